/**
 * The phones' stand-in for tslib's __classPrivateFieldGet answers as tslib's
 * own does, for each kind of private member the compiled classes read and
 * for each misuse.
 */
import * as tslib from 'tslib';

import { __classPrivateFieldGet } from '../tslib';

type Args = Parameters<typeof __classPrivateFieldGet>;

class Owner {}
const owner = new Owner();
const fields = new WeakMap<object, unknown>([[owner, 'field value']]);
const brand = new WeakSet<object>([owner]);
function method(): string {
  return 'method';
}
function getter(this: object): unknown {
  return this === owner ? 'read through the getter' : 'wrong receiver';
}

const CASES: [string, () => Args][] = [
  ['an instance field', () => [owner, fields, 'f', undefined]],
  ['an instance field of another object', () => [new Owner(), fields, 'f', undefined]],
  ['an instance method', () => [owner, brand, 'm', method]],
  ['an instance method of another object', () => [new Owner(), brand, 'm', method]],
  ['an instance accessor', () => [owner, brand, 'a', getter]],
  ['an accessor without a getter', () => [owner, brand, 'a', undefined]],
  ['a static field', () => [Owner, Owner, 'f', { value: 'static value' }]],
  ['a static field read through another class', () => [class {}, Owner, 'f', { value: 1 }]],
  ['a static method', () => [Owner, Owner, 'm', method]],
  ['a static member without its descriptor', () => [Owner, Owner, 'f', undefined]],
  ['no kind given', () => [owner, fields, undefined, undefined]],
];

/** A call's answer or its error, comparable. */
function outcome(call: () => unknown): { value: unknown } | { error: string } {
  try {
    return { value: call() };
  } catch (error) {
    return { error: `${(error as Error).name}: ${(error as Error).message}` };
  }
}

test.each(CASES)('%s: as tslib answers', (_, args) => {
  const theirs = tslib.__classPrivateFieldGet as unknown as typeof __classPrivateFieldGet;
  expect(outcome(() => __classPrivateFieldGet(...args()))).toEqual(
    outcome(() => theirs(...args())),
  );
});
