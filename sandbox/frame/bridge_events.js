// @ts-check
// What the frame shows of each event the app's bridge hands it.
import { phone } from './phone.js';

/** @typedef {import('./types').BridgeEvent} BridgeEvent */

/**
 * @param {BridgeEvent} event
 * @param {number} at when it happened, in milliseconds since the epoch
 * @param {boolean} live false while the bridge hands over what happened before the frame attached
 * @param {{ log: import('./log.js').Log, shade: import('./shade.js').Shade }} frame
 */
export function showEvent(event, at, live, { log, shade }) {
  switch (event.type) {
    case 'log':
      log.app(event.line, at);
      break;
    case 'permission':
      log.device(`notification permission requested → ${event.answer}`, at);
      break;
    case 'token':
      phone().token.textContent =
        event.token ??
        (event.error === undefined ? 'none (null)' : `request failed: ${event.error}`);
      log.device(
        event.error === undefined
          ? `push token issued: ${event.token ?? 'null'}`
          : `push token request failed`,
        at,
      );
      break;
    case 'topic': {
      const { topics } = phone();
      const text = topics.textContent ?? 'none';
      const known = text === 'none' ? [] : text.split(', ');
      if (!known.includes(event.topic)) known.push(event.topic);
      topics.textContent = known.join(', ');
      log.device(`subscribed to topic "${event.topic}"`, at);
      break;
    }
    case 'channel':
      log.device(`notification channel "${event.id}" (${event.name})`, at);
      break;
    case 'notification':
      shade.add(event.notification, live);
      log.device(
        `notification ${event.notification.id} posted: ${event.notification.title ?? 'null'} / ${event.notification.body ?? 'null'}`,
        at,
      );
      break;
    case 'notification-removed':
      shade.remove(event.id);
      break;
    case 'back':
      log.device(
        `back request ${event.handled ? 'taken by the app' : 'found no taker: the app leaves the screen'}`,
        at,
      );
      if (!event.handled && live) phone().homeScreen.hidden = false;
      break;
    default:
      break;
  }
}
