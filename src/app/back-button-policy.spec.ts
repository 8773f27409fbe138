import { ApplicationRef } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { NavigationEnd, Router, type Event } from '@angular/router';
import { Subject } from 'rxjs';
import { AppLifecycle } from '../platform/app-lifecycle';
import { SplashScreen } from '../platform/splash-screen';
import { CameraPreviewHelper } from '../services/capture/camera-preview-helper.service';
import { DraftHelper } from '../services/drafts/draft-helper.service';
import { EarlierDraftsOffer } from '../services/drafts/earlier-drafts-offer.service';
import { TranslateHelper } from '../services/i18n/translate-helper.service';
import { VinCapture } from '../services/capture/vin-capture.service';
import { AppComponent } from './app.component';
import { AppOverlaysComponent } from './overlays/app-overlays.component';

/** A back-button source that runs its handlers in registration order, like the real one. */
class FakeAppLifecycle implements Pick<AppLifecycle, 'exitApp' | 'onBackButton' | 'ready'> {
  readonly handlers: (() => void)[] = [];
  exits = 0;

  ready = () => new Promise<void>(() => undefined);
  exitApp = () => void this.exits++;
  onBackButton(handler: () => void, order: 'first' | 'last' = 'last'): () => void {
    if (order === 'first') this.handlers.unshift(handler);
    else this.handlers.push(handler);
    return () => this.handlers.splice(this.handlers.indexOf(handler), 1);
  }
  pressBack(): void {
    for (const handler of [...this.handlers]) handler();
  }
}

/**
 * The root screen at start on `url`, its first screen drawn; with `overlays`, the overlays have
 * loaded too (they come with the first signed-in user), with the camera and the discard question
 * open or not. `early` registers a handler of a screen's own before the first screen is up.
 */
function setUp(
  url: string,
  overlays: { camera: boolean; discard: boolean } | null,
  early?: (lifecycle: FakeAppLifecycle) => void,
) {
  const lifecycle = new FakeAppLifecycle();
  const events: string[] = [];
  const camera = {
    initializeComponent: overlays?.camera ?? false,
    closeCamera: () => void (camera.initializeComponent = false),
  } satisfies Partial<CameraPreviewHelper>;
  const drafts = {
    showDiscardModal: overlays?.discard ?? false,
    closeDiscardModal: () => void (drafts.showDiscardModal = false),
  } satisfies Partial<DraftHelper>;
  const navigations: unknown[] = [];
  const routerEvents = new Subject<Event>();
  TestBed.configureTestingModule({
    providers: [
      { provide: AppLifecycle, useValue: lifecycle },
      {
        provide: SplashScreen,
        useValue: {
          show: () => void events.push('show'),
          hide: () => void events.push('hide'),
        } satisfies SplashScreen,
      },
      {
        provide: TranslateHelper,
        useValue: {
          initTraslate: () => undefined,
          loadFallbacks: () => undefined,
        } satisfies Partial<TranslateHelper>,
      },
      { provide: CameraPreviewHelper, useValue: camera },
      { provide: DraftHelper, useValue: drafts },
      // Its offer of earlier drafts has nothing to do with the back button.
      { provide: EarlierDraftsOffer, useValue: {} },
      {
        provide: Router,
        useValue: {
          url,
          events: routerEvents,
          navigate: (commands: unknown[]) => {
            navigations.push(commands);
            events.push('navigate');
            return Promise.resolve(true);
          },
        } satisfies Partial<Router>,
      },
    ],
  });
  TestBed.runInInjectionContext(() => new AppComponent());
  if (overlays) TestBed.runInInjectionContext(() => new AppOverlaysComponent());
  early?.(lifecycle);
  // The policy is installed once the first screen is drawn and the page has a quiet moment: a
  // navigation, a render, a frame, and the wait for that moment (at most half a second).
  expect(lifecycle.handlers.length).toBe(early ? 1 : 0);
  routerEvents.next(new NavigationEnd(1, url, url));
  TestBed.inject(ApplicationRef).tick();
  vi.advanceTimersToNextFrame();
  expect(lifecycle.handlers.length).toBe(early ? 1 : 0);
  vi.advanceTimersByTime(500);
  return { lifecycle, events, camera, drafts, navigations };
}

