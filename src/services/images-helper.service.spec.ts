import { provideHttpClient } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { FileDownload } from '../platform/file-download';
import { FileSystem } from '../platform/file-system';
import { PhotoLibrary } from '../platform/photo-library';
import { SplashScreen } from '../platform/splash-screen';
import { FakeFileDownload } from '../platform/testing/fake-file-download';
import { FAKE_ROOT, FakeFileSystem } from '../platform/testing/fake-file-system';
import { FakePhotoLibrary } from '../platform/testing/fake-photo-library';
import { FakeSplashScreen } from '../platform/testing/fake-splash-screen';
import { DownloadProgressService } from './backend/download-progress.service';
import { ImagesHelperService } from './images-helper.service';
import type { ImageRecord } from './backend/records';
import { ToasterHelper } from './toaster-helper.service';
import { TranslateHelper } from './i18n/translate-helper.service';

const REPORT_URL = '/api/downloads/pictures/albums';
const OK = 'text:DOWNLOAD.SUCCESS_FOLDER_DOWNLOAD';
const FAILED = 'text:DOWNLOAD.ERROR_FOLDER_DOWNLOAD';
const EMPTY = 'text:DOWNLOAD.EMPTY_SET';

function image(hash: string, overrides: Partial<ImageRecord> = {}): ImageRecord {
  return {
    id: hash.length,
    external_id: `ext-${hash}`,
    image_url: `https://cdn.example/${hash}.jpg`,
    hash_name: hash,
    extension: 'jpg',
    ...overrides,
  };
}

function setUp(root: string | null = FAKE_ROOT) {
  const files = new FakeFileSystem();
  files.root = root;
  const transfers = new FakeFileDownload(files);
  const library = new FakePhotoLibrary();
  const toasts: string[] = [];
  const splash = new FakeSplashScreen();
  const busy = splash.events;
  TestBed.configureTestingModule({
    providers: [
      provideHttpClient(),
      provideHttpClientTesting(),
      { provide: FileSystem, useValue: files },
      { provide: FileDownload, useValue: transfers },
      { provide: PhotoLibrary, useValue: library },
      { provide: SplashScreen, useValue: splash },
      {
        provide: ToasterHelper,
        useValue: {
          presentToast: async (text: string) => void toasts.push(text),
        } satisfies Partial<ToasterHelper>,
      },
      {
        provide: TranslateHelper,
        useValue: { instant: (key: string) => `text:${key}` } satisfies Partial<TranslateHelper>,
      },
    ],
  });
  const helper = TestBed.inject(ImagesHelperService);
  const http = TestBed.inject(HttpTestingController);
  /** Lets the chains run up to their transfers (or their quiet end). */
  const settle = async () => {
    for (let round = 0; round < 5; round++) await new Promise((done) => setTimeout(done));
  };
  return { helper, http, files, transfers, library, toasts, busy, settle };
}

describe('ImagesHelperService data-URL helpers', () => {
  it.each([
    ['data:image/png;base64,AAAA', 'data:image/jpeg;base64,AAAA'],
    ['data:application/octet-stream;charset=utf-8;base64,QUJD,extra', 'data:image/jpeg;base64,QUJD'],
    ['no comma at all', 'data:image/jpeg;base64,'],
  ])('labels %s as JPEG', (encoded, expected) => {
    const { helper } = setUp();
    expect(helper.removeCharsetUTF8AndAddExtensionToBase64Image(encoded, 'file:///x/y.png')).toBe(expected);
  });

  it.each([
    ['file:///storage/DCIM/car front.jpg', 'car front.jpg'],
    ['blob:http://localhost/1234', '1234'],
    ['plain-name.jpg', 'plain-name.jpg'],
  ])('takes the file name of %s', (uri, name) => {
    const { helper } = setUp();
    expect(helper.getImageNameFromImageURI(uri)).toBe(name);
  });
});

