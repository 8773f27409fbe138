import { provideHttpClient } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { SplashScreen } from '../platform/splash-screen';
import { CameraPreviewHelper } from './camera-preview-helper.service';
import type { AlbumDetailRecord, Envelope } from './records';
import { DraftHelper } from './draft-helper.service';
import { ToasterHelper } from './toaster-helper.service';
import { TranslateHelper } from './translate-helper.service';

const UPLOAD_TEXTS: Record<string, string> = {
  SUCCESS_TEXT: 'Successfully uploaded images',
  ERROR_TEXT: 'Error while uploading images',
  ERROR_TEXT_SAVED_LOCALLY: 'Error while uploading images, they are saved locally',
};
const SAVE_FAILED = 'The images could not be saved locally. They stay in the current session.';

const jpeg = (text: string) => 'data:image/jpeg;base64,' + text;

function setUp() {
  const events: string[] = [];
  const toasts: string[] = [];
  const drafts = {
    stored: true,
    saveImagesLocally: vi.fn(async () => drafts.stored),
    deleteDraft: vi.fn(async () => undefined),
  };
  TestBed.configureTestingModule({
    providers: [
      provideHttpClient(),
      provideHttpClientTesting(),
      { provide: DraftHelper, useValue: drafts },
      {
        provide: SplashScreen,
        useValue: { show: () => events.push('show'), hide: () => events.push('hide') },
      },
      {
        provide: ToasterHelper,
        useValue: { presentToast: async (text: string) => void toasts.push(text) },
      },
      {
        provide: TranslateHelper,
        useValue: {
          section: (name: string) => (name === 'UPLOAD_IMAGES' ? UPLOAD_TEXTS : {}),
          instant: (key: string) => (key === 'DRAFTS.ERROR_SAVE_LOCALLY' ? SAVE_FAILED : key),
        },
      },
    ],
  });
  return {
    camera: TestBed.inject(CameraPreviewHelper),
    http: TestBed.inject(HttpTestingController),
    drafts,
    events,
    toasts,
  };
}

/** Lets the promise chain of a save settle. */
const settle = () => new Promise<void>((resolve) => setTimeout(resolve));

function takePictures(camera: CameraPreviewHelper, sceneIndexes: number[], extras: number) {
  for (const index of sceneIndexes) camera.scenes[index].takenImg = jpeg('scene' + index);
  for (let n = 0; n < extras; n++) {
    camera.otherBase64Images.push({
      imageURI: n % 2 ? 'file:///x/p' + n + '.jpg' : null,
      formatedBase64: jpeg('x' + n),
    });
  }
}

