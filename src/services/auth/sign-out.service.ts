import { Injectable, inject, signal } from '@angular/core';
import { AuthHelperService } from './auth-helper.service';
import { UploadQueue } from '../upload/upload-queue.service';

/**
 * The user's own sign-out (settings and account screens). With cars still in the upload queue it
 * asks first: they stay the user's drafts and are sent at the next sign-in, or the user waits.
 */
@Injectable({ providedIn: 'root' })
export class SignOutService {
  private readonly auth = inject(AuthHelperService);
  private readonly queue = inject(UploadQueue);
  private readonly asking = signal(false);

  /** The question is on screen. */
  readonly confirming = this.asking.asReadonly();

  signOut(): void {
    if (this.queue.hasCars()) this.asking.set(true);
    else this.auth.clientLogout('/login');
  }

  keepForLater(): void {
    this.asking.set(false);
    this.auth.clientLogout('/login');
  }

  waitForUploads(): void {
    this.asking.set(false);
  }
}
