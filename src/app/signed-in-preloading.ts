import { Injectable, inject } from '@angular/core';
import type { PreloadingStrategy, Route } from '@angular/router';
import { Observable, of, switchMap } from 'rxjs';
import { AuthHelperService } from '../services/auth/auth-helper.service';
import { whenIdle } from '../services/when-idle';

/** How long a busy screen may hold the background fetch back. */
const IDLE_TIMEOUT_MS = 3000;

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
    return whenIdle(IDLE_TIMEOUT_MS).pipe(switchMap(() => (this.auth.isAuthenticated ? load() : of(null))));
  }
}
