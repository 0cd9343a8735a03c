/** A listener under test: what it delivered, and a wait for the value a test is after. */
import type { BackendError } from '../platform/backend/port';

/** Collects what a listener delivers and waits for a value that passes a test. */
export class Recorder<T> {
  readonly values: T[] = [];
  readonly errors: BackendError[] = [];
  private waiters: (() => void)[] = [];

  readonly next = (value: T): void => {
    this.values.push(value);
    this.wake();
  };
  readonly error = (e: BackendError): void => {
    this.errors.push(e);
    this.wake();
  };

  private wake(): void {
    const w = this.waiters;
    this.waiters = [];
    for (const f of w) f();
  }

  get last(): T | undefined {
    return this.values[this.values.length - 1];
  }

  /** The first delivered value (from index `from` on) that passes `test`. */
  async until(test: (value: T) => boolean, from = 0, timeoutMs = 5000): Promise<T> {
    const deadline = Date.now() + timeoutMs;
    for (;;) {
      const found = this.values.slice(from).find(test);
      if (found !== undefined) return found;
      const left = deadline - Date.now();
      if (left <= 0) {
        throw new Error(
          `No matching snapshot; got ${JSON.stringify(this.values)} and errors ${this.errors
            .map((e) => e.code)
            .join(', ')}`,
        );
      }
      await new Promise<void>((resolve) => {
        const t = setTimeout(resolve, left);
        this.waiters.push(() => {
          clearTimeout(t);
          resolve();
        });
      });
    }
  }

  async untilError(timeoutMs = 5000): Promise<BackendError> {
    const deadline = Date.now() + timeoutMs;
    while (this.errors.length === 0) {
      if (Date.now() > deadline) throw new Error('No error was delivered');
      await new Promise((r) => setTimeout(r, 10));
    }
    return this.errors[0] as BackendError;
  }
}
