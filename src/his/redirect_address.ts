/**
 * Resolving a redirect's Location against the address it came from (RFC 3986
 * section 5.2), as plain string work: the next request goes to the Location
 * as the HIS wrote it, and the platform's fetch parses that address as it
 * parses the first one.
 */
interface Reference {
  readonly scheme: string | undefined;
  readonly authority: string | undefined;
  readonly path: string;
  readonly query: string | undefined;
}

/**
 * The five parts of a reference, as the pattern of RFC 3986 appendix B splits
 * them, found by scanning: the Location comes from the network, and the
 * pattern backtracks over a long authority.
 */
function split(text: string): Reference {
  let at = 0;
  let scheme: string | undefined;
  const schemeEnd = firstOf(text, ':/?#', 0);
  if (schemeEnd > 0 && text[schemeEnd] === ':') {
    scheme = text.slice(0, schemeEnd);
    at = schemeEnd + 1;
  }
  let authority: string | undefined;
  if (text.startsWith('//', at)) {
    const authorityEnd = firstOf(text, '/?#', at + 2);
    authority = text.slice(at + 2, authorityEnd);
    at = authorityEnd;
  }
  const pathEnd = firstOf(text, '?#', at);
  const path = text.slice(at, pathEnd);
  let query: string | undefined;
  if (text[pathEnd] === '?') {
    const queryEnd = firstOf(text, '#', pathEnd + 1);
    query = text.slice(pathEnd + 1, queryEnd);
  }
  return { scheme, authority, path, query };
}

/** The index of the first of `chars` at or after `from`, or the text's length. */
function firstOf(text: string, chars: string, from: number): number {
  for (let at = from; at < text.length; at++) {
    if (chars.includes(text[at]!)) return at;
  }
  return text.length;
}

function removeDotSegments(path: string): string {
  let input = path;
  let output = '';
  const dropLastSegment = (): void => {
    output = output.slice(0, Math.max(output.lastIndexOf('/'), 0));
  };
  while (input !== '') {
    if (input.startsWith('../')) input = input.slice(3);
    else if (input.startsWith('./')) input = input.slice(2);
    else if (input.startsWith('/./')) input = input.slice(2);
    else if (input === '/.') input = '/';
    else if (input.startsWith('/../')) {
      input = input.slice(3);
      dropLastSegment();
    } else if (input === '/..') {
      input = '/';
      dropLastSegment();
    } else if (input === '.' || input === '..') input = '';
    else {
      const next = input.indexOf('/', 1);
      const segment = next < 0 ? input : input.slice(0, next);
      output += segment;
      input = input.slice(segment.length);
    }
  }
  return output;
}

function merge(base: Reference, path: string): string {
  if (base.authority !== undefined && base.path === '') return `/${path}`;
  const at = base.path.lastIndexOf('/');
  return `${base.path.slice(0, at + 1)}${path}`;
}

/** The absolute address a Location names; the fragment is dropped. */
export function resolveAddress(baseAddress: string, location: string): string {
  const base = split(baseAddress);
  const ref = split(location.trim());
  let scheme: string | undefined;
  let authority: string | undefined;
  let path: string;
  let query: string | undefined;
  if (ref.scheme !== undefined) {
    scheme = ref.scheme;
    authority = ref.authority;
    path = removeDotSegments(ref.path);
    query = ref.query;
  } else {
    scheme = base.scheme;
    if (ref.authority !== undefined) {
      authority = ref.authority;
      path = removeDotSegments(ref.path);
      query = ref.query;
    } else {
      authority = base.authority;
      if (ref.path === '') {
        path = base.path;
        query = ref.query ?? base.query;
      } else {
        path = removeDotSegments(ref.path.startsWith('/') ? ref.path : merge(base, ref.path));
        query = ref.query;
      }
    }
  }
  let out = scheme === undefined ? '' : `${scheme.toLowerCase()}:`;
  if (authority !== undefined) out += `//${authority}`;
  if (authority !== undefined && path === '') path = '/';
  out += path;
  if (query !== undefined) out += `?${query}`;
  return out;
}

/** Whether an absolute address is one the login request may go to. */
export function isHttpAddress(address: string): boolean {
  const { scheme, authority } = split(address);
  return (
    scheme !== undefined &&
    /^https?$/i.test(scheme) &&
    authority !== undefined &&
    authority !== '' &&
    !/\s/.test(authority)
  );
}
