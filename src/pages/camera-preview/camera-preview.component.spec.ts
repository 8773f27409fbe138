import { signal } from '@angular/core';
import { type ComponentFixture, TestBed } from '@angular/core/testing';
import { TranslateService, provideTranslateService } from '@ngx-translate/core';
import deCatalogue from '../../../public/assets/i18n/de.json';
import enCatalogue from '../../../public/assets/i18n/en.json';
import { AppLifecycle } from '../../platform/app-lifecycle';
import { CameraPreview } from '../../platform/camera-preview';
import { DeviceOrientation } from '../../platform/device-orientation';
import { ScreenOrientation } from '../../platform/screen-orientation';
import { FakeCameraPreview } from '../../platform/testing/fake-camera-preview';
import { FakeDeviceOrientation } from '../../platform/testing/fake-device-orientation';
import { FakeScreenOrientation } from '../../platform/testing/fake-screen-orientation';
import { Haptics } from '../../platform/haptics';
import { ShutterKeys } from '../../platform/shutter-keys';
import { FakeHaptics } from '../../platform/testing/fake-haptics';
import { FakeShutterKeys } from '../../platform/testing/fake-shutter-keys';
import type { CameraControls } from '../../platform/camera-controls';
import { CameraPreviewHelper } from '../../services/capture/camera-preview-helper.service';
import { CapturePreferences } from '../../services/capture/capture-preferences.service';
import { buildDefaultScenes, type ExtraImage, type Scene } from '../../services/car/car-content';
import type { QualityHint } from '../../services/capture/picture-quality';
import { PictureQualityCheck } from '../../services/capture/picture-quality-check.service';
import { CameraPreviewComponent } from './camera-preview.component';
import { letterbox } from './preview-frame';

/** Answers each picture's hint when the test says so, as the worker would, some time after the review is up. */
class FakeQualityCheck {
  readonly asked: string[] = [];
  private readonly answers: ((hint: QualityHint | null) => void)[] = [];

  hint(picture: string): Promise<QualityHint | null> {
    this.asked.push(picture);
    return new Promise((resolve) => this.answers.push(resolve));
  }

  answer(hint: QualityHint | null, which = this.answers.length - 1): void {
    this.answers[which](hint);
  }
}

/**
 * The capture session as far as the overlay uses it: it hands a picture over by the session's rule
 * (replacement, scene, extra), moves to another scene, and closes. Its members are signals behind
 * plain names, as in the real session, so the overlay follows what a test sets.
 */
class FakeCaptureSession {
  private readonly state = {
    scenes: signal(buildDefaultScenes()),
    otherBase64Images: signal<ExtraImage[]>([]),
    activeSilhouetteIndex: signal<number | null>(null),
    initializeComponent: signal(true),
    isFromSingleUpload: signal(false),
  };
  readonly uploadSingleImage = vi.fn<(picture: string) => void>();

  get scenes(): Scene[] {
    return this.state.scenes();
  }
  get otherBase64Images(): ExtraImage[] {
    return this.state.otherBase64Images();
  }
  get activeSilhouetteIndex(): number | null {
    return this.state.activeSilhouetteIndex();
  }
  set activeSilhouetteIndex(index: number | null) {
    this.state.activeSilhouetteIndex.set(index);
  }
  get initializeComponent(): boolean {
    return this.state.initializeComponent();
  }
  get isFromSingleUpload(): boolean {
    return this.state.isFromSingleUpload();
  }
  set isFromSingleUpload(replacing: boolean) {
    this.state.isFromSingleUpload.set(replacing);
  }

  /** Gives scene `index` a picture before the camera opens. */
  setScenePicture(index: number, picture: string): void {
    this.state.scenes.update((scenes) =>
      scenes.map((scene, at) => (at === index ? { ...scene, takenImg: picture } : scene)),
    );
  }

  storePicture(picture: string): void {
    const index = this.activeSilhouetteIndex;
    if (this.isFromSingleUpload) this.uploadSingleImage(picture);
    else if (index !== null) this.setScenePicture(index, picture);
    else
      this.state.otherBase64Images.update((images) => [
        ...images,
        { imageURI: null, formatedBase64: picture },
      ]);
  }

  moveToScene(index: number): void {
    this.activeSilhouetteIndex = index;
  }

  closeCamera(): void {
    this.state.initializeComponent.set(false);
    this.isFromSingleUpload = false;
  }
}