describe('ImagesHelperService downloads', () => {
  let log: ReturnType<typeof vi.spyOn>;
  beforeEach(() => {
    log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
  });
  afterEach(() => {
    log.mockRestore();
    TestBed.inject(HttpTestingController).verify();
  });

  it('asks the photo library for access once, when it is created', () => {
    const { library } = setUp();
    expect(library.authorizationRequests).toBe(1);
  });

  it('tells the user that an empty set has nothing to download, and reports nothing', async () => {
    const { helper, http, transfers, toasts, busy, settle } = setUp();
    helper.downloadAlbum('Demo car 1', [], 'out', 12);
    helper.downloadImages([], 'Demo car 1', 12, 'out');
    http.expectNone(REPORT_URL);
    await settle();
    expect(transfers.started).toEqual([]);
    expect(toasts).toEqual([EMPTY, EMPTY]);
    expect(busy).toEqual(['show', 'hide']);
  });

  it('reports before any transfer ends and toasts each image, failed or not', async () => {
    const { helper, http, files, transfers, library, toasts, settle } = setUp();
    helper.downloadAlbum('Demo car 1', [image('a1'), image('b2'), image('c3')], 'out', 12);

    const report = http.expectOne(REPORT_URL);
    expect(report.request.body).toEqual({ type: 'out', album_id: 12 });
    report.flush({});
    expect(toasts).toEqual([]);

    await settle();
    // No album folder yet: every chain creates (or opens) the folder and its subfolder.
    expect(new Set(files.created)).toEqual(
      new Set([`${FAKE_ROOT}Demo car 1/`, `${FAKE_ROOT}Demo car 1/out/`]),
    );
    expect(transfers.started.map((t) => t.target)).toEqual([
      `${FAKE_ROOT}Demo car 1/out/a1.jpg`,
      `${FAKE_ROOT}Demo car 1/out/b2.jpg`,
      `${FAKE_ROOT}Demo car 1/out/c3.jpg`,
    ]);

    await transfers.finishAll([1]);
    expect(toasts).toEqual([OK, FAILED, OK]);
    expect(library.saved).toEqual([
      { fileUrl: `${FAKE_ROOT}Demo car 1/out/a1.jpg`, albumName: 'Demo car 1' },
      { fileUrl: `${FAKE_ROOT}Demo car 1/out/c3.jpg`, albumName: 'Demo car 1' },
    ]);
    expect(log).toHaveBeenCalledWith(`download complete: ${FAKE_ROOT}Demo car 1/out/a1.jpg`);
    expect(log).not.toHaveBeenCalledWith(`download complete: ${FAKE_ROOT}Demo car 1/out/b2.jpg`);
  });

  it('writes the "in" set beside an existing "out" set without creating folders', async () => {
    const { helper, http, files, transfers, settle } = setUp();
    files.write(`${FAKE_ROOT}Démo car/out/old.jpg`, 'kept');
    helper.downloadAlbum('Démo car', [image('n1')], 'in', 3);
    http.expectOne(REPORT_URL).flush({});
    await settle();
    await transfers.finishAll();
    expect(files.created).toEqual([]);
    expect([...files.files.keys()].sort()).toEqual([
      `${FAKE_ROOT}Démo car/in/n1.jpg`,
      `${FAKE_ROOT}Démo car/out/old.jpg`,
    ]);
    expect(files.files.get(`${FAKE_ROOT}Démo car/out/old.jpg`)).toBe('kept');
  });

  it.each([
    ['album folder', `${FAKE_ROOT}Demo/`],
    ['type subfolder', `${FAKE_ROOT}Demo/out/`],
  ])('skips the image quietly when the %s cannot be created', async (_what, failing) => {
    const { helper, http, files, transfers, toasts, settle } = setUp();
    files.failingCreations.add(failing);
    helper.downloadAlbum('Demo', [image('a1')], 'out', 1);
    http.expectOne(REPORT_URL).flush({});
    await settle();
    expect(transfers.started).toEqual([]);
    expect(toasts).toEqual([]);
  });

  it.each([
    ['https://cdn.example/albums/demo car/a b.jpg', 'https://cdn.example/albums/demo%20car/a%20b.jpg'],
    ['https://cdn.example/Rückseite 100%.jpg', 'https://cdn.example/R%C3%BCckseite%20100%25.jpg'],
    ["https://cdn.example/a-_.!~*'();/?:@&=+$,#x", "https://cdn.example/a-_.!~*'();/?:@&=+$,#x"],
    ['https://cdn.example/[x]{y}|"<>^`\\', 'https://cdn.example/%5Bx%5D%7By%7D%7C%22%3C%3E%5E%60%5C'],
  ])('fetches %s as %s', async (url, encoded) => {
    const { helper, http, transfers, settle } = setUp();
    helper.downloadAlbum('Demo', [image('a1', { image_url: url })], 'out', 1);
    http.expectOne(REPORT_URL).flush({});
    await settle();
    expect(transfers.started.map((t) => t.url)).toEqual([encoded]);
  });

  it('counts an image whose URL cannot be encoded as a failed transfer', async () => {
    const { helper, http, transfers, toasts, settle } = setUp();
    helper.downloadAlbum('Demo', [image('a1', { image_url: 'https://cdn.example/\uD800.jpg' })], 'out', 1);
    http.expectOne(REPORT_URL).flush({});
    await settle();
    expect(transfers.started).toEqual([]);
    expect(toasts).toEqual([FAILED]);
  });

  it.each([
    ['../../x', '../evil', 'jpg', `${FAKE_ROOT}.._.._x/out/.._evil.jpg`],
    ['a/b\\c', 'h', 'jpg/../../y', `${FAKE_ROOT}a_b_c/out/h.jpg`],
    ['..', '..', '', `${FAKE_ROOT}__/out/__.jpg`],
    ['Golf \u202eFPG', 'h\u2066', 'exe', `${FAKE_ROOT}Golf FPG/out/h.jpg`],
    ['tab\tname', 'h\u0000', 'png', `${FAKE_ROOT}tab_name/out/h_.png`],
  ])('keeps album %j, stem %j and extension %j inside the album folder', async (name, stem, ext, target) => {
    const { helper, http, files, transfers, library, settle } = setUp();
    helper.downloadAlbum(name, [image('x', { hash_name: stem, extension: ext })], 'out', 1);
    http.expectOne(REPORT_URL).flush({});
    await settle();
    await transfers.finishAll();
    expect(transfers.started.map((t) => t.target)).toEqual([target]);
    for (const url of [...files.created, ...files.files.keys()]) {
      expect(url.startsWith(FAKE_ROOT)).toBe(true);
      expect(url.slice(FAKE_ROOT.length).split('/')).not.toContain('..');
    }
    expect(library.saved.map((s) => s.albumName)).toEqual([target.slice(FAKE_ROOT.length).split('/')[0]]);
  });

  it('caps a long album name and stem at 100 characters and gives a script a picture extension', async () => {
    const { helper, http, transfers, library, settle } = setUp();
    helper.downloadAlbum(
      'x'.repeat(150),
      [image('x', { hash_name: 'y'.repeat(150), extension: 'js' })],
      'out',
      1,
    );
    http.expectOne(REPORT_URL).flush({});
    await settle();
    await transfers.finishAll();
    expect(transfers.started.map((t) => t.target)).toEqual([
      `${FAKE_ROOT}${'x'.repeat(100)}/out/${'y'.repeat(96)}.jpg`,
    ]);
    expect(library.saved.map((s) => s.albumName)).toEqual(['x'.repeat(100)]);
  });

  it('keeps files and toasts the same when the photo library refuses', async () => {
    const { helper, http, files, transfers, library, toasts, settle } = setUp();
    library.refuse = true;
    helper.downloadAlbum('Demo', [image('a1'), image('b2')], 'out', 1);
    http.expectOne(REPORT_URL).flush({});
    await settle();
    await transfers.finishAll();
    expect(toasts).toEqual([OK, OK]);
    expect(files.files.size).toBe(2);
  });

  it('names the file by its path when the platform has no download root', async () => {
    const { helper, http, files, transfers, settle } = setUp(null);
    helper.downloadImages([image('5f2c')], 'Demo car 1', 9, 'out');
    http.expectOne(REPORT_URL).flush({});
    await settle();
    expect(files.created).toEqual([]);
    expect(transfers.started.map((t) => t.target)).toEqual(['Demo car 1/out/5f2c.jpg']);
  });

  describe('getAndDownloadAlbum', () => {
    it('downloads the list of the asked type and hides the busy indicator once started', async () => {
      const { helper, http, transfers, busy, settle } = setUp();
      helper.getAndDownloadAlbum(7, 'in');
      expect(busy).toEqual(['show']);
      http.expectOne({ method: 'GET', url: '/api/albums/7/in' }).flush({
        entity: { name: 'Archived', in_files: [image('i1'), image('i2')], out_files: [image('o1')] },
      });
      expect(busy).toEqual(['show', 'hide']);
      expect(http.expectOne(REPORT_URL).request.body).toEqual({ type: 'in', album_id: 7 });
      await settle();
      expect(transfers.started.map((t) => t.target)).toEqual([
        `${FAKE_ROOT}Archived/in/i1.jpg`,
        `${FAKE_ROOT}Archived/in/i2.jpg`,
      ]);
    });

    it.each([
      ['a missing list', { name: 'Archived' }],
      ['an empty list', { name: 'Archived', out_files: [] }],
    ])('treats %s as an empty set: a toast, no transfer, no report', async (_, entity) => {
      const { helper, http, transfers, toasts, busy, settle } = setUp();
      helper.getAndDownloadAlbum(7, 'out');
      http.expectOne('/api/albums/7/out').flush({ entity });
      http.expectNone(REPORT_URL);
      await settle();
      expect(transfers.started).toEqual([]);
      expect(toasts).toEqual([EMPTY]);
      expect(busy).toEqual(['show', 'hide']);
    });

    it('does nothing but hide the busy indicator when the album cannot be fetched', async () => {
      const { helper, http, toasts, busy, settle } = setUp();
      helper.getAndDownloadAlbum(7, 'out');
      http.expectOne('/api/albums/7/out').flush(null, { status: 500, statusText: 'Server Error' });
      http.expectNone(REPORT_URL);
      await settle();
      expect(busy).toEqual(['show', 'hide']);
      expect(toasts).toEqual([]);
    });
  });
});

