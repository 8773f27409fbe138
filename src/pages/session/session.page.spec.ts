import { TestBed } from '@angular/core/testing';
import { TranslateService } from '@ngx-translate/core';
import { FileEncoder } from '../../platform/file-encoder';
import { GalleryPicker } from '../../platform/gallery-picker';
import { FakeFileEncoder } from '../../platform/testing/fake-file-encoder';
import { PictureEncoding } from '../../services/capture/picture-encoding.service';
import { FakePictureEncoding } from '../../services/testing/fake-picture-encoding';
import { PhotoSizePreference } from '../../services/capture/photo-size-preference.service';
import { FakeGalleryPicker } from '../../platform/testing/fake-gallery-picker';
import { CameraPreviewHelper } from '../../services/capture/camera-preview-helper.service';
import { BehaviorSubject } from 'rxjs';
import { AuthHelperService } from '../../services/auth/auth-helper.service';
import { buildDefaultScenes, type SessionContent } from '../../services/car/car-content';
import { DraftHelper, DraftStorage } from '../../services/drafts/draft-helper.service';
import type { SignedInUser } from '../../services/backend/records';
import { MemoryDraftStorage } from '../../services/testing/memory-draft-storage';
import { ToasterHelper } from '../../services/toaster-helper.service';
import { TranslateHelper } from '../../services/i18n/translate-helper.service';
import { screenTestBed } from '../testing/screen-test-bed';
import { SessionPage } from './session.page';
import { signInFollowing } from '../../services/testing/fake-sign-in';

const NAME_35 = 'abcdefghijklmnopqrstuvwxyz012345678';

function setUp(routeId: string | null = null) {
  const picker = new FakeGalleryPicker();
  const encoder = new FakeFileEncoder();
  const encoding = new FakePictureEncoding();
  const signedIn: SignedInUser = { id: 1, email: 'a@b.c', first_name: 'A', last_name: 'B', language: 'en' };
  screenTestBed(
    [
      { provide: GalleryPicker, useValue: picker },
      { provide: FileEncoder, useValue: encoder },
      { provide: PictureEncoding, useValue: encoding },
      { provide: DraftStorage, useValue: new MemoryDraftStorage() },
      {
        provide: AuthHelperService,
        useValue: signInFollowing(new BehaviorSubject<SignedInUser | null>(signedIn)),
      },
      {
        provide: ToasterHelper,
        useValue: { presentToast: async () => undefined } satisfies Partial<ToasterHelper>,
      },
      {
        provide: TranslateHelper,
        useValue: {
          section: () => ({}),
          instant: (key: string) => key,
          getLang: () => 'en',
        } satisfies Partial<TranslateHelper>,
      },
    ],
    { params: routeId === null ? {} : { id: routeId } },
  );
  const translate = TestBed.inject(TranslateService);
  translate.setTranslation('en', {
    NEW_WORDS: { PHOTO: 'Photo' },
    DRAFTS: { UNFINISHED_DRAFTS_CAPITALIZED: 'Unfinished drafts', DRAFTS: 'Drafts' },
  });
  translate.use('en');
  const fixture = TestBed.createComponent(SessionPage);
  fixture.detectChanges();
  return {
    fixture,
    page: fixture.componentInstance,
    camera: TestBed.inject(CameraPreviewHelper),
    picker,
    encoder,
    encoding,
    drafts: TestBed.inject(DraftHelper),
  };
}

function takeScenePicture(camera: CameraPreviewHelper, index: number, picture: string): void {
  camera.openCameraForScene(index);
  camera.storePicture(picture);
  camera.closeCamera();
}

function draftOf(name: string, scenes = buildDefaultScenes()): SessionContent {
  return { scenes, otherBase64Images: [], albumName: name, release: 0, sessionDraftId: null };
}

const settle = () => new Promise<void>((resolve) => setTimeout(resolve));
const text = (element: Element | null) => element?.textContent?.replace(/\s+/g, ' ').trim() ?? '';
const jpeg = (payload: string) => 'data:image/jpeg;base64,' + payload;

