import { HttpTestingController, type TestRequest } from '@angular/common/http/testing';
import type { Type } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import type { InfiniteScrollCustomEvent } from '@ionic/core';
import type { AlbumListRecord, AlbumPage } from '../../../services/backend/records';
import { DownloadAlbumsPage } from '../../download-albums/download-albums.page';
import { UploadedAlbumsPage } from '../../uploaded-albums/uploaded-albums.page';
import { screenTestBed } from '../../testing/screen-test-bed';
import { albumDate, albumStatus, shortAlbumName } from './album-display';
import { initialSort, nextSort, type SortState } from './album-sort';

const screens = [
  { name: 'uploaded albums', component: UploadedAlbumsPage, type: 'in' },
  { name: 'download albums', component: DownloadAlbumsPage, type: 'out' },
] as const;

function album(id: number, name = `Album ${id}`): AlbumListRecord {
  return { id, name, created_at: '2024-05-01T10:00:00Z', in_files_count: 3, out_files_count: 2 };
}

function pageOf(ids: number[], more: boolean): { entity: AlbumPage } {
  return {
    entity: { data: ids.map((id) => album(id)), next_page_url: more ? 'https://api.example/next' : null },
  };
}

function loaderEvent() {
  const complete = vi.fn(() => Promise.resolve());
  return { event: { target: { complete } } as unknown as InfiniteScrollCustomEvent, complete };
}

function setUp(component: Type<UploadedAlbumsPage | DownloadAlbumsPage>) {
  const { http, splash } = screenTestBed();
  const fixture = TestBed.createComponent(component);
  return { fixture, screen: fixture.componentInstance, http, splash };
}

describe('busy indicator of the first page', () => {
  const endings = [
    { ending: 'the page arrives', end: (request: TestRequest) => request.flush(pageOf([1], false)) },
    { ending: 'the request fails', end: (request: TestRequest) => request.error(new ProgressEvent('error')) },
  ];

  it.each(endings)('ends once when $ending', ({ end }) => {
    const { screen, http, splash } = setUp(UploadedAlbumsPage);
    screen.ionViewWillEnter();
    expect(splash.showing).toBe(true);
    end(http.expectOne('/api/index/albums/in'));
    expect(splash.events).toEqual(['show', 'hide']);
  });

  it('ends, and the request is dropped, when the screen closes while it waits', () => {
    const { fixture, screen, http, splash } = setUp(DownloadAlbumsPage);
    screen.ionViewWillEnter();
    const request = http.expectOne('/api/index/albums/out');
    fixture.destroy();
    expect(request.cancelled).toBe(true);
    expect(splash.events).toEqual(['show', 'hide']);
  });
});

describe('sort choice', () => {
  // Each row: the key tapped and the direction and key the next requests carry.
  const taps: [SortState['sortType'], string, string][] = [
    ['created_at', 'asc', 'created_at'],
    ['created_at', 'desc', 'created_at'],
    ['name', 'asc', 'name'],
    ['created_at', 'asc', 'created_at'],
    ['name', 'asc', 'name'],
    ['name', 'desc', 'name'],
    ['name', 'asc', 'name'],
    ['created_at', 'asc', 'created_at'],
  ];

  it('flips the tapped key and resets the other, tap after tap', () => {
    let state = initialSort;
    for (const [key, direction, param] of taps) {
      state = nextSort(state, key);
      expect([state.sortDirection, state.sortType]).toEqual([direction, param]);
    }
  });

  it.each(screens)('sends the chosen order with the first page of the $name list', ({ component, type }) => {
    const { screen, http } = setUp(component);
    screen.ionViewWillEnter();
    const first = http.expectOne(`/api/index/albums/${type}`);
    expect(first.request.body).toEqual({ type: 'desc', param: 'created_at' });
    first.flush(pageOf([1], false));
    for (const [key, direction, param] of taps) {
      screen.list.sort(key);
      const request = http.expectOne(`/api/index/albums/${type}`);
      expect(request.request.body).toEqual({ type: direction, param });
      request.flush(pageOf([1], false));
    }
    http.verify();
  });
});