function setUp(
  options: { ios?: boolean; orientation?: string; screen?: { width: number; height: number } } = {},
) {
  const preview = new FakeCameraPreview();
  const orientation = new FakeScreenOrientation();
  const tilt = new FakeDeviceOrientation();
  const quality = new FakeQualityCheck();
  const keys = new FakeShutterKeys();
  const haptics = new FakeHaptics();
  if (options.orientation) orientation.orientationType = options.orientation;
  if (options.screen) orientation.screenSize = options.screen;
  const backHandlers: (() => void)[] = [];
  const session = new FakeCaptureSession();
  TestBed.configureTestingModule({
    providers: [
      provideTranslateService(),
      { provide: CameraPreview, useValue: preview },
      { provide: ScreenOrientation, useValue: orientation },
      { provide: CameraPreviewHelper, useValue: session },
      { provide: DeviceOrientation, useValue: tilt },
      { provide: PictureQualityCheck, useValue: quality },
      { provide: ShutterKeys, useValue: keys },
      { provide: Haptics, useValue: haptics },
      {
        provide: AppLifecycle,
        useValue: {
          isIos: () => !!options.ios,
          onBackButton: (handler: () => void) => {
            backHandlers.push(handler);
            return () => void backHandlers.splice(backHandlers.indexOf(handler), 1);
          },
        } satisfies Partial<AppLifecycle>,
      },
    ],
  });
  return { preview, orientation, session, backHandlers, tilt, quality, keys, haptics };
}

/**
 * The camera's answers arrive through promise chains Angular does not track, so a test first lets
 * them all run (a timer turn comes after every pending promise), then waits for the redraw.
 */
async function settle(fixture: ComponentFixture<CameraPreviewComponent>) {
  await new Promise<void>((resolve) => setTimeout(resolve));
  await fixture.whenStable();
}

async function open() {
  const fixture = TestBed.createComponent(CameraPreviewComponent);
  fixture.detectChanges();
  await settle(fixture);
  return fixture;
}

