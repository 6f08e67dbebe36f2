// @ts-check
// The log panel: the app's log lines and the device's own events, with times
// since the app process started.
import { byId } from './dom.js';

const KEPT_LINES = 3000;

/** @typedef {ReturnType<typeof createLog>} Log */

export function createLog() {
  const list = byId('log-lines', HTMLOListElement);
  const filterInput = byId('log-filter', HTMLInputElement);
  let startedAt = Date.now();

  /** @param {Element} item */
  function applyFilter(item) {
    const filter = filterInput.value.trim().toLowerCase();
    item.classList.toggle(
      'filtered',
      filter !== '' && !(item.textContent ?? '').toLowerCase().includes(filter),
    );
  }

  // The log follows new lines until the user scrolls up to read; back at the
  // bottom, it follows again. A scroll event comes late, after more lines may
  // have been added: one that finds the log where the frame put it is the
  // frame's own. A log box that shrinks (the panels above it grow) keeps
  // following too.
  let follow = true;
  let ownScrollTop = 0;
  function toEnd() {
    list.scrollTop = list.scrollHeight;
    ownScrollTop = list.scrollTop;
  }
  list.addEventListener('scroll', () => {
    follow =
      list.scrollTop >= ownScrollTop - 8 ||
      list.scrollTop + list.clientHeight >= list.scrollHeight - 8;
  });
  new ResizeObserver(() => {
    if (follow) toEnd();
  }).observe(list);

  /**
   * @param {'app' | 'device'} kind
   * @param {string} text
   * @param {number} at milliseconds since the epoch
   */
  function append(kind, text, at) {
    const item = document.createElement('li');
    item.className = kind;
    item.dataset.kind = kind;
    const time = document.createElement('span');
    time.className = 'at';
    time.textContent = `+${((at - startedAt) / 1000).toFixed(2)}s`;
    const line = document.createElement('span');
    line.className = 'line';
    line.textContent = text;
    item.append(time, line);
    applyFilter(item);
    list.append(item);
    while (list.childElementCount > KEPT_LINES) list.firstElementChild?.remove();
    if (follow) toEnd();
  }

  filterInput.addEventListener('input', () => {
    for (const item of Array.from(list.children)) applyFilter(item);
  });
  const deviceEvents = byId('log-device', HTMLInputElement);
  deviceEvents.addEventListener('change', () => {
    list.classList.toggle('hide-device', !deviceEvents.checked);
  });
  byId('log-clear', HTMLButtonElement).addEventListener('click', () => list.replaceChildren());

  return {
    /** @param {string} text @param {number} at */
    app: (text, at) => append('app', text, at),
    /** @param {string} text @param {number} [at] */
    device: (text, at = Date.now()) => append('device', text, at),
    /** The app process whose lines follow started at this time. @param {number} at */
    processStarted(at) {
      startedAt = at;
    },
  };
}
