import { configure } from '@testing-library/react-native';
import { Platform } from 'react-native';

// waitFor and findBy* wait for an event; their limit only ends a test that
// hangs, so a busy machine that brings the event late does not fail it.
configure({ asyncUtilTimeout: 30_000 });

// An unexpected console.error (a React warning, an act() warning, a failed
// prop check) fails the test that caused it. A test that expects one says so
// with `expectConsoleError()`.
const originalError = console.error;
let errors: string[] = [];
let expected = 0;

declare global {
  var expectConsoleError: (count?: number) => void;
  /**
   * The suite runs once as Android and once as iOS: `onlyOn('android')` is
   * `describe` in the Android run and `describe.skip` in the iOS run.
   */
  var onlyOn: (os: 'android' | 'ios') => jest.Describe;
}
globalThis.expectConsoleError = (count = 1) => {
  expected += count;
};
globalThis.onlyOn = (os) => (Platform.OS === os ? describe : describe.skip);

beforeEach(() => {
  errors = [];
  expected = 0;
  console.error = (...args: unknown[]) => {
    errors.push(args.map(String).join(' '));
  };
});

afterEach(() => {
  console.error = originalError;
  if (errors.length > expected) {
    throw new Error(`Unexpected console.error:\n${errors.join('\n---\n')}`);
  }
});

export {};

// The safe-area library measures native views; its own test double gives fixed insets.
jest.mock(
  'react-native-safe-area-context',
  () => jest.requireActual<{ default: object }>('react-native-safe-area-context/jest/mock').default,
);
