import { HttpTestingController } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { Subject } from 'rxjs';
import { CameraPreviewHelper } from '../../services/capture/camera-preview-helper.service';
import type { AlbumDetailRecord, Envelope, ImageRecord } from '../../services/backend/records';
import { AlbumReviewPage } from './album-review.page';
import { LONG_PRESS_MS } from './photo-tile.component';
import { screenTestBed } from '../testing/screen-test-bed';

const ALBUM_ID = 8;
const VERDICTS = '/api/reject/good/albums';

function image(id: number, overrides: Partial<ImageRecord> = {}): ImageRecord {
  return {
    id,
    external_id: `ext-${id}`,
    image_url: `https://cdn.example/${id}.jpg`,
    hash_name: `h${id}`,
    extension: 'jpg',
    reject: 0,
    scene: id <= 8 ? id : null,
    ...overrides,
  };
}

/** Six approved photos: five scenes and one extra picture. */
const album = () => [1, 2, 3, 4, 5, 9].map((id) => image(id));

/** A screen opened on the album; the layout choice stored before it is the phone's. */
function openScreen(originals: ImageRecord[]) {
  screenTestBed(
    [
      {
        provide: CameraPreviewHelper,
        useValue: { updatedImagesSubject: new Subject<Envelope<AlbumDetailRecord>>() },
      },
    ],
    { params: { id: String(ALBUM_ID) } },
  );
  const http = TestBed.inject(HttpTestingController);
  const fixture = TestBed.createComponent(AlbumReviewPage);
  const page = fixture.componentInstance;
  const element = fixture.nativeElement as HTMLElement;
  const render = () => {
    fixture.detectChanges();
    return element;
  };
  page.ionViewWillEnter();
  http.expectOne(`/api/albums/${ALBUM_ID}/in`).flush({ entity: { name: 'Golf', in_files: originals } });
  render();
  const tiles = () => [...render().querySelectorAll<HTMLButtonElement>('app-photo-tile button.tile')];
  const tileText = (tile: Element) => tile.getAttribute('aria-label');
  const press = (selector: string) => {
    (render().querySelector(selector) as HTMLElement).click();
    render();
  };
  return { fixture, page, http, element, render, tiles, tileText, press };
}

/** Lets the batch's awaited request hand over to the next one. */
const settle = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

