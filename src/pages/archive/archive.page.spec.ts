import { HttpTestingController } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { ImagesHelperService } from '../../services/images-helper.service';
import { screenTestBed } from '../testing/screen-test-bed';
import { ArchivePage } from './archive.page';

function setUp() {
  const downloads: unknown[][] = [];
  const { http } = screenTestBed([
    {
      provide: ImagesHelperService,
      useValue: {
        getAndDownloadAlbum: (...args: Parameters<ImagesHelperService['getAndDownloadAlbum']>) =>
          void downloads.push(args),
      } satisfies Partial<ImagesHelperService>,
    },
  ]);
  const fixture = TestBed.createComponent(ArchivePage);
  fixture.detectChanges();
  const element = fixture.nativeElement as HTMLElement;
  const render = () => {
    fixture.detectChanges();
    return element;
  };
  return { http, render, downloads };
}

describe('ArchivePage', () => {
  afterEach(() => TestBed.inject(HttpTestingController).verify());

  it('lists archived albums and downloads both sets of a row, originals first', () => {
    const { http, render, downloads } = setUp();
    const longName = 'A very long archived album name that is never shortened';
    http.expectOne({ method: 'GET', url: '/api/archived/albums' }).flush({
      entity: { data: [{ id: 7, name: longName, archived_at: '2024-02-03T09:00:00Z' }] },
    });
    const element = render();
    expect(element.querySelector('ion-title')?.textContent?.trim()).toBe('ARCHIVE');
    const cells = [...element.querySelectorAll('tbody td')].map((cell) => cell.textContent?.trim());
    expect(cells).toEqual(['7', 'Feb 3, 2024', longName, 'NEW_WORDS.DOWNLOAD']);
    element.querySelector<HTMLElement>('.download-cell')?.click();
    expect(downloads).toEqual([
      [7, 'in'],
      [7, 'out'],
    ]);
  });

  // A failed load is no empty archive: it says so and offers to try again.
  it.each([
    ['an empty archive', { entity: { data: [] } }, undefined, 'SHARED.NO_ARCHIVED', null],
    ['a failed load', null, { status: 500, statusText: 'Server Error' }, null, 'SHARED.LIST_ERROR'],
  ])('shows no table for %s, and what it is', (_case, body, failure, empty, error) => {
    const { http, render } = setUp();
    http.expectOne('/api/archived/albums').flush(body, failure);
    const element = render();
    expect(element.querySelector('table')).toBeNull();
    expect(element.querySelector('.caption')?.textContent?.trim()).toBe('NEW_WORDS.GET_ACCESS');
    expect(element.querySelector('.empty')?.textContent?.trim() ?? null).toBe(empty);
    expect(element.querySelector('.list-error p')?.textContent?.trim() ?? null).toBe(error);
  });

  it('tries a failed load again when asked, and shows the albums', () => {
    const { http, render } = setUp();
    http.expectOne('/api/archived/albums').error(new ProgressEvent('error'));
    render().querySelector<HTMLElement>('.list-error ion-button')?.click();
    http.expectOne('/api/archived/albums').flush({ entity: { data: [] } });
    expect(render().querySelector('.list-error')).toBeNull();
  });
});
