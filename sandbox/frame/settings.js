// @ts-check
// The device's answers to the app's permission and token requests, kept across visits.
import { byId } from './dom.js';

const SETTINGS_KEY = 'velmora.frame.settings';

const selects = () => ({
  permission: byId('setting-permission', HTMLSelectElement),
  token: byId('setting-token', HTMLSelectElement),
});

/** The answers as the app's bridge takes them; it checks them itself. */
export function deviceSettings() {
  const { permission, token } = selects();
  return { permission: permission.value, token: token.value };
}

/**
 * Restores the kept answers, and keeps each one the user changes.
 * @param {(name: 'permission' | 'token', value: string) => void} changed
 */
export function keepSettings(changed) {
  for (const [name, select] of /** @type {const} */ ([
    ['permission', selects().permission],
    ['token', selects().token],
  ])) {
    select.addEventListener('change', () => {
      localStorage.setItem(SETTINGS_KEY, JSON.stringify(deviceSettings()));
      changed(name, select.value);
    });
  }
  try {
    const kept = JSON.parse(localStorage.getItem(SETTINGS_KEY) ?? '{}');
    if (kept.permission) selects().permission.value = kept.permission;
    if (kept.token) selects().token.value = kept.token;
  } catch {
    // a broken entry: the defaults stay
  }
}
