/**
 * Counts failed sign-ins per key (an address, an account) over a sliding window. Once a key has
 * reached the limit, every attempt under it is refused until the oldest counted failure leaves the
 * window, correct passwords included: otherwise the refusals would tell a guesser nothing.
 * Successful sign-ins are never counted, so many devices behind one address can sign in freely.
 */
export class SignInThrottle {
  private readonly failures = new Map<string, number[]>();

  constructor(
    private readonly limit: number,
    private readonly windowMs: number,
    /** Keys kept at most; a flood of distinct keys must not grow memory without bound. */
    private readonly maxKeys = 100_000,
  ) {}

  /** Whole seconds until an attempt under all of `keys` is allowed again; 0 when it is now. */
  retryAfterSeconds(keys: readonly string[], now: number): number {
    let until = 0;
    for (const key of keys) {
      const times = this.recent(key, now);
      if (times.length >= this.limit)
        until = Math.max(until, times[times.length - this.limit] + this.windowMs);
    }
    return until > now ? Math.ceil((until - now) / 1000) : 0;
  }

  recordFailure(keys: readonly string[], now: number): void {
    for (const key of keys) {
      const times = this.recent(key, now);
      times.push(now);
      // Only the newest `limit` failures can decide when the key is free again.
      if (times.length > this.limit) times.splice(0, times.length - this.limit);
      this.failures.delete(key);
      this.failures.set(key, times);
    }
    if (this.failures.size > this.maxKeys) this.evict(now);
  }

  forget(key: string): void {
    this.failures.delete(key);
  }

  private recent(key: string, now: number): number[] {
    const times = this.failures.get(key) ?? [];
    const firstRecent = times.findIndex((time) => now - time < this.windowMs);
    return firstRecent === -1 ? [] : times.slice(firstRecent);
  }

  /** Drops keys with nothing left in the window, then the least recently failed ones. */
  private evict(now: number): void {
    for (const [key, times] of this.failures) {
      if (now - times[times.length - 1] >= this.windowMs) this.failures.delete(key);
    }
    for (const key of this.failures.keys()) {
      if (this.failures.size <= this.maxKeys) break;
      this.failures.delete(key);
    }
  }
}
