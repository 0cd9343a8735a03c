/**
 * When a step falls due: a delay after the time the document gives, counted at most from
 * when the stand-in first saw it, so a phone clock running ahead cannot hold a request back
 * for longer than the delay.
 */
export class DueTimes {
  private readonly firstSeen = new Map<string, number>();

  due(key: string, stampMs: number | null, delayMs: number, nowMs: number): boolean {
    let seen = this.firstSeen.get(key);
    if (seen === undefined) {
      seen = nowMs;
      this.firstSeen.set(key, seen);
    }
    const from = stampMs === null ? seen : Math.min(stampMs, seen);
    return nowMs >= from + delayMs;
  }

  /** Forgets the keys not in `live`, so the map does not grow with every request. */
  keepOnly(live: Set<string>): void {
    for (const key of this.firstSeen.keys()) if (!live.has(key)) this.firstSeen.delete(key);
  }
}
