// @ts-check
// The navigation bar's Back: the system back request, after what the phone
// itself closes first (the shade), and the launcher that brings the app back.
import { byId } from './dom.js';
import { phone } from './phone.js';

/**
 * @param {{
 *   log: import('./log.js').Log,
 *   shade: import('./shade.js').Shade,
 *   app: import('./app_process.js').AppProcess,
 * }} frame
 */
export function wireBack({ log, shade, app }) {
  byId('back', HTMLButtonElement).addEventListener('click', () => {
    if (!phone().homeScreen.hidden) return; // the launcher has nothing to go back to
    if (shade.isOpen()) {
      shade.hide();
      return;
    }
    const bridge = app.bridge();
    if (bridge === null) {
      log.device('back request: the app is not running');
      return;
    }
    bridge.back();
  });
  byId('reopen', HTMLButtonElement).addEventListener('click', () => {
    phone().homeScreen.hidden = true;
    log.device('app brought back to the screen');
  });
}
