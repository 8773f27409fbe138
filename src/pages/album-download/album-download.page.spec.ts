import { TestBed } from '@angular/core/testing';
import { HttpTestingController } from '@angular/common/http/testing';
import { ImagesHelperService } from '../../services/images-helper.service';
import type { ImageRecord } from '../../services/backend/records';
import { screenTestBed } from '../testing/screen-test-bed';
import { AlbumDownloadPage } from './album-download.page';

function image(id: number): ImageRecord {
  return {
    id,
    external_id: id,
    image_url: `https://cdn.example/${id}.jpg`,
    hash_name: `h${id}`,
    extension: 'jpg',
  };
}

function setUp() {
  const downloads: unknown[][] = [];
  const { http } = screenTestBed(
    [
      {
        provide: ImagesHelperService,
        useValue: {
          downloadImages: (...args: Parameters<ImagesHelperService['downloadImages']>) =>
            void downloads.push(args),
        } satisfies Partial<ImagesHelperService>,
      },
    ],
    { params: { id: '42' } },
  );
  const fixture = TestBed.createComponent(AlbumDownloadPage);
  const element = fixture.nativeElement as HTMLElement;
  const render = () => {
    fixture.detectChanges();
    return {
      tiles: [...element.querySelectorAll('img.tile')].map((tile) => tile.getAttribute('src')),
      caption: element.querySelector('.sub-header h3')?.textContent?.trim(),
      download: element.querySelector<HTMLElement>('.download-all'),
      pending: element.querySelector('.pending')?.textContent?.trim(),
    };
  };
  return { page: fixture.componentInstance, http, render, downloads };
}

describe('AlbumDownloadPage', () => {
  afterEach(() => TestBed.inject(HttpTestingController).verify());

  it('switches between the modified and the original images, offering the download only for the first', () => {
    const { page, http, render } = setUp();
    page.ionViewWillEnter();
    http.expectOne('/api/albums/42/out').flush({ entity: { name: 'Demo', out_files: [image(1), image(2)] } });
    let shown = render();
    expect(shown.tiles).toEqual(['https://cdn.example/1.jpg', 'https://cdn.example/2.jpg']);
    expect(shown.caption).toBe('NEW_WORDS.MODIFIED_IMAGES');
    expect(shown.download).not.toBeNull();

    page.setActiveSubTab('original');
    shown = render();
    expect(shown.caption).toBe('NEW_WORDS.UPLOADED_ORIGINAL_IMAGES');
    expect(shown.download).toBeNull();
    http.expectOne('/api/albums/42/in').flush({ entity: { name: 'Demo', in_files: [image(7)] } });
    expect(render().tiles).toEqual(['https://cdn.example/7.jpg']);

    // A return to the screen reloads the tab that was shown.
    page.ionViewWillEnter();
    http.expectOne('/api/albums/42/in').flush({ entity: { name: 'Demo', in_files: [image(7)] } });

    page.setActiveSubTab('modified');
    http.expectOne('/api/albums/42/out').flush({ entity: { name: 'Demo', out_files: [image(3)] } });
    expect(render().tiles).toEqual(['https://cdn.example/3.jpg']);
  });

  it('hands the shown list to the download service', () => {
    const { page, http, render, downloads } = setUp();
    page.ionViewWillEnter();
    http.expectOne('/api/albums/42/out').flush({ entity: { name: 'Demo car 1', out_files: [image(5)] } });
    render().download?.click();
    expect(downloads).toEqual([[[image(5)], 'Demo car 1', 42, 'out']]);
  });

  it.each([
    ['no list', { name: 'Demo car 1' }],
    ['an empty list', { name: 'Demo car 1', out_files: [] }],
  ])('says the modified images are being made when the album has %s of them', (_, entity) => {
    const { page, http, render } = setUp();
    page.ionViewWillEnter();
    http.expectOne('/api/albums/42/out').flush({ entity });
    const shown = render();
    expect(shown.pending).toBe('DOWNLOAD.MODIFIED_PENDING');
    expect(shown.download).toBeNull();
    expect(shown.tiles).toEqual([]);

    // The originals have no such text, and a later answer with images brings the button back.
    page.setActiveSubTab('original');
    http.expectOne('/api/albums/42/in').flush({ entity: { name: 'Demo car 1', in_files: [] } });
    expect(render().pending).toBeUndefined();
    page.setActiveSubTab('modified');
    http.expectOne('/api/albums/42/out').flush({ entity: { name: 'Demo car 1', out_files: [image(1)] } });
    expect(render().pending).toBeUndefined();
    expect(render().download).not.toBeNull();
  });

  it('keeps the Download button when the album could not be loaded, so the service can say why', () => {
    const { page, http, render, downloads } = setUp();
    page.ionViewWillEnter();
    http.expectOne('/api/albums/42/out').flush(null, { status: 502, statusText: 'Bad Gateway' });
    const shown = render();
    expect(shown.pending).toBeUndefined();
    shown.download?.click();
    expect(downloads).toEqual([[[], '', 42, 'out']]);
  });

  it('keeps what it showed when the album cannot be loaded', () => {
    const { page, http, render } = setUp();
    page.ionViewWillEnter();
    http.expectOne('/api/albums/42/out').flush({ entity: { name: 'Demo', out_files: [image(1)] } });
    page.setActiveSubTab('modified');
    http.expectOne('/api/albums/42/out').flush(null, { status: 404, statusText: 'Not Found' });
    expect(render().tiles).toEqual(['https://cdn.example/1.jpg']);
    expect(page.albumName()).toBe('Demo');
  });
});
