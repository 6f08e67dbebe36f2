// @ts-check
// A tap on a notification in the shade, and the notifications the system
// shows itself. A message with a notification part that reaches a phone while
// the app is in the background or terminated is shown by the system itself,
// on the Firebase SDK's fallback channel, under an id of the message's own;
// the app only logs it. A tap removes it and opens the app with the message:
// the Opened road, or a launch when the app is not running.

/** @typedef {import('./types').ConsoleMessage} ConsoleMessage */
/** @typedef {import('./types').ShownNotification} ShownNotification */
/** @typedef {import('./types').SystemNotification} SystemNotification */

/** @param {ConsoleMessage} message */
export const systemId = (message) => `fcm:${message.messageId}`;

/** @param {ConsoleMessage} message */
export const launchQuery = (message) => `?launch=${encodeURIComponent(JSON.stringify(message))}`;

/**
 * @param {{
 *   log: import('./log.js').Log,
 *   shade: import('./shade.js').Shade,
 *   app: import('./app_process.js').AppProcess,
 * }} frame
 */
export function createTaps({ log, shade, app }) {
  /** @param {ConsoleMessage} message */
  function showSystemNotification(message) {
    const n = message.notification;
    if (n === undefined) return;
    shade.add(
      {
        id: systemId(message),
        title: n.title ?? null,
        body: n.body ?? null,
        channelName: 'Miscellaneous',
        smallIcon: n.android?.smallIcon ?? 'the app icon',
        message,
      },
      true,
    );
    log.device(`push ${message.messageId}: the system shows its notification part`);
  }

  /**
   * @param {SystemNotification} shown
   * @returns {number | undefined} how many listeners the message reached, when the app runs
   */
  function openSystemNotification(shown) {
    shade.remove(shown.id);
    const { message } = shown;
    const bridge = app.bridge();
    if (bridge === null) {
      app.start(launchQuery(message));
      log.device(`tap on the system's notification of ${message.messageId}: the app is launched`);
      return undefined;
    }
    const reached = bridge.deliver('opened', message);
    log.device(
      `tap on the system's notification of ${message.messageId}: the Opened road, ${reached} listener(s)`,
    );
    return reached;
  }

  /** @param {ShownNotification['id']} id */
  function tap(id) {
    shade.close();
    const shown = shade.get(id);
    if (shown !== undefined && 'message' in shown) {
      openSystemNotification(shown);
      return;
    }
    const bridge = app.bridge();
    if (bridge === null || !bridge.tapNotification(id)) {
      log.device(`tap on notification ${id}: the app no longer knows it`);
      shade.remove(id);
      return;
    }
    log.device(`tap on notification ${id}: selection handler run`);
  }

  return { showSystemNotification, openSystemNotification, tap };
}

/** @typedef {ReturnType<typeof createTaps>} Taps */
