// @ts-check
// The notification shade under the status bar, its badge, and the heads-up
// card a new notification shows for a while.
import { byId } from './dom.js';

/** @typedef {import('./types').ShownNotification} ShownNotification */
/** @typedef {ReturnType<typeof createShade>} Shade */

const HEADSUP_MS = 4000;

/**
 * A notification as the shade and the heads-up show it.
 * @param {ShownNotification} n
 * @param {(id: ShownNotification['id']) => void} onTap
 */
function card(n, onTap) {
  const button = document.createElement('button');
  button.type = 'button';
  button.className = 'notification';
  button.dataset.id = String(n.id);
  const icon = document.createElement('span');
  icon.className = 'icon';
  icon.textContent = 'V';
  icon.title = `small icon: ${n.smallIcon}`;
  const app = document.createElement('span');
  app.className = 'app';
  app.textContent = `${n.channelName} · now`;
  const title = document.createElement('span');
  title.className = 'title';
  title.textContent = n.title ?? '';
  const body = document.createElement('span');
  body.className = 'body';
  body.textContent = n.body ?? '';
  button.append(icon, app, title, body);
  button.addEventListener('click', () => onTap(n.id));
  return button;
}

/** @param {(id: ShownNotification['id']) => void} onTap */
export function createShade(onTap) {
  const shade = byId('shade', HTMLDivElement);
  const list = byId('shade-list', HTMLUListElement);
  const headsup = byId('headsup', HTMLDivElement);
  /** @type {Map<ShownNotification['id'], ShownNotification>} */
  const notifications = new Map();
  /** @type {ReturnType<typeof setTimeout> | undefined} */
  let headsupTimer;

  function render() {
    const items = [...notifications.values()].reverse();
    list.replaceChildren(
      ...items.map((n) => {
        const li = document.createElement('li');
        li.className = 'shade-item';
        li.append(card(n, onTap));
        return li;
      }),
    );
    byId('shade-empty', HTMLDivElement).hidden = items.length > 0;
    const badge = byId('badge', HTMLSpanElement);
    badge.hidden = items.length === 0;
    badge.textContent = String(items.length);
  }

  function hideHeadsup() {
    clearTimeout(headsupTimer);
    headsup.hidden = true;
    headsup.replaceChildren();
  }

  const toggle = () => {
    hideHeadsup();
    shade.hidden = !shade.hidden;
  };
  byId('statusbar', HTMLButtonElement).addEventListener('click', toggle);
  byId('shade-toggle', HTMLButtonElement).addEventListener('click', toggle);
  const hide = () => (shade.hidden = true);
  byId('shade-close', HTMLButtonElement).addEventListener('click', hide);
  byId('shade-clear', HTMLButtonElement).addEventListener('click', () => {
    // Swiped away: gone from the shade without running the selection handler.
    notifications.clear();
    render();
  });

  return {
    /**
     * Posted, or posted anew under the same id; a live one shows heads-up.
     * @param {ShownNotification} n
     * @param {boolean} live
     */
    add(n, live) {
      notifications.delete(n.id);
      notifications.set(n.id, n);
      render();
      if (!live) return;
      headsup.replaceChildren(card(n, onTap));
      headsup.hidden = false;
      clearTimeout(headsupTimer);
      headsupTimer = setTimeout(hideHeadsup, HEADSUP_MS);
    },
    /** @param {ShownNotification['id']} id */
    remove(id) {
      if (!notifications.delete(id)) return;
      render();
      const shown = headsup.firstElementChild;
      if (shown instanceof HTMLElement && shown.dataset.id === String(id)) hideHeadsup();
    },
    /** @param {ShownNotification['id']} id */
    get: (id) => notifications.get(id),
    /** Every notification gone, as when the app's process ends. */
    clear() {
      notifications.clear();
      render();
      hideHeadsup();
    },
    /** The shade and the heads-up card out of the way, as a tap leaves them. */
    close() {
      hideHeadsup();
      shade.hidden = true;
    },
    /** The shade closed; a heads-up card stays. */
    hide,
    isOpen: () => !shade.hidden,
    render,
  };
}
