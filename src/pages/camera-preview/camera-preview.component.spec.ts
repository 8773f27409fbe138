import { TestBed } from '@angular/core/testing';
import { provideTranslateService } from '@ngx-translate/core';
import { AppLifecycle } from '../../platform/app-lifecycle';
import { CameraPreview } from '../../platform/camera-preview';
import { ScreenOrientation } from '../../platform/screen-orientation';
import { FakeCameraPreview } from '../../platform/testing/fake-camera-preview';
import { FakeScreenOrientation } from '../../platform/testing/fake-screen-orientation';
import { CameraPreviewHelper } from '../../services/camera-preview-helper.service';
import { buildDefaultScenes } from '../../services/capture-session';
import { CameraPreviewComponent } from './camera-preview.component';

function setUp(
  options: { ios?: boolean; orientation?: string; screen?: { width: number; height: number } } = {},
) {
  const preview = new FakeCameraPreview();
  const orientation = new FakeScreenOrientation();
  if (options.orientation) orientation.orientationType = options.orientation;
  if (options.screen) orientation.screenSize = options.screen;
  const backHandlers: (() => void)[] = [];
  const session = {
    scenes: buildDefaultScenes(),
    activeSilhouetteIndex: null as number | null,
    initializeComponent: true,
    isFromSingleUpload: false,
    storePicture: vi.fn<(picture: string) => void>(),
    closeCamera: vi.fn(() => {
      session.initializeComponent = false;
      session.isFromSingleUpload = false;
    }),
  };
  TestBed.configureTestingModule({
    providers: [
      provideTranslateService(),
      { provide: CameraPreview, useValue: preview },
      { provide: ScreenOrientation, useValue: orientation },
      { provide: CameraPreviewHelper, useValue: session },
      {
        provide: AppLifecycle,
        useValue: {
          isIos: () => !!options.ios,
          onBackButton: (handler: () => void) => {
            backHandlers.push(handler);
            return () => backHandlers.splice(backHandlers.indexOf(handler), 1);
          },
        },
      },
    ],
  });
  return { preview, orientation, session, backHandlers };
}

async function open() {
  const fixture = TestBed.createComponent(CameraPreviewComponent);
  fixture.detectChanges();
  await fixture.whenStable();
  return fixture;
}

async function shoot(fixture: Awaited<ReturnType<typeof open>>) {
  fixture.componentInstance.takePicture();
  await fixture.whenStable();
}

