import { HttpErrorResponse } from '@angular/common/http';
import { ChangeDetectionStrategy, Component, DestroyRef, computed, inject, signal } from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { Router } from '@angular/router';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { IonInput } from '@ionic/angular/ion-input';
import { TranslatePipe } from '@ngx-translate/core';
import { RuntimeSettings } from '../../app/settings/runtime-settings.service';
import { AppLifecycle } from '../../platform/app-lifecycle';
import { NetworkStatus } from '../../platform/network-status';
import { SystemBrowser } from '../../platform/system-browser';
import { AuthHelperService } from '../../services/auth/auth-helper.service';
import { UnusableAnswerError } from '../../services/backend/answer-shapes';
import { AuthHttpService } from '../../services/auth/auth-http.service';
import type { Credentials, SignInAnswer, SignedInUser } from '../../services/backend/records';
import { TranslateHelper, appLanguageOf } from '../../services/i18n/translate-helper.service';
import { retryAfterMs } from '../../services/upload/answer-outcome';
import { clockText } from '../shared/display-date';

/** The message for wrong credentials; fixed, the same in every language. */
const AUTHENTICATION_FAILED = 'Authentication failed.';

type SignInFailure =
  | { kind: 'refused' }
  | { kind: 'offline' }
  | { kind: 'unreachable' }
  /** 429: the backend takes the next try at `until` (ms since 1970). */
  | { kind: 'tooMany'; until: number };

/**
 * Why a sign-in failed: a missing network is not a wrong password. A 401 and any other 4xx are
 * refused credentials; no answer, a time limit and 5xx mean the backend could not be reached.
 */
export function signInFailureOf(error: unknown, online: boolean, now = Date.now()): SignInFailure {
  if (!online) return { kind: 'offline' };
  // A 2xx that is no sign-in answer is no sign-in either.
  if (error instanceof UnusableAnswerError) return { kind: 'refused' };
  if (!(error instanceof HttpErrorResponse)) return { kind: 'unreachable' };
  if (error.status === 429) {
    const wait = retryAfterMs(error.headers?.get('Retry-After') ?? null, now);
    return wait === null ? { kind: 'unreachable' } : { kind: 'tooMany', until: now + wait };
  }
  if (error.status === 0 || error.status >= 500) return { kind: 'unreachable' };
  return { kind: 'refused' };
}

/**
 * Sign-in. A user restored at start passes straight on to the uploaded albums; everyone else signs in
 * here and lands on the session tab in the language the backend keeps for them.
 */
@Component({
  selector: 'app-login',
  templateUrl: './login.page.html',
  styleUrl: './login.page.scss',
  imports: [IonContent, IonInput, IonButton, TranslatePipe],
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class LoginPage {
  private readonly auth = inject(AuthHelperService);
  private readonly authHttp = inject(AuthHttpService);
  private readonly translateHelper = inject(TranslateHelper);
  private readonly router = inject(Router);
  private readonly browser = inject(SystemBrowser);
  private readonly destroyRef = inject(DestroyRef);
  private readonly network = inject(NetworkStatus);
  protected readonly settings = inject(RuntimeSettings);

  /** The e-mail of a user just signed out (an expired sign-in above all) is filled in again. */
  readonly user = signal<Credentials>({ email: this.auth.lastEmail, password: '' });
  /** Stays true once set: the message and the red marks remain until a sign-in succeeds. */
  readonly requestError = signal(false);
  /** Why the last sign-in failed: wrong credentials, no connection, no backend, too many tries. */
  private readonly failure = signal<SignInFailure>({ kind: 'refused' });
  readonly requestMessage = computed(() => this.failureText(this.failure()));
  readonly isIos = inject(AppLifecycle).isIos();

  constructor() {
    this.checkIfNeedRedirection();
  }

  checkIfNeedRedirection(): void {
    if (this.auth.isAuthenticated) void this.router.navigateByUrl('/tabs/upload');
  }

  login(): void {
    const { email, password } = this.user();
    if (!email || !password) {
      this.requestError.set(true);
      return;
    }
    this.authHttp
      .login({ email, password })
      .pipe(takeUntilDestroyed(this.destroyRef))
      .subscribe({
        next: (answer) => this.completeSignIn(answer.entity),
        error: (error: unknown) => {
          this.failure.set(signInFailureOf(error, this.network.isOnline()));
          this.requestError.set(true);
        },
      });
  }

  private failureText(failure: SignInFailure): string {
    switch (failure.kind) {
      case 'refused':
        return AUTHENTICATION_FAILED;
      case 'offline':
        return this.translateHelper.instant('LOGIN.NO_CONNECTION');
      case 'unreachable':
        return this.translateHelper.instant('LOGIN.UNREACHABLE');
      case 'tooMany':
        return `${this.translateHelper.instant('LOGIN.TOO_MANY_ATTEMPTS')} ${clockText(failure.until)}.`;
    }
  }

  redirectToExternalURL(address: string): void {
    this.browser.open(address);
  }

  protected readonly canSignIn = computed(() => this.user().email !== '' && this.user().password !== '');

  protected setEmail(value: string | null | undefined): void {
    this.user.update((user) => ({ ...user, email: value ?? '' }));
  }

  protected setPassword(value: string | null | undefined): void {
    this.user.update((user) => ({ ...user, password: value ?? '' }));
  }

  protected submitForm(event: Event): void {
    event.preventDefault();
    this.login();
  }

  private completeSignIn(answer: SignInAnswer): void {
    const user = signedInUserOf(answer);
    this.auth.setLocalData(user, answer.api_token);
    // Only tells the backend that the user signed in; its answer and any failure are of no interest.
    this.authHttp.updateUserStats().subscribe({ error: () => undefined });
    const language = appLanguageOf(user.language);
    if (this.translateHelper.availableLangs.includes(language)) this.translateHelper.setLang(language);
    this.auth.redirect('/tabs/session');
  }
}

/**
 * The record kept of a sign-in. A backend that names no language gets the empty text, which matches
 * no catalogue, so the language in effect stays and a later start falls back as for any unknown code.
 */
function signedInUserOf(answer: SignInAnswer): SignedInUser {
  return {
    id: answer.id,
    email: answer.email,
    first_name: answer.first_name,
    last_name: answer.last_name,
    language: typeof answer.language === 'string' ? answer.language.toLowerCase() : '',
  };
}
