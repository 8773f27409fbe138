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
 * most `limit` are checked per key and window. An attempt beyond them is not refused at once but
 * waits for those checks to answer and is then judged again: when they were correct they count for
 * nothing and it goes on, so thirty devices signing in together all get in, while thirty guesses
 * together still cost ten password checks and twenty refusals.
 */
export class SignInThrottle {
  private readonly failures = new Map<string, number[]>();
  private readonly inFlight = new Map<string, number>();
  /** Attempts waiting for a check under the key to answer. */
  private readonly waiting = new Map<string, (() => void)[]>();

  constructor(
    private readonly limit: number,
    private readonly windowMs: number,
    /** Keys kept at most; a flood of distinct keys must not grow memory without bound. */
    private readonly maxKeys = 100_000,
    /** Attempts that may wait per key; beyond, they are refused for a second. */
    private readonly maxWaiting = limit * 10,
  ) {}

  /**
   * Lets an attempt under `keys` through to the password check, or answers the whole seconds to
   * wait before one is allowed again. `now` is read again after a wait for other checks.
   */
  async begin(
    keys: readonly string[],
    now: () => number,
  ): Promise<SignInAttempt | { retryAfterSeconds: number }> {
    for (;;) {
      const at = now();
      let until = 0;
      let busy: string | undefined;
      for (const key of keys) {
        const times = this.recent(key, at);
        const checking = this.inFlight.get(key) ?? 0;
        if (times.length >= this.limit)
          until = Math.max(until, times[times.length - this.limit] + this.windowMs);
        else if (times.length + checking >= this.limit) busy ??= key;
      }
      if (until > at) return { retryAfterSeconds: Math.ceil((until - at) / 1000) };
      if (busy === undefined) return this.admit(keys);
      const queue = this.waiting.get(busy) ?? [];
      // Checks answer within a second; should they fail, the next refusal names the later time.
      if (queue.length >= this.maxWaiting) return { retryAfterSeconds: 1 };
      await new Promise<void>((resolve) => {
        queue.push(resolve);
        this.waiting.set(busy, queue);
      });
    }
  }

  private admit(keys: readonly string[]): SignInAttempt {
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
    const wake = () => {
      for (const key of keys) {
        const queue = this.waiting.get(key);
        this.waiting.delete(key);
        for (const resume of queue ?? []) resume();
      }
    };
    return {
      failed: (at) => {
        if (settle()) {
          this.recordFailure(keys, at);
          wake();
        }
      },
      succeeded: () => {
        if (settle()) wake();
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