describe('camera overlay', () => {
  let page: HTMLElement;

  beforeEach(() => {
    // A kept-alive tab can hold more than one content area.
    page = document.createElement('div');
    page.className = 'ion-page';
    page.innerHTML = '<div id="js-content"></div><div id="js-content"></div>';
    const tabs = document.createElement('div');
    tabs.id = 'js-tabs';
    document.body.append(page, tabs);
  });
  afterEach(() => (document.body.innerHTML = ''));

  const hidden = () =>
    ['.ion-page', '[id="js-content"]', '#js-tabs'].flatMap((selector) =>
      Array.from(document.querySelectorAll(selector)).map((e) => e.classList.contains('sd-camera-hidden')),
    );

  interface SizeCase {
    name: string;
    ios: boolean;
    orientation: string;
    screen: { width: number; height: number };
    width: number;
    height: number;
  }
  const sizes: SizeCase[] = [
    {
      name: 'Android held upright swaps',
      ios: false,
      orientation: 'portrait-primary',
      screen: { width: 412, height: 915 },
      width: 815,
      height: 412,
    },
    {
      name: 'Android upside down swaps',
      ios: false,
      orientation: 'portrait-secondary',
      screen: { width: 412, height: 915 },
      width: 815,
      height: 412,
    },
    {
      name: 'Android in landscape keeps the sizes',
      ios: false,
      orientation: 'landscape-primary',
      screen: { width: 915, height: 412 },
      width: 815,
      height: 412,
    },
    {
      name: 'iOS always swaps, also in landscape',
      ios: true,
      orientation: 'landscape-primary',
      screen: { width: 844, height: 390 },
      width: 290,
      height: 844,
    },
    {
      name: 'iOS upright swaps',
      ios: true,
      orientation: 'portrait-primary',
      screen: { width: 390, height: 844 },
      width: 744,
      height: 390,
    },
  ];
  for (const c of sizes) {
    it(`${c.name} the preview size, locks landscape and starts the rear camera behind the app`, async () => {
      const { preview, orientation } = setUp(c);
      await open();
      expect(preview.starts).toEqual([
        {
          x: 0,
          y: 0,
          width: c.width,
          height: c.height,
          camera: 'rear',
          tapPhoto: true,
          previewDrag: true,
          toBack: true,
          alpha: 1,
        },
      ]);
      expect(orientation.calls).toEqual(['lock']);
    });
  }

  it('hides the screen while open and gives it back on closing, also from review mode', async () => {
    const { preview, orientation, session } = setUp();
    session.isFromSingleUpload = true;
    const fixture = await open();
    expect(hidden()).toEqual([true, true, true, true]);
    expect(document.body.classList.contains('sd-camera-open')).toBe(true);

    await shoot(fixture);
    expect(fixture.componentInstance.isPictureTake).toBe(true);
    fixture.destroy();

    expect(hidden()).toEqual([false, false, false, false]);
    expect(document.body.classList.contains('sd-camera-open')).toBe(false);
    expect(orientation.calls).toEqual(['lock', 'unlock']);
    expect(preview.running).toBe(false);
    expect(session.isFromSingleUpload).toBe(false);
  });

  it('asks for a 1920 x 1920 picture at quality 100 and shows it for review', async () => {
    const { preview } = setUp();
    const fixture = await open();
    await shoot(fixture);
    expect(preview.pictureRequests).toEqual([{ width: 1920, height: 1920, quality: 100 }]);
    expect(fixture.componentInstance.picture).toBe('data:image/jpeg;base64,' + preview.picture);
    expect(preview.running).toBe(false);
  });

  it('stays live when the picture fails', async () => {
    const { preview } = setUp();
    preview.failure = new Error('busy');
    const fixture = await open();
    await shoot(fixture);
    expect(fixture.componentInstance.isPictureTake).toBe(false);
    expect(fixture.componentInstance.picture).toBeNull();
  });

  it('No, then a second picture, then Yes hands only the second picture to the session and closes', async () => {
    const { preview, session } = setUp();
    session.activeSilhouetteIndex = 2;
    const fixture = await open();
    const overlay = fixture.componentInstance;

    await shoot(fixture);
    overlay.takeAnotherPhoto();
    expect(preview.starts).toHaveLength(2);
    expect(preview.starts[1]).toEqual(preview.starts[0]);
    preview.picture = 'c2Vjb25k';
    await shoot(fixture);
    overlay.aproveTakenPhoto();

    expect(session.storePicture.mock.calls).toEqual([['data:image/jpeg;base64,c2Vjb25k']]);
    expect(session.initializeComponent).toBe(false);
    expect(overlay.picture).toBeNull();
  });

  it('closing during a replacement ends the replacement mode', async () => {
    const { session } = setUp();
    session.isFromSingleUpload = true;
    const fixture = await open();
    fixture.destroy();
    expect(session.isFromSingleUpload).toBe(false);
    expect(session.storePicture).not.toHaveBeenCalled();
  });

  it('the back button closes it while it exists, and only then', async () => {
    const { session, backHandlers } = setUp();
    const fixture = await open();
    for (const handler of [...backHandlers]) handler();
    expect(session.initializeComponent).toBe(false);
    fixture.destroy();
    expect(backHandlers).toHaveLength(0);
  });

  it('draws the silhouette only for a scene, from a path that loads under every route', async () => {
    const { session } = setUp();
    session.activeSilhouetteIndex = 6;
    const fixture = await open();
    const silhouette = (fixture.nativeElement as HTMLElement).querySelector<HTMLImageElement>('.silhouette');
    expect(silhouette?.getAttribute('src')).toBe('assets/images/car-silhouette7.svg');

    session.activeSilhouetteIndex = null;
    fixture.detectChanges();
    expect((fixture.nativeElement as HTMLElement).querySelector('.silhouette')).toBeNull();
  });
});
