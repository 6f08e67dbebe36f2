/**
 * The check's report: a table for people, JSON for CI. Neither ever holds
 * the password, in any form, nor a query value or a cookie value.
 */
import { noAnswerText } from './no_answer';
import type { CheckRun, Result, Row } from './rows';
import { NO_SECRETS, type Scrubber } from './secrets';
import { oneLine } from './shown';
import { blankForms } from '../../src/platform/log';

/** An address as the report shows it: the query's names without their values, this origin left out. */
export function showAddress(origin: string, address: string, scrubber = NO_SECRETS): string {
  let url: URL;
  try {
    url = new URL(address);
  } catch {
    return '(not an address)';
  }
  // A password with a raw "&" in it leaves its pieces behind as query names.
  const names = [...new Set(url.searchParams.keys())].map((name) =>
    scrubber.isPiece(name) ? '…=…' : `${scrubber.value(name)}=…`,
  );
  const query = names.length === 0 ? '' : `?${names.join('&')}`;
  const path = url.pathname
    .split('/')
    .map((segment) => scrubber.value(segment))
    .join('/');
  const host = url.origin === origin ? '' : scrubber.value(url.origin);
  return `${host}${path}${query}`;
}

/**
 * A text from outside (the HIS's, the command line's) with every form of the
 * password blanked; one row, one line.
 */
export function scrub(text: string, scrubber: Scrubber): string {
  // Blanked again after the control characters go: taking them out could join a form together.
  return scrubber.text(oneLine(scrubber.text(text)));
}

export interface Report {
  readonly origin: string;
  readonly checkedAt: string;
  readonly run: CheckRun;
}

const count = (rows: readonly Row[], result: Result) =>
  rows.filter((row) => row.result === result).length;

/** No row fails, and the HIS answered. */
export function passed(run: CheckRun): boolean {
  return run.noAnswer === null && count(run.rows, 'fail') === 0;
}

/**
 * The exit code: 0 when no row fails, 1 when one does, 2 when the check
 * could not judge the HIS (it does not answer, or it refused the test account).
 */
export function exitCode(run: CheckRun): number {
  if (run.noAnswer !== null) return 2;
  if (!passed(run)) return 1;
  return run.accountRefused ? 2 : 0;
}

/** The report's last line. */
export function verdict(run: CheckRun): string {
  const { rows } = run;
  if (run.noAnswer !== null) return noAnswerText(run.noAnswer.address, run.noAnswer.cause);
  const refused = run.accountRefused
    ? ' The test account was refused: check the e-mail and password.'
    : '';
  if (count(rows, 'fail') > 0)
    return `the app would not work as it should with this HIS.${refused}`;
  if (run.accountRefused) return 'the test account was refused: check the e-mail and password.';
  const checked = count(rows, 'skip') > 0 ? ' as far as checked' : '';
  const warnings = count(rows, 'warn') > 0 ? '; look at the warnings' : '';
  return `the app works with this HIS${checked}${warnings}.`;
}

/**
 * The report ready to write: the command line's origin and the addresses the
 * HIS answered with scrubbed. The rows' texts were blanked where the HIS's
 * values went into them, and the check's own words are left as they are.
 */
function cleaned(report: Report, scrubber: Scrubber) {
  return {
    origin: scrub(report.origin, scrubber),
    checkedAt: report.checkedAt,
    rows: report.run.rows.map((row) => ({
      id: row.id,
      check: row.check,
      result: row.result,
      observed: oneLine(row.observed),
      requests: row.requests.map((request) => ({
        method: request.method,
        address: scrub(showAddress(report.origin, request.address, scrubber), scrubber),
        status: request.status,
        ms: request.ms === null ? null : Math.round(request.ms),
        timedOut: request.timedOut,
      })),
    })),
  };
}

/**
 * The last guard of the JSON: its escapes could spell a form with a "\\" or a
 * '"' in it out of a text that held none; such a form is blanked where it
 * shows. Forms without either are left alone: no escape makes one, and a
 * password of a letter or two would take the report's own words apart.
 */
