import { Injectable, inject } from '@angular/core';
import { AuthHelperService } from './auth-helper.service';
import type { SignedInUser } from '../backend/records';

/** The services that act when the signed-in user changes, each under its own name. */
export type UserChangeStep = 'drafts' | 'session' | 'sender' | 'queue' | 'card';

/**
 * The order in which they act: the draft store shows the new user's drafts first; the session then
 * keeps the previous user's photos as their draft and brings back the new user's open session; the
 * sender notes what a closed app interrupted; the queue goes on with the new user's cars, once
 * their drafts are in view; the card of the last car sent off forgets the previous user's car.
 */
const ORDER: readonly UserChangeStep[] = ['drafts', 'session', 'sender', 'queue', 'card'];

/**
 * The one sign-in and sign-out sequence. Each service hands its step over when it is created; on
 * every change of user the steps run in `ORDER`, whatever order the services were created in. A
 * step runs at once for the user signed in when it is handed over.
 */
@Injectable({ providedIn: 'root' })
export class UserChangeSequence {
  private readonly auth = inject(AuthHelperService);
  private readonly steps = new Map<UserChangeStep, (user: SignedInUser | null) => void>();

  constructor() {
    this.auth.userChanges.subscribe((user) => {
      for (const name of ORDER) this.steps.get(name)?.(user);
    });
  }

  follow(step: UserChangeStep, act: (user: SignedInUser | null) => void): void {
    this.steps.set(step, act);
    act(this.auth.user());
  }
}
