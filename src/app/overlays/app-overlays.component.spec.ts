import { TestBed } from '@angular/core/testing';
import { Router } from '@angular/router';
import { AppLifecycle } from '../../platform/app-lifecycle';
import { SplashScreen } from '../../platform/splash-screen';
import { CameraPreviewHelper } from '../../services/capture/camera-preview-helper.service';
import { DraftHelper } from '../../services/drafts/draft-helper.service';
import { AppOverlaysComponent } from './app-overlays.component';

/** A back-button source that runs its handlers in registration order, like the real one. */
class FakeAppLifecycle implements Pick<AppLifecycle, 'exitApp' | 'onBackButton'> {
  readonly handlers: (() => void)[] = [];
  exits = 0;

  exitApp = () => void this.exits++;
  onBackButton(handler: () => void): () => void {
    this.handlers.push(handler);
    return () => this.handlers.splice(this.handlers.indexOf(handler), 1);
  }
  pressBack(): void {
    for (const handler of [...this.handlers]) handler();
  }
}

function setUp(url: string, overlays: { camera: boolean; discard: boolean }) {
  const lifecycle = new FakeAppLifecycle();
  const events: string[] = [];
  const camera = {
    initializeComponent: overlays.camera,
    closeCamera: () => void (camera.initializeComponent = false),
  } satisfies Partial<CameraPreviewHelper>;
  const drafts = {
    showDiscardModal: overlays.discard,
    closeDiscardModal: () => void (drafts.showDiscardModal = false),
  } satisfies Partial<DraftHelper>;
  const navigations: unknown[] = [];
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
      { provide: CameraPreviewHelper, useValue: camera },
      { provide: DraftHelper, useValue: drafts },
      {
        provide: Router,
        useValue: {
          url,
          navigate: (commands: unknown[]) => {
            navigations.push(commands);
            events.push('navigate');
            return Promise.resolve(true);
          },
        } satisfies Partial<Router>,
      },
    ],
  });
  TestBed.runInInjectionContext(() => new AppOverlaysComponent());
  return { lifecycle, events, camera, drafts, navigations };
}

describe('back-button policy', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  interface BackCase {
    name: string;
    url: string;
    camera: boolean;
    discard: boolean;
    exits: boolean;
  }
  const cases: BackCase[] = [
    {
      name: 'no overlay on an ordinary screen ends the app',
      url: '/tabs/upload',
      camera: false,
      discard: false,
      exits: true,
    },
    {
      name: 'the camera over the session screen closes, the app stays',
      url: '/tabs/session',
      camera: true,
      discard: false,
      exits: false,
    },
    {
      name: 'the camera over a resumed draft does not count as the session screen',
      url: '/tabs/edit-draft/5',
      camera: true,
      discard: false,
      exits: true,
    },
    {
      name: 'an open discard confirmation closes and the app ends',
      url: '/tabs/session/drafts',
      camera: false,
      discard: true,
      exits: true,
    },
    {
      name: 'the session screen without the camera ends the app',
      url: '/tabs/session',
      camera: false,
      discard: false,
      exits: true,
    },
  ];

  for (const c of cases) {
    it(c.name, () => {
      const { lifecycle, camera, drafts } = setUp(c.url, c);
      lifecycle.pressBack();
      vi.runAllTimers();
      expect(drafts.showDiscardModal).toBe(false);
      expect(lifecycle.exits).toBe(c.exits ? 1 : 0);
      if (!c.exits) expect(camera.initializeComponent).toBe(false);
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
});
