/**
 * Android: the script the web view runs in the top frame as each page starts,
 * for what the system web view never asks the app about. It asks about no
 * form post and no hop of a 307/308 redirect of a post (shouldOverrideUrlLoading
 * is offered for GET navigations only), and it reports a history API call as
 * a visited page like any other (RNCWebViewClient.java 66-75). So the script:
 * - holds back a form whose address is not one of the web view's own
 *   origins, before anything is sent (the `submit` event in the capture phase,
 *   which `requestSubmit` fires too, and `HTMLFormElement.prototype.submit`,
 *   which fires none), and reports it;
 * - reports each form post it lets go, once the page's own handlers have let
 *   it go too (GET forms are asked about by the web view itself);
 * - reports each pushState and replaceState address before the call.
 * The library runs it from onPageStarted (RNCWebViewClient.java 77-84,
 * RNCWebView.java 311-318) with evaluateJavascript, which does not wait for
 * the page's own scripts: a form a page sends as it loads may go unseen.
 *
 * The script itself is page_script_source.ts; this module holds what the
 * binding makes of it: the injected text, and the reading of its reports.
 */
import { PAGE_SCRIPT_FUNCTION } from './page_script_text';

/** What the page script reports through the library's message bridge. */
export type PageReport =
  | {
      readonly velmoraWebView: 'form';
      readonly action: string;
      readonly method: 'get' | 'post';
      /** False: the script held the form back. */
      readonly sent: boolean;
    }
  | { readonly velmoraWebView: 'history'; readonly url: string };

/**
 * The script for a web view whose pages stay in `origins`, as text: a release
 * build runs Hermes bytecode, which keeps no function's source, so the
 * function (page_script_source.ts) is compiled to a string beforehand
 * (scripts/page_script_text.js). `key` is the web view's own: each report
 * carries it back.
 */
export function pageScript(origins: readonly string[], key: string): string {
  return `(${PAGE_SCRIPT_FUNCTION})(${JSON.stringify(origins)},${JSON.stringify(key)});`;
}

/**
 * The longest message read: a report holds one address, and the app's
 * addresses stay far below this; anything longer is not the script's.
 */
export const MAX_MESSAGE_LENGTH = 64 * 1024;

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** The fields of each report, the key included, and nothing else. */
const FIELDS = {
  form: ['action', 'key', 'method', 'sent', 'velmoraWebView'],
  history: ['key', 'url', 'velmoraWebView'],
} as const;

function hasFields(message: Record<string, unknown>, fields: readonly string[]): boolean {
  const names = Object.keys(message).sort();
  return names.length === fields.length && names.every((name, i) => name === fields[i]);
}

/**
 * A report of the page script of the web view whose key is `key`, or null
 * for anything else: a message of another shape, of another size, or without
 * the key (a frame's, or the page's own).
 */
export function pageReport(data: unknown, key: string): PageReport | null {
  if (typeof data !== 'string' || data.length > MAX_MESSAGE_LENGTH) return null;
  let parsed: unknown;
  try {
    parsed = JSON.parse(data);
  } catch {
    return null;
  }
  if (!isRecord(parsed) || parsed.key !== key) return null;
  const { velmoraWebView: kind } = parsed;
  if (kind === 'history' && hasFields(parsed, FIELDS.history) && typeof parsed.url === 'string') {
    return { velmoraWebView: kind, url: parsed.url };
  }
  const { action, method, sent } = parsed;
  if (
    kind === 'form' &&
    hasFields(parsed, FIELDS.form) &&
    typeof action === 'string' &&
    (method === 'get' || method === 'post') &&
    typeof sent === 'boolean'
  ) {
    return { velmoraWebView: kind, action, method, sent };
  }
  return null;
}
