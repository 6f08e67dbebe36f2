/**
 * Finding the portal page's sign-out link. htmlparser2's tokenizer reads the
 * page in one pass, as a browser's tokenizer does (attributes, character
 * references, script and comment contents), and builds no tree: its Parser
 * and parse5 keep a stack of open elements that a hostile page makes
 * quadratic (htmlparser2's Parser unshifts each open tag and searches the
 * stack at each close; parse5 compares each attribute with all before it).
 * The page is fed in slices, so that the check's time-out can end the scan.
 */
import { Tokenizer } from 'htmlparser2';

import { resolveAddress } from '../../src/his/redirect_address';

const WORDS = /sign[\s_-]*out|log[\s_-]*(?:out|off)/i;
/** Enough of a link's text to read it by; the rest is not kept. */
const TEXT_KEPT = 200;
const SLICE = 64 * 1024;

const ASCII_WHITE_SPACE = new Set(['\t', '\n', '\f', '\r', ' ']);

/** A link's address without the white space around it, as a browser reads href. */
function trimAsciiWhiteSpace(text: string): string {
  let start = 0;
  let end = text.length;
  while (start < end && ASCII_WHITE_SPACE.has(text[start] ?? '')) start += 1;
  while (end > start && ASCII_WHITE_SPACE.has(text[end - 1] ?? '')) end -= 1;
  return text.slice(start, end);
}

interface Link {
  readonly href: string | null;
  text: string;
}

export type LinkSearch =
  { readonly found: string } | { readonly found: null; readonly stopped: boolean };

/**
 * The first link in a page whose address or text reads as signing out,
 * resolved against the page's address; `stop` is asked between slices.
 */
export function findSignOutLink(
  html: string,
  pageAddress: string,
  stop: () => boolean = () => false,
): LinkSearch {
  let tag = '';
  let closing = false;
  let attribute = '';
  let value = '';
  let href: string | null = null;
  let link: Link | null = null;
  let found: string | null = null;

  const end = () => {
    if (link === null || found !== null) return;
    const { href: address, text } = link;
    link = null;
    if (address !== null && (WORDS.test(address) || WORDS.test(text))) {
      found = trimAsciiWhiteSpace(address);
    }
  };
  const addText = (text: string) => {
    if (link === null || link.text.length >= TEXT_KEPT) return;
    link.text = `${link.text}${text}`.replace(/\s+/g, ' ').slice(0, TEXT_KEPT);
  };
  const openEnd = () => {
    if (closing || tag !== 'a') return;
    // An <a> inside an open <a> ends the first, as the HTML parser does.
    end();
    link = { href, text: '' };
  };

  const tokenizer = new Tokenizer(
    { xmlMode: false, decodeEntities: true },
    {
      onopentagname(start, endIndex) {
        tag = html.slice(start, endIndex).toLowerCase();
        closing = false;
        href = null;
      },
      onattribname(start, endIndex) {
        attribute = html.slice(start, endIndex).toLowerCase();
        value = '';
      },
      onattribdata(start, endIndex) {
        if (attribute === 'href') value += html.slice(start, endIndex);
      },
      onattribentity(codepoint) {
        if (attribute === 'href') value += String.fromCodePoint(codepoint);
      },
      onattribend() {
        // The first of two href attributes counts, as in a browser.
        if (tag === 'a' && attribute === 'href' && href === null) href = value;
        attribute = '';
      },
      onopentagend: openEnd,
      // "<a/>" opens a link in HTML all the same.
      onselfclosingtag: openEnd,
      onclosetag(start, endIndex) {
        closing = true;
        tag = html.slice(start, endIndex).toLowerCase();
        if (tag === 'a') end();
      },
      ontext(start, endIndex) {
        addText(html.slice(start, endIndex));
      },
      ontextentity(codepoint) {
        addText(String.fromCodePoint(codepoint));
      },
      oncdata() {},
      oncomment() {},
      ondeclaration() {},
      onprocessinginstruction() {},
      onend() {
        end();
      },
    },
  );
  for (let at = 0; at < html.length && found === null; at += SLICE) {
    if (stop()) return { found: null, stopped: true };
    tokenizer.write(html.slice(at, at + SLICE));
  }
  if (found === null) tokenizer.end();
  return found === null
    ? { found: null, stopped: false }
    : { found: resolveAddress(pageAddress, found) };
}
