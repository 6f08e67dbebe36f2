// @ts-check
// What the phone shows outside the app: the push token and topics the app
// registered, and the home screen it falls back to when the app leaves.
import { byId } from './dom.js';

export function phone() {
  return {
    token: byId('token', HTMLElement),
    topics: byId('topics', HTMLElement),
    homeScreen: byId('home-screen', HTMLDivElement),
  };
}

/** As before the app's process first asked for anything. */
export function resetPhone() {
  const { token, topics, homeScreen } = phone();
  homeScreen.hidden = true;
  token.textContent = 'not requested yet';
  topics.textContent = 'none';
}