function guarded(output: string, scrubber: Scrubber): string {
  const escapable = scrubber.forms.filter((form) => /[\\"]/.test(form));
  return escapable.length === 0 ? output : blankForms(output, escapable);
}

export function renderJson(report: Report, scrubber: Scrubber): string {
  const { origin, checkedAt, rows } = cleaned(report, scrubber);
  const counts = Object.fromEntries(
    (['ok', 'warn', 'fail', 'skip'] as const).map((result) => [
      result,
      count(report.run.rows, result),
    ]),
  );
  return guarded(
    `${JSON.stringify(
      {
        origin,
        checkedAt,
        passed: passed(report.run),
        accountRefused: report.run.accountRefused,
        timedOut: report.run.timedOut,
        noAnswer: report.run.noAnswer,
        verdict: verdict(report.run),
        counts,
        rows,
      },
      null,
      2,
    )}\n`,
    scrubber,
  );
}

const RESULT_TEXT: Readonly<Record<Result, string>> = {
  ok: 'ok',
  warn: 'warn',
  fail: 'FAIL',
  skip: '-',
};

/** The table's width: a terminal's, and what a CI log shows without scrolling. */
export const TABLE_WIDTH = 100;
/** The check column wraps at this width: the observations need the room. */
const CHECK_WIDTH = 52;
const TIME_WIDTH = 12;
const RESULT_WIDTH = 7;
/** A detail line starts under the check column, a step further in. */
const DETAIL_INDENT = ' '.repeat(RESULT_WIDTH + 2);

/** Greedy word wrap; a word longer than the width is cut. At least one line. */
export function wrap(text: string, width: number): string[] {
  const lines: string[] = [];
  let line = '';
  for (const word of text.split(' ')) {
    let rest = word;
    while (rest.length > width) {
      if (line !== '') lines.push(line);
      line = '';
      lines.push(rest.slice(0, width));
      rest = rest.slice(width);
    }
    if (line === '') line = rest;
    else if (line.length + 1 + rest.length <= width) line += ` ${rest}`;
    else {
      lines.push(line);
      line = rest;
    }
  }
  lines.push(line);
  return lines;
}

/**
 * A row a block, at most TABLE_WIDTH wide: result, check (wrapped), the time
 * of each request, and what was observed, beside them when it fits and on
 * detail lines below the row when it does not. Nothing is cut.
 */
export function renderTable(report: Report, scrubber: Scrubber): string {
  const { origin, checkedAt, rows } = cleaned(report, scrubber);
  const title = wrap(`HIS check of ${origin}, ${checkedAt}`, TABLE_WIDTH);
  if (report.run.noAnswer !== null) {
    return [...title, '', ...wrap(verdict(report.run), TABLE_WIDTH), ''].join('\n');
  }
  const time = (row: (typeof rows)[number]) =>
    row.requests.length === 0
      ? ''
      : `${row.requests
          .map((request) =>
            request.ms === null ? '?' : `${request.ms}${request.timedOut ? '!' : ''}`,
          )
          .join(', ')} ms`;
  const lines = rows.map((row) => ({
    result: RESULT_TEXT[row.result],
    check: row.check,
    time: time(row),
    observed: row.observed,
  }));
  const width = (pick: (line: (typeof lines)[number]) => string, title: string, most: number) =>
    Math.min(most, Math.max(title.length, ...lines.map((line) => pick(line).length)));
  const checkWidth = width((line) => line.check, 'CHECK', CHECK_WIDTH);
  const timeWidth = width((line) => line.time, 'TIME', TIME_WIDTH);
  const observedAt = RESULT_WIDTH + checkWidth + 2 + timeWidth + 2;
  const format = (result: string, check: string, timeText: string, observed: string) =>
    `${result.padEnd(RESULT_WIDTH)}${check.padEnd(checkWidth + 2)}${timeText.padEnd(timeWidth + 2)}${observed}`.trimEnd();
  const block = (line: (typeof lines)[number]) => {
    const checks = wrap(line.check, checkWidth);
    const times = wrap(line.time, timeWidth);
    const beside = line.observed.length <= TABLE_WIDTH - observedAt;
    const head = Array.from({ length: Math.max(checks.length, times.length) }, (_, at) =>
      format(
        at === 0 ? line.result : '',
        checks[at] ?? '',
        times[at] ?? '',
        at === 0 && beside ? line.observed : '',
      ),
    );
    const detail = beside
      ? []
      : wrap(line.observed, TABLE_WIDTH - DETAIL_INDENT.length).map(
          (text) => `${DETAIL_INDENT}${text}`,
        );
    return [...head, ...detail];
  };
  const all = report.run.rows;
  const summary =
    `${count(all, 'ok')} ok, ${count(all, 'warn')} warn, ${count(all, 'fail')} fail, ` +
    `${count(all, 'skip')} not checked: ${verdict(report.run)}`;
  return [
    ...title,
    '',
    format('RESULT', 'CHECK', 'TIME', 'OBSERVED'),
    ...lines.flatMap(block),
    '',
    "TIME: each request's time, from sending until its body was read; ! marks the check's time-out.",
    ...wrap(summary, TABLE_WIDTH),
    '',
  ].join('\n');
}