describe.each(screens)('paging of the $name list', ({ component, type }) => {
  const listUrl = `/api/index/albums/${type}`;
  const pageUrl = (page: number) => `${listUrl}?page=${page}`;
  afterEach(() => TestBed.inject(HttpTestingController).verify());

  it('asks for nothing before a first page has arrived or after the last one', () => {
    const { screen, http } = setUp(component);
    screen.ionViewWillEnter();
    const early = loaderEvent();
    screen.list.paginateAlbums(early.event);
    expect(early.complete).toHaveBeenCalled();
    http.expectOne(listUrl).flush(pageOf([1, 2], false));
    expect(screen.list.nextPageUrl()).toBeNull();
    const late = loaderEvent();
    screen.list.paginateAlbums(late.event);
    expect(late.complete).toHaveBeenCalled();
    http.expectNone((request) => request.url.includes('?page='));
  });

  it('appends later pages and starts again at page 2 after a sort', () => {
    const { screen, http } = setUp(component);
    screen.ionViewWillEnter();
    http.expectOne(listUrl).flush(pageOf([1, 2], true));
    expect(screen.list.nextPageUrl()).toBe(2);

    screen.list.paginateAlbums(loaderEvent().event);
    http.expectOne(pageUrl(2)).flush(pageOf([3, 4], true));
    screen.list.paginateAlbums(loaderEvent().event);
    http.expectOne(pageUrl(3)).flush(pageOf([5], true));
    expect(screen.list.albums().map((a) => a.id)).toEqual([1, 2, 3, 4, 5]);

    screen.list.sort('name');
    expect(screen.list.loadedFinished()).toBe(false);
    http.expectOne(listUrl).flush(pageOf([9, 8], true));
    expect(screen.list.albums().map((a) => a.id)).toEqual([9, 8]);

    const { event, complete } = loaderEvent();
    screen.list.paginateAlbums(event);
    const next = http.expectOne(pageUrl(2));
    expect(next.request.body).toEqual({ type: 'asc', param: 'name' });
    next.flush(pageOf([7], false));
    expect(complete).toHaveBeenCalled();
    expect(screen.list.albums().map((a) => a.id)).toEqual([9, 8, 7]);
    expect(screen.list.nextPageUrl()).toBeNull();
  });

  it('asks for the same page again after a later page failed', () => {
    const { screen, http } = setUp(component);
    screen.ionViewWillEnter();
    http.expectOne(listUrl).flush(pageOf([1, 2], true));
    const { event, complete } = loaderEvent();
    screen.list.paginateAlbums(event);
    http.expectOne(pageUrl(2)).flush(null, { status: 500, statusText: 'Server Error' });
    expect(complete).toHaveBeenCalled();
    expect(screen.list.albums().map((a) => a.id)).toEqual([1, 2]);
    screen.list.paginateAlbums(loaderEvent().event);
    http.expectOne(pageUrl(2)).flush(pageOf([3], false));
    expect(screen.list.albums().map((a) => a.id)).toEqual([1, 2, 3]);
  });

  it('keeps the rows and stops paging when a first page fails', () => {
    const { screen, http } = setUp(component);
    screen.ionViewWillEnter();
    http.expectOne(listUrl).flush(pageOf([1, 2], true));
    screen.ionViewWillEnter();
    http.expectOne(listUrl).flush(null, { status: 502, statusText: 'Bad Gateway' });
    expect(screen.list.albums().map((a) => a.id)).toEqual([1, 2]);
    expect(screen.list.loadedFinished()).toBe(false);
    screen.list.paginateAlbums(loaderEvent().event);
    http.expectNone(pageUrl(2));
  });

  it('drops a later page of the order that was left', () => {
    const { screen, http } = setUp(component);
    screen.ionViewWillEnter();
    http.expectOne(listUrl).flush(pageOf([1, 2], true));
    screen.list.paginateAlbums(loaderEvent().event);
    const stale = http.expectOne(pageUrl(2));
    screen.list.sort('created_at');
    http.expectOne(listUrl).flush(pageOf([2, 1], true));
    stale.flush(pageOf([3], false));
    expect(screen.list.albums().map((a) => a.id)).toEqual([2, 1]);
    expect(screen.list.nextPageUrl()).toBe(2);
  });

  it('appends a later page to the rows already there instead of copying them', () => {
    const { screen, http } = setUp(component);
    screen.ionViewWillEnter();
    http.expectOne(listUrl).flush(pageOf([1, 2], true));
    const rows = screen.list.albums();
    screen.list.paginateAlbums(loaderEvent().event);
    http.expectOne(pageUrl(2)).flush(pageOf([3, 4], false));
    expect(screen.list.albums()).toBe(rows);
    expect(rows.map((a) => a.id)).toEqual([1, 2, 3, 4]);
  });

  it('shows a later page below the rows already on screen', () => {
    const { fixture, screen, http } = setUp(component);
    screen.ionViewWillEnter();
    http.expectOne(listUrl).flush(pageOf([1, 2], true));
    fixture.detectChanges();
    const names = () =>
      Array.from((fixture.nativeElement as HTMLElement).querySelectorAll('.album-name'), (name) =>
        name.textContent?.trim(),
      );
    expect(names()).toEqual(['Album 1', 'Album 2']);
    screen.list.paginateAlbums(loaderEvent().event);
    http.expectOne(pageUrl(2)).flush(pageOf([3], false));
    fixture.detectChanges();
    expect(names()).toEqual(['Album 1', 'Album 2', 'Album 3']);
    expect((fixture.nativeElement as HTMLElement).querySelector('ion-infinite-scroll')).toBeNull();
  });

  it('keeps each album on its own row element when a sort turns the order round', () => {
    const { fixture, screen, http } = setUp(component);
    screen.ionViewWillEnter();
    http.expectOne(listUrl).flush(pageOf([1, 2, 3], true));
    screen.list.paginateAlbums(loaderEvent().event);
    http.expectOne(pageUrl(2)).flush(pageOf([4], false));
    fixture.detectChanges();
    const rowOf = () =>
      new Map(
        Array.from((fixture.nativeElement as HTMLElement).querySelectorAll('app-album-row'), (row) => [
          row.querySelector('.album-name')?.textContent?.trim(),
          row,
        ]),
      );
    const before = rowOf();
    expect([...before.keys()]).toEqual(['Album 1', 'Album 2', 'Album 3', 'Album 4']);

    screen.list.sort('created_at');
    http.expectOne(listUrl).flush(pageOf([4, 3, 2, 1], false));
    fixture.detectChanges();
    const after = rowOf();
    expect([...after.keys()]).toEqual(['Album 4', 'Album 3', 'Album 2', 'Album 1']);
    for (const [name, row] of after) expect(row).toBe(before.get(name));
  });

  it('keeps the sort when the screen appears again', () => {
    const { screen, http } = setUp(component);
    screen.ionViewWillEnter();
    http.expectOne(listUrl).flush(pageOf([1], false));
    screen.list.sort('name');
    http.expectOne(listUrl).flush(pageOf([1], false));
    screen.ionViewWillEnter();
    expect(http.expectOne(listUrl).request.body).toEqual({ type: 'asc', param: 'name' });
  });
});