describe('CameraPreviewHelper', () => {
  afterEach(() => TestBed.inject(HttpTestingController).verify());

  it('starts with eight empty scenes numbered 0 to 7 and their silhouettes', () => {
    const { camera } = setUp();
    expect(camera.scenes.map((s) => [s.number, s.name, s.takenImg])).toEqual(
      Array.from({ length: 8 }, (_, n) => [n, 'Scene', '']),
    );
    expect(camera.scenes[7].sillhouetteImg).toBe('../../assets/images/car-silhouette8.svg');
    expect(camera.scenes[0].sillhouetteImgBlack).toBe('../../assets/images/car-silhouette1-black.svg');
    expect(camera.scenes).not.toBe(camera.defaultScenes);
  });

  const counting: { scenes: number[]; extras: number; n: number; below: boolean }[] = [
    { scenes: [0, 1, 2], extras: 0, n: 4, below: true },
    { scenes: [0, 1, 2], extras: 1, n: 4, below: false },
    { scenes: [], extras: 0, n: 1, below: true },
    { scenes: [], extras: 1, n: 1, below: false },
    { scenes: [3], extras: 0, n: 1, below: false },
  ];
  for (const c of counting) {
    it(`${c.scenes.length} scene pictures and ${c.extras} extra are ${c.below ? '' : 'not '}below ${c.n}`, () => {
      const { camera } = setUp();
      takePictures(camera, c.scenes, c.extras);
      expect(camera.doesInArrayExistsLessThanNTakenImages(c.n)).toBe(c.below);
    });
  }

  it('lists scene pictures in scene order with scene number + 1, then the extras without scene', () => {
    const { camera } = setUp();
    takePictures(camera, [7, 0, 2], 2);
    expect(camera.generateImagesArrayForRequest()).toEqual([
      { scene: 1, base64: jpeg('scene0') },
      { scene: 3, base64: jpeg('scene2') },
      { scene: 8, base64: jpeg('scene7') },
      { scene: null, base64: jpeg('x0') },
      { scene: null, base64: jpeg('x1') },
    ]);
  });

  it('a successful upload of a session resumed from draft 0 deletes that draft and empties the session', () => {
    const { camera, http, drafts, events, toasts } = setUp();
    takePictures(camera, [0, 1, 2, 3], 0);
    camera.albumName = 'Golf';
    camera.sessionDraftId = 0;

    camera.uploadImages(true);
    expect(events).toEqual(['show']);
    const request = http.expectOne('/api/albums');
    expect(request.request.method).toBe('POST');
    expect(request.request.body).toEqual({
      name: 'Golf',
      release: true,
      images: [1, 2, 3, 4].map((scene) => ({ scene, base64: jpeg('scene' + (scene - 1)) })),
    });
    request.flush({ entity: {} });

    expect(drafts.deleteDraft).toHaveBeenCalledWith(0);
    expect(camera.sessionDraftId).toBeNull();
    expect(events).toEqual(['show', 'hide']);
    expect(toasts).toEqual(['Successfully uploaded images']);
    expect(camera.albumName).toBe('');
    expect(camera.doesInArrayExistsLessThanNTakenImages(1)).toBe(true);
    expect(drafts.saveImagesLocally).not.toHaveBeenCalled();
  });

  it('a failed upload of a resumed session replaces its draft, then empties the session', async () => {
    const { camera, http, drafts, events, toasts } = setUp();
    takePictures(camera, [0, 1, 2, 3], 1);
    camera.albumName = 'Polo';
    camera.sessionDraftId = 42;
    const scenes = camera.scenes;
    const extras = camera.otherBase64Images;

    camera.uploadImages(0);
    http.expectOne('/api/albums').flush('down', { status: 503, statusText: 'Unavailable' });
    await settle();

    expect(drafts.saveImagesLocally).toHaveBeenCalledWith(scenes, extras, 'Polo', 42);
    expect(events).toEqual(['show', 'hide']);
    expect(toasts).toEqual(['Error while uploading images, they are saved locally']);
    expect(camera.sessionDraftId).toBeNull();
    expect(camera.albumName).toBe('');
    // The lists handed to the store are replaced, not emptied, so the draft keeps its pictures.
    expect(camera.scenes).not.toBe(scenes);
    expect(scenes[3].takenImg).toBe(jpeg('scene3'));
    expect(extras).toHaveLength(1);
  });

  it('a failed upload whose draft cannot be stored keeps the session and says so', async () => {
    const { camera, http, drafts, toasts } = setUp();
    drafts.stored = false;
    takePictures(camera, [0, 1, 2, 3], 0);
    camera.albumName = 'Polo';
    camera.sessionDraftId = 5;

    camera.uploadImages(false);
    http.expectOne('/api/albums').error(new ProgressEvent('error'));
    await settle();

    expect(toasts).toEqual(['Error while uploading images. ' + SAVE_FAILED]);
    expect(camera.albumName).toBe('Polo');
    expect(camera.sessionDraftId).toBe(5);
    expect(camera.generateImagesArrayForRequest()).toHaveLength(4);
  });

  it('"Save locally" empties the session only once the draft is stored', async () => {
    const { camera, drafts, toasts } = setUp();
    let store!: (stored: boolean) => void;
    drafts.saveImagesLocally.mockImplementationOnce(() => new Promise((resolve) => (store = resolve)));
    takePictures(camera, [2], 0);
    camera.albumName = 'Up';

    const saving = camera.saveImagesLocally();
    // A second tap during the save joins it instead of storing the session twice.
    void camera.saveImagesLocally();
    await settle();
    expect(camera.albumName).toBe('Up');
    store(true);

    expect(await saving).toBe(true);
    expect(drafts.saveImagesLocally).toHaveBeenCalledTimes(1);
    expect(camera.albumName).toBe('');
    expect(camera.doesInArrayExistsLessThanNTakenImages(1)).toBe(true);
    expect(toasts).toEqual([]);
  });

  it('"Save locally" that cannot store keeps the session and shows the error', async () => {
    const { camera, drafts, toasts } = setUp();
    drafts.stored = false;
    takePictures(camera, [2], 0);
    expect(await camera.saveImagesLocally()).toBe(false);
    expect(camera.scenes[2].takenImg).toBe(jpeg('scene2'));
    expect(toasts).toEqual([SAVE_FAILED]);
  });

  interface ReplacementCase {
    name: string;
    start: (camera: CameraPreviewHelper) => void;
    album: number;
    deleted: number;
    scene: number | null;
  }
  const replacements: ReplacementCase[] = [
    {
      name: 'a camera replacement of an image of scene 5 sends scene 5',
      start: (camera) => {
        camera.activeSilhouetteIndex = 4;
        camera.idOfImageForUpload = 31;
        camera.albumIdForImageUpload = 9;
        camera.uploadSingleImage(jpeg('new'));
      },
      album: 9,
      deleted: 31,
      scene: 5,
    },
    {
      name: 'a camera replacement of an image without scene sends no scene',
      start: (camera) => {
        camera.activeSilhouetteIndex = null;
        camera.idOfImageForUpload = 32;
        camera.albumIdForImageUpload = 9;
        camera.uploadSingleImage(jpeg('new'));
      },
      album: 9,
      deleted: 32,
      scene: null,
    },
    {
      name: 'a gallery replacement never sends a scene',
      start: (camera) => {
        camera.activeSilhouetteIndex = 4;
        camera.idOfImageForUpload = 77;
        camera.uploadSingleImageFromPhone(jpeg('new'), 12, 33);
      },
      album: 12,
      deleted: 33,
      scene: null,
    },
  ];
  for (const c of replacements) {
    it(c.name + ', and announces the answer', () => {
      const { camera, http, events, toasts } = setUp();
      const announced: Envelope<AlbumDetailRecord>[] = [];
      camera.updatedImagesSubject.subscribe((answer) => announced.push(answer));

      c.start(camera);
      const request = http.expectOne(`/api/update/albums/${c.album}`);
      expect(request.request.body).toEqual({
        deleted: c.deleted,
        uploaded: [{ scene: c.scene, base64: jpeg('new') }],
        release: 0,
      });
      const answer = { entity: { name: 'Album', in_files: [] } };
      request.flush(answer);

      expect(announced).toEqual([answer]);
      expect(camera.idOfImageForUpload).toBeNull();
      expect(events).toEqual(['show', 'hide']);
      expect(toasts).toEqual(['Successfully uploaded images']);
    });
  }

  it('a failed replacement announces nothing and says so', () => {
    const { camera, http, toasts } = setUp();
    const announced: unknown[] = [];
    camera.updatedImagesSubject.subscribe((answer) => announced.push(answer));
    camera.idOfImageForUpload = 31;
    camera.albumIdForImageUpload = 9;
    camera.uploadSingleImage(jpeg('new'));
    http.expectOne('/api/update/albums/9').flush(null, { status: 500, statusText: 'Error' });

    expect(announced).toEqual([]);
    expect(camera.idOfImageForUpload).toBeNull();
    expect(camera.albumIdForImageUpload).toBe(9);
    expect(toasts).toEqual(['Error while uploading images']);
  });

  it('keeps the default scenes free of pictures after any number of sessions', async () => {
    const { camera } = setUp();
    for (let round = 0; round < 3; round++) {
      takePictures(camera, [0, 5], 1);
      await camera.saveImagesLocally();
    }
    expect(camera.defaultScenes.every((scene) => scene.takenImg === '')).toBe(true);
    expect(() => ((camera.defaultScenes[0] as { takenImg: string }).takenImg = 'x')).toThrow();
  });
});