describe('AlbumReviewPage grid', () => {
  beforeEach(() => {
    localStorage.clear();
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
  });
  afterEach(() => {
    TestBed.inject(HttpTestingController).verify();
    vi.restoreAllMocks();
    vi.useRealTimers();
  });

  it('shows each photo as a tile named by its scene and status, and the phone remembers the choice', () => {
    const first = openScreen([image(1), image(4, { reject: 1 }), image(12, { scene: null })]);
    expect(first.tiles()).toEqual([]);
    first.press('.view-toggle');
    expect(first.tiles().map(first.tileText)).toEqual([
      'SESSION.ANGLE_FRONT_QUARTER_LEFT, SESSION.APPROVE',
      'SESSION.ANGLE_REAR, SESSION.REJECT',
      'NEW_WORDS.EXTRA_PHOTO, SESSION.APPROVE',
    ]);
    expect(first.element.querySelector('.view-toggle')?.getAttribute('aria-pressed')).toBe('true');
    // The review's one block per photo, with its hint and button, belongs to the list, not the grid.
    expect(first.element.querySelectorAll('.original-image')).toHaveLength(0);

    TestBed.resetTestingModule();
    const again = openScreen(album());
    expect(again.tiles()).toHaveLength(6);
    again.press('.view-toggle');
    expect(again.tiles()).toEqual([]);
    expect(again.element.querySelectorAll('.original-image')).toHaveLength(6);
  });

  it.each([['"grid'], ['{"view":"grid"}'], ['undefined'], ['"GRID"']])(
    'opens the list for a damaged stored choice %s',
    (stored) => {
      localStorage.setItem('sd-album-view', stored);
      const { tiles, element } = openScreen(album());
      expect(tiles()).toEqual([]);
      expect(element.querySelectorAll('.original-image')).toHaveLength(6);
    },
  );

  it('rejects the selected photos one request each; a refusal midway leaves the rest unchanged for Retry; Undo gives back all', async () => {
    localStorage.setItem('sd-album-view', '"grid"');
    const { page, http, tiles, tileText, press, render, element } = openScreen(album());
    press('.start-selecting');
    const chosen = tiles().slice(0, 5);
    chosen.forEach((tile) => tile.click());
    render();
    expect(chosen.map((tile) => tile.getAttribute('aria-pressed'))).toEqual(Array(5).fill('true'));
    expect(tiles()[5]?.getAttribute('aria-pressed')).toBe('false');
    press('.reject-selected');
    const batchText = () => element.querySelector('.batch-text')?.textContent?.replace(/\s+/g, ' ').trim();

    // One request at a time, each as the photo's own button sends it.
    const sent: unknown[] = [];
    const answerNext = async (fail = false) => {
      const request = http.expectOne({ method: 'POST', url: VERDICTS });
      sent.push(request.request.body);
      if (fail) request.flush({ message: 'down' }, { status: 503, statusText: 'Unavailable' });
      else request.flush({ entity: 'ok' });
      await settle();
      render();
    };
    await answerNext();
    expect(batchText()).toBe('NEW_WORDS.BATCH_SENDING 1 NEW_WORDS.OF 5');
    await answerNext();
    await answerNext(true);
    http.expectNone(VERDICTS);
    expect(sent).toEqual([1, 2, 3].map((id) => ({ retake: [`ext-${id}`], good: [] })));
    expect(page.originalImages().map((i) => i.reject)).toEqual([1, 1, 0, 0, 0, 0]);
    expect(element.querySelector('.batch-bar')?.classList).toContain('batch-stopped');
    expect(batchText()).toBe('NEW_WORDS.BATCH_CHANGED 2 NEW_WORDS.OF 5 · NEW_WORDS.BATCH_NOT_CHANGED 3');
    expect(
      tiles().map(
        (tile) =>
          tile.textContent?.includes('NEW_WORDS.NOT_CHANGED') &&
          tileText(tile)?.endsWith(', NEW_WORDS.NOT_CHANGED'),
      ),
    ).toEqual([false, false, true, true, true, false]);

    press('.batch-retry');
    sent.length = 0;
    for (let left = 3; left > 0; left--) await answerNext();
    expect(sent).toEqual([3, 4, 5].map((id) => ({ retake: [`ext-${id}`], good: [] })));
    expect(page.originalImages().map((i) => i.reject)).toEqual([1, 1, 1, 1, 1, 0]);
    expect(batchText()).toBe('NEW_WORDS.BATCH_REJECTED 5');
    expect(tiles().some((tile) => tile.textContent?.includes('NEW_WORDS.NOT_CHANGED'))).toBe(false);

    press('.batch-undo');
    sent.length = 0;
    for (let left = 5; left > 0; left--) await answerNext();
    expect(sent).toEqual([1, 2, 3, 4, 5].map((id) => ({ retake: [], good: [`ext-${id}`] })));
    expect(page.originalImages().map((i) => i.reject)).toEqual([0, 0, 0, 0, 0, 0]);
    // An undo offers no undo of its own.
    expect(element.querySelector('.batch-undo')).toBeNull();
  });

  it('sends nothing for selected photos that already show the verdict, and holds single buttons while a batch runs', async () => {
    localStorage.setItem('sd-album-view', '"grid"');
    const originals = [image(1, { reject: 1 }), image(2), image(3, { reject: 1 })];
    const { page, http, tiles, press, render } = openScreen(originals);
    press('.start-selecting');
    press('.select-all');
    expect(tiles().map((tile) => tile.getAttribute('aria-pressed'))).toEqual(['true', 'true', 'true']);
    press('.reject-selected');
    const request = http.expectOne(VERDICTS);
    expect(request.request.body).toEqual({ retake: ['ext-2'], good: [] });
    // The full-screen photo's button asks for the same request as the list's, but waits for the batch.
    page.flipStatus(page.originalImages()[0]!);
    http.expectNone(VERDICTS);
    request.flush({ entity: 'ok' });
    await settle();
    render();
    expect(page.originalImages().map((i) => i.reject)).toEqual([1, 1, 1]);
    page.flipStatus(page.originalImages()[0]!);
    http.expectOne(VERDICTS).flush({ entity: 'ok' });
    expect(page.originalImages().map((i) => i.reject)).toEqual([0, 1, 1]);
  });

  it('starts selecting on a long press with that photo selected, and a tap opens a photo full screen', () => {
    vi.useFakeTimers();
    localStorage.setItem('sd-album-view', '"grid"');
    const { page, http, tiles, render } = openScreen(album());
    const third = tiles()[2]!;
    third.dispatchEvent(
      new MouseEvent('pointerdown', { button: 0, clientX: 20, clientY: 20, bubbles: true }),
    );
    vi.advanceTimersByTime(LONG_PRESS_MS - 50);
    expect(page.selecting()).toBe(false);
    vi.advanceTimersByTime(60);
    third.dispatchEvent(new MouseEvent('pointerup', { bubbles: true }));
    // The click that ends the press does not take the selection straight back.
    third.click();
    render();
    expect(page.selecting()).toBe(true);
    expect([...page.selected()]).toEqual([3]);
    expect(tiles()[2]?.getAttribute('aria-pressed')).toBe('true');

    // A press that turns into scrolling selects nothing.
    const fourth = tiles()[3]!;
    fourth.dispatchEvent(
      new MouseEvent('pointerdown', { button: 0, clientX: 20, clientY: 20, bubbles: true }),
    );
    fourth.dispatchEvent(new MouseEvent('pointermove', { clientX: 20, clientY: 60, bubbles: true }));
    vi.advanceTimersByTime(LONG_PRESS_MS * 2);
    expect([...page.selected()]).toEqual([3]);

    page.stopSelecting();
    render();
    tiles()[4]!.click();
    expect(page.viewerIndex()).toBe(4);
    // The modified versions for comparison are asked for once, without the busy indicator.
    http.expectOne(`/api/albums/${ALBUM_ID}/out`).flush({ entity: { name: 'Golf', out_files: [] } });
    tiles()[1]!.click();
    expect(page.viewerIndex()).toBe(1);
    http.expectNone(`/api/albums/${ALBUM_ID}/out`);
  });
});
