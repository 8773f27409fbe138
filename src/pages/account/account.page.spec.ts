import { provideHttpClient } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { type ComponentFixture, TestBed } from '@angular/core/testing';
import { provideRouter } from '@angular/router';
import { provideTranslateService } from '@ngx-translate/core';
import { RuntimeSettings } from '../../app/settings/runtime-settings.service';
import { AuthHelperService } from '../../services/auth-helper.service';
import { UploadQueue } from '../../services/upload-queue.service';
import type { SignedInUser, UserRecord } from '../../services/records';
import { TranslateHelper } from '../../services/translate-helper.service';
import { AccountPage } from './account.page';

const signedIn: SignedInUser = {
  id: 42,
  email: 'ada@garage.example',
  first_name: 'Ada',
  last_name: 'Berg',
  language: 'de',
};

const fullRecord: UserRecord = {
  uid: 1042,
  first_name: 'Ada',
  last_name: 'Berg',
  language: 'gb',
  company: 'Berg Autos',
  street: 'Seestrasse 4',
  phone: '0791234567',
  email: 'ada@garage.example',
  packet: 'Premium',
  layout_image: 'https://cdn.example/layout.png',
};

function setUp(stored: string | null = JSON.stringify(signedIn)) {
  localStorage.clear();
  if (stored !== null) localStorage.setItem('sd-user', stored);
  const setLang = vi.fn<(code: string) => void>();
  const clientLogout = vi.fn<(route: string) => void>();
  TestBed.configureTestingModule({
    providers: [
      provideHttpClient(),
      provideHttpClientTesting(),
      provideRouter([]),
      provideTranslateService(),
      { provide: TranslateHelper, useValue: { setLang } },
      { provide: AuthHelperService, useValue: { clientLogout } },
      // Nothing waits to be uploaded, so signing out asks nothing.
      { provide: UploadQueue, useValue: { hasCars: () => false } satisfies Partial<UploadQueue> },
    ],
  });
  const fixture = TestBed.createComponent(AccountPage);
  fixture.detectChanges();
  const http = TestBed.inject(HttpTestingController);
  return { fixture, page: fixture.componentInstance, http, setLang, clientLogout };
}

function answerUser(http: HttpTestingController, entity: object) {
  http.expectOne({ method: 'GET', url: '/api/users/42' }).flush({ entity });
}

function answerStats(http: HttpTestingController, entity: object = {}) {
  http.expectOne({ method: 'GET', url: '/api/stats/users' }).flush({ entity });
}

function shown(fixture: ComponentFixture<AccountPage>, field: string): string {
  fixture.detectChanges();
  const value = (fixture.nativeElement as HTMLElement).querySelector(`[data-field="${field}"] .field-value`);
  return value?.textContent?.trim() ?? '(no value shown)';
}

/** Puts the screen in edit mode with the record loaded and a password typed. */
function editing(record: UserRecord) {
  const context = setUp();
  answerUser(context.http, record);
  answerStats(context.http);
  context.page.onEdit();
  context.page.form.controls.password.setValue('n3w-Secret');
  context.fixture.detectChanges();
  return context;
}

// A failed check leaves requests open; the module is reset anyway so the next case starts clean.
afterEach(() => {
  try {
    TestBed.inject(HttpTestingController).verify();
  } finally {
    TestBed.resetTestingModule();
  }
});