async function shoot(fixture: ComponentFixture<CameraPreviewComponent>) {
  fixture.componentInstance.takePicture();
  await settle(fixture);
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
  afterEach(() => {
    document.body.innerHTML = '';
    localStorage.clear();
  });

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
      const fixture = await open();
      expect(fixture.componentInstance.cameraPreviewOpts).toMatchObject({ width: c.width, height: c.height });
      // The preview itself is the largest 4:3 box of that area, so it shows the whole photo.
      expect(preview.starts).toEqual([
        {
          ...letterbox(c.width, c.height),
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
    expect(fixture.componentInstance.isPictureTake()).toBe(true);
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
    expect(fixture.componentInstance.picture()).toBe('data:image/jpeg;base64,' + preview.picture);
    expect(preview.running).toBe(false);
  });

  it('stays live when the picture fails', async () => {
    const { preview } = setUp();
    preview.failure = new Error('busy');
    const fixture = await open();
    await shoot(fixture);
    expect(fixture.componentInstance.isPictureTake()).toBe(false);
    expect(fixture.componentInstance.picture()).toBeNull();
  });

  it('No, then a second picture, then Yes stores only the second picture in the scene', async () => {
    const { preview, session } = setUp();
    session.activeSilhouetteIndex = 2;
    session.setScenePicture(2, 'data:image/jpeg;base64,old');
    const fixture = await open();
    const overlay = fixture.componentInstance;

    await shoot(fixture);
    overlay.takeAnotherPhoto();
    expect(preview.starts).toHaveLength(2);
    expect(preview.starts[1]).toEqual(preview.starts[0]);
    preview.picture = 'c2Vjb25k';
    await shoot(fixture);
    overlay.aproveTakenPhoto();

    expect(session.scenes[2].takenImg).toBe('data:image/jpeg;base64,c2Vjb25k');
    expect(session.otherBase64Images).toEqual([]);
    expect(session.initializeComponent).toBe(false);
  });

  it('Yes without a scene appends an extra picture without file reference', async () => {
    const { session } = setUp();
    const fixture = await open();
    await shoot(fixture);
    fixture.componentInstance.aproveTakenPhoto();
    expect(session.otherBase64Images).toEqual([
      { imageURI: null, formatedBase64: 'data:image/jpeg;base64,ZmFrZS1qcGVn' },
    ]);
  });

  it('Yes during a replacement hands the picture on and changes no scene', async () => {
    const { session } = setUp();
    session.activeSilhouetteIndex = 4;
    session.isFromSingleUpload = true;
    const fixture = await open();
    await shoot(fixture);
    fixture.componentInstance.aproveTakenPhoto();
    expect(session.uploadSingleImage).toHaveBeenCalledWith('data:image/jpeg;base64,ZmFrZS1qcGVn');
    expect(session.scenes.every((scene) => scene.takenImg === '')).toBe(true);
    expect(session.otherBase64Images).toEqual([]);
    expect(session.isFromSingleUpload).toBe(false);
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

  describe('guidance', () => {
    const element = (fixture: Awaited<ReturnType<typeof open>>, selector: string) =>
      (fixture.nativeElement as HTMLElement).querySelector<HTMLElement>(selector);
    const text = (fixture: Awaited<ReturnType<typeof open>>, selector: string) =>
      element(fixture, selector)?.textContent?.replace(/\s+/g, ' ').trim() ?? null;

    function speak(lang: 'de' | 'en') {
      const translate = TestBed.inject(TranslateService);
      translate.setTranslation(lang, lang === 'de' ? deCatalogue : enCatalogue);
      translate.use(lang);
    }

    it.each([
      [0, 'Front ¾ left 1 / 8'],
      [2, 'Rear ¾ left 3 / 8'],
      [7, 'Front 8 / 8'],
    ])('names scene index %s and its place among the eight, live and in review', async (index, heading) => {
      const { session } = setUp();
      session.activeSilhouetteIndex = index;
      speak('en');
      const fixture = await open();
      expect(text(fixture, '.live .scene-name')).toBe(heading);
      await shoot(fixture);
      fixture.detectChanges();
      expect(text(fixture, '.review .scene-name')).toBe(heading);
    });

    it('names no scene for an extra picture or a replacement without scene', async () => {
      const { session } = setUp();
      session.isFromSingleUpload = true;
      speak('en');
      const fixture = await open();
      expect(element(fixture, '.scene-name')).toBeNull();
      await shoot(fixture);
      fixture.detectChanges();
      expect(element(fixture, '.scene-name')).toBeNull();
    });

    it('labels its close and shutter buttons in the interface language', async () => {
      setUp();
      speak('de');
      const fixture = await open();
      expect(element(fixture, '.close')?.getAttribute('aria-label')).toBe('Kamera schließen');
      expect(element(fixture, '.shutter')?.getAttribute('aria-label')).toBe('Foto aufnehmen');
    });

    it.each<[QualityHint | null, string | null]>([
      ['dark', 'Too dark – more light or another spot'],
      ['bright', 'Too bright – not into the sun, better in the shade'],
      ['blurred', 'Blurred – hold the phone still and take it again'],
      [null, null],
    ])(
      'shows the %s hint above the answers once the check answers, and Yes still takes the photo',
      async (hint, line) => {
        const { session, quality } = setUp();
        session.activeSilhouetteIndex = 3;
        speak('en');
        const fixture = await open();
        await shoot(fixture);
        fixture.detectChanges();
        // The review is up before the check has answered.
        expect(element(fixture, '.review .picture')).not.toBeNull();
        expect(quality.asked).toEqual([fixture.componentInstance.picture()]);
        expect(element(fixture, '.quality-hint')).toBeNull();
        expect(element(fixture, '.review')?.dataset['quality']).toBe('checking');

        quality.answer(hint);
        await settle(fixture);
        fixture.detectChanges();
        expect(text(fixture, '.quality-hint')).toBe(line);
        expect(element(fixture, '.review')?.dataset['quality']).toBe(hint ?? 'ok');
        // With a hint, retaking is the highlighted answer; without one, Yes is.
        const fill = (selector: string) => (element(fixture, selector) as { fill?: string } | null)?.fill;
        expect(fill('.answer-no')).toBe(hint ? 'solid' : 'outline');
        expect(fill('.answer-yes')).toBe(hint ? 'outline' : 'solid');
        const hintLine = element(fixture, '.quality-hint');
        if (hintLine) {
          expect(hintLine.compareDocumentPosition(element(fixture, '.answers')!)).toBe(
            Node.DOCUMENT_POSITION_FOLLOWING,
          );
        }

        fixture.componentInstance.aproveTakenPhoto();
        expect(session.scenes[3].takenImg).toBe('data:image/jpeg;base64,ZmFrZS1qcGVn');
        expect(session.initializeComponent).toBe(false);
      },
    );

    it('drops the hint of a picture the user already answered No to', async () => {
      const { preview, quality } = setUp();
      speak('en');
      const fixture = await open();
      await shoot(fixture);
      fixture.componentInstance.takeAnotherPhoto();
      preview.picture = 'c2Vjb25k';
      await shoot(fixture);
      quality.answer('dark', 0);
      await settle(fixture);
      fixture.detectChanges();
      expect(element(fixture, '.quality-hint')).toBeNull();
      quality.answer('blurred', 1);
      await settle(fixture);
      fixture.detectChanges();
      expect(text(fixture, '.quality-hint')).toBe('Blurred – hold the phone still and take it again');
    });

    describe('level guide', () => {
      const level = (fixture: Awaited<ReturnType<typeof open>>) => element(fixture, '.live .level');
      /** Held upright in landscape, turned clockwise by `roll` degrees. */
      const landscape = (roll: number) => ({ beta: roll, gamma: -90, screenAngle: 90 });

      it('is not drawn before the phone reports a tilt, as on phones without sensor', async () => {
        setUp();
        const fixture = await open();
        expect(level(fixture)).toBeNull();
      });

      it.each<[number, string, boolean]>([
        [0, 'rotate(0deg)', true],
        [2, 'rotate(-2deg)', true],
        [-1.8, 'rotate(2deg)', true],
        // Drawn to the nearest half degree, judged on the reading itself.
        [2.2, 'rotate(-2deg)', false],
        [3, 'rotate(-3deg)', false],
        [-10, 'rotate(10deg)', false],
      ])('turned by %s degrees, draws the horizon at %s, green: %s', async (roll, transform, green) => {
        const { tilt } = setUp();
        const fixture = await open();
        tilt.emit(landscape(roll));
        fixture.detectChanges();
        expect(level(fixture)?.style.transform).toBe(transform);
        expect(level(fixture)?.classList.contains('level-ok')).toBe(green);
      });

      it('goes when the phone points at the ground, and stops listening on closing', async () => {
        const { tilt } = setUp();
        const fixture = await open();
        tilt.emit(landscape(0));
        fixture.detectChanges();
        expect(level(fixture)).not.toBeNull();
        tilt.emit({ beta: 5, gamma: 0, screenAngle: 90 });
        fixture.detectChanges();
        expect(level(fixture)).toBeNull();
        fixture.destroy();
        expect(tilt.listeners).toHaveLength(0);
      });
    });

    describe('walk-around mode', () => {
      const silhouette = (fixture: Awaited<ReturnType<typeof open>>) =>
        element(fixture, '.silhouette')?.getAttribute('src');

      async function yes(fixture: Awaited<ReturnType<typeof open>>) {
        await shoot(fixture);
        fixture.componentInstance.aproveTakenPhoto();
        fixture.detectChanges();
      }

      it('after Yes on a scene photo goes live on the next scene without one, until none is left', async () => {
        const { session, preview } = setUp();
        TestBed.inject(CapturePreferences).setWalkAround(true);
        session.setScenePicture(3, 'data:image/jpeg;base64,earlier');
        session.activeSilhouetteIndex = 1;
        speak('en');
        const fixture = await open();

        await yes(fixture);
        expect(session.initializeComponent).toBe(true);
        expect(session.activeSilhouetteIndex).toBe(2);
        expect(fixture.componentInstance.isPictureTake()).toBe(false);
        expect(preview.running).toBe(true);
        expect(silhouette(fixture)).toBe('assets/images/car-silhouette3.svg');
        expect(text(fixture, '.live .scene-name')).toBe('Rear ¾ left 3 / 8');

        // Scene 4 already has its photo; then on round the car past the front, and on to the extras.
        const visited = [];
        while (session.activeSilhouetteIndex !== null) {
          await yes(fixture);
          visited.push(session.activeSilhouetteIndex);
        }
        expect(visited).toEqual([4, 5, 6, 7, 0, null]);
        expect(session.scenes.map((scene) => scene.takenImg !== '')).toEqual(new Array(8).fill(true));
        expect(session.scenes[3].takenImg).toBe('data:image/jpeg;base64,earlier');
        expect(session.otherBase64Images).toEqual([]);
        // The camera stays open for extra pictures, live, until Done.
        expect(session.initializeComponent).toBe(true);
        expect(fixture.componentInstance.isPictureTake()).toBe(false);
        expect(text(fixture, '.live .scene-name .angle')).toBe('More pictures');
        (element(fixture, '.burst-done') as HTMLButtonElement).click();
        expect(session.initializeComponent).toBe(false);
      });

      it('closes on the cross at any scene, keeping the photos taken so far', async () => {
        const { session } = setUp();
        TestBed.inject(CapturePreferences).setWalkAround(true);
        session.activeSilhouetteIndex = 0;
        const fixture = await open();
        await yes(fixture);
        await yes(fixture);
        (element(fixture, '.close') as HTMLButtonElement).click();
        expect(session.initializeComponent).toBe(false);
        expect(session.scenes.filter((scene) => scene.takenImg !== '')).toHaveLength(2);
      });

      it.each<[string, { index: number | null; replacement: boolean }]>([
        ['a replacement of an uploaded image', { index: 2, replacement: true }],
        ['a replacement of an uploaded image without scene', { index: null, replacement: true }],
      ])('closes after Yes on %s as always', async (_, { index, replacement }) => {
        const { session } = setUp();
        TestBed.inject(CapturePreferences).setWalkAround(true);
        session.activeSilhouetteIndex = index;
        session.isFromSingleUpload = replacement;
        const fixture = await open();
        await yes(fixture);
        expect(session.initializeComponent).toBe(false);
        expect(session.activeSilhouetteIndex).toBe(index);
      });

      it('is off unless chosen: Yes on a scene photo closes', async () => {
        const { session } = setUp();
        session.activeSilhouetteIndex = 0;
        const fixture = await open();
        await yes(fixture);
        expect(session.initializeComponent).toBe(false);
        expect(session.activeSilhouetteIndex).toBe(0);
      });
    });
  });

  describe('the camera a dealer holds', () => {
    const element = (fixture: Awaited<ReturnType<typeof open>>, selector: string) =>
      (fixture.nativeElement as HTMLElement).querySelector<HTMLElement>(selector);
    const shown = (fixture: Awaited<ReturnType<typeof open>>) =>
      ['.torch', '.zoom', '.frame.focusable'].filter((selector) => element(fixture, selector) !== null);

    it.each<[string, CameraControls, string[]]>([
      ['a laptop webcam with nothing', { torch: false, zoom: null, focus: false }, []],
      ['a phone camera with a torch only', { torch: true, zoom: null, focus: false }, ['.torch']],
      ['one with zoom only', { torch: false, zoom: { min: 1, max: 4, step: 0.1 }, focus: false }, ['.zoom']],
      [
        'one with everything',
        { torch: true, zoom: { min: 1, max: 8, step: 0.5 }, focus: true },
        ['.torch', '.zoom', '.frame.focusable'],
      ],
    ])('shows for %s exactly its controls', async (_, offered, expected) => {
      const { preview } = setUp();
      preview.offered = offered;
      const fixture = await open();
      fixture.detectChanges();
      expect(shown(fixture)).toEqual(expected);
    });

    it('keeps the torch on across pictures, No and the next opening, until switched off', async () => {
      const { preview } = setUp();
      preview.offered = { torch: true, zoom: null, focus: false };
      let fixture = await open();
      fixture.detectChanges();
      element(fixture, '.torch')!.click();
      await settle(fixture);
      expect(preview.torchCalls).toEqual([true]);
      expect(element(fixture, '.torch')?.getAttribute('aria-pressed')).toBe('true');
      // The picture stops the camera, and its lamp with it; No starts both again.
      await shoot(fixture);
      expect(preview.torch).toBe(false);
      fixture.componentInstance.takeAnotherPhoto();
      await settle(fixture);
      expect(preview.torch).toBe(true);
      fixture.destroy();

      fixture = await open();
      expect(preview.torch).toBe(true);
      fixture.detectChanges();
      element(fixture, '.torch')!.click();
      await settle(fixture);
      expect(preview.torchCalls).toEqual([true, true, true, false]);
    });

    it('zooms within the range, and focuses where the picture is tapped', async () => {
      const { preview } = setUp();
      preview.offered = { torch: false, zoom: { min: 1, max: 4, step: 0.1 }, focus: true };
      const fixture = await open();
      const overlay = fixture.componentInstance;
      overlay.setZoom(2.5);
      overlay.setZoom(9);
      expect(preview.zoomLevels).toEqual([2.5, 4]);
      const frame = preview.starts[0];
      overlay.focusAt(
        new MouseEvent('click', { clientX: frame.x + frame.width / 4, clientY: frame.y + frame.height / 2 }),
      );
      // Outside the picture (over the sidebar) nothing is asked.
      overlay.focusAt(new MouseEvent('click', { clientX: frame.x + frame.width + 50, clientY: 10 }));
      await settle(fixture);
      expect(preview.focusPoints).toEqual([{ x: 0.25, y: 0.5 }]);
      expect(element(fixture, '.focus-ring')).not.toBeNull();
    });

    it.each<[string, 'volume-up' | 'volume-down' | 'enter' | 'space']>([
      ['volume up', 'volume-up'],
      ['volume down', 'volume-down'],
      ['Enter', 'enter'],
      ['Space', 'space'],
    ])('%s takes the photo, with a tick', async (_, key) => {
      const { keys, haptics, preview } = setUp();
      const fixture = await open();
      keys.press(key);
      await settle(fixture);
      expect(preview.pictureRequests).toHaveLength(1);
      expect(fixture.componentInstance.isPictureTake()).toBe(true);
      expect(haptics.ticks).toBe(1);
    });

    it.each<[string, 'volume-up' | 'enter' | 'volume-down' | 'escape', boolean]>([
      ['volume up answers Yes', 'volume-up', true],
      ['Enter answers Yes', 'enter', true],
      ['volume down answers No', 'volume-down', false],
      ['Escape answers No', 'escape', false],
    ])('in review, %s', async (_, key, kept) => {
      const { keys, session, preview } = setUp();
      session.activeSilhouetteIndex = 1;
      const fixture = await open();
      keys.press('volume-up');
      await settle(fixture);
      keys.press(key);
      await settle(fixture);
      expect(session.scenes[1].takenImg !== '').toBe(kept);
      expect(session.initializeComponent).toBe(!kept);
      // One picture only: the answering key did not also fire the shutter.
      expect(preview.pictureRequests).toHaveLength(1);
    });

    it('stops watching the keys on closing', async () => {
      const { keys } = setUp();
      const fixture = await open();
      expect(keys.listeners).toHaveLength(1);
      fixture.destroy();
      expect(keys.listeners).toHaveLength(0);
    });

    it('ticks once as the phone comes level, not for every level reading', async () => {
      const { tilt, haptics } = setUp();
      await open();
      for (const roll of [6, 1.5, 0.5, -1, 5, 0]) tilt.emit({ beta: roll, gamma: -90, screenAngle: 90 });
      expect(haptics.ticks).toBe(2);
    });

    describe('extras in a burst', () => {
      it('shutter and Yes, again and again, then Done: every picture is kept, the camera stays open between', async () => {
        const { session, preview } = setUp();
        const fixture = await open();
        const overlay = fixture.componentInstance;
        for (const picture of ['b25l', 'dHdv', 'dGhyZWU=']) {
          preview.picture = picture;
          await shoot(fixture);
          overlay.aproveTakenPhoto();
          await settle(fixture);
          expect(session.initializeComponent).toBe(true);
          expect(overlay.isPictureTake()).toBe(false);
          expect(preview.running).toBe(true);
        }
        const translate = TestBed.inject(TranslateService);
        translate.setTranslation('en', enCatalogue);
        translate.use('en');
        fixture.detectChanges();
        expect(element(fixture, '.live .counter')?.textContent?.trim()).toBe('Taken: 3');
        element(fixture, '.burst-done')!.click();
        expect(session.initializeComponent).toBe(false);
        expect(session.otherBase64Images.map((image) => image.formatedBase64)).toEqual(
          ['b25l', 'dHdv', 'dGhyZWU='].map((text) => 'data:image/jpeg;base64,' + text),
        );
      });

      it('"Yes, done" keeps the picture under review and closes; No drops it', async () => {
        const { session, preview } = setUp();
        const fixture = await open();
        preview.picture = 'bm8=';
        await shoot(fixture);
        fixture.componentInstance.takeAnotherPhoto();
        preview.picture = 'eWVz';
        await shoot(fixture);
        fixture.detectChanges();
        (element(fixture, '.answer-yes-done') as HTMLElement).click();
        expect(session.initializeComponent).toBe(false);
        expect(session.otherBase64Images).toEqual([
          { imageURI: null, formatedBase64: 'data:image/jpeg;base64,eWVz' },
        ]);
      });

      it('offers neither Done nor "Yes, done" for a scene photo', async () => {
        const { session } = setUp();
        session.activeSilhouetteIndex = 0;
        const fixture = await open();
        fixture.detectChanges();
        expect(element(fixture, '.burst-done')).toBeNull();
        await shoot(fixture);
        fixture.detectChanges();
        expect(element(fixture, '.answer-yes-done')).toBeNull();
      });
    });

    describe('quick review', () => {
      beforeEach(() => vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] }));
      afterEach(() => vi.useRealTimers());

      async function quickShot(hint: QualityHint | null) {
        const ctx = setUp();
        TestBed.inject(CapturePreferences).setQuickReview(true);
        ctx.session.activeSilhouetteIndex = 2;
        const fixture = TestBed.createComponent(CameraPreviewComponent);
        fixture.detectChanges();
        await vi.advanceTimersByTimeAsync(0);
        fixture.componentInstance.takePicture();
        await vi.advanceTimersByTimeAsync(0);
        fixture.detectChanges();
        return { ...ctx, fixture, answer: () => ctx.quality.answer(hint) };
      }

      it('keeps a photo without hint after 1.5 s, offering only a retake meanwhile', async () => {
        const { fixture, session, answer } = await quickShot(null);
        expect(element(fixture, '.answer-retake')).not.toBeNull();
        expect(element(fixture, '.answer-yes')).toBeNull();
        answer();
        await vi.advanceTimersByTimeAsync(1400);
        expect(session.scenes[2].takenImg).toBe('');
        await vi.advanceTimersByTimeAsync(100);
        expect(session.scenes[2].takenImg).toBe('data:image/jpeg;base64,ZmFrZS1qcGVn');
        expect(session.initializeComponent).toBe(false);
      });

      it('"Retake" within the look drops the photo and goes live', async () => {
        const { fixture, session, answer } = await quickShot(null);
        answer();
        await vi.advanceTimersByTimeAsync(500);
        element(fixture, '.answer-retake')!.click();
        await vi.advanceTimersByTimeAsync(3000);
        expect(session.scenes[2].takenImg).toBe('');
        expect(fixture.componentInstance.isPictureTake()).toBe(false);
        expect(session.initializeComponent).toBe(true);
      });

      it.each<QualityHint>(['dark', 'blurred', 'glare'])(
        'waits for Yes or No when the %s hint fires',
        async (hint) => {
          const { fixture, session, answer } = await quickShot(hint);
          answer();
          await vi.advanceTimersByTimeAsync(5000);
          fixture.detectChanges();
          expect(session.scenes[2].takenImg).toBe('');
          expect(element(fixture, '.answer-yes')).not.toBeNull();
          expect(element(fixture, '.answer-retake')).toBeNull();
        },
      );

      it('is off unless chosen', async () => {
        const { session, quality } = setUp();
        session.activeSilhouetteIndex = 2;
        const fixture = TestBed.createComponent(CameraPreviewComponent);
        fixture.detectChanges();
        await vi.advanceTimersByTimeAsync(0);
        fixture.componentInstance.takePicture();
        await vi.advanceTimersByTimeAsync(0);
        quality.answer(null);
        await vi.advanceTimersByTimeAsync(5000);
        expect(session.scenes[2].takenImg).toBe('');
        expect(fixture.componentInstance.isPictureTake()).toBe(true);
      });
    });

    it.each<[string, number, number, { x: number; y: number; width: number; height: number }]>([
      // Upright: the full width, above the 160-pixel shutter row.
      ['a browser held upright', 360, 780, letterbox(360, 620)],
      // Sideways: the full height, left of the sidebar.
      ['a browser held sideways', 780, 360, letterbox(680, 360)],
    ])('lays the picture out for %s', async (_, width, height, frame) => {
      const { orientation, preview } = setUp();
      orientation.turns = false;
      const size = { innerWidth: window.innerWidth, innerHeight: window.innerHeight };
      Object.assign(window, { innerWidth: width, innerHeight: height });
      try {
        await open();
        expect(preview.starts[0]).toMatchObject(frame);
      } finally {
        Object.assign(window, size);
      }
    });
  });
});
