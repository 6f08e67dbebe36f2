/**
 * A field that starts unset and is set once: reading it before, or setting it a
 * second time, is a programming error and throws.
 */
export class SetOnce<T> {
  private state: { readonly set: false } | { readonly set: true; readonly value: T } = {
    set: false,
  };

  constructor(private readonly name: string) {}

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
  }
}
