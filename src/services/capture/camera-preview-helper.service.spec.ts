import { HttpEventType } from '@angular/common/http';
import { HttpTestingController } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { CameraPreviewHelper } from './camera-preview-helper.service';
import { HandedOffCar } from '../upload/handed-off-car.service';
import { DraftHelper } from '../drafts/draft-helper.service';
import type { AlbumDetailRecord, Envelope, SignedInUser } from '../backend/records';
import { albumBodyOf } from '../testing/album-body';
import { MemoryDraftStorage } from '../testing/memory-draft-storage';
import { TransferProgress } from '../transfer/transfer-progress.service';
import { phoneTestBed, testUser } from '../testing/phone-test-bed';

const TEXTS: Record<string, string> = {
  'UPLOAD_IMAGES.SUCCESS_TEXT': 'Successfully uploaded images',
  'UPLOAD_IMAGES.ERROR_TEXT': 'Error while uploading images',
  'UPLOAD_IMAGES.ERROR_TEXT_SAVED_LOCALLY': 'Error while uploading images, they are saved locally',
  'UPLOAD_IMAGES.REFUSED': 'The backend refused the album. It is saved locally.',
  'UPLOAD_IMAGES.REASON': 'Reason:',
  'UPLOAD_IMAGES.RETRY': 'Retry',
  'UPLOAD_IMAGES.OFFLINE_SAVED_LOCALLY': 'You are offline. The images are saved locally.',
  'UPLOAD_IMAGES.UNREACHABLE':
    'The server cannot be reached. The car is saved locally and will be sent again later.',
  'DRAFTS.ERROR_SAVE_LOCALLY': 'The images could not be saved locally. They stay in the current session.',
  'UPLOAD_IMAGES.STORAGE_FULL': 'Phone storage is full. Upload or delete drafts to free space.',
  'SESSION.NOT_STORED': 'The photos could not be stored on this phone.',
};

const jpeg = (text: string) => 'data:image/jpeg;base64,' + btoa(text);
const user = testUser;

function setUp(storage = new MemoryDraftStorage(), signedIn: SignedInUser | null = user(1)) {
  const bed = phoneTestBed(TEXTS, { storage, signedIn });
  return {
    ...bed,
    camera: TestBed.inject(CameraPreviewHelper),
    drafts: TestBed.inject(DraftHelper),
    transfer: TestBed.inject(TransferProgress),
  };
}

/** Lets queued storage work and promise chains finish. */
async function settle(): Promise<void> {
  for (let turn = 0; turn < 200; turn++) await new Promise<void>((resolve) => setTimeout(resolve));
}

function photograph(camera: CameraPreviewHelper, sceneIndexes: number[], extras = 0): void {
  for (const index of sceneIndexes) {
    camera.openCameraForScene(index);
    camera.storePicture(jpeg('scene' + index));
  }
  for (let n = 0; n < extras; n++) {
    camera.openCameraForScene(null);
    camera.storePicture(jpeg('extra' + n));
  }
  camera.closeCamera();
}

/** The album request, once the session is stored and the request has left. */
async function albumRequest(http: HttpTestingController) {
  // `match` takes the requests it finds off the list, so the one found is kept.
  return vi.waitFor(
    () => {
      const [request] = http.match('/api/albums');
      if (!request) throw new Error('no album request yet');
      return request;
    },
    { timeout: 2000 },
  );
}