describe.each(screens)('rows of the $name list', ({ component, type }) => {
  it('shows name, date and count, and "No albums" for an empty page', () => {
    const { fixture, screen, http } = setUp(component);
    screen.ionViewWillEnter();
    http.expectOne(`/api/index/albums/${type}`).flush({
      entity: { data: [album(1, 'A rather long album name')], next_page_url: 'more' },
    });
    fixture.detectChanges();
    const element = fixture.nativeElement as HTMLElement;
    expect(element.querySelector('.album-name')?.textContent?.trim()).toBe('A rather long al..');
    expect(element.querySelector('.album-date')?.textContent?.trim()).toBe('May 1, 2024');
    expect(element.querySelector('.album-count')?.textContent?.replace(/\s+/g, ' ').trim()).toBe(
      `${type === 'in' ? 3 : 2} NEW_WORDS.PHOTOS`,
    );
    const loader = element.querySelector('ion-infinite-scroll-content');
    expect(loader?.getAttribute('loadingspinner')).toBe('bubbles');
    expect(loader?.getAttribute('loadingtext')).toBe('Loading more data...');
    expect(element.querySelector('ion-infinite-scroll')?.getAttribute('threshold')).toBe('100px');
    expect(element.textContent).not.toContain('SHARED.NO_ALBUM');

    screen.ionViewWillEnter();
    http.expectOne(`/api/index/albums/${type}`).flush({ entity: { data: [] } });
    fixture.detectChanges();
    expect(element.querySelector('.album-row')).toBeNull();
    expect(element.querySelector('ion-infinite-scroll')).toBeNull();
    expect(element.querySelector('.empty')?.textContent?.trim()).toBe('SHARED.NO_ALBUM');
    expect(element.querySelector('.sort-date')).not.toBeNull();
    expect(element.querySelector('.archive-button') !== null).toBe(type === 'out');
  });
});

