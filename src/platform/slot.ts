/**
 * One replaceable binding of an outside component. The entry file installs the
 * real bindings before anything runs; tests install in-memory fakes.
 */
export interface Slot<T> {
  get(): T;
  set(binding: T): void;
}

export function createSlot<T>(name: string): Slot<T> {
  let current: T | undefined;
  return {
    get() {
      if (current === undefined) {
        throw new Error(`No ${name} binding is installed`);
      }
      return current;
    },
    set(binding) {
      current = binding;
    },
  };
}
