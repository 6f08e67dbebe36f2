// @ts-check
/**
 * What a release build carries that the stores' reviews look at, read from
 * the config the native build embeds and the settings it was made with.
 */
const { PRIVACY_POLICY_SETTING } = require('../../src/his/his_base_url.js');

/**
 * @typedef {{
 *   extra: Record<string, unknown>,
 *   placeholders: string[],
 * }} BuildFacts
 * @typedef {import('./store_table').StoreFacts} StoreFacts
 */

/**
 * @param {Record<string, any>} embedded the config as the native build embeds it
 * @param {readonly string[]} placeholders the settings the build took placeholders for
 * @returns {BuildFacts}
 */
function readBuildFacts(embedded, placeholders) {
  return { extra: embedded.extra ?? {}, placeholders: [...placeholders] };
}

/** @param {StoreFacts} f @param {string} setting */
const placeholderNote = (f, setting) =>
  f.build.placeholders.includes(setting) ? ` (a placeholder: ${setting} is not set)` : '';

/**
 * Rows of the store table.
 * @type {import('./store_table').StoreRow[]}
 */
const RELEASE_ROWS = [
  {
    row: `privacy policy (${PRIVACY_POLICY_SETTING})`,
    value: (f) =>
      `${String(f.build.extra.privacyPolicyUrl ?? 'none')}${placeholderNote(f, PRIVACY_POLICY_SETTING)}`,
    required: () => "an https address: the provider's policy, linked from the start screen",
    ok: (f) =>
      typeof f.build.extra.privacyPolicyUrl === 'string' &&
      f.build.extra.privacyPolicyUrl.startsWith('https://'),
  },
];

module.exports = { RELEASE_ROWS, readBuildFacts };