describe.each(screens)('the $name list before its first page', ({ component, type }) => {
  it('shows loading rows, not "No albums", until the page is in, and keeps a name’s direction controls inside it', () => {
    const { fixture, screen, http } = setUp(component);
    const element = fixture.nativeElement as HTMLElement;
    screen.ionViewWillEnter();
    fixture.detectChanges();
    expect(element.querySelectorAll('.loading-row')).toHaveLength(5);
    expect(element.querySelector('.empty')).toBeNull();

    // A right-to-left override in a name would otherwise run on over what follows it.
    const name = 'photo\u202egpj.exe';
    http
      .expectOne(`/api/index/albums/${type}`)
      .flush({ entity: { data: [album(1, name)], next_page_url: null } });
    fixture.detectChanges();
    expect(element.querySelector('.loading-row')).toBeNull();
    expect(element.querySelector('.album-name > bdi')?.textContent?.trim()).toBe(shortAlbumName(name));
  });
});

describe.each(screens)('an unreadable answer on the $name list', ({ component, type }) => {
  it('offers to try again instead of "No albums", and the next try shows the albums', () => {
    const { fixture, screen, http } = setUp(component);
    const element = fixture.nativeElement as HTMLElement;
    screen.ionViewWillEnter();
    // What HttpClient hands over for a 200 whose body is a proxy's HTML page: a failure to parse it.
    http
      .expectOne(`/api/index/albums/${type}`)
      .error(new ProgressEvent('error'), { status: 200, statusText: 'OK' });
    fixture.detectChanges();
    expect(element.querySelector('.empty')).toBeNull();
    expect(element.querySelector('.list-error')?.textContent).toContain('SHARED.LIST_ERROR');

    (element.querySelector('.list-error ion-button') as HTMLElement).click();
    http.expectOne(`/api/index/albums/${type}`).flush(pageOf([7], false));
    fixture.detectChanges();
    expect(element.querySelector('.list-error')).toBeNull();
    expect(screen.list.albums().map((a) => a.id)).toEqual([7]);
  });
});

/** The symbol an ion-icon shows: a property of the element, not an attribute. */
const iconName = (host: Element) => (host.querySelector('ion-icon') as { name?: string } | null)?.name;

