/**
 * Finding the portal page's sign-out: a link, or a form (a button that posts
 * it, say). htmlparser2's tokenizer reads the page in one pass, as a
 * browser's tokenizer does (attributes, character references, script and
 * comment contents), and builds no tree: its Parser and parse5 keep a stack
 * of open elements that a hostile page makes quadratic (htmlparser2's Parser
 * unshifts each open tag and searches the stack at each close; parse5
 * compares each attribute with all before it). The page is fed in slices, so
 * that the check's time-out can end the scan.
 */
import { Tokenizer } from 'htmlparser2';

import { resolveAddress } from '../../src/his/redirect_address';

const WORDS = /sign[\s_-]*out|log[\s_-]*(?:out|off)/i;
/** Enough of a link's or a form's text to read it by; the rest is not kept. */
const TEXT_KEPT = 200;
/** A sign-out form holds a token or two; a page's hostile thousands are not all sent. */
const MAX_FIELDS = 100;
const SLICE = 64 * 1024;

/** The attributes read; every other one is passed over unkept. */
const READ = new Set([
  'href',
  'action',
  'method',
  'name',
  'value',
  'type',
  'checked',
  'formaction',
  'formmethod',
  'enctype',
  'formenctype',
  'disabled',
]);

const ASCII_WHITE_SPACE = new Set(['\t', '\n', '\f', '\r', ' ']);

/** An address attribute without the white space around it, as a browser reads it. */
function trimAsciiWhiteSpace(text: string): string {
  let start = 0;
  let end = text.length;
  while (start < end && ASCII_WHITE_SPACE.has(text[start] ?? '')) start += 1;
  while (end > start && ASCII_WHITE_SPACE.has(text[end - 1] ?? '')) end -= 1;
  return text.slice(start, end);
}

export type Method = 'GET' | 'POST';

/**
 * What a browser would send of a form that the check does not: a named
 * <select> or <textarea> (their values are not read), or a post in an
 * encoding other than the urlencoded one the check sends (`name` is the
 * encoding then).
 */
export interface Unread {
  readonly kind: 'select' | 'textarea' | 'encoding';
  readonly name: string;
}

/** What signs the patient out: a link to follow, or a form to send with its fields. */
export type SignOut =
  | { readonly kind: 'link'; readonly address: string }
  | {
      readonly kind: 'form';
      readonly address: string;
      readonly method: Method;
      readonly fields: readonly (readonly [string, string])[];
      /** What the check cannot send as a browser would: such a form is not sent. */
      readonly unread: readonly Unread[];
    };

export type SignOutSearch =
  { readonly found: SignOut } | { readonly found: null; readonly stopped: boolean };

interface Link {
  readonly href: string | null;
  text: string;
}

interface Submitter {
  readonly name: string | null;
  readonly value: string;
  readonly formaction: string | null;
  readonly formmethod: string | null;
  readonly formenctype: string | null;
}

interface Form {
  readonly action: string | null;
  readonly method: string | null;
  readonly enctype: string | null;
  readonly fields: [string, string][];
  readonly unread: Unread[];
  text: string;
  submitter: Submitter | null;
  /** A button being read: its text counts for the form's words. */
  button: boolean;
}

const methodOf = (attribute: string | null): Method =>
  attribute?.toLowerCase() === 'post' ? 'POST' : 'GET';

const asciiLower = (text: string) => text.replace(/[A-Z]/g, (letter) => letter.toLowerCase());

/** The encodings a browser posts a form in besides the urlencoded one; any other value means that one. */
const OTHER_ENCODINGS = new Set(['multipart/form-data', 'text/plain']);

/** The form as the browser sends it on a click of its first submit button. */
function submitted(form: Form, pageAddress: string): SignOut {
  const { submitter } = form;
  const fields = [...form.fields];
  if (submitter?.name != null && submitter.name !== '')
    fields.push([submitter.name, submitter.value]);
  const action = trimAsciiWhiteSpace(submitter?.formaction ?? form.action ?? '');
  const method = methodOf(submitter?.formmethod ?? form.method);
  const target = resolveAddress(pageAddress, action === '' ? pageAddress : action);
  if (method === 'POST') {
    const encoding = asciiLower(submitter?.formenctype ?? form.enctype ?? '');
    const unread = OTHER_ENCODINGS.has(encoding)
      ? [...form.unread, { kind: 'encoding' as const, name: encoding }]
      : form.unread;
    return { kind: 'form', address: target, method, fields, unread };
  }
  // A GET form's fields replace the query of its action; the encoding is not asked for.
  const url = new URL(target);
  url.search = new URLSearchParams(fields.map(([name, value]) => [name, value])).toString();
  return { kind: 'form', address: url.href, method, fields, unread: form.unread };
}

/**
 * The first link or form in a page whose address or text reads as signing
 * out, resolved against the page's address; `stop` is asked between slices.
 */
