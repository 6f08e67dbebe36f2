// @ts-check
/** The stand-in's HTML: escaping, the page frame and its style, and the two ways of answering. */
'use strict';

const { Buffer } = require('node:buffer');

/** @param {unknown} value */
function escapeHtml(value) {
  return String(value).replace(
    /[&<>"']/g,
    (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c] ?? c,
  );
}

const STYLE = `
  :root { color-scheme: light; --brand: #14507a; --ink: #1d2733; --muted: #5f6b7a; --line: #e3e8ee; }
  * { box-sizing: border-box; }
  body { margin: 0; font: 15px/1.45 system-ui, -apple-system, "Segoe UI", Roboto, sans-serif; color: var(--ink); background: #f4f6f9; }
  header { background: var(--brand); color: #fff; padding: 14px 16px; display: flex; align-items: center; gap: 10px; }
  header .mark { width: 28px; height: 28px; border-radius: 7px; background: #fff; color: var(--brand); display: grid; place-items: center; font-weight: 800; }
  header h1 { font-size: 17px; margin: 0; font-weight: 600; }
  nav.crumbs { padding: 8px 16px; font-size: 13px; color: var(--muted); background: #fff; border-bottom: 1px solid var(--line); }
  nav.crumbs a { color: var(--brand); }
  main { padding: 16px; }
  h2 { font-size: 20px; margin: 0 0 4px; }
  p.sub { color: var(--muted); margin: 0 0 16px; }
  .card { background: #fff; border: 1px solid var(--line); border-radius: 12px; padding: 14px 16px; margin-bottom: 12px; }
  a.tile { display: block; text-decoration: none; color: inherit; }
  a.tile strong { display: block; color: var(--brand); }
  ul.list { list-style: none; margin: 0; padding: 0; }
  ul.list li { border-bottom: 1px solid var(--line); }
  ul.list li:last-child { border-bottom: 0; }
  ul.list a { display: block; padding: 12px 0; color: var(--ink); text-decoration: none; }
  ul.list small { display: block; color: var(--muted); }
  label { display: block; font-size: 13px; color: var(--muted); margin: 10px 0 4px; }
  input { width: 100%; padding: 10px 12px; font: inherit; border: 1px solid #c7d0da; border-radius: 8px; }
  button, a.button { display: inline-block; margin-top: 16px; padding: 11px 18px; border: 0; border-radius: 22px; background: var(--brand); color: #fff; font: inherit; font-weight: 600; text-decoration: none; }
  a.signout { color: #b3261e; }
  .error { color: #b3261e; }
  footer { padding: 8px 16px 24px; font-size: 12px; color: var(--muted); }
`;

/**
 * @param {string} title
 * @param {string} body HTML
 * @param {{ crumbs?: [string, string | null][] }} [options] [label, href] pairs
 */
function page(title, body, options = {}) {
  const crumbs =
    options.crumbs === undefined
      ? ''
      : `<nav class="crumbs">${options.crumbs
          .map(([label, href]) =>
            href === null
              ? escapeHtml(label)
              : `<a href="${escapeHtml(href)}">${escapeHtml(label)}</a>`,
          )
          .join(' › ')}</nav>`;
  return `<!DOCTYPE html>
<html lang="en"><head><meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>${escapeHtml(title)} · Velmora Healthcare</title><style>${STYLE}</style></head>
<body><header><span class="mark">V</span><h1>Velmora Patient Portal</h1></header>${crumbs}
<main>${body}</main><footer>Velmora Healthcare · local HIS stand-in</footer></body></html>`;
}

/**
 * @param {import('node:http').ServerResponse} res
 * @param {number} status
 * @param {string} html
 * @param {Record<string, string | string[]>} [headers]
 */
function sendPage(res, status, html, headers = {}) {
  const body = Buffer.from(html, 'utf8');
  res.writeHead(status, {
    'Content-Type': 'text/html; charset=utf-8',
    'Content-Length': body.length,
    'Cache-Control': 'no-store',
    ...headers,
  });
  res.end(body);
}

/**
 * @param {import('node:http').ServerResponse} res
 * @param {number} status
 * @param {string} location
 * @param {Record<string, string | string[]>} [headers]
 */
function redirect(res, status, location, headers = {}) {
  res.writeHead(status, { Location: location, 'Cache-Control': 'no-store', ...headers });
  res.end();
}

module.exports = { escapeHtml, page, redirect, sendPage };
