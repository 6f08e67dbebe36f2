// @ts-check
/**
 * Reading the generated native sources (Groovy, Kotlin, Swift, Objective-C)
 * well enough for the checks: comments out, blocks by their braces.
 */

/**
 * The source without its comments (// to the end of the line, and block
 * comments), string literals kept, so that a commented-out call does not count.
 * @param {string} source Groovy, Kotlin, Swift or Objective-C
 */
function withoutComments(source) {
  let out = '';
  let i = 0;
  while (i < source.length) {
    const c = source[i];
    const next = source[i + 1];
    if (c === '/' && next === '/') {
      while (i < source.length && source[i] !== '\n') i++;
    } else if (c === '/' && next === '*') {
      const end = source.indexOf('*/', i + 2);
      i = end === -1 ? source.length : end + 2;
      out += ' ';
    } else if (c === '"' || c === "'") {
      let j = i + 1;
      while (j < source.length && source[j] !== c && source[j] !== '\n')
        j += source[j] === '\\' ? 2 : 1;
      out += source.slice(i, j + 1);
      i = j + 1;
    } else {
      out += c;
      i++;
    }
  }
  return out;
}

/**
 * The body of the block that opens at the first "{" at or after `from`
 * (without its braces), or null when it does not close.
 * @param {string} source without comments
 * @param {number} from
 */
function blockAfter(source, from) {
  const open = source.indexOf('{', from);
  if (open === -1) return null;
  let depth = 0;
  for (let i = open; i < source.length; i++) {
    if (source[i] === '{') depth++;
    else if (source[i] === '}' && --depth === 0) return source.slice(open + 1, i);
  }
  return null;
}

/**
 * The app delegate's launch method: its name as the messages give it, and its
 * body, or null when the source has none.
 * @param {string} source without comments
 * @param {string} language "swift", or Objective-C
 * @returns {{ name: string, body: string | null }}
 */
function launchMethod(source, language) {
  const swift = language === 'swift';
  const launch = swift
    ? /\bfunc\s+application\s*\(\s*_\s+\w+\s*:\s*UIApplication\s*,\s*didFinishLaunchingWithOptions\b/.exec(
        source,
      )
    : /-\s*\(\s*BOOL\s*\)\s*application\s*:\s*\(\s*UIApplication\s*\*\s*\)\s*\w+\s+didFinishLaunchingWithOptions\s*:/.exec(
        source,
      );
  const name = swift
    ? 'application(_:didFinishLaunchingWithOptions:)'
    : 'application:didFinishLaunchingWithOptions:';
  return { name, body: launch === null ? null : blockAfter(source, launch.index) };
}

module.exports = { blockAfter, launchMethod, withoutComments };
