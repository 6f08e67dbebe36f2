/**
 * tslib's one helper that the Firebase JS SDK's lite Firestore build imports
 * (@firebase/firestore dist/lite/common-Cce_NoZq.rn.esm.js 7: its classes'
 * private members), for phone builds. tslib's ES module holds all of tslib's
 * helpers, 11 KB of JavaScript, and a phone bundle is not tree-shaken: the
 * resolver (phone_modules.js) gives the lite build this module instead. The
 * body is tslib 2.9.1's (tslib.es6.mjs 287-291), unchanged but
 * for the types; __tests__/tslib.test.ts holds it to tslib's answers.
 */

/** What the compiled class passes as the member's brand: its WeakMap or WeakSet, or the class. */
type Brand =
  WeakMap<object, unknown> | WeakSet<object> | (abstract new (...args: never[]) => unknown);
/** The getter ("a"), the method ("m"), or a static field's descriptor ("f"). */
type Member = ((this: object) => unknown) | { value: unknown } | undefined;

export function __classPrivateFieldGet(
  receiver: object,
  state: Brand,
  kind?: 'f' | 'a' | 'm',
  f?: Member,
): unknown {
  if (kind === 'a' && !f) throw new TypeError('Private accessor was defined without a getter');
  if (typeof state === 'function' ? receiver !== state || !f : !state.has(receiver))
    throw new TypeError('Cannot read private member from an object whose class did not declare it');
  return kind === 'm'
    ? f
    : kind === 'a'
      ? (f as (this: object) => unknown).call(receiver)
      : f
        ? (f as { value: unknown }).value
        : (state as WeakMap<object, unknown>).get(receiver);
}
