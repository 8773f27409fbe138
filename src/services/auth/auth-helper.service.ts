import { Injectable, computed, inject, signal } from '@angular/core';
import { Router } from '@angular/router';
import { Subject, defer, distinctUntilChanged, map, startWith, type Observable } from 'rxjs';
import { CredentialStore } from '../../platform/credential-store';
import type { SignedInUser } from '../backend/records';
import { readStoredUser, removeStoredUser, writeStoredUser } from './stored-user';
import { readStoredJson } from '../stored-value';
import { ownerOf } from './owner';

/** The token's entry in the credential store, and where builds before it kept the token in localStorage. */
export const TOKEN_KEY = 'sd-token';

/**
 * Who is signed in. The user record lives in localStorage (the account screen and the language
 * choice read it synchronously); the bearer token lives only in the protected credential store.
 * The restore runs in an app initializer, so it is complete before the first route decision and the
 * first request. Writes to the credential store are not awaited: memory is the truth during a run.
 *
 * This is the one place that knows who is signed in: the other services read `user` and `owner`
 * (or follow `userChanges`) rather than keeping a copy, so none of them can act for a user who has
 * signed out.
 */
@Injectable({ providedIn: 'root' })
export class AuthHelperService {
  private readonly credentials = inject(CredentialStore);
  private readonly router = inject(Router);

  // Signals, so that a screen showing who is signed in follows a sign-in or sign-out. Signed in
  // means a user record is held: the flag is derived from it, never set on its own.
  private readonly _userData = signal<SignedInUser | null>(null);
  private readonly _token = signal('');
  private readonly _isUserAuthenticated = computed(() => this._userData() !== null);
  /** Fires once a sign-in or sign-out is complete (user, token and flag all in place). */
  private readonly changed = new Subject<void>();

  /** The signed-in user's record, null when signed out. */
  readonly user = this._userData.asReadonly();
  /** The signed-in user as drafts and open sessions name their owner, null when signed out. */
  readonly owner = computed(() => {
    const user = this._userData();
    return user ? ownerOf(user.id) : null;
  });

  /**
   * The signed-in user, at once and after every sign-in and sign-out (a new sign-in of the same
   * user is no change). Drafts and the open photo session belong to a user and follow this.
   */
  readonly userChanges: Observable<SignedInUser | null> = defer(() =>
    this.changed.pipe(
      startWith(undefined),
      map(() => this._userData()),
    ),
  ).pipe(distinctUntilChanged((previous, next) => previous?.id === next?.id));

  get isAuthenticated(): boolean {
    return this._isUserAuthenticated();
  }

  /** The bearer token, or the empty text when signed out (a getter despite the method-like name). */
  get getToken(): string {
    return this._token();
  }

  /** The signed-in user's record, null when signed out (a getter despite the method-like name). */
  get getUserData(): SignedInUser | null {
    return this._userData();
  }

  setLocalData(user: SignedInUser, token: string | null | undefined): void {
    this.setUserData(user);
    this.setToken(token);
    this.changed.next();
  }

  setUserData(user: SignedInUser): void {
    this._userData.set(user);
    writeStoredUser(user);
  }

  setToken(token: string | null | undefined): void {
    this._token.set(token ?? '');
    const write = token ? this.credentials.set(TOKEN_KEY, token) : this.credentials.remove(TOKEN_KEY);
    write.catch((error: unknown) => console.error('Token could not be stored', error));
  }

  /**
   * The e-mail of the user signed out last in this run, so the login screen can offer it again
   * (after an expired sign-in above all). Kept in memory only.
   */
  get lastEmail(): string {
    return this._lastEmail;
  }
  private _lastEmail = '';

  clientLogout(route: string): void {
    this._lastEmail = this._userData()?.email ?? this._lastEmail;
    this.deleteClientInfoFromStorage();
    void this.router.navigateByUrl(route);
  }

  deleteClientInfoFromStorage(): void {
    removeStoredUser();
    this.credentials
      .remove(TOKEN_KEY)
      .catch((error: unknown) => console.error('Token could not be removed', error));
    this._userData.set(null);
    this._token.set('');
    this.changed.next();
  }

  /** Navigates once the current event has been handled, never inside the caller's step. */
  redirect(route: string): void {
    setTimeout(() => void this.router.navigateByUrl(route));
  }

  async checkIfUserIsLogged(): Promise<void> {
    const user = readStoredUser();

    // Older builds kept the token in localStorage; move it into the protected store.
    if (localStorage.getItem(TOKEN_KEY) !== null) {
      const leftover = readStoredJson(TOKEN_KEY);
      if (typeof leftover === 'string' && leftover) {
        await this.credentials.set(TOKEN_KEY, leftover).catch(() => undefined);
      }
      localStorage.removeItem(TOKEN_KEY);
    }

    const token = await this.credentials.get(TOKEN_KEY).catch(() => null);
    if (user) this.setLocalData(user, token);
  }
}
