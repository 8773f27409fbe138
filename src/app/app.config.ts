import { provideHttpClient, withInterceptors, withXsrfConfiguration } from '@angular/common/http';
import { ApplicationConfig, provideAppInitializer, provideZonelessChangeDetection } from '@angular/core';
import { RouteReuseStrategy, provideRouter, withPreloading } from '@angular/router';
import { IonicRouteStrategy } from '@ionic/angular/ionic-route-strategy';
import { providePlatform } from '../platform/platform-providers';
import { authInterceptor } from '../services/auth/auth.interceptor';
import { baseUrlInterceptor } from '../services/backend/base-url.interceptor';
import { timeLimitInterceptor } from '../services/backend/request-time-limits';
import { provideCatalogues } from '../services/i18n/fallback-catalogues';
import { backgroundFetchInterceptor } from '../services/upload/background-fetch.interceptor';
import { routes } from './app.routes';
import { provideIonic } from './ionic.providers';
import { SignedInIdlePreloading } from './signed-in-preloading';
import { loadBeforeFirstRoute } from './start-up';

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
    provideAppInitializer(loadBeforeFirstRoute),
  ],
};
