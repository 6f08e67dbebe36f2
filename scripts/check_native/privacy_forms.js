// @ts-check
/**
 * The stores' privacy forms (config/privacy_forms.js) as check:native prints
 * them beside its store table, and as the README's table holds them.
 */
const { APP_ANSWERS, PRIVACY_FORM_ROWS } = require('../../config/privacy_forms.js');
const { wrap } = require('./store_table');

/** @typedef {import('../../config/privacy_forms.js').PrivacyFormRow} PrivacyFormRow */

/** @param {import('../../config/privacy_forms.js').FormAnswer} form */
const formText = (form) => (form.type === null ? form.answer : `${form.type} — ${form.answer}`);

/**
 * A citation with its file as code: "src/x.ts: what" → "`src/x.ts`: what".
 * @param {string} cite
 */
const citeMarkdown = (cite) => cite.replace(/^([\w./-]+)(:|$)/, '`$1`$2');

/**
 * The lines check:native prints: each row's answers under its name, then the
 * answers asked once for the whole app.
 * @param {readonly PrivacyFormRow[]} [rows]
 * @returns {string[]}
 */
function privacyFormLines(rows = PRIVACY_FORM_ROWS) {
  const LABEL = 20;
  const TEXT = 78;
  /** @param {string} label @param {string} text */
  const field = (label, text) =>
    wrap(text, TEXT).map((line, i) => `  ${(i === 0 ? label : '').padEnd(LABEL)}${line}`);
  const lines = [
    "The stores' privacy forms (Google Play's Data safety, Apple's App Privacy), from what the app does:",
  ];
  for (const row of rows) {
    lines.push('', row.data);
    lines.push(...field('what the app does', row.does));
    lines.push(...field('Google Play', formText(row.play)));
    lines.push(...field('App Store', formText(row.apple)));
    lines.push(...field('in transit', row.transit));
    lines.push(...field('deletion', row.deletion));
    for (const [i, cite] of row.madeTrueBy.entries())
      lines.push(...field(i === 0 ? 'made true by' : '', cite));
  }
  lines.push('', 'For the whole app:');
  for (const [question, answer] of APP_ANSWERS) lines.push(...wrapAnswer(question, answer));
  return lines;

  /** @param {string} question @param {string} answer */
  function wrapAnswer(question, answer) {
    return wrap(answer, TEXT - 20).map(
      (line, i) => `  ${(i === 0 ? question : '').padEnd(LABEL + 20)}${line}`,
    );
  }
}

/**
 * The README's two tables: one row per kind of data, then the answers for
 * the whole app. Cells hold no "|".
 * @param {readonly PrivacyFormRow[]} [rows]
 * @returns {{ rows: string[][], app: string[][] }} the cells of each table, its heading first
 */
function privacyFormCells(rows = PRIVACY_FORM_ROWS) {
  return {
    rows: [
      [
        'Data',
        'What the app does',
        "Google Play's Data safety",
        "Apple's App Privacy",
        'In transit; deletion',
        'Made true by',
      ],
      ...rows.map((row) => [
        row.data,
        row.does,
        formText(row.play),
        formText(row.apple),
        `${row.transit}; deletion: ${row.deletion}`,
        row.madeTrueBy.map(citeMarkdown).join('; '),
      ]),
    ],
    app: [['For the whole app', 'Answer'], ...APP_ANSWERS.map(([q, a]) => [q, a])],
  };
}

/** @param {string[][]} cells the heading first */
function markdownTable(cells) {
  const [head = [], ...body] = cells;
  return [head, head.map(() => '---'), ...body].map((r) => `| ${r.join(' | ')} |`).join('\n');
}

module.exports = { markdownTable, privacyFormCells, privacyFormLines };

if (require.main === module) {
  // The README's tables, to paste (Prettier aligns them): node scripts/check_native/privacy_forms.js --markdown
  if (process.argv.includes('--markdown')) {
    const { rows, app } = privacyFormCells();
    console.log(`${markdownTable(rows)}\n\n${markdownTable(app)}`);
  } else console.log(privacyFormLines().join('\n'));
}
