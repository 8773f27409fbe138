import { TestBed } from '@angular/core/testing';
import { provideRouter } from '@angular/router';
import { TranslateService, provideTranslateService } from '@ngx-translate/core';
import { DraftHelper, type DraftSummary } from '../../services/drafts/draft-helper.service';
import { DiscardDraftModalComponent } from '../discard-draft-modal/discard-draft-modal.component';
import { DraftsPage } from './drafts.page';

const draft = (id: number, name: string, date: string): DraftSummary => ({
  id,
  owner: '1',
  name,
  date: new Date(date),
  pictureCount: 1,
  release: 0,
  thumbnail: null,
  pictures: [],
  refusal: null,
  queuedAt: null,
});

function setUp(drafts: DraftSummary[]) {
  const store = {
    sessionsFromStorage: drafts,
    showDiscardModal: false as boolean,
    activeSessionInDiscardModal: null as DraftSummary | null,
    askToDiscard: (draft: DraftSummary) => {
      store.activeSessionInDiscardModal = draft;
      store.showDiscardModal = true;
    },
    closeDiscardModal: () => {
      store.activeSessionInDiscardModal = null;
      store.showDiscardModal = false;
    },
    deleteDraft: vi.fn(async () => undefined),
  } satisfies Partial<DraftHelper>;
  TestBed.configureTestingModule({
    providers: [provideRouter([]), provideTranslateService(), { provide: DraftHelper, useValue: store }],
  });
  const translate = TestBed.inject(TranslateService);
  translate.setTranslation('de', {
    DRAFTS: {
      DRAFTS: 'Entwürfe',
      YOU_HAVE: 'Sie haben',
      UNNAMED: 'Unbenannt',
      DISCARD: 'Verwerfen',
      READY_TO_UPLOAD: 'Bereit zum Hochladen',
      REFUSED: 'Vom Server abgelehnt',
      LACKS_NAME: 'Name fehlt',
      LACKS_PICTURES: 'von 4 Fotos',
    },
    NEW_WORDS: { PHOTOS: 'Fotos' },
  });
  translate.use('de');
  const fixture = TestBed.createComponent(DraftsPage);
  fixture.detectChanges();
  return { fixture, store, element: fixture.nativeElement as HTMLElement };
}

const text = (element: Element | null) => element?.textContent?.replace(/\s+/g, ' ').trim() ?? '';

describe('DraftsPage', () => {
  it('counts the drafts and lists them oldest first, with English dates and the time in every language', () => {
    const { element } = setUp([draft(4, '', '2024-03-05T12:00:00'), draft(9, 'Golf', '2024-11-20T12:00:00')]);
    expect(text(element.querySelector('ion-title'))).toBe('Entwürfe (2)');
    expect(text(element.querySelector('.you-have'))).toBe('Sie haben 2 Entwürfe');
    const rows = Array.from(element.querySelectorAll('app-draft'));
    expect(rows.map((row) => text(row.querySelector('.name')))).toEqual(['Unbenannt', 'Golf']);
    expect(rows.map((row) => text(row.querySelector('.date')))).toEqual([
      'Mar 5, 2024, 12:00',
      'Nov 20, 2024, 12:00',
    ]);
    expect(rows.map((row) => text(row.querySelector('.kind')))).toEqual(['Draft', 'Draft']);
  });

  it.each<[string, Partial<DraftSummary>, string, string]>([
    [
      'scenes and extras',
      { pictureCount: 8, sceneCount: 6, name: 'Golf' },
      '6 / 8 + 2',
      'Bereit zum Hochladen',
    ],
    ['too few pictures', { pictureCount: 3, sceneCount: 3, name: 'Golf' }, '3 / 8', '3 von 4 Fotos'],
    ['no name', { pictureCount: 5, sceneCount: 5, name: '' }, '5 / 8', 'Name fehlt'],
    [
      'no name and too few pictures',
      { pictureCount: 2, sceneCount: 2, name: '' },
      '2 / 8',
      'Name fehlt · 2 von 4 Fotos',
    ],
    [
      'an entry of an older build, without a scene count',
      { pictureCount: 4, name: 'Golf' },
      '4 Fotos',
      'Bereit zum Hochladen',
    ],
  ])('tells drafts apart: %s', (_, fields, count, status) => {
    const { element } = setUp([{ ...draft(1, 'Golf', '2024-03-05T12:00:00'), ...fields }]);
    expect(text(element.querySelector('app-draft .count'))).toBe(count);
    expect(text(element.querySelector('app-draft .lacks'))).toBe(status);
  });

  it("says in the app's language that the backend refused a draft, with the backend's words below", () => {
    const { element } = setUp([
      { ...draft(1, 'Golf', '2024-03-05T12:00:00'), refusal: 'Too many pictures.' },
    ]);
    expect(text(element.querySelector('app-draft .refused'))).toBe('Vom Server abgelehnt');
    expect(text(element.querySelector('app-draft .refusal-detail'))).toBe('Too many pictures.');
    expect(element.querySelector('app-draft .lacks')).toBeNull();
  });

  it('shows no row and zero counts without drafts', () => {
    const { element } = setUp([]);
    expect(text(element.querySelector('ion-title'))).toBe('Entwürfe (0)');
    expect(element.querySelectorAll('app-draft')).toHaveLength(0);
  });

  it('the discard confirmation deletes exactly the draft whose button was tapped', () => {
    const { element, store, fixture } = setUp([
      draft(1, 'Same', '2024-01-01'),
      draft(2, 'Same', '2024-01-02'),
    ]);
    element.querySelectorAll<HTMLElement>('.discard')[1].click();
    fixture.detectChanges();
    expect(store.showDiscardModal).toBe(true);

    const modal = TestBed.createComponent(DiscardDraftModalComponent).componentInstance;
    modal.keepDraft();
    expect(store.showDiscardModal).toBe(false);
    expect(store.deleteDraft).not.toHaveBeenCalled();

    element.querySelectorAll<HTMLElement>('.discard')[1].click();
    modal.deleteDraft();
    expect(store.deleteDraft).toHaveBeenCalledWith(2);
  });
});