describe('CameraPreviewHelper', () => {
  // Typing is kept in localStorage, which lives as long as the test file.
  beforeEach(() => localStorage.clear());
  afterEach(() => TestBed.inject(HttpTestingController).verify());

  it('starts with eight empty scenes numbered 0 to 7, unticked, and its template stays free of pictures', async () => {
    const { camera } = setUp();
    expect(camera.scenes.map((s) => [s.number, s.name, s.takenImg])).toEqual(
      Array.from({ length: 8 }, (_, n) => [n, 'Scene', '']),
    );
    expect(camera.scenes[7].sillhouetteImg).toBe('../../assets/images/car-silhouette8.svg');
    expect(camera.release).toBe(0);
    for (let round = 0; round < 3; round++) {
      photograph(camera, [0, 5], 1);
      await camera.saveImagesLocally();
    }
    expect(camera.defaultScenes.every((scene) => scene.takenImg === '')).toBe(true);
  });

  const counting: { scenes: number[]; extras: number; n: number; below: boolean }[] = [
    { scenes: [0, 1, 2], extras: 0, n: 4, below: true },
    { scenes: [0, 1, 2], extras: 1, n: 4, below: false },
    { scenes: [], extras: 0, n: 1, below: true },
    { scenes: [3], extras: 0, n: 1, below: false },
  ];
  it.each(counting)('$scenes.length scene pictures and $extras extras below $n: $below', (c) => {
    const { camera } = setUp();
    photograph(camera, c.scenes, c.extras);
    expect(camera.doesInArrayExistsLessThanNTakenImages(c.n)).toBe(c.below);
  });

  it('lists scene pictures in scene order with scene number + 1, then the extras without scene', () => {
    const { camera } = setUp();
    photograph(camera, [7, 0, 2], 2);
    expect(camera.generateImagesArrayForRequest().map((image) => image.scene)).toEqual([1, 3, 8, null, null]);
  });

  describe('keeping the open session', () => {
    it('stores every photo, import, removal and (after a pause) the name, and brings them back at the next start', async () => {
      const { camera, storage } = setUp();
      photograph(camera, [0, 3], 1);
      camera.addExtraImage({ imageURI: 'file:///g/a.jpg', formatedBase64: jpeg('gallery') });
      camera.removeExtraImage(0);
      camera.setAlbumName('Blue estate');
      camera.setRelease(true);
      // The name and the release box are written once typing pauses.
      await new Promise((resolve) => setTimeout(resolve, 600));
      await settle();
      expect(storage.keysStartingWith('picture:')).toHaveLength(3);

      const restarted = setUp(storage).camera;
      await vi.waitFor(() => expect(restarted.albumName).toBe('Blue estate'));
      expect(restarted.scenes.map((scene) => scene.takenImg !== '')).toEqual([
        true,
        false,
        false,
        true,
        false,
        false,
        false,
        false,
      ]);
      expect(restarted.otherBase64Images).toEqual([
        { imageURI: 'file:///g/a.jpg', formatedBase64: jpeg('gallery') },
      ]);
      expect(restarted.release).toBe(true);
    });

    it('a slot that cannot be written keeps the session and tells the user once', async () => {
      const { camera, storage, texts } = setUp();
      storage.failingWrites.add('picture:');
      photograph(camera, [0]);
      photograph(camera, [1]);
      await settle();
      expect(camera.doesInArrayExistsLessThanNTakenImages(2)).toBe(false);
      expect(texts()).toEqual([TEXTS['SESSION.NOT_STORED']]);
    });

    it('a sign-out keeps the session as that user’s draft; the next user starts empty and never sees it', async () => {
      const { camera, drafts, users } = setUp();
      photograph(camera, [0, 1]);
      camera.setAlbumName('German car');
      users.next(null);
      await settle();
      expect(camera.albumName).toBe('');
      expect(camera.doesInArrayExistsLessThanNTakenImages(1)).toBe(true);

      users.next(user(2));
      await settle();
      expect(drafts.sessionsFromStorage).toEqual([]);
      expect(camera.doesInArrayExistsLessThanNTakenImages(1)).toBe(true);

      users.next(user(1));
      await settle();
      expect(drafts.sessionsFromStorage.map((draft) => [draft.name, draft.pictureCount])).toEqual([
        ['German car', 2],
      ]);
    });

    it('opening a draft keeps a session with photos as a draft first', async () => {
      const { camera, drafts } = setUp();
      photograph(camera, [2]);
      await camera.saveImagesLocally();
      const saved = drafts.sessionsFromStorage[0]!.id;
      photograph(camera, [5]);
      camera.setAlbumName('Unsaved');

      await camera.resumeDraft(saved);
      expect(camera.sessionDraftId).toBe(saved);
      expect(camera.scenes[2].takenImg).toBe(jpeg('scene2'));
      expect(drafts.sessionsFromStorage.map((draft) => draft.name).sort()).toEqual(['', 'Unsaved']);
    });

    it('keeps the release choice with the draft and starts the next session with the choice last made', async () => {
      const { camera, drafts } = setUp();
      photograph(camera, [0]);
      camera.setRelease(false);
      await camera.saveImagesLocally();
      expect(camera.release).toBe(false);

      photograph(camera, [1]);
      camera.setRelease(true);
      await camera.saveImagesLocally();
      expect(camera.release).toBe(true);
      const [first, second] = drafts.sessionsFromStorage.map((draft) => draft.id);
      await camera.resumeDraft(first!);
      expect(camera.release).toBe(false);
      await camera.resumeDraft(second!);
      expect(camera.release).toBe(true);
    });
  });

  describe('the release choice', () => {
    it('survives a successful upload: the next car starts ticked, and unticked after the box was cleared', async () => {
      const { camera, http } = setUp();
      for (const release of [true, false]) {
        photograph(camera, [0, 1, 2, 3]);
        camera.setAlbumName('Car');
        camera.setRelease(release);
        const upload = camera.uploadImages(camera.release);
        const request = await albumRequest(http);
        expect((await albumBodyOf(request)).release).toBe(release);
        request.flush({ entity: {} });
        await upload;
        expect(camera.albumName).toBe('');
        expect(camera.release).toBe(release);
      }
    });

    it('is each user’s own within a run and starts untouched (0) for a user who has not set it', async () => {
      const { camera, users } = setUp();
      camera.setRelease(true);
      users.next(user(2));
      await settle();
      expect(camera.release).toBe(0);
      camera.setRelease(false);

      users.next(user(1));
      await settle();
      expect(camera.release).toBe(true);
    });

    // The choice decides whether photos go public: the next morning's first car is not released
    // because of a box ticked the day before.
    it.each([
      ['ticked', true],
      ['cleared', false],
    ])('left %s, the next run’s new session starts untouched (0)', async (_left, release) => {
      const { camera, http, storage } = setUp();
      photograph(camera, [0, 1, 2, 3]);
      camera.setAlbumName('Last car of the day');
      camera.setRelease(release);
      const upload = camera.uploadImages(camera.release);
      (await albumRequest(http)).flush({ entity: { id: 3 } });
      await upload;
      await settle();
      expect(camera.release).toBe(release);

      const restarted = setUp(storage).camera;
      await settle();
      expect(restarted.release).toBe(0);
      expect(restarted.albumName).toBe('');
    });

    it('a restart keeps the choice of the open session and of each draft, and the next car starts untouched', async () => {
      const { camera, storage } = setUp();
      photograph(camera, [0]);
      camera.setRelease(true);
      await camera.saveImagesLocally();
      photograph(camera, [1]);
      camera.setRelease(false);
      await new Promise((resolve) => setTimeout(resolve, 600));
      await settle();

      const restarted = setUp(storage).camera;
      await vi.waitFor(() => expect(restarted.scenes[1].takenImg).not.toBe(''));
      expect(restarted.release).toBe(false);
      await restarted.saveImagesLocally();
      expect(restarted.release).toBe(0);
      const stored = TestBed.inject(DraftHelper).sessionsFromStorage;
      expect(stored.map((draft) => draft.release).sort()).toEqual([false, true]);
      await restarted.resumeDraft(stored.find((draft) => draft.release === true)!.id);
      expect(restarted.release).toBe(true);
    });

    it('a choice an earlier build kept on the phone is not taken up, and is removed', async () => {
      localStorage.setItem('sd-release-choice:1', 'true');
      const { camera } = setUp();
      await settle();
      expect(camera.release).toBe(0);
      expect(localStorage.getItem('sd-release-choice:1')).toBeNull();
    });
  });

  describe('upload', () => {
    it('is stored before it leaves; success deletes the draft it came from and empties session and slot', async () => {
      const { camera, drafts, http, storage, texts } = setUp();
      photograph(camera, [0, 1, 2, 3]);
      await camera.saveImagesLocally();
      await camera.resumeDraft(drafts.sessionsFromStorage[0]!.id);
      camera.setAlbumName('Golf');

      const upload = camera.uploadImages(true);
      const request = await albumRequest(http);
      // Kept as the draft it came from before the request left, not only in the open-session slot.
      const [draft] = drafts.sessionsFromStorage;
      expect(storage.values.get(`draft:${draft!.id}`)).toMatchObject({ name: 'Golf', release: true });
      const body = await albumBodyOf(request);
      expect(body).toMatchObject({ name: 'Golf', release: true });
      expect(body.images.map((image) => [image.scene, image.base64])).toEqual(
        [0, 1, 2, 3].map((index) => [index + 1, jpeg('scene' + index)]),
      );
      request.flush({ entity: {} });
      await upload;
      await settle();

      expect(texts()).toEqual(['Successfully uploaded images']);
      expect(drafts.sessionsFromStorage).toEqual([]);
      expect(camera.albumName).toBe('');
      expect(storage.openSession('1')).toBeUndefined();
      expect(storage.keysStartingWith('picture:')).toEqual([]);
    });

    interface FailureCase {
      name: string;
      answer: (http: HttpTestingController) => Promise<void>;
      toast: string;
      retry: boolean;
      refusal: string | null;
    }
    const failures: FailureCase[] = [
      {
        name: 'a 503',
        answer: async (http) =>
          (await albumRequest(http)).flush('down', { status: 503, statusText: 'Unavailable' }),
        toast: TEXTS['UPLOAD_IMAGES.ERROR_TEXT_SAVED_LOCALLY']!,
        retry: true,
        refusal: null,
      },
      {
        // Nothing to retry by hand: the car waits in the upload queue, which tries again itself.
        name: 'no answer at all',
        answer: async (http) => (await albumRequest(http)).error(new ProgressEvent('error')),
        toast: TEXTS['UPLOAD_IMAGES.UNREACHABLE']!,
        retry: false,
        refusal: null,
      },
      {
        name: 'a 422 with the backend’s reason',
        answer: async (http) =>
          (await albumRequest(http)).flush(
            { error: '"name" is too long.' },
            { status: 422, statusText: 'Bad' },
          ),
        toast: 'The backend refused the album. It is saved locally. Reason: "name" is too long.',
        retry: false,
        refusal: '"name" is too long.',
      },
      {
        name: 'a 400 without a text',
        answer: async (http) => (await albumRequest(http)).flush(null, { status: 400, statusText: 'Bad' }),
        toast: TEXTS['UPLOAD_IMAGES.REFUSED']!,
        retry: false,
        refusal: '',
      },
    ];
    it.each(failures)('after $name keeps the session as a draft and says so', async (c) => {
      const { camera, drafts, http, toasts } = setUp();
      photograph(camera, [0, 1, 2], 1);
      camera.setAlbumName('Polo');
      const upload = camera.uploadImages(0);
      await c.answer(http);
      await upload;

      expect(toasts.map((toast) => toast.text)).toEqual([c.toast]);
      expect(toasts[0]!.action !== undefined).toBe(c.retry);
      expect(
        drafts.sessionsFromStorage.map((draft) => [draft.name, draft.pictureCount, draft.refusal]),
      ).toEqual([['Polo', 4, c.refusal]]);
      expect(camera.albumName).toBe('');
    });

    it('Retry on the failure toast sends the draft again, and its success removes it', async () => {
      const { camera, drafts, http, toasts } = setUp();
      photograph(camera, [0, 1, 2, 3]);
      camera.setAlbumName('Again');
      const upload = camera.uploadImages(0);
      (await albumRequest(http)).flush(null, { status: 500, statusText: 'Error' });
      await upload;

      toasts[0]!.action!.handler();
      const retried = await albumRequest(http);
      expect(await albumBodyOf(retried)).toMatchObject({ name: 'Again' });
      retried.flush({ entity: {} });
      await settle();
      expect(drafts.sessionsFromStorage).toEqual([]);
      expect(toasts.at(-1)!.text).toBe('Successfully uploaded images');
    });

    it('cancel aborts the request and keeps the session as a draft', async () => {
      const { camera, drafts, http, transfer, texts } = setUp();
      photograph(camera, [0, 1, 2, 3]);
      camera.setAlbumName('Stopped');
      const upload = camera.uploadImages(0);
      const request = await albumRequest(http);
      request.event({ type: HttpEventType.UploadProgress, loaded: 40, total: 100 });
      expect(transfer.percent()).toBe(40);

      transfer.cancel();
      await upload;
      expect(request.cancelled).toBe(true);
      expect(transfer.current()).toBeNull();
      expect(texts()).toEqual([TEXTS['UPLOAD_IMAGES.ERROR_TEXT_SAVED_LOCALLY']]);
      expect(drafts.sessionsFromStorage.map((draft) => draft.name)).toEqual(['Stopped']);
    });

    // The offline chip promises "sent later": the car waits in the upload queue, not as a plain draft.
    it('offline, stores the car in the upload queue at once without a request, waiting on the card', async () => {
      const { camera, drafts, network, texts } = setUp();
      const card = TestBed.inject(HandedOffCar);
      network.set(false);
      photograph(camera, [0, 1, 2, 3]);
      camera.setAlbumName('Offline');
      await camera.uploadImages(0);
      await settle();
      expect(texts()).toEqual([]);
      expect(drafts.sessionsFromStorage.map((draft) => [draft.name, draft.queuedAt !== null])).toEqual([
        ['Offline', true],
      ]);
      expect(card.view()).toEqual({ name: 'Offline', photos: 4, state: { kind: 'waiting' } });
    });

    it('puts the car on the card of the last car once its shown upload succeeded, not after one that failed', async () => {
      const { camera, http } = setUp();
      const card = TestBed.inject(HandedOffCar);
      photograph(camera, [0, 1, 2, 3]);
      camera.setAlbumName('Refused');
      const refused = camera.uploadImages(0);
      (await albumRequest(http)).flush(null, { status: 400, statusText: 'Bad' });
      await refused;
      expect(card.view()).toBeNull();

      photograph(camera, [0, 1, 2, 3], 1);
      camera.setAlbumName('Golf');
      const upload = camera.uploadImages(0);
      (await albumRequest(http)).flush({ entity: {} });
      await upload;
      await settle();
      expect(card.view()).toEqual({ name: 'Golf', photos: 5, state: { kind: 'uploaded' } });
    });

    it('puts a car handed to the background on the card at once, uploading, and uploaded once it is there', async () => {
      const { camera, drafts, http, transfer } = setUp();
      const card = TestBed.inject(HandedOffCar);
      photograph(camera, [0, 1, 2, 3]);
      camera.setAlbumName('Polo');
      const upload = camera.uploadImages(0);
      const request = await albumRequest(http);
      request.event({ type: HttpEventType.UploadProgress, loaded: 30, total: 100 });
      transfer.continueInBackground();
      expect(card.view()).toEqual({ name: 'Polo', photos: 4, state: { kind: 'uploading', percent: 30 } });

      request.flush({ entity: {} });
      await upload;
      await settle();
      expect(drafts.sessionsFromStorage).toEqual([]);
      expect(card.view()?.state).toEqual({ kind: 'uploaded' });
    });

    it('a session whose draft cannot be stored goes from memory, stays until the backend has it, and says what to do', async () => {
      const { camera, http, storage, texts } = setUp();
      camera.setAlbumName('Full');
      await settle();
      // Full since the name was typed: no photo could be stored, in the slot or as a draft.
      storage.failingWrites.add('picture:');
      photograph(camera, [0, 1, 2, 3]);
      const failing = camera.uploadImages(0);
      (await albumRequest(http)).flush(null, { status: 503, statusText: 'Down' });
      await failing;
      await settle();
      // Told when the car leaves from memory, and again when it did not arrive.
      const full = texts().filter((text) => text === TEXTS['UPLOAD_IMAGES.STORAGE_FULL']);
      expect(full).toHaveLength(2);
      expect(texts()).not.toContain(TEXTS['UPLOAD_IMAGES.SUCCESS_TEXT']);
      expect(camera.albumName).toBe('Full');
      expect(camera.scenes.filter((scene) => scene.takenImg !== '')).toHaveLength(4);
      expect(storage.keysStartingWith('draft:')).toEqual([]);

      const upload = camera.uploadImages(0);
      const request = await albumRequest(http);
      expect((await albumBodyOf(request)).images).toHaveLength(4);
      request.flush({ entity: { id: 8 } });
      await upload;
      await settle();
      expect(texts().at(-1)).toBe(TEXTS['UPLOAD_IMAGES.SUCCESS_TEXT']);
      expect(camera.albumName).toBe('');
      expect(storage.openSession('1')).toBeUndefined();
      expect(storage.keysStartingWith('draft:')).toEqual([]);
    });

    it('a restart after the failed save of a full phone brings the open session back whole', async () => {
      const storage = new MemoryDraftStorage();
      const before = setUp(storage);
      photograph(before.camera, [0, 1, 2, 3]);
      before.camera.setAlbumName('Kept');
      await settle();
      // The photos are in the open session's slot; the draft's record is what no longer fits.
      storage.failingWrites.add('draft:');
      void before.camera.uploadImages(0);
      await albumRequest(before.http);
      await settle();

      storage.failingWrites.clear();
      const { camera } = setUp(storage);
      await settle();
      expect(camera.albumName).toBe('Kept');
      expect(camera.scenes.filter((scene) => scene.takenImg !== '')).toHaveLength(4);
    });

    it('a restart during the upload brings the car back with the hint, and sends it only at the user’s word', async () => {
      const storage = new MemoryDraftStorage();
      const before = setUp(storage);
      photograph(before.camera, [0, 1, 2, 3]);
      before.camera.setAlbumName('Closed');
      void before.camera.uploadImages(0);
      await albumRequest(before.http);
      await settle();

      // The app is gone with the request still open; the next start finds the car again.
      const { camera, drafts, http } = setUp(storage);
      await settle();
      expect(camera.albumName).toBe('Closed');
      expect(camera.scenes.filter((scene) => scene.takenImg !== '')).toHaveLength(4);
      expect(camera.uploadInterrupted()).toBe(true);
      expect(drafts.sessionsFromStorage.map((draft) => draft.mark)).toEqual([
        { kind: 'interrupted', session: true },
      ]);
      http.expectNone('/api/albums');

      const upload = camera.uploadImages();
      (await albumRequest(http)).flush({ entity: { id: 1 } });
      await upload;
      await settle();
      expect(drafts.sessionsFromStorage).toEqual([]);
      expect(camera.uploadInterrupted()).toBe(false);
    });

    it('ignores a second Upload while one runs, and Upload while "Save locally" runs', async () => {
      const { camera, drafts, http } = setUp();
      photograph(camera, [0, 1, 2, 3]);
      camera.setAlbumName('Once');
      const first = camera.uploadImages(0);
      void camera.uploadImages(0);
      (await albumRequest(http)).flush({ entity: {} });
      await first;
      await settle();
      http.expectNone('/api/albums');

      photograph(camera, [0, 1, 2, 3]);
      camera.setAlbumName('Saved');
      const saving = camera.saveImagesLocally();
      await camera.uploadImages(0);
      expect(await saving).toBe(true);
      http.expectNone('/api/albums');
      expect(drafts.sessionsFromStorage.map((draft) => draft.name)).toEqual(['Saved']);
    });
  });

  describe('replacement', () => {
    const replacements = [
      { name: 'a camera replacement of a scene-5 image sends scene 5', scene: 5, gallery: false },
      { name: 'a camera replacement of an image without scene sends none', scene: null, gallery: false },
      { name: 'a gallery replacement keeps the scene of the image it replaces', scene: 5, gallery: true },
    ];
    it.each(replacements)('$name, and announces the answer', async (c) => {
      const { camera, http, texts } = setUp();
      const announced: Envelope<AlbumDetailRecord>[] = [];
      camera.updatedImagesSubject.subscribe((answer) => announced.push(answer));
      if (c.gallery) {
        camera.uploadSingleImageFromPhone(jpeg('new'), 9, 31, c.scene);
      } else {
        camera.openCameraForReplacement(9, 31, c.scene);
        camera.storePicture(jpeg('new'));
        // A second Yes while the first is on its way sends nothing more.
        camera.storePicture(jpeg('new'));
      }
      const request = http.expectOne('/api/update/albums/9');
      expect(request.request.body).toEqual({
        deleted: 31,
        uploaded: [{ scene: c.scene, base64: jpeg('new') }],
        release: 0,
      });
      const answer = { entity: { name: 'Album', in_files: [] } };
      request.flush(answer);
      await settle();
      expect(announced).toEqual([answer]);
      expect(camera.idOfImageForUpload).toBeNull();
      expect(texts()).toEqual(['Successfully uploaded images']);
      expect(camera.doesInArrayExistsLessThanNTakenImages(1)).toBe(true);
    });

    it('a failed replacement announces nothing and says so', async () => {
      const { camera, http, texts } = setUp();
      const announced: unknown[] = [];
      camera.updatedImagesSubject.subscribe((answer) => announced.push(answer));
      camera.openCameraForReplacement(9, 31, null);
      camera.storePicture(jpeg('new'));
      http.expectOne('/api/update/albums/9').flush(null, { status: 500, statusText: 'Error' });
      await settle();
      expect(announced).toEqual([]);
      expect(camera.albumIdForImageUpload).toBe(9);
      expect(texts()).toEqual(['Error while uploading images']);
    });
  });
});
