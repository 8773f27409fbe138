import { TestBed } from '@angular/core/testing';
import { AppLifecycle } from '../platform/app-lifecycle';
import { SplashScreen } from '../platform/splash-screen';
import { StatusBar } from '../platform/status-bar';
import { TranslateHelper } from '../services/translate-helper.service';
import { AppComponent } from './app.component';

describe('start-up', () => {
  it('styles the status bar and hides the splash screen whenever the platform reports ready', async () => {
    let reportReady!: () => void;
    const events: string[] = [];
    TestBed.configureTestingModule({
      providers: [
        {
          provide: AppLifecycle,
          useValue: {
            ready: () => new Promise<void>((resolve) => (reportReady = resolve)),
          } satisfies Partial<AppLifecycle>,
        },
        {
          provide: SplashScreen,
          useValue: {
            show: () => undefined,
            hide: () => void events.push('splash hidden'),
          } satisfies SplashScreen,
        },
        {
          provide: StatusBar,
          useValue: {
            setDefaultStyle: () => void events.push('status bar styled'),
          } satisfies Partial<StatusBar>,
        },
        {
          provide: TranslateHelper,
          useValue: {
            initTraslate: () => void events.push('language chosen'),
          } satisfies Partial<TranslateHelper>,
        },
      ],
    });
    TestBed.runInInjectionContext(() => new AppComponent());
    // The language step does not wait for the platform.
    expect(events).toEqual(['language chosen']);

    reportReady();
    await Promise.resolve();
    await Promise.resolve();
    expect(events).toEqual(['language chosen', 'status bar styled', 'splash hidden']);
  });
});
