import { Injectable, inject } from '@angular/core';
import type { PreloadingStrategy, Route } from '@angular/router';
import { Observable, of, switchMap } from 'rxjs';
import { AuthHelperService } from '../services/auth/auth-helper.service';

/** How long a busy screen may hold the background fetch back. */
const IDLE_TIMEOUT_MS = 3000;
/** Where the platform has no idle callback (Safari, iOS web views), a short pause stands in for it. */
const FALLBACK_DELAY_MS = 200;

/**
 * Emits once the main thread has nothing else to do, so a background fetch never competes with the
 * screen that is just being drawn.
 */
export function whenIdle(): Observable<void> {
  return new Observable<void>((subscriber) => {
    const done = () => {
      subscriber.next();
      subscriber.complete();
    };
    if (typeof requestIdleCallback === 'function') {
      const handle = requestIdleCallback(done, { timeout: IDLE_TIMEOUT_MS });
      return () => cancelIdleCallback(handle);
    }
    const handle = setTimeout(done, FALLBACK_DELAY_MS);
    return () => clearTimeout(handle);
  });
}

/**
 * The login screen is the only screen a signed-out user can reach, so fetching the others while it
 * loads only slows it down. Once a user is signed in, each navigation lets the router offer the
 * screens not loaded yet; they are fetched when the screen in front is idle, and the tabs then open
 * without waiting for the network.
 */
@Injectable({ providedIn: 'root' })
export class SignedInIdlePreloading implements PreloadingStrategy {
  private readonly auth = inject(AuthHelperService);

  preload(_route: Route, load: () => Observable<unknown>): Observable<unknown> {
    if (!this.auth.isAuthenticated) return of(null);
    // A sign-out before the idle moment leaves the screens for the next sign-in.
    return whenIdle().pipe(switchMap(() => (this.auth.isAuthenticated ? load() : of(null))));
  }
}