describe('AccountPage view mode', () => {
  interface ViewCase {
    name: string;
    record: UserRecord;
    expected: Record<string, string>;
  }
  const cases: ViewCase[] = [
    {
      name: 'a complete record',
      record: fullRecord,
      expected: {
        uid: '#1042',
        first_name: 'Ada',
        last_name: 'Berg',
        password: '/',
        language: 'English',
        company: 'Berg Autos',
        street: 'Seestrasse 4',
        phone: '0791234567',
        email: 'ada@garage.example',
        packet: 'Premium',
        price: '15.-',
      },
    },
    {
      name: 'no uid, language "en" from the language screen',
      record: { ...fullRecord, uid: undefined, language: 'en' },
      expected: { uid: '/', language: '' },
    },
    {
      name: 'uid 0 is a number, not a missing value',
      record: { ...fullRecord, uid: 0, language: 'it' },
      expected: { uid: '#0', language: 'Italian' },
    },
    {
      name: 'empty texts and no layout',
      record: { uid: '', first_name: '', last_name: '', company: '', street: '', email: '', packet: '' },
      expected: {
        uid: '/',
        first_name: '/',
        last_name: '/',
        language: '/',
        company: '/',
        street: '/',
        phone: '/',
        email: '/',
        packet: '/',
        layout_image: '/',
      },
    },
    {
      name: 'phone as a number, language in capitals',
      record: { ...fullRecord, phone: 41791234567, language: 'DE' },
      expected: { phone: '41791234567', language: 'German' },
    },
    {
      name: 'the other table entries',
      record: { ...fullRecord, language: 'fr' },
      expected: { language: 'French' },
    },
    {
      name: 'Spanish',
      record: { ...fullRecord, language: 'es' },
      expected: { language: 'Spanish' },
    },
  ];

  it.each(cases)('$name', ({ record, expected }) => {
    const { fixture, http } = setUp();
    answerUser(http, record);
    answerStats(http);
    for (const [field, text] of Object.entries(expected))
      expect([field, shown(fixture, field)]).toEqual([field, text]);
  });

  it('shows the layout picture, the statistics with their labels and the contact address', () => {
    const { fixture, http } = setUp();
    TestBed.inject(RuntimeSettings).apply({ contactEmail: 'plans@lumavik.example' });
    answerUser(http, fullRecord);
    answerStats(http, { last_month_Cars: 3, last_month_Photos: 27, all_time_Cars: 0, all_time_Photos: 412 });
    fixture.detectChanges();
    const root = fixture.nativeElement as HTMLElement;
    expect(root.querySelector<HTMLImageElement>('.layout-image')?.src).toBe(fullRecord.layout_image);
    const counts = [...root.querySelectorAll('.count')].map((count) => [
      count.querySelector('.count-label')?.textContent,
      count.querySelector('.count-value')?.textContent?.trim(),
    ]);
    expect(counts).toEqual([
      ['NEW_WORDS.AUTO N°', '3'],
      ['NEW_WORDS.PICTURES N°', '27'],
      ['NEW_WORDS.AUTO N°', '0'],
      ['NEW_WORDS.PICTURES N°', '412'],
    ]);
    expect(root.querySelector('.contact')?.textContent?.trim()).toBe('plans@lumavik.example');
  });

  it('without a stored user asks only for the statistics and shows "/" in every user row', () => {
    const { fixture, http } = setUp('undefined');
    http.expectNone('/api/users/42');
    answerStats(http, { last_month_Cars: 1 });
    for (const field of [
      'uid',
      'first_name',
      'last_name',
      'password',
      'language',
      'company',
      'phone',
      'email',
    ]) {
      expect([field, shown(fixture, field)]).toEqual([field, '/']);
    }
    const firstCount = (fixture.nativeElement as HTMLElement).querySelector('.count-value');
    expect(firstCount?.textContent?.trim()).toBe('1');
  });

  it('never keeps the clear-text password the backend sends along', () => {
    const { fixture, page, http } = setUp();
    answerUser(http, { ...fullRecord, passclean: 'Leaked-Pa55' });
    answerStats(http);
    expect(Object.keys(page.userData)).not.toContain('passclean');
    page.onEdit();
    fixture.detectChanges();
    expect(page.form.controls.password.value).toBe('');
    expect(JSON.stringify(page.form.getRawValue())).not.toContain('Leaked-Pa55');
    expect((fixture.nativeElement as HTMLElement).innerHTML).not.toContain('Leaked-Pa55');
  });
});

