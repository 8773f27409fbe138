import { Observable } from 'rxjs';

/** Where the platform has no idle callback (Safari, iOS web views), a short pause stands in for it. */
const FALLBACK_DELAY_MS = 200;

/**
 * Emits once the main thread has nothing else to do, at the latest after `timeoutMs`, so work that
 * can wait never competes with the screen that is just being drawn or with the user's first tap.
 */
export function whenIdle(timeoutMs: number): Observable<void> {
  return new Observable<void>((subscriber) => {
    const done = () => {
      subscriber.next();
      subscriber.complete();
    };
    if (typeof requestIdleCallback === 'function') {
      const handle = requestIdleCallback(done, { timeout: timeoutMs });
      return () => cancelIdleCallback(handle);
    }
    const handle = setTimeout(done, Math.min(FALLBACK_DELAY_MS, timeoutMs));
    return () => clearTimeout(handle);
  });
}
