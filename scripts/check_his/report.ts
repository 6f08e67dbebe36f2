/**
 * The check's report: a table for people, JSON for CI. Neither ever holds
 * the password, in any form, nor a query value or a cookie value.
 */
import type { CheckRun, Result, Row } from './rows';
import { NO_SECRETS, type Scrubber } from './secrets';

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

/** Every form of the password blanked; one row, one line. */
export function scrub(text: string, scrubber: Scrubber): string {
  // Blanked again after the control characters go: taking them out could join a form together.
  return scrubber.text(scrubber.text(text).replace(/[\u0000-\u001f\u007f]+/g, ' '));
}

export interface Report {
  readonly origin: string;
  readonly checkedAt: string;
  readonly run: CheckRun;
}

const count = (rows: readonly Row[], result: Result) =>
  rows.filter((row) => row.result === result).length;

export function passed(rows: readonly Row[]): boolean {
  return count(rows, 'fail') === 0;
}

/** The exit code: 0 when no row fails, 1 when one does, 2 for a refused test account. */
export function exitCode(run: CheckRun): number {
  if (!passed(run.rows)) return 1;
  return run.accountRefused ? 2 : 0;
}

/** The report's last line. */
export function verdict(run: CheckRun): string {
  const { rows } = run;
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

/** The report with every text in it scrubbed, before anything is escaped or written. */
function cleaned(report: Report, scrubber: Scrubber) {
  return {
    origin: scrub(report.origin, scrubber),
    checkedAt: scrub(report.checkedAt, scrubber),
    rows: report.run.rows.map((row) => ({
      id: row.id,
      check: scrub(row.check, scrubber),
      result: row.result,
      observed: scrub(row.observed, scrubber),
      requests: row.requests.map((request) => ({
        method: 'GET',
        address: scrub(showAddress(report.origin, request.address, scrubber), scrubber),
        status: request.status,
        ms: request.ms === null ? null : Math.round(request.ms),
        timedOut: request.timedOut,
      })),
    })),
  };
}

/**
 * The last guard: escaping for JSON or joining lines could still spell a
 * form out of texts that held none; such a text is blanked where it shows.
 */
function guarded(output: string, scrubber: Scrubber): string {
  return scrubber.text(output);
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
        passed: passed(report.run.rows),
        accountRefused: report.run.accountRefused,
        timedOut: report.run.timedOut,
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

/** One line a row: result, check, the time of each request, what was observed. */
export function renderTable(report: Report, scrubber: Scrubber): string {
  const { origin, checkedAt, rows } = cleaned(report, scrubber);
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
  const width = (pick: (line: (typeof lines)[number]) => string, title: string) =>
    Math.max(title.length, ...lines.map((line) => pick(line).length));
  const checkWidth = width((line) => line.check, 'CHECK');
  const timeWidth = width((line) => line.time, 'TIME');
  const format = (result: string, check: string, timeText: string, observed: string) =>
    `${result.padEnd(7)}${check.padEnd(checkWidth + 2)}${timeText.padEnd(timeWidth + 2)}${observed}`.trimEnd();
  const all = report.run.rows;
  const summary =
    `${count(all, 'ok')} ok, ${count(all, 'warn')} warn, ${count(all, 'fail')} fail, ` +
    `${count(all, 'skip')} not checked: ${verdict(report.run)}`;
  return guarded(
    [
      `HIS check of ${origin}, ${checkedAt}`,
      '',
      format('RESULT', 'CHECK', 'TIME', 'OBSERVED'),
      ...lines.map((line) => format(line.result, line.check, line.time, line.observed)),
      '',
      "TIME: each request's time, from sending until its body was read; ! marks the check's time-out.",
      summary,
      '',
    ].join('\n'),
    scrubber,
  );
}