describe('AccountPage editing', () => {
  it('disables Save right after Edit until a password is typed', () => {
    const { fixture, page, http } = setUp();
    answerUser(http, fullRecord);
    answerStats(http);
    page.onEdit();
    fixture.detectChanges();
    const save = () =>
      (fixture.nativeElement as HTMLElement).querySelector<HTMLIonButtonElement>('ion-button.save');
    expect(save()?.disabled).toBe(true);
    page.form.controls.password.setValue('n3w-Secret');
    fixture.detectChanges();
    expect(save()?.disabled).toBe(false);
    page.form.controls.street.setValue('');
    fixture.detectChanges();
    expect(save()?.disabled).toBe(true);
  });

  it('sends the body in its order with the phone as text', () => {
    const { page, http } = editing({ ...fullRecord, phone: 41791234567 });
    page.form.controls.language.setValue('fr');
    page.save();
    const request = http.expectOne({ method: 'PUT', url: '/api/users/42' });
    expect(Object.entries(request.request.body as object)).toEqual([
      ['first_name', 'Ada'],
      ['last_name', 'Berg'],
      ['password', 'n3w-Secret'],
      ['language', 'fr'],
      ['street', 'Seestrasse 4'],
      ['phone', '41791234567'],
      ['company', 'Berg Autos'],
    ]);
    request.flush({ entity: {} });
    answerUser(http, fullRecord);
  });

  interface SaveCase {
    name: string;
    stored: string;
    chosen: string | null;
    sent: string;
    switchedTo: string;
  }
  const saveCases: SaveCase[] = [
    { name: '"gb" switches to English as "en"', stored: 'de', chosen: 'gb', sent: 'gb', switchedTo: 'en' },
    { name: '"de" switches to German', stored: 'gb', chosen: 'de', sent: 'de', switchedTo: 'de' },
    {
      name: 'a kept "en" is sent and used as it is',
      stored: 'en',
      chosen: null,
      sent: 'en',
      switchedTo: 'en',
    },
    { name: 'a kept "GB" counts as "gb"', stored: 'GB', chosen: null, sent: 'gb', switchedTo: 'en' },
  ];

  it.each(saveCases)('after a successful save: $name, reloads and returns to view mode', (c) => {
    const { fixture, page, http, setLang } = editing({ ...fullRecord, language: c.stored });
    if (c.chosen) page.form.controls.language.setValue(c.chosen);
    page.save();
    const request = http.expectOne({ method: 'PUT', url: '/api/users/42' });
    expect((request.request.body as { language: string }).language).toBe(c.sent);
    expect(setLang).not.toHaveBeenCalled();
    request.flush({ entity: {} });

    expect(setLang).toHaveBeenCalledExactlyOnceWith(c.switchedTo);
    expect(page.isEditFlow).toBe(false);
    answerUser(http, { ...fullRecord, language: c.sent, first_name: 'Adele' });
    expect(shown(fixture, 'first_name')).toBe('Adele');
    expect(page.form.controls.password.value).toBe('');
  });

  it('stays in edit mode with the entered values when the save fails', () => {
    const { fixture, page, http, setLang } = editing(fullRecord);
    page.form.controls.first_name.setValue('Adele');
    page.save();
    http
      .expectOne({ method: 'PUT', url: '/api/users/42' })
      .flush('no', { status: 500, statusText: 'Server Error' });
    fixture.detectChanges();

    expect(page.isEditFlow).toBe(true);
    expect(page.form.controls.first_name.value).toBe('Adele');
    expect(page.form.controls.password.value).toBe('n3w-Secret');
    expect((fixture.nativeElement as HTMLElement).querySelector('ion-button.save')).not.toBeNull();
    expect(setLang).not.toHaveBeenCalled();
    http.expectNone('/api/users/42');
  });

  it('signs out to the login screen', () => {
    const { fixture, http, clientLogout } = setUp();
    answerUser(http, fullRecord);
    answerStats(http);
    (fixture.nativeElement as HTMLElement).querySelector<HTMLElement>('ion-button.logout')?.click();
    expect(clientLogout).toHaveBeenCalledExactlyOnceWith('/login');
  });
});
