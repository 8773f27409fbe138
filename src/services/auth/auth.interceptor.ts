import { HttpErrorResponse, HttpHandlerFn, HttpInterceptorFn, HttpRequest } from '@angular/common/http';
import { Injectable, Injector, inject } from '@angular/core';
import { catchError, throwError } from 'rxjs';
import { AuthHelperService } from './auth-helper.service';
import { ToasterHelper } from '../toaster-helper.service';
import { TranslateHelper } from '../i18n/translate-helper.service';

/**
 * Bearer token and JSON Accept header on every request. A 401 means the backend no longer accepts
 * the token, so the user is signed out before the caller's own failure handler runs.
 */
@Injectable({ providedIn: 'root' })
export class AuthInterceptor {
  private readonly auth = inject(AuthHelperService);
  private readonly injector = inject(Injector);

  intercept(request: HttpRequest<unknown>, next: HttpHandlerFn) {
    const token = this.auth.getToken;
    const withToken = token ? request.clone({ setHeaders: { Authorization: `Bearer ${token}` } }) : request;
    return next(withToken.clone({ setHeaders: { Accept: 'application/json' } })).pipe(
      catchError((error: unknown) => {
        if (error instanceof HttpErrorResponse && error.status === 401) this.signOut();
        return throwError(() => error);
      }),
    );
  }

  /** A signed-in user is told why the login screen appears; a failed sign-in says so itself. */
  private signOut(): void {
    const wasSignedIn = this.auth.isAuthenticated;
    this.auth.clientLogout('/login');
    if (!wasSignedIn) return;
    // Looked up lazily: the catalogue service itself sends requests through this stage.
    const text = this.injector.get(TranslateHelper).instant('LOGIN.SESSION_EXPIRED');
    void this.injector.get(ToasterHelper).presentToast(text);
  }
}

export const authInterceptor: HttpInterceptorFn = (request, next) =>
  inject(AuthInterceptor).intercept(request, next);
