import { HttpErrorResponse, HttpHandlerFn, HttpInterceptorFn, HttpRequest } from '@angular/common/http';
import { Injectable, inject } from '@angular/core';
import { catchError, throwError } from 'rxjs';
import { AuthHelperService } from './auth-helper.service';

/**
 * Bearer token and JSON Accept header on every request. A 401 means the backend no longer accepts
 * the token, so the user is signed out before the caller's own failure handler runs.
 */
@Injectable({ providedIn: 'root' })
export class AuthInterceptor {
  private readonly auth = inject(AuthHelperService);

  intercept(request: HttpRequest<unknown>, next: HttpHandlerFn) {
    const token = this.auth.getToken;
    const withToken = token ? request.clone({ setHeaders: { Authorization: `Bearer ${token}` } }) : request;
    return next(withToken.clone({ setHeaders: { Accept: 'application/json' } })).pipe(
      catchError((error: unknown) => {
        if (error instanceof HttpErrorResponse && error.status === 401) this.auth.clientLogout('/login');
        return throwError(() => error);
      }),
    );
  }
}

export const authInterceptor: HttpInterceptorFn = (request, next) =>
  inject(AuthInterceptor).intercept(request, next);
