/** An attempt let through to the password check; settle it once the check has answered. */
export interface SignInAttempt {
  /** Counts the attempt as a failure of its keys. */
  failed(now: number): void;
  /** The password matched: the attempt counts for nothing. */
  succeeded(): void;
}

/**
 * Counts failed sign-ins per key (an address, an account) over a sliding window. Once a key has
 * reached the limit, every attempt under it is refused until the oldest counted failure leaves the
 * window, correct passwords included: otherwise the refusals would tell a guesser nothing.
 * Successful sign-ins are never counted, so many devices behind one address can sign in freely.
 *
 * The password check takes a while and many attempts can wait for it at once, so attempts still
 * being checked count against the limit as if they had failed: however many arrive together, at
 * most `limit` are checked per key and window.
 */
export class SignInThrottle {
  private readonly failures = new Map<string, number[]>();
  private readonly inFlight = new Map<string, number>();

  constructor(
    private readonly limit: number,
    private readonly windowMs: number,
    /** Keys kept at most; a flood of distinct keys must not grow memory without bound. */
    private readonly maxKeys = 100_000,
  ) {}

  /**
   * Lets an attempt under `keys` through to the password check, or answers the whole seconds to
   * wait before one is allowed again.
   */
  begin(keys: readonly string[], now: number): SignInAttempt | { retryAfterSeconds: number } {
    let until = 0;
    for (const key of keys) {
      const times = this.recent(key, now);
      const checking = this.inFlight.get(key) ?? 0;
      if (times.length + checking < this.limit) continue;
      // Attempts being checked answer within a second; should they fail, the next refusal names
      // the later time.
      const mustLeave = times.length + checking - this.limit;
      until = Math.max(until, mustLeave < times.length ? times[mustLeave] + this.windowMs : now + 1000);
    }
    if (until > now) return { retryAfterSeconds: Math.ceil((until - now) / 1000) };
    for (const key of keys) this.inFlight.set(key, (this.inFlight.get(key) ?? 0) + 1);
    let settled = false;
    const settle = () => {
      if (settled) return false;
      settled = true;
      for (const key of keys) {
        const checking = (this.inFlight.get(key) ?? 1) - 1;
        if (checking > 0) this.inFlight.set(key, checking);
        else this.inFlight.delete(key);
      }
      return true;
    };
    return {
      failed: (at) => {
        if (settle()) this.recordFailure(keys, at);
      },
      succeeded: () => {
        settle();
      },
    };
  }

  private recordFailure(keys: readonly string[], now: number): void {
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