describe('SessionPage', () => {
  // Typing is kept in localStorage, which lives as long as the test file.
  beforeEach(() => localStorage.clear());
  it('imports gallery pictures as each encoding finishes, skipping "O" and "K", and lists them', async () => {
    const { fixture, page, camera, picker, encoder } = setUp();
    const long = 'file:///gallery/' + NAME_35 + 'X.jpg';
    const exact = 'file:///gallery/' + NAME_35.slice(0, 31) + '.jpg';
    picker.references = [long, 'O', exact, 'K', 'file:///gallery/broken.jpg'];
    encoder.dataUrls.set(long, 'data:image/png;base64,bG9uZw==');
    encoder.dataUrls.set(exact, 'data:image/jpeg;charset=utf-8;base64,ZXhhY3Q=');
    encoder.manual = true;

    page.selectImages();
    await settle();
    expect(picker.picks).toEqual([{ maximumImagesCount: 199, width: 1920, quality: 100 }]);
    expect(encoder.requested).toEqual([long, exact, 'file:///gallery/broken.jpg']);

    // The second finishes first, so it is listed first. Each goes through the encoder and then
    // the picture encoding, which answers a few turns later.
    encoder.settle(exact);
    await vi.waitFor(() => expect(camera.otherBase64Images).toHaveLength(1));
    encoder.settle(long);
    encoder.settle('file:///gallery/broken.jpg');
    await vi.waitFor(() => expect(camera.otherBase64Images).toHaveLength(2));

    expect(camera.otherBase64Images).toEqual([
      { imageURI: exact, formatedBase64: jpeg('ZXhhY3Q=') },
      { imageURI: long, formatedBase64: jpeg('bG9uZw==') },
    ]);
    fixture.detectChanges();
    const lines = Array.from(
      (fixture.nativeElement as HTMLElement).querySelectorAll('#extra-images ion-item'),
    );
    expect(lines.map(text)).toEqual([NAME_35.slice(0, 31) + '.jpg', NAME_35 + '...']);
  });

  it.each([
    ['off', false, { width: 1920, quality: 100 }, { longSide: 1920, quality: 1 }],
    ['on', true, { width: 1920, quality: 92 }, { longSide: 1920, quality: 0.92 }],
  ])(
    'with "Send smaller photos" %s, asks the picker and the encoder for 1920 px at the quality in effect',
    async (_state, smaller, pick, encode) => {
      const { page, picker, encoder, encoding } = setUp();
      TestBed.inject(PhotoSizePreference).setSmallerPhotos(smaller);
      picker.references = ['file:///gallery/a.jpg'];
      encoder.dataUrls.set('file:///gallery/a.jpg', 'data:image/jpeg;base64,YQ==');
      page.selectImages();
      await vi.waitFor(() => expect(encoding.requests).toHaveLength(1));
      expect(picker.picks).toEqual([{ maximumImagesCount: 199, ...pick }]);
      expect(encoding.requests).toEqual([encode]);
    },
  );

  it('lists each pick left out with its reason, keeps the others, and closes the list on request', async () => {
    const { fixture, page, camera, picker, encoder, encoding } = setUp();
    const files = {
      'file:///gallery/notes.txt': ['bm90ZXM=', 'not-a-picture'],
      'file:///gallery/cut.jpg': ['Y3V0', 'damaged'],
      'file:///gallery/phone.heic': ['aGVpYw==', 'format-unreadable'],
      'file:///gallery/panorama.jpg': ['cGFubw==', 'too-large'],
      'file:///gallery/fine.jpg': ['ZmluZQ==', null],
    } as const;
    for (const [reference, [payload, refusal]] of Object.entries(files)) {
      encoder.dataUrls.set(reference, 'data:image/jpeg;base64,' + payload);
      if (refusal) encoding.refusals.set(atob(payload), refusal);
    }
    picker.references = [...Object.keys(files), 'file:///gallery/unreadable.jpg'];
    page.selectImages();
    await vi.waitFor(() => expect(encoder.requested).toHaveLength(6));
    const element = fixture.nativeElement as HTMLElement;
    await vi.waitFor(() => {
      fixture.detectChanges();
      expect(element.querySelectorAll('app-refused-picks .pick')).toHaveLength(5);
      expect(camera.otherBase64Images).toHaveLength(1);
    });

    expect(camera.otherBase64Images).toEqual([
      { imageURI: 'file:///gallery/fine.jpg', formatedBase64: jpeg('ZmluZQ==') },
    ]);
    expect(Array.from(element.querySelectorAll('app-refused-picks .pick')).map(text).sort()).toEqual([
      'cut.jpg: SESSION.PICK_DAMAGED',
      'notes.txt: SESSION.PICK_NOT_A_PICTURE',
      'panorama.jpg: SESSION.PICK_TOO_LARGE',
      'phone.heic: SESSION.PICK_FORMAT_UNREADABLE',
      'unreadable.jpg: SESSION.PICK_NOT_READ',
    ]);
    (element.querySelector('app-refused-picks .dismiss') as HTMLElement).click();
    fixture.detectChanges();
    expect(element.querySelector('app-refused-picks')).toBeNull();
    expect(camera.otherBase64Images).toHaveLength(1);
  });

  it('shows in the footer what an upload of the car sends, once it has a picture', () => {
    const { fixture, camera } = setUp();
    const footer = () => (fixture.nativeElement as HTMLElement).querySelector('.session-footer .progress');
    // The parts sit side by side in the footer, spaced by its layout.
    const shown = () => Array.from(footer()?.children ?? []).map(text);
    fixture.detectChanges();
    expect(shown()).toEqual(['0 / 8']);
    // Two scene pictures of 1,200,000 and one extra of 300,000 characters of data URL.
    takeScenePicture(camera, 0, jpeg('A'.repeat(1_200_000 - 23)));
    takeScenePicture(camera, 3, jpeg('B'.repeat(1_200_000 - 23)));
    camera.addExtraImage({ imageURI: 'file:///g/x.jpg', formatedBase64: jpeg('C'.repeat(300_000 - 23)) });
    fixture.detectChanges();
    expect(shown()).toEqual(['2 / 8', '+1', '· 2.7 MB']);
    expect(footer()?.getAttribute('aria-label')).toMatch(/, 2\.7 MB$/);
  });

  it('names camera pictures "Photo" with their position in the whole list', () => {
    const { fixture, camera } = setUp();
    camera.addExtraImage({ imageURI: 'file:///g/first.jpg', formatedBase64: jpeg('1') });
    camera.addExtraImage({ imageURI: null, formatedBase64: jpeg('2') });
    camera.addExtraImage({ imageURI: 'file:///g/second.jpg', formatedBase64: jpeg('3') });
    camera.addExtraImage({ imageURI: null, formatedBase64: jpeg('4') });
    fixture.detectChanges();
    const lines = Array.from(
      (fixture.nativeElement as HTMLElement).querySelectorAll('#extra-images ion-item'),
    );
    expect(lines.map(text)).toEqual(['first.jpg', 'Photo 2', 'second.jpg', 'Photo 4']);
  });

  it('a cancelled or failed pick adds nothing', async () => {
    const { page, camera, picker } = setUp();
    picker.failure = new Error('cancelled');
    page.selectImages();
    await settle();
    expect(camera.otherBase64Images).toEqual([]);
  });

  interface EnablingCase {
    name: string;
    scenes: number;
    extras: number;
    albumName: string;
    upload: boolean;
    save: boolean;
  }
  const enabling: EnablingCase[] = [
    { name: 'an empty session', scenes: 0, extras: 0, albumName: 'Car', upload: false, save: false },
    { name: 'one extra picture', scenes: 0, extras: 1, albumName: '', upload: false, save: true },
    { name: 'three pictures and a name', scenes: 3, extras: 0, albumName: 'Car', upload: false, save: true },
    { name: 'a fourth picture', scenes: 3, extras: 1, albumName: 'Car', upload: true, save: true },
    { name: 'four pictures without a name', scenes: 4, extras: 0, albumName: '', upload: false, save: true },
    {
      name: 'four pictures and a name of blanks',
      scenes: 4,
      extras: 0,
      albumName: '  ',
      upload: true,
      save: true,
    },
  ];
  for (const c of enabling) {
    it(`with ${c.name}, upload is ${c.upload ? 'on' : 'off'} and save is ${c.save ? 'on' : 'off'}`, () => {
      const { fixture, camera } = setUp();
      for (let n = 0; n < c.scenes; n++) takeScenePicture(camera, n, jpeg(String(n)));
      for (let n = 0; n < c.extras; n++) camera.addExtraImage({ imageURI: null, formatedBase64: jpeg('x') });
      camera.setAlbumName(c.albumName);
      fixture.detectChanges();
      const element = fixture.nativeElement as HTMLElement;
      const disabled = (id: string) => element.querySelector<HTMLIonButtonElement>(id)?.disabled ?? null;
      expect(disabled('#upload-images')).toBe(!c.upload);
      expect(disabled('#save-locally')).toBe(!c.save);
    });
  }

  it('sends release 0 until the box is touched, then whether it is ticked', () => {
    const { page, camera } = setUp();
    const upload = vi.spyOn(camera, 'uploadImages').mockImplementation(async () => undefined);
    page.uploadImages();
    (page as unknown as { updateRelease(checked: boolean): void }).updateRelease(true);
    page.uploadImages();
    (page as unknown as { updateRelease(checked: boolean): void }).updateRelease(false);
    page.uploadImages();
    expect(upload.mock.calls).toEqual([[0], [true], [false]]);
  });

  it('resumes the draft of its route, and keeps what was done since on a later appearance', async () => {
    const { page, camera, drafts } = setUp();
    const scenes = buildDefaultScenes();
    scenes[1].takenImg = jpeg('kept');
    await drafts.saveImagesLocally('1', draftOf('Other'));
    const id = (await drafts.saveImagesLocally('1', { ...draftOf('Golf', scenes), release: true }))!;

    page.getSpecificDraft(String(id));
    await vi.waitFor(() => expect(camera.sessionDraftId).toBe(id));
    expect(camera.albumName).toBe('Golf');
    expect(camera.scenes[1].takenImg).toBe(jpeg('kept'));
    expect(camera.release).toBe(true);

    camera.setAlbumName('typed');
    page.getSpecificDraft(String(id));
    await settle();
    expect(camera.albumName).toBe('typed');
  });

  it('leaves the session alone for an id that matches no draft', async () => {
    const { page, camera } = setUp('17');
    camera.setAlbumName('Mine');
    page.ionViewWillEnter();
    await settle();
    expect(camera.albumName).toBe('Mine');
    expect(camera.sessionDraftId).toBeNull();
  });

  it('shows the drafts banner with the count only while drafts exist, without being told to redraw', async () => {
    const { fixture, drafts } = setUp();
    const banner = () => (fixture.nativeElement as HTMLElement).querySelector('#drafts-banner');
    expect(banner()).toBeNull();
    await drafts.saveImagesLocally('1', draftOf(''));
    await fixture.whenStable();
    expect(text(banner())).toBe('Drafts Unfinished drafts (1)');
  });
});
