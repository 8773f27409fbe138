import { provideHttpClient, withInterceptors, withXsrfConfiguration } from '@angular/common/http';
import {
  ApplicationConfig,
  inject,
  provideAppInitializer,
  provideZonelessChangeDetection,
} from '@angular/core';
import { RouteReuseStrategy, provideRouter, withPreloading } from '@angular/router';
import { IonicRouteStrategy } from '@ionic/angular/ionic-route-strategy';
import { providePlatform } from '../platform/platform-providers';
import { AuthHelperService } from '../services/auth/auth-helper.service';
import { authInterceptor } from '../services/auth/auth.interceptor';
import { baseUrlInterceptor } from '../services/backend/base-url.interceptor';
import { timeLimitInterceptor } from '../services/backend/request-time-limits';
import { provideCatalogues } from '../services/i18n/fallback-catalogues';
import { backgroundFetchInterceptor } from '../services/upload/background-fetch.interceptor';
import { loadLoginScreen, routes } from './app.routes';
import { provideIonic } from './ionic.providers';
import { RuntimeSettings } from './settings/runtime-settings.service';
import { SignedInIdlePreloading } from './signed-in-preloading';

export const appConfig: ApplicationConfig = {
  providers: [
    provideZonelessChangeDetection(),
    { provide: RouteReuseStrategy, useClass: IonicRouteStrategy },
    provideIonic(),
    // Android/iOS or browser, for every platform facility.
    ...providePlatform(),
    // Screens load lazily; after sign-in the rest is fetched in the background (see the strategy).
    provideRouter(routes, withPreloading(SignedInIdlePreloading)),
    // Request stages in this order: anti-forgery (built in), token and 401 rule, base URL, time limit,
    // and the hand-off of an album request to the browser's Background Fetch.
    provideHttpClient(
      withXsrfConfiguration({ cookieName: 'XSRF-TOKEN', headerName: 'X-XSRF-TOKEN' }),
      withInterceptors([
        authInterceptor,
        baseUrlInterceptor,
        timeLimitInterceptor,
        backgroundFetchInterceptor,
      ]),
    ),
    provideCatalogues(),
    // Settings and the signed-in user are known before the first route decision and request.
    provideAppInitializer(async () => {
      const settings = inject(RuntimeSettings);
      const auth = inject(AuthHelperService);
      // Nearly every start shows the login screen first (a restored user passes through it), so its
      // code is fetched meanwhile rather than after. Not awaited: a start at a deep link needs none of
      // it, and a failure here leaves the router's own load to report.
      void loadLoginScreen().catch(() => undefined);
      await Promise.all([settings.load(), auth.checkIfUserIsLogged()]);
    }),
  ],
};