describe('back-button policy', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  interface BackCase {
    name: string;
    url: string;
    overlays: { camera: boolean; discard: boolean } | null;
    exits: boolean;
  }
  const cases: BackCase[] = [
    {
      name: 'the login screen right after the start, before any overlay has loaded, ends the app',
      url: '/login',
      overlays: null,
      exits: true,
    },
    {
      name: 'a signed-in screen while the overlays are still loading ends the app',
      url: '/tabs/session',
      overlays: null,
      exits: true,
    },
    {
      name: 'no overlay on an ordinary screen ends the app',
      url: '/tabs/upload',
      overlays: { camera: false, discard: false },
      exits: true,
    },
    {
      name: 'the camera over the session screen closes, the app stays',
      url: '/tabs/session',
      overlays: { camera: true, discard: false },
      exits: false,
    },
    {
      name: 'the camera over a resumed draft does not count as the session screen',
      url: '/tabs/edit-draft/5',
      overlays: { camera: true, discard: false },
      exits: true,
    },
    {
      name: 'an open discard confirmation closes and the app ends',
      url: '/tabs/session/drafts',
      overlays: { camera: false, discard: true },
      exits: true,
    },
    {
      name: 'the session screen without the camera ends the app',
      url: '/tabs/session',
      overlays: { camera: false, discard: false },
      exits: true,
    },
  ];

  for (const c of cases) {
    it(c.name, () => {
      const { lifecycle, camera, drafts, navigations } = setUp(c.url, c.overlays);
      // One handler, the root screen's, installed once the first screen is up.
      expect(lifecycle.handlers).toHaveLength(1);
      lifecycle.pressBack();
      vi.runAllTimers();
      expect(drafts.showDiscardModal).toBe(false);
      expect(lifecycle.exits).toBe(c.exits ? 1 : 0);
      if (!c.exits) expect(camera.initializeComponent).toBe(false);
      if (c.exits) expect(navigations).toEqual([]);
    });
  }

  it('closing the camera shows the busy indicator for one turn and stays on the session screen', () => {
    const { lifecycle, events, navigations } = setUp('/tabs/session', { camera: true, discard: false });
    lifecycle.pressBack();
    expect(events).toEqual(['show']);
    vi.runAllTimers();
    expect(events).toEqual(['show', 'navigate', 'hide']);
    expect(navigations).toEqual([['tabs/session']]);
  });

  it('decides before the camera overlay’s own handler, so closing the camera does not also end the app', () => {
    const { lifecycle, camera, navigations } = setUp('/tabs/session', { camera: true, discard: false });
    // The overlay, opened after the start, closes itself on the back button as well.
    lifecycle.onBackButton(() => camera.closeCamera());
    lifecycle.pressBack();
    vi.runAllTimers();
    expect(lifecycle.exits).toBe(0);
    expect(camera.initializeComponent).toBe(false);
    expect(navigations).toEqual([['tabs/session']]);
  });

  it('decides before a handler a screen registered while the first screen was still coming', () => {
    // What the discard confirmation was when the screen's own handler ran.
    const seen: boolean[] = [];
    const { lifecycle, drafts } = setUp('/tabs/session', { camera: false, discard: true }, (early) =>
      early.onBackButton(() => void seen.push(TestBed.inject(DraftHelper).showDiscardModal)),
    );
    lifecycle.pressBack();
    vi.runAllTimers();
    // The policy ran first: it had closed the confirmation (and ended the app) before the screen's.
    expect(seen).toEqual([false]);
    expect(drafts.showDiscardModal).toBe(false);
    expect(lifecycle.exits).toBe(1);
  });

  it.each(['/tabs/session', '/tabs/edit-draft/5'])('the VIN scanner over %s closes, the app stays', (url) => {
    const { lifecycle, navigations } = setUp(url, { camera: false, discard: false });
    const vinCapture = TestBed.inject(VinCapture);
    vinCapture.openScanner();
    lifecycle.pressBack();
    vi.runAllTimers();
    expect(vinCapture.scanning).toBe(false);
    expect(lifecycle.exits).toBe(0);
    expect(navigations).toEqual([]);
  });
});
