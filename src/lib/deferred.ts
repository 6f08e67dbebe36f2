/** A pending result that is settled from outside, once. */
export class Deferred<T> {
  readonly promise: Promise<T>;
  private settleWith!: { resolve: (value: T) => void; reject: (error: unknown) => void };
  private done = false;

  constructor() {
    this.promise = new Promise<T>((resolve, reject) => {
      this.settleWith = { resolve, reject };
    });
  }

  get settled(): boolean {
    return this.done;
  }

  resolve(value: T): void {
    if (this.done) return;
    this.done = true;
    this.settleWith.resolve(value);
  }

  reject(error: unknown): void {
    if (this.done) return;
    this.done = true;
    this.settleWith.reject(error);
  }
}
