import { HttpTestingController } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { Subject } from 'rxjs';
import { FileDownload } from '../../platform/file-download';
import { FileEncoder } from '../../platform/file-encoder';
import { FileSystem } from '../../platform/file-system';
import { PhotoLibrary } from '../../platform/photo-library';
import { GalleryPicker } from '../../platform/gallery-picker';
import { FakeFileDownload } from '../../platform/testing/fake-file-download';
import { FakeFileEncoder } from '../../platform/testing/fake-file-encoder';
import { PictureEncoding } from '../../services/capture/picture-encoding.service';
import { FakePictureEncoding } from '../../services/testing/fake-picture-encoding';
import { ToasterHelper } from '../../services/toaster-helper.service';
import { TranslateHelper } from '../../services/i18n/translate-helper.service';
import { FakeFileSystem } from '../../platform/testing/fake-file-system';
import { FakePhotoLibrary } from '../../platform/testing/fake-photo-library';
import { FakeGalleryPicker } from '../../platform/testing/fake-gallery-picker';
import { CameraPreviewHelper } from '../../services/capture/camera-preview-helper.service';
import { ImagesHelperService } from '../../services/images-helper.service';
import type { AlbumDetailRecord, Envelope, ImageRecord } from '../../services/backend/records';
import { AlbumReviewPage } from './album-review.page';
import { screenTestBed } from '../testing/screen-test-bed';

const ALBUM_ID = 5;

function image(id: number, overrides: Partial<ImageRecord> = {}): ImageRecord {
  return {
    id,
    external_id: `ext-${id}`,
    image_url: `https://cdn.example/${id}.jpg`,
    hash_name: `h${id}`,
    extension: 'jpg',
    ...overrides,
  };
}

/** The capture session as far as this screen uses it. */
class FakeCaptureSession {
  readonly updatedImagesSubject = new Subject<Envelope<AlbumDetailRecord>>();
  readonly cameraOpenings: [number, number, number | null][] = [];
  readonly uploads: [string, number, number, number | null][] = [];

  openCameraForReplacement(albumId: number, imageId: number, scene: number | null): void {
    this.cameraOpenings.push([albumId, imageId, scene]);
  }

  uploadSingleImageFromPhone(picture: string, albumId: number, imageId: number, scene: number | null): void {
    this.uploads.push([picture, albumId, imageId, scene]);
  }
}

function setUp(originals: ImageRecord[]) {
  const session = new FakeCaptureSession();
  const picker = new FakeGalleryPicker();
  const encoder = new FakeFileEncoder();
  const encoding = new FakePictureEncoding();
  const downloads: unknown[][] = [];
  const { http } = screenTestBed(
    [
      { provide: CameraPreviewHelper, useValue: session },
      { provide: GalleryPicker, useValue: picker },
      { provide: FileEncoder, useValue: encoder },
      { provide: PictureEncoding, useValue: encoding },
      { provide: FileSystem, useValue: new FakeFileSystem() },
      { provide: FileDownload, useValue: new FakeFileDownload(new FakeFileSystem()) },
      { provide: PhotoLibrary, useValue: new FakePhotoLibrary() },
    ],
    { params: { id: String(ALBUM_ID) } },
  );
  // The real data-URL helper turns picked pictures into JPEG data URLs; only the downloads are held back.
  vi.spyOn(TestBed.inject(ImagesHelperService), 'downloadImages').mockImplementation(
    (...args) => void downloads.push(args),
  );
  const fixture = TestBed.createComponent(AlbumReviewPage);
  const page = fixture.componentInstance;
  const element = fixture.nativeElement as HTMLElement;
  const render = () => {
    fixture.detectChanges();
    return element;
  };
  page.ionViewWillEnter();
  http.expectOne(`/api/albums/${ALBUM_ID}/in`).flush({ entity: { name: 'Demo car 1', in_files: originals } });
  render();
  return { fixture, page, http, session, picker, encoder, downloads, render, element };
}

const statuses = (page: AlbumReviewPage) => page.originalImages().map((i) => i.reject);
const click = (element: Element | null | undefined) => (element as HTMLElement).click();

