import { ApplicationRef } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { NavigationEnd, NavigationError, NavigationStart, Router, type Event } from '@angular/router';
import { Subject } from 'rxjs';
import { AppLifecycle } from '../platform/app-lifecycle';
import { SplashScreen } from '../platform/splash-screen';
import { START_SCREEN_ID } from '../platform/start-screen';
import { StatusBar } from '../platform/status-bar';
import { TranslateHelper } from '../services/i18n/translate-helper.service';
import { AppComponent } from './app.component';

describe('start-up', () => {
  it('leaves the platform and the fallback catalogues until the first screen is up and the page is quiet, then styles and hides on ready', async () => {
    let reportReady!: () => void;
    const events: string[] = [];
    const routerEvents = new Subject<Event>();
    const made = (name: string) => () => void events.push(`${name} made`);
    TestBed.configureTestingModule({
      providers: [
        {
          provide: AppLifecycle,
          useFactory: () => {
            made('lifecycle')();
            return {
              ready: () => new Promise<void>((resolve) => (reportReady = resolve)),
              onBackButton: () => () => undefined,
            } satisfies Partial<AppLifecycle>;
          },
        },
        {
          provide: SplashScreen,
          useFactory: () => {
            made('splash screen')();
            return {
              show: () => undefined,
              hide: () => void events.push('splash hidden'),
            } satisfies SplashScreen;
          },
        },
        {
          provide: StatusBar,
          useFactory: () => {
            made('status bar')();
            return {
              setDefaultStyle: () => void events.push('status bar styled'),
            } satisfies Partial<StatusBar>;
          },
        },
        {
          provide: TranslateHelper,
          useValue: {
            initTraslate: () => void events.push('language chosen'),
            loadFallbacks: () => void events.push('fallbacks fetched'),
          } satisfies Partial<TranslateHelper>,
        },
        { provide: Router, useValue: { events: routerEvents } satisfies Partial<Router> },
      ],
    });
    TestBed.runInInjectionContext(() => new AppComponent());
    // The language was chosen by the start-up step before the root was made.
    expect(events).toEqual([]);
    routerEvents.next(new NavigationEnd(1, '/', '/login'));
    TestBed.inject(ApplicationRef).tick();
    expect(events).toEqual([]);
    // The frame in which the first screen comes on view is the first screen's alone.
    await new Promise((resolve) => requestAnimationFrame(resolve));
    expect(events).toEqual([]);
    await new Promise((resolve) => setTimeout(resolve, 500));
    expect(events).toEqual(['lifecycle made', 'splash screen made', 'status bar made', 'fallbacks fetched']);

    reportReady();
    await Promise.resolve();
    await Promise.resolve();
    expect(events.slice(4)).toEqual(['status bar styled', 'splash hidden']);
  });
});

describe('start screen', () => {
  const nextFrame = () => new Promise((resolve) => requestAnimationFrame(resolve));

  function setUp() {
    const events = new Subject<Event>();
    const shown = document.createElement('div');
    shown.id = START_SCREEN_ID;
    document.body.appendChild(shown);
    TestBed.configureTestingModule({
      providers: [
        {
          provide: AppLifecycle,
          useValue: {
            ready: () => new Promise<void>(() => undefined),
            onBackButton: () => () => undefined,
          } satisfies Partial<AppLifecycle>,
        },
        {
          provide: TranslateHelper,
          useValue: {
            initTraslate: () => undefined,
            loadFallbacks: () => undefined,
          } satisfies Partial<TranslateHelper>,
        },
        { provide: Router, useValue: { events } satisfies Partial<Router> },
      ],
    });
    TestBed.runInInjectionContext(() => new AppComponent());
    const present = () => document.getElementById(START_SCREEN_ID) !== null;
    /** One round of rendering, as after a navigation, and the frame after it. */
    const render = async () => {
      TestBed.inject(ApplicationRef).tick();
      await nextFrame();
    };
    return { events, present, render };
  }

  afterEach(() => document.getElementById(START_SCREEN_ID)?.remove());

  it.each([
    ['ends', new NavigationEnd(1, '/', '/login')],
    ['fails', new NavigationError(1, '/', new Error('chunk not loaded'))],
  ])('stays until the first navigation %s and the screen after it is drawn', async (_, outcome) => {
    const { events, present, render } = setUp();
    events.next(new NavigationStart(1, '/'));
    await render();
    expect(present()).toBe(true);

    events.next(outcome);
    expect(present()).toBe(true);
    await render();
    expect(present()).toBe(false);
  });
});
