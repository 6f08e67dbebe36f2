// @ts-check
// The top bar's switch for showing the app's notifications as the browser's too.
import { byId } from './dom.js';

export function wireBrowserNotifications() {
  const button = byId('browser-notifications', HTMLButtonElement);
  function show() {
    if (typeof Notification === 'undefined') {
      button.disabled = true;
      button.textContent = 'Browser notifications: unsupported';
      return;
    }
    /** @type {Record<string, string>} */
    const states = { granted: 'on', denied: 'blocked', default: 'off' };
    button.textContent = `Browser notifications: ${
      states[Notification.permission] ?? Notification.permission
    }`;
  }
  button.addEventListener('click', async () => {
    if (typeof Notification === 'undefined') return;
    await Notification.requestPermission();
    show();
  });
  show();
}
