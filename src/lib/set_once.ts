import { Deferred } from './deferred';

/**
 * A field that starts unset and is set once: reading it before, or setting it a
 * second time, is a programming error and throws. Whoever must wait for the
 * value awaits `settled`; `fail` tells them it will never come.
 */
export class SetOnce<T> {
  private state: { readonly set: false } | { readonly set: true; readonly value: T } = {
    set: false,
  };
  private readonly answer = new Deferred<T>();

  constructor(private readonly name: string) {
    // A failure nobody waits for is the setter's to report, not an unhandled rejection.
    this.answer.promise.catch(() => undefined);
  }

  get isSet(): boolean {
    return this.state.set;
  }

  get value(): T {
    if (!this.state.set) throw new Error(`${this.name} is read before it is set`);
    return this.state.value;
  }

  set value(value: T) {
    if (this.state.set) throw new Error(`${this.name} is set a second time`);
    this.state = { set: true, value };
    this.answer.resolve(value);
  }

  /** Completes with the value once it is set; fails with the error given to `fail`. */
  get settled(): Promise<T> {
    return this.answer.promise;
  }

  /** The value will never be set: whoever awaits `settled` gets this error; the field stays unset. */
  fail(error: unknown): void {
    if (!this.state.set) this.answer.reject(error);
  }
}