describe('AlbumReviewPage', () => {
  beforeEach(() => {
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
  });
  afterEach(() => {
    vi.restoreAllMocks();
    TestBed.inject(HttpTestingController).verify();
  });

  const originals = () => [image(1, { reject: 0 }), image(2, { reject: 1 }), image(3)];

  describe('verdicts', () => {
    const controls = [
      {
        control: '"Approved" of the first image',
        tap: (e: HTMLElement) =>
          click(e.querySelectorAll('.original-image')[0]?.querySelector('.status.approved')),
        retake: ['ext-1'],
        good: [],
        after: [1, 1, undefined],
      },
      {
        control: '"Rejected" of the second image',
        tap: (e: HTMLElement) =>
          click(e.querySelectorAll('.original-image')[1]?.querySelector('.status.rejected')),
        retake: [],
        good: ['ext-2'],
        after: [0, 0, undefined],
      },
      {
        control: '"All Rejected"',
        tap: (e: HTMLElement) => click(e.querySelector('.reject-all')),
        retake: ['ext-1', 'ext-2', 'ext-3'],
        good: [],
        after: [1, 1, 1],
      },
      {
        control: '"All Approved"',
        tap: (e: HTMLElement) => click(e.querySelector('.approve-all')),
        retake: [],
        good: ['ext-1', 'ext-2', 'ext-3'],
        after: [0, 0, 0],
      },
    ];

    it.each(controls)(
      '$control sends its lists and applies them after success',
      ({ tap, retake, good, after }) => {
        const { page, http, element, render } = setUp(originals());
        tap(element);
        const request = http.expectOne({ method: 'POST', url: '/api/reject/good/albums' });
        expect(request.request.body).toEqual({ retake, good });
        expect(statuses(page)).toEqual([0, 1, undefined]);
        request.flush({ entity: 'ok' });
        expect(statuses(page)).toEqual(after);
        const shown = render();
        const rejected = after.map((status) => status === 1);
        expect(
          [...shown.querySelectorAll('.original-image')].map((b) => b.querySelector('.replacement') !== null),
        ).toEqual(rejected);
        expect([...shown.querySelectorAll('.status')].map((b) => b.classList.contains('rejected'))).toEqual(
          rejected,
        );
      },
    );

    it.each(controls)('$control leaves every status as it was when it fails', ({ tap }) => {
      const { page, http, element, render } = setUp(originals());
      tap(element);
      http.expectOne('/api/reject/good/albums').flush(null, { status: 500, statusText: 'Server Error' });
      expect(statuses(page)).toEqual([0, 1, undefined]);
      expect(render().querySelectorAll('.replacement')).toHaveLength(1);
    });

    it('ignores a second verdict while the first is on its way, and takes the next one after', () => {
      const { page, http } = setUp(originals());
      page.approveAll();
      page.approveAll();
      page.rejectAll();
      http.expectOne('/api/reject/good/albums').flush({ entity: {} });
      page.rejectAll();
      expect(http.expectOne('/api/reject/good/albums').request.body.retake).toHaveLength(3);
    });

    it('offers to undo "All Rejected" for 5 s, which gives back the approvals it took', () => {
      vi.useFakeTimers();
      try {
        const { page, http, render } = setUp(originals());
        click(render().querySelector('.reject-all'));
        http.expectOne('/api/reject/good/albums').flush({ entity: {} });
        expect(render().querySelector('.undo-bar')).not.toBeNull();
        click(render().querySelector('.undo-bar .undo'));
        const undo = http.expectOne('/api/reject/good/albums');
        // Only the images that were approved before; the one rejected already stays rejected.
        expect(undo.request.body).toEqual({ retake: [], good: ['ext-1', 'ext-3'] });
        undo.flush({ entity: {} });
        expect(statuses(page)).toEqual([0, 1, 0]);
        expect(render().querySelector('.undo-bar')).toBeNull();

        click(render().querySelector('.reject-all'));
        http.expectOne('/api/reject/good/albums').flush({ entity: {} });
        vi.advanceTimersByTime(4900);
        expect(render().querySelector('.undo-bar')).not.toBeNull();
        vi.advanceTimersByTime(200);
        expect(render().querySelector('.undo-bar')).toBeNull();
        expect(statuses(page)).toEqual([1, 1, 1]);
      } finally {
        vi.useRealTimers();
      }
    });

    it('sends two empty lists for an album without originals', () => {
      const { page, http } = setUp([]);
      page.rejectAll();
      expect(http.expectOne('/api/reject/good/albums').request.body).toEqual({ retake: [], good: [] });
    });
  });

  it('offers replacement of modified images only when their flag is exactly 1', () => {
    const { page, http, render } = setUp(originals());
    page.setActiveSubTab('modified');
    http.expectOne(`/api/albums/${ALBUM_ID}/out`).flush({
      entity: {
        name: 'Demo car 1',
        out_files: [image(11, { flag: 1 }), image(12, { flag: 0 }), image(13, { flag: 2 }), image(14)],
      },
    });
    const shown = render();
    expect(
      [...shown.querySelectorAll('.modified-image')].map(
        (block) => block.querySelector('.replacement') !== null,
      ),
    ).toEqual([true, false, false, false]);
    expect(shown.querySelector('.status')).toBeNull();
    expect(shown.querySelector('ion-content')?.id).toBe('js-content');
  });

  it.each([
    [3, 3],
    [null, null],
    [undefined, null],
  ])('"Take new" on an image of scene %j raises the camera for scene %j', (scene, expected) => {
    const { page, session } = setUp(originals());
    page.takePicture(image(2, { scene, reject: 1 }));
    expect(session.cameraOpenings).toEqual([[ALBUM_ID, 2, expected]]);
  });

  describe('gallery replacement', () => {
    it('uploads the picked picture as JPEG for the tapped image, in its scene', async () => {
      const { session, picker, encoder, element } = setUp([
        image(1),
        image(2, { reject: 1, scene: 4 }),
        image(3),
      ]);
      picker.references = ['web-file://1/car.png'];
      encoder.dataUrls.set('web-file://1/car.png', 'data:image/png;base64,QUJD');
      click(element.querySelector('.original-image .upload-new'));
      await vi.waitFor(() => expect(session.uploads).toHaveLength(1));
      expect(picker.picks).toEqual([{ maximumImagesCount: 1, width: 1920, quality: 100 }]);
      // The new photo keeps the scene of the image it replaces.
      expect(session.uploads).toEqual([['data:image/jpeg;base64,QUJD', ALBUM_ID, 2, 4]]);
    });

    it.each([
      ['a cancelled pick', { references: [] as string[] }],
      ['a failed pick', { failure: new Error('cancelled') }],
      ['the single letters O and K', { references: ['O', 'K'] }],
      ['a file the encoder cannot read', { references: ['web-file://2/missing.jpg'] }],
    ])('uploads nothing after %s', async (_case, answer) => {
      const { page, session, picker, encoder } = setUp(originals());
      Object.assign(picker, answer);
      encoder.dataUrls.set('O', 'data:image/png;base64,Tw');
      encoder.dataUrls.set('K', 'data:image/png;base64,Sw');
      page.selectImages(2);
      await new Promise((done) => setTimeout(done));
      expect(session.uploads).toEqual([]);
    });
  });

  it('tells why a gallery pick cannot replace the photo, and sends nothing', async () => {
    const { page, session, picker, encoder } = setUp(originals());
    const toast = vi.spyOn(TestBed.inject(ToasterHelper), 'presentToast').mockResolvedValue(undefined);
    TestBed.inject(TranslateHelper).instant = (key: string) => `«${key}»`;
    picker.references = ['web-file://3/IMG_2041.HEIC'];
    encoder.dataUrls.set('web-file://3/IMG_2041.HEIC', 'data:image/heic;base64,aGVpYw==');
    (TestBed.inject(PictureEncoding) as unknown as FakePictureEncoding).refusals.set(
      'heic',
      'format-unreadable',
    );
    page.selectImages(2);
    await vi.waitFor(() => expect(toast).toHaveBeenCalledTimes(1));
    expect(toast).toHaveBeenCalledWith('IMG_2041.HEIC: «SESSION.PICK_FORMAT_UNREADABLE»');
    expect(session.uploads).toEqual([]);
  });

  it('takes the announced album for its originals and title, also on the modified sub-tab', () => {
    const { page, http, session, fixture } = setUp(originals());
    page.setActiveSubTab('modified');
    http
      .expectOne(`/api/albums/${ALBUM_ID}/out`)
      .flush({ entity: { name: 'Demo car 1', out_files: [image(11)] } });
    session.updatedImagesSubject.next({
      entity: { name: 'Demo car 1 (new)', in_files: [image(21), image(22)] },
    });
    expect(page.originalImages().map((i) => i.id)).toEqual([21, 22]);
    expect(page.albumName()).toBe('Demo car 1 (new)');
    expect(page.modifiedImages().map((i) => i.id)).toEqual([11]);
    expect(page.activeSubTab()).toBe('modified');

    fixture.destroy();
    expect(session.updatedImagesSubject.observed).toBe(false);
  });

  it('hands the modified images to the download service', async () => {
    const { page, http, downloads, element, render } = setUp(originals());
    // The sub-tab bar takes taps once Ionic has drawn it (its role comes with the first drawing).
    await vi.waitFor(() =>
      expect(element.querySelector('ion-segment')?.getAttribute('role')).toBe('tablist'),
    );
    click(element.querySelector('.tab-modified'));
    const modified = [image(11), image(12)];
    http
      .expectOne(`/api/albums/${ALBUM_ID}/out`)
      .flush({ entity: { name: 'Demo car 1', out_files: modified } });
    click(render().querySelector('.download-modified'));
    expect(downloads).toEqual([[modified, 'Demo car 1', ALBUM_ID, 'out']]);
    expect(page.albumType()).toBe('out');
  });
});
