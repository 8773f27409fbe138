import { provideHttpClient } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import type { Provider } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { type Params, provideRouter } from '@angular/router';
import { provideTranslateService } from '@ngx-translate/core';
import { SplashScreen } from '../../platform/splash-screen';
import { FakeSplashScreen } from '../../platform/testing/fake-splash-screen';
import { routeWithParams } from './route-with-params';

/**
 * The test bed of a screen that talks to the backend: requests answered by hand, a router, catalogue
 * keys shown as they are, a busy indicator that records what it was asked, and, with `params`, the
 * screen's route opened with them. `providers` add or replace services of the screen.
 */
export function screenTestBed(providers: Provider[] = [], { params }: { params?: Params } = {}) {
  const splash = new FakeSplashScreen();
  TestBed.configureTestingModule({
    providers: [
      provideHttpClient(),
      provideHttpClientTesting(),
      provideRouter([]),
      provideTranslateService(),
      { provide: SplashScreen, useValue: splash },
      ...(params ? [routeWithParams(params)] : []),
      ...providers,
    ],
  });
  return { http: TestBed.inject(HttpTestingController), splash };
}
