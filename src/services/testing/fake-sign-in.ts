import { computed, signal } from '@angular/core';
import type { Observable } from 'rxjs';
import type { AuthHelperService } from '../auth/auth-helper.service';
import { ownerOf } from '../auth/owner';
import type { SignedInUser } from '../backend/records';

/**
 * A stand-in for the auth service where a test changes the signed-in user through `users` (a subject, most often a
 * `BehaviorSubject` holding who is signed in at the start): the
 * user, the owner and the flag follow `users` before anyone told of the change acts on it, as the
 * real service has its state in place before it announces a change.
 */
export function signInFollowing(users: Observable<SignedInUser | null>) {
  const user = signal<SignedInUser | null>(null);
  users.subscribe((next) => user.set(next));
  return {
    userChanges: users,
    user: user.asReadonly(),
    owner: computed(() => {
      const signedIn = user();
      return signedIn ? ownerOf(signedIn.id) : null;
    }),
    get isAuthenticated() {
      return user() !== null;
    },
    get getUserData() {
      return user();
    },
  } satisfies Partial<AuthHelperService>;
}