describe('ImagesHelperService download progress', () => {
  it('counts the saved and failed images of the set and says where they go', async () => {
    const { helper, transfers, settle, http } = setUp();
    const progress = TestBed.inject(DownloadProgressService);
    helper.downloadAlbum('Golf', [image('a'), image('b'), image('c')], 'out', 3);
    expect(progress.shown()).toMatchObject({
      albumName: 'Golf',
      total: 3,
      saved: 0,
      failed: 0,
      folder: 'Golf/out',
    });
    await settle();
    await transfers.pending[0]!.finish(true);
    expect(progress.shown()).toMatchObject({ saved: 1, failed: 0, inBrowser: false });
    await transfers.finishAll([1]);
    expect(progress.shown()).toMatchObject({ saved: 2, failed: 1, total: 3 });
    http.match(REPORT_URL);
  });

  it('follows only the newest set, and a browser download says so', async () => {
    const { helper, transfers, settle, http } = setUp(null);
    const progress = TestBed.inject(DownloadProgressService);
    helper.downloadAlbum('First', [image('a')], 'out', 1);
    helper.downloadAlbum('Second', [image('b'), image('c')], 'out', 2);
    await settle();
    await transfers.finishAll();
    expect(progress.shown()).toMatchObject({ albumName: 'Second', saved: 2, total: 2, inBrowser: true });
    http.match(REPORT_URL);
  });
});
