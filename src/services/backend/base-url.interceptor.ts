import { HttpHandlerFn, HttpInterceptorFn, HttpRequest } from '@angular/common/http';
import { Injectable, inject } from '@angular/core';
import { RuntimeSettings } from '../../app/settings/runtime-settings.service';

const CATALOGUE_MARKER = 'assets/i18n';

/**
 * Puts the backend base URL in front of every backend path. The join is plain concatenation: the
 * base ends in "/" and the paths begin with "/", and the backend expects exactly that doubled slash.
 * The text catalogues are the app's own files and keep their location.
 */
@Injectable({ providedIn: 'root' })
export class BaseUrlInterceptor {
  private readonly settings = inject(RuntimeSettings);

  intercept(request: HttpRequest<unknown>, next: HttpHandlerFn) {
    if (request.url.includes(CATALOGUE_MARKER)) return next(request);
    return next(request.clone({ url: this.settings.backendBaseUrl + request.url }));
  }
}

export const baseUrlInterceptor: HttpInterceptorFn = (request, next) =>
  inject(BaseUrlInterceptor).intercept(request, next);