export function findSignOut(
  html: string,
  pageAddress: string,
  stop: () => boolean = () => false,
): SignOutSearch {
  let tag = '';
  let closing = false;
  let attribute = '';
  let value = '';
  let attributes = new Map<string, string>();
  let link: Link | null = null;
  let form: Form | null = null;
  let found: SignOut | null = null;

  const endLink = () => {
    if (link === null || found !== null) return;
    const { href: address, text } = link;
    link = null;
    if (address !== null && (WORDS.test(address) || WORDS.test(text))) {
      found = { kind: 'link', address: resolveAddress(pageAddress, trimAsciiWhiteSpace(address)) };
    }
  };
  const endForm = () => {
    if (form === null || found !== null) return;
    const done = form;
    form = null;
    const words = [done.action ?? '', done.text, done.submitter?.value ?? ''];
    if (done.submitter !== null && words.some((text) => WORDS.test(text))) {
      found = submitted(done, pageAddress);
    }
  };
  const keep = (into: { text: string }, text: string) => {
    if (into.text.length >= TEXT_KEPT) return;
    into.text = `${into.text}${text}`.replace(/\s+/g, ' ').slice(0, TEXT_KEPT);
  };
  const addText = (text: string) => {
    if (link !== null) keep(link, text);
    if (form?.button === true) keep(form, text);
  };
  const submitterOf = (fallback: string): Submitter => ({
    name: attributes.get('name') ?? null,
    value: attributes.get('value') ?? fallback,
    formaction: attributes.get('formaction') ?? null,
    formmethod: attributes.get('formmethod') ?? null,
    formenctype: attributes.get('formenctype') ?? null,
  });
  const input = (into: Form) => {
    // A disabled control is neither sent nor can it send the form.
    if (attributes.has('disabled')) return;
    const type = (attributes.get('type') ?? 'text').toLowerCase();
    const name = attributes.get('name');
    if (type === 'submit' || type === 'image') {
      into.submitter ??= submitterOf(type === 'submit' ? 'Submit' : '');
      if (type === 'submit') keep(into, attributes.get('value') ?? '');
      return;
    }
    if (name === undefined || name === '' || into.fields.length >= MAX_FIELDS) return;
    if (type === 'button' || type === 'reset' || type === 'file') return;
    if ((type === 'checkbox' || type === 'radio') && !attributes.has('checked')) return;
    const fallback = type === 'checkbox' || type === 'radio' ? 'on' : '';
    into.fields.push([name, attributes.get('value') ?? fallback]);
  };
  const openEnd = () => {
    if (closing) return;
    if (tag === 'a') {
      // An <a> inside an open <a> ends the first, as the HTML parser does.
      endLink();
      link = { href: attributes.get('href') ?? null, text: '' };
    } else if (tag === 'form') {
      // A form inside an open form is no form, as the HTML parser has it.
      form ??= {
        action: attributes.get('action') ?? null,
        method: attributes.get('method') ?? null,
        enctype: attributes.get('enctype') ?? null,
        fields: [],
        unread: [],
        text: '',
        submitter: null,
        button: false,
      };
    } else if (form !== null && tag === 'input') {
      input(form);
    } else if (form !== null && tag === 'button') {
      const type = (attributes.get('type') ?? 'submit').toLowerCase();
      if (type === 'submit' && !attributes.has('disabled')) form.submitter ??= submitterOf('');
      form.button = true;
    } else if (form !== null && (tag === 'select' || tag === 'textarea')) {
      // A browser sends its chosen option or its text; the check reads neither.
      const name = attributes.get('name');
      if (
        name !== undefined &&
        name !== '' &&
        !attributes.has('disabled') &&
        form.unread.length < MAX_FIELDS
      )
        form.unread.push({ kind: tag, name: name.slice(0, TEXT_KEPT) });
    }
  };

  const tokenizer = new Tokenizer(
    { xmlMode: false, decodeEntities: true },
    {
      onopentagname(start, endIndex) {
        tag = html.slice(start, endIndex).toLowerCase();
        closing = false;
        attributes = new Map();
      },
      onattribname(start, endIndex) {
        attribute = html.slice(start, endIndex).toLowerCase();
        value = '';
      },
      onattribdata(start, endIndex) {
        if (READ.has(attribute)) value += html.slice(start, endIndex);
      },
      onattribentity(codepoint) {
        if (READ.has(attribute)) value += String.fromCodePoint(codepoint);
      },
      onattribend() {
        // The first of two attributes of a name counts, as in a browser.
        if (READ.has(attribute) && !attributes.has(attribute)) attributes.set(attribute, value);
        attribute = '';
      },
      onopentagend: openEnd,
      // "<a/>" opens a link in HTML all the same.
      onselfclosingtag: openEnd,
      onclosetag(start, endIndex) {
        closing = true;
        tag = html.slice(start, endIndex).toLowerCase();
        if (tag === 'a') endLink();
        else if (tag === 'form') endForm();
        else if (tag === 'button' && form !== null) form.button = false;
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
        endLink();
        endForm();
      },
    },
  );
  for (let at = 0; at < html.length && found === null; at += SLICE) {
    if (stop()) return { found: null, stopped: true };
    tokenizer.write(html.slice(at, at + SLICE));
  }
  if (found === null) tokenizer.end();
  return found === null ? { found: null, stopped: false } : { found };
}
