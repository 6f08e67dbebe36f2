// @ts-check
// The app's process inside the frame's iframe: the frame attaches to the bridge
// the app's page publishes, and ends and starts the process anew.
/** @typedef {import('./types').BridgeEvent} BridgeEvent */
/** @typedef {import('./types').FrameBridge} FrameBridge */

const APP_PATH = '/index.html';
const ATTACH_EVERY_MS = 100;
const ATTACH_TRIES = 100;

/**
 * @param {HTMLIFrameElement} frame
 * @param {{
 *   settings: () => unknown,
 *   attached: (bridge: FrameBridge) => void,
 *   event: (event: BridgeEvent, at: number, live: boolean) => void,
 *   restarting: () => void,
 * }} on
 */
export function createAppProcess(frame, on) {
  /** @type {FrameBridge | null} */
  let bridge = null;
  /** @type {(() => void) | null} */
  let detach = null;
  /** @type {ReturnType<typeof setInterval> | undefined} */
  let attachTimer;

  function attach() {
    /** @type {FrameBridge | null} */
    let candidate = null;
    try {
      candidate =
        /** @type {{ __velmora?: FrameBridge } | null} */ (frame.contentWindow)?.__velmora ?? null;
    } catch {
      candidate = null;
    }
    if (candidate === null) return false;
    if (candidate === bridge) return true;
    detach?.();
    bridge = candidate;
    on.attached(candidate);
    let replaying = true;
    detach = candidate.attach((event, at) => on.event(event, at, !replaying), on.settings());
    replaying = false;
    return true;
  }

  function attachSoon() {
    clearInterval(attachTimer);
    if (attach()) return;
    let tries = 0;
    attachTimer = setInterval(() => {
      tries += 1;
      if (attach() || tries > ATTACH_TRIES) clearInterval(attachTimer);
    }, ATTACH_EVERY_MS);
  }

  return {
    /** The bridge of the running app, or null while none runs. */
    bridge: () => bridge,
    /** Attaches to each page the iframe loads, this one first. */
    connect() {
      frame.addEventListener('load', attachSoon);
      attachSoon();
    },
    /** Ends the app's process and starts it again, at the app's page with the given query. */
    start(query = '') {
      detach?.();
      detach = null;
      bridge = null;
      on.restarting();
      // replace(): a restart adds no entry to the tab's history.
      frame.contentWindow?.location.replace(`${APP_PATH}${query}`);
    },
  };
}

/** @typedef {ReturnType<typeof createAppProcess>} AppProcess */
