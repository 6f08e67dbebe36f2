// @ts-check
// The push console: composes a message and sends it on one of the roads a
// push reaches an app by.
import { byId } from './dom.js';
import { launchQuery, systemId } from './taps.js';

/** @typedef {import('./types').ConsoleMessage} ConsoleMessage */

/**
 * One key=value a line; blank lines are passed over.
 * @param {string} text
 * @returns {Record<string, string>}
 */
export function parseData(text) {
  /** @type {Record<string, string>} */
  const data = {};
  for (const [index, raw] of text.split('\n').entries()) {
    const line = raw.trim();
    if (line === '') continue;
    const at = line.indexOf('=');
    if (at <= 0) throw new Error(`data line ${index + 1} is not key=value`);
    data[line.slice(0, at).trim()] = line.slice(at + 1).trim();
  }
  return data;
}

const input = (/** @type {string} */ id) => byId(id, HTMLInputElement);

let messageCount = 0;

/** @returns {ConsoleMessage} */
function composeMessage() {
  messageCount += 1;
  /** @type {ConsoleMessage} */
  const message = {
    messageId: `console-${Date.now().toString(36)}-${messageCount}`,
    sentTime: Date.now(),
    data: parseData(byId('push-data', HTMLTextAreaElement).value),
  };
  if (input('push-notification').checked) {
    /** @type {NonNullable<ConsoleMessage['notification']>} */
    const notification = { title: input('push-title').value, body: input('push-body').value };
    if (input('push-android').checked) {
      const icon = input('push-icon').value.trim();
      notification.android = icon === '' ? {} : { smallIcon: icon };
    }
    message.notification = notification;
  }
  return message;
}

/** @param {string} text @param {boolean} ok */
function result(text, ok) {
  const out = byId('push-result', HTMLSpanElement);
  out.textContent = text;
  out.className = `delivery ${ok ? 'ok' : 'bad'}`;
}

/**
 * @param {{
 *   log: import('./log.js').Log,
 *   shade: import('./shade.js').Shade,
 *   app: import('./app_process.js').AppProcess,
 *   taps: import('./taps.js').Taps,
 * }} frame
 */
export function wirePushConsole({ log, shade, app, taps }) {
  byId('push-form', HTMLFormElement).addEventListener('submit', (e) => {
    e.preventDefault();
    let message;
    try {
      message = composeMessage();
    } catch (error) {
      result(error instanceof Error ? error.message : String(error), false);
      return;
    }
    const checked = document.querySelector('input[name="road"]:checked');
    const road = checked instanceof HTMLInputElement ? checked.value : 'foreground';
    if (road === 'launch') {
      app.start(launchQuery(message));
      log.device(`push ${message.messageId}: the app is launched by it`);
      result('the app was started with the message', true);
      return;
    }
    const bridge = app.bridge();
    if (bridge === null) {
      result('the app is not running', false);
      return;
    }
    if (road === 'opened' && message.notification !== undefined) {
      // The user taps the system's notification of the message, as on a
      // phone: it leaves the shade, and the app's own takes its place.
      taps.showSystemNotification(message);
      const shown = shade.get(systemId(message));
      const reached =
        shown !== undefined && 'message' in shown ? taps.openSystemNotification(shown) : 0;
      result(`opened: the system's notification tapped, delivered to ${reached} listener(s)`, true);
      return;
    }
    const reached = bridge.deliver(road, message);
    log.device(`push ${message.messageId} on the ${road} road: ${reached} listener(s)`);
    if (road === 'background' && message.notification !== undefined) {
      taps.showSystemNotification(message);
    }
    result(
      reached === 0
        ? `${road}: no listener yet, the message is lost`
        : `${road}: delivered to ${reached} listener${reached === 1 ? '' : 's'}`,
      reached > 0,
    );
  });
}
