/**
 * The check's report: a table for people, JSON for CI. Neither ever holds
 * the password, a query value or a cookie value.
 */
import { encodeQueryValue } from '../../src/his/query_encoding';
import type { Result, Row } from './run';

/** An address as the report shows it: the query's names without their values, this origin left out. */
export function showAddress(origin: string, address: string): string {
  let url: URL;
  try {
    url = new URL(address);
  } catch {
    return '(not an address)';
  }
  const names = [...new Set(url.searchParams.keys())].map((name) => `${name}=…`);
  const query = names.length === 0 ? '' : `?${names.join('&')}`;
  return `${url.origin === origin ? '' : url.origin}${url.pathname}${query}`;
}

/**
 * Takes every form of a secret out of a text. The report shows no query
 * values already; this catches a HIS that echoes the password elsewhere (in
 * a path, a redirect, an error).
 */
export function scrub(text: string, secrets: readonly string[]): string {
  let out = text;
  for (const secret of secrets) {
    if (secret === '') continue;
    // What the HIS received: lone surrogates travel as U+FFFD.
    const sent = secret.toWellFormed();
    for (const form of new Set([secret, sent, encodeQueryValue(sent), encodeURIComponent(sent)])) {
      out = out.split(form).join('…');
    }
  }
  // One row, one line.
  return out.replace(/[\u0000-\u001f\u007f]+/g, ' ');
}

export interface Report {
  readonly origin: string;
  readonly checkedAt: string;
  readonly rows: readonly Row[];
}

const count = (rows: readonly Row[], result: Result) =>
  rows.filter((row) => row.result === result).length;

export function passed(rows: readonly Row[]): boolean {
  return count(rows, 'fail') === 0;
}

function requestsOf(report: Report, row: Row, secrets: readonly string[]) {
  return row.requests.map((request) => ({
    method: 'GET',
    address: scrub(showAddress(report.origin, request.address), secrets),
    status: request.status,
    ms: request.ms === null ? null : Math.round(request.ms),
    timedOut: request.timedOut,
  }));
}

export function renderJson(report: Report, secrets: readonly string[]): string {
  const rows = report.rows.map((row) => ({
    id: row.id,
    check: row.check,
    result: row.result,
    observed: scrub(row.observed, secrets),
    requests: requestsOf(report, row, secrets),
  }));
  const counts = Object.fromEntries(
    (['ok', 'warn', 'fail', 'skip'] as const).map((result) => [result, count(report.rows, result)]),
  );
  return `${JSON.stringify(
    {
      origin: report.origin,
      checkedAt: report.checkedAt,
      passed: passed(report.rows),
      counts,
      rows,
    },
    null,
    2,
  )}\n`;
}

const RESULT_TEXT: Readonly<Record<Result, string>> = {
  ok: 'ok',
  warn: 'warn',
  fail: 'FAIL',
  skip: '-',
};

/** One line a row: result, check, the time of each request, what was observed. */
export function renderTable(report: Report, secrets: readonly string[]): string {
  const time = (row: Row) =>
    row.requests.length === 0
      ? ''
      : `${row.requests
          .map((request) =>
            request.ms === null ? '?' : `${Math.round(request.ms)}${request.timedOut ? '!' : ''}`,
          )
          .join(', ')} ms`;
  const lines = report.rows.map((row) => ({
    result: RESULT_TEXT[row.result],
    check: row.check,
    time: time(row),
    observed: scrub(row.observed, secrets),
  }));
  const width = (pick: (line: (typeof lines)[number]) => string, title: string) =>
    Math.max(title.length, ...lines.map((line) => pick(line).length));
  const checkWidth = width((line) => line.check, 'CHECK');
  const timeWidth = width((line) => line.time, 'TIME');
  const format = (result: string, check: string, timeText: string, observed: string) =>
    `${result.padEnd(7)}${check.padEnd(checkWidth + 2)}${timeText.padEnd(timeWidth + 2)}${observed}`.trimEnd();
  const fails = count(report.rows, 'fail');
  const warns = count(report.rows, 'warn');
  const summary =
    `${count(report.rows, 'ok')} ok, ${warns} warn, ${fails} fail, ` +
    `${count(report.rows, 'skip')} not checked: ` +
    (fails > 0
      ? 'the app would not work as it should with this HIS.'
      : warns > 0
        ? 'the app works with this HIS; look at the warnings.'
        : 'the HIS answers as the app expects.');
  return [
    `HIS check of ${report.origin}, ${report.checkedAt}`,
    '',
    format('RESULT', 'CHECK', 'TIME', 'OBSERVED'),
    ...lines.map((line) => format(line.result, line.check, line.time, line.observed)),
    '',
    "TIME: each request's time, from sending until its body was read; ! marks the check's time-out.",
    summary,
    '',
  ].join('\n');
}