describe.each(screens)('sort bar of the $name list', ({ component, type }) => {
  it('shows which key is in force and which way the list runs', () => {
    const { fixture, screen, http } = setUp(component);
    const element = fixture.nativeElement as HTMLElement;
    const shown = () => {
      fixture.detectChanges();
      const inForce = element.querySelectorAll('.sort-button.in-force');
      expect(inForce).toHaveLength(1);
      return [
        inForce[0].classList.contains('sort-date') ? 'date' : 'name',
        inForce[0].getAttribute('data-direction'),
        inForce[0].getAttribute('aria-label'),
        iconName(inForce[0]),
      ];
    };
    screen.ionViewWillEnter();
    http.expectOne(`/api/index/albums/${type}`).flush(pageOf([1], false));
    expect(shown()).toEqual(['date', 'desc', 'NEW_WORDS.DATE, SORTING.NEWEST_FIRST', 'arrow-down-outline']);
    const taps: [SortState['sortType'], string[]][] = [
      ['created_at', ['date', 'asc', 'NEW_WORDS.DATE, SORTING.OLDEST_FIRST', 'arrow-up-outline']],
      ['name', ['name', 'asc', 'NEW_WORDS.NAME, SORTING.A_TO_Z', 'arrow-up-outline']],
      ['name', ['name', 'desc', 'NEW_WORDS.NAME, SORTING.Z_TO_A', 'arrow-down-outline']],
      ['created_at', ['date', 'asc', 'NEW_WORDS.DATE, SORTING.OLDEST_FIRST', 'arrow-up-outline']],
    ];
    for (const [key, expected] of taps) {
      (element.querySelector(key === 'name' ? '.sort-name' : '.sort-date') as HTMLElement).click();
      http.expectOne(`/api/index/albums/${type}`).flush(pageOf([1], false));
      expect(shown()).toEqual(expected);
    }
    const other = element.querySelector('.sort-button:not(.in-force)');
    expect(other?.getAttribute('aria-label')).toBeNull();
    expect(other && iconName(other)).toBe('swap-vertical-outline');
  });
});

describe.each(screens)('status of the rows of the $name list', ({ component, type }) => {
  it('reads each status from the list record alone', () => {
    const { fixture, screen, http } = setUp(component);
    screen.ionViewWillEnter();
    const records: AlbumListRecord[] = [
      { id: 1, name: 'Waiting', in_files_count: 8, out_files_count: 0 },
      { id: 2, name: 'Done', in_files_count: 8, out_files_count: 8 },
      { id: 3, name: 'Nothing yet', in_files_count: 0, out_files_count: 0 },
    ];
    http.expectOne(`/api/index/albums/${type}`).flush({ entity: { data: records } });
    fixture.detectChanges();
    http.verify();
    const chips = Array.from(
      (fixture.nativeElement as HTMLElement).querySelectorAll('app-album-row'),
      (row) => row.querySelector('.status-chip')?.textContent?.trim() ?? null,
    );
    expect(chips).toEqual(['SHARED.STATUS_IN_PROGRESS', 'SHARED.STATUS_READY', null]);
  });
});

describe('album status', () => {
  it.each<[Partial<AlbumListRecord>, string | null]>([
    [{ in_files_count: 8, out_files_count: 0 }, 'in-progress'],
    [{ in_files_count: 8, out_files_count: 8 }, 'ready'],
    [{ in_files_count: 0, out_files_count: 3 }, 'ready'],
    [{ out_files_count: 2 }, 'ready'],
    [{ in_files_count: 0, out_files_count: 0 }, null],
    [{ in_files_count: 8 }, null],
    [{}, null],
  ])('of %j is %j', (counts, status) => {
    expect(albumStatus(counts)).toBe(status);
  });
});

describe('album name and date of a row', () => {
  it.each([
    ['Golf 7 Kombi!', 'Golf 7 Kombi!'],
    ['Golf 7 Variant', 'Golf 7 Variant..'],
    ['Golf 7 Variant 4m', 'Golf 7 Variant 4..'],
    ['Golf 7 Variant 2.0 TD', 'Golf 7 Variant 2..'],
    ['Golf 7 Variant 2', 'Golf 7 Variant 2..'],
    ['Golf GTI Kombi 🚗 rot', 'Golf GTI Kombi 🚗..'],
    [undefined, ''],
  ])('shows %j as %j', (name, shown) => {
    expect(shortAlbumName(name)).toBe(shown);
  });

  it.each([
    ['2024-01-09T08:30:00Z', 'Jan 9, 2024'],
    ['2023-12-24', 'Dec 24, 2023'],
    [undefined, ''],
    ['not a date', 'not a date'],
  ])('shows the date %j as %j', (value, shown) => {
    expect(albumDate(value)).toBe(shown);
  });
});
