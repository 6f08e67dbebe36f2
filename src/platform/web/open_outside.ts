/**
 * The system browser in the browser preview: a new tab of the browser, which
 * the page has no hold on (`noopener`). Called from a tap or a key press, so
 * the browser lets the window open; with `noopener` it answers null whether
 * or not it did, so there is nothing to report.
 */
import type { OpenOutside } from '../open_outside';

export function createWebOpenOutside(): OpenOutside {
  return (address) => {
    window.open(address, '_blank', 'noopener');
  };
}
