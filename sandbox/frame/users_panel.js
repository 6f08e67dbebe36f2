// @ts-check
// The Firestore emulator's "users" collection, as the sandbox server reads it,
// polled once a second, and the top bar's Firestore chip.
import { byId } from './dom.js';

const POLL_MS = 1000;
const FRESH_MS = 5000;

/**
 * @typedef {{ id: string, path: string, updateTime: string, fields: Record<string, unknown> }} UserDocument
 */

/** @param {unknown} value a field as the server hands it: JSON, or a timestamp as { $timestamp } */
function valueCell(value) {
  const cell = document.createElement('td');
  if (value !== null && typeof value === 'object' && '$timestamp' in value) {
    cell.textContent = String(value.$timestamp);
    const type = document.createElement('span');
    type.className = 'type';
    type.textContent = 'timestamp';
    cell.append(type);
  } else {
    cell.textContent = JSON.stringify(value);
  }
  return cell;
}

/** @param {UserDocument[]} users */
function renderUsers(users) {
  const list = byId('users-list', HTMLDivElement);
  byId('users-count', HTMLSpanElement).textContent =
    `${users.length} document${users.length === 1 ? '' : 's'}`;
  if (users.length === 0) {
    list.innerHTML = '<p class="muted">No documents yet: sign in to register the device.</p>';
    return;
  }
  const now = Date.now();
  list.replaceChildren(
    ...users.map((user) => {
      const box = document.createElement('div');
      box.className = 'doc';
      box.dataset.id = user.id;
      if (now - Date.parse(user.updateTime) < FRESH_MS) box.classList.add('fresh');
      const id = document.createElement('div');
      id.className = 'doc-id';
      id.textContent = user.path;
      const table = document.createElement('table');
      for (const [name, value] of Object.entries(user.fields).sort(([a], [b]) =>
        a.localeCompare(b),
      )) {
        const row = document.createElement('tr');
        row.dataset.field = name;
        const key = document.createElement('td');
        key.textContent = name;
        row.append(key, valueCell(value));
        table.append(row);
      }
      box.append(id, table);
      return box;
    }),
  );
}

export function createUsersPanel() {
  let lastUsers = '';
  let firestoreLabel = 'Firestore';
  const chip = byId('chip-firestore', HTMLSpanElement);

  async function poll() {
    try {
      const reply = await fetch('/__sandbox/users', { cache: 'no-store' });
      const body = await reply.json();
      if (!reply.ok) throw new Error(body.error ?? `HTTP ${reply.status}`);
      const text = JSON.stringify(body.users);
      chip.className = 'chip ok';
      chip.textContent = firestoreLabel;
      if (text !== lastUsers) {
        lastUsers = text;
        renderUsers(body.users);
      }
    } catch (error) {
      chip.className = 'chip bad';
      chip.textContent = `${firestoreLabel}: unreachable`;
      const list = byId('users-list', HTMLDivElement);
      list.innerHTML = '';
      const p = document.createElement('p');
      p.className = 'muted';
      p.textContent = error instanceof Error ? error.message : String(error);
      list.append(p);
      lastUsers = '';
    } finally {
      setTimeout(poll, POLL_MS);
    }
  }

  byId('users-clear', HTMLButtonElement).addEventListener('click', async () => {
    await fetch('/__sandbox/users', { method: 'DELETE', headers: { 'X-Velmora-Sandbox': '1' } });
    lastUsers = '';
  });

  return {
    /** Polls from now on, once a second. */
    poll,
    /** The emulator's address and project, for the chip. @param {string} label */
    named(label) {
      firestoreLabel = label;
    },
  };
}
