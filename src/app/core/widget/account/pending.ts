import { Observable } from '../../../../platform/reactive/observable';

/**
 * How many requests of one kind are running, so a submit button can show that it is busy
 * without refusing taps: each tap still starts its own request.
 */
export class Pending {
  readonly count = new Observable(0);

  async track<T>(work: () => Promise<T>): Promise<T> {
    this.count.update((n) => n + 1);
    try {
      return await work();
    } finally {
      this.count.update((n) => n - 1);
    }
  }
}
