// @ts-check
const { PERMISSION_ROWS } = require('./android_permissions');
const { AUTOFILL_ROWS, readAutofillFacts } = require('./store_autofill');
const { ANDROID_STORE_ROWS, readAndroidStoreFacts } = require('./store_android');
const { IOS_STORE_ROWS, readIosStoreFacts } = require('./store_ios');
const { RELEASE_ROWS, readBuildFacts } = require('./store_release');

/**
 * @typedef {{
 *   ios: import('./store_ios').IosStoreFacts,
 *   android: import('./store_android').AndroidStoreFacts,
 *   build: import('./store_release').BuildFacts,
 *   autofill: import('./store_autofill').AutofillFacts,
 * }} StoreFacts
 * @typedef {{
 *   row: string,
 *   value: (f: StoreFacts) => string,
 *   required: (f: StoreFacts) => string,
 *   ok: (f: StoreFacts) => boolean,
 *   warn?: (f: StoreFacts) => boolean,
 * }} StoreRow a row that warns passes, and says to look
 * @typedef {{ row: string, value: string, required: string, ok: boolean, warn: boolean }} StoreTableRow
 */

/**
 * The store requirements: one row per value, read from the generated projects
 * (and the pods and libraries they link), with what it must be.
 * @type {StoreRow[]}
 */
const STORE_ROWS = [
  ...RELEASE_ROWS,
  ...AUTOFILL_ROWS,
  ...IOS_STORE_ROWS,
  ...ANDROID_STORE_ROWS,
  ...PERMISSION_ROWS,
];

/**
 * @param {string} app the generated project
 * @param {import('./project_files').IosProject} iosProject its iOS project, as read for the checks
 * @param {{ embedded: Record<string, any>, placeholders: readonly string[], env: NodeJS.ProcessEnv }} build
 *   the config the native build embeds, the settings the build took placeholders for, its environment
 * @returns {Promise<StoreFacts>}
 */
async function readStoreFacts(app, iosProject, { embedded, placeholders, env }) {
  const ios = readIosStoreFacts(app, iosProject);
  return {
    ios,
    android: await readAndroidStoreFacts(app),
    build: readBuildFacts(embedded, placeholders),
    autofill: await readAutofillFacts(app, iosProject, env),
  };
}

/**
 * @param {StoreFacts} facts
 * @returns {StoreTableRow[]}
 */
function storeTable(facts) {
  return STORE_ROWS.map((r) => ({
    row: r.row,
    value: r.value(facts),
    required: r.required(facts),
    ok: r.ok(facts),
    warn: r.ok(facts) && (r.warn?.(facts) ?? false),
  }));
}

/**
 * Words of text in lines of at most width characters (a longer word has a line of its own).
 * @param {string} text
 * @param {number} width
 */
function wrap(text, width) {
  /** @type {string[]} */
  const lines = [];
  for (const word of text.split(' ')) {
    const last = lines.at(-1);
    if (last !== undefined && last.length + 1 + word.length <= width)
      lines[lines.length - 1] = `${last} ${word}`;
    else lines.push(word);
  }
  return lines;
}

/** @param {StoreTableRow[]} table */
function printTable(table) {
  const VALUE = 64;
  const head = {
    row: 'store requirement',
    value: 'value',
    required: 'required',
    ok: true,
    warn: false,
  };
  const rowWidth = Math.max(...[head, ...table].map((r) => r.row.length));
  for (const [i, r] of [head, ...table].entries()) {
    const values = wrap(r.value, VALUE);
    const required = wrap(r.required, 48);
    for (let n = 0; n < Math.max(values.length, required.length); n++) {
      const mark = n > 0 || i === 0 ? '    ' : !r.ok ? 'FAIL' : r.warn ? 'warn' : 'ok  ';
      const name = n === 0 ? r.row : '';
      console.log(
        `${mark} ${name.padEnd(rowWidth)}  ${(values[n] ?? '').padEnd(VALUE)}  ${required[n] ?? ''}`.trimEnd(),
      );
    }
  }
}

module.exports = { printTable, readStoreFacts, storeTable, wrap };
