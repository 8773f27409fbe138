import { HttpTestingController } from '@angular/common/http/testing';
import { type ComponentFixture, TestBed } from '@angular/core/testing';
import { RuntimeSettings } from '../../app/settings/runtime-settings.service';
import { AuthHelperService } from '../../services/auth/auth-helper.service';
import { UploadQueue } from '../../services/upload/upload-queue.service';
import type { SignedInUser, UserRecord } from '../../services/backend/records';
import { ToasterHelper } from '../../services/toaster-helper.service';
import { TranslateHelper } from '../../services/i18n/translate-helper.service';
import { screenTestBed } from '../testing/screen-test-bed';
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
  const presentToast = vi.fn<(text: string) => Promise<void>>(() => Promise.resolve());
  const { http } = screenTestBed([
    {
      provide: TranslateHelper,
      useValue: { setLang, instant: (key: string) => key } satisfies Partial<TranslateHelper>,
    },
    { provide: AuthHelperService, useValue: { clientLogout } satisfies Partial<AuthHelperService> },
    { provide: ToasterHelper, useValue: { presentToast } satisfies Partial<ToasterHelper> },
    // Nothing waits to be uploaded, so signing out asks nothing.
    { provide: UploadQueue, useValue: { hasCars: () => false } satisfies Partial<UploadQueue> },
  ]);
  const fixture = TestBed.createComponent(AccountPage);
  fixture.detectChanges();
  return { fixture, page: fixture.componentInstance, http, setLang, clientLogout, presentToast };
}

function root(fixture: ComponentFixture<AccountPage>): HTMLElement {
  fixture.detectChanges();
  return fixture.nativeElement as HTMLElement;
}

/** Types into a row's entry field the way Ionic reports a keystroke. */
function type(fixture: ComponentFixture<AccountPage>, field: string, value: string) {
  const input = root(fixture).querySelector(`[data-field="${field}"] ion-input`);
  if (!input) throw new Error(`no entry field for ${field}`);
  input.dispatchEvent(new CustomEvent('ionInput', { detail: { value } }));
  fixture.detectChanges();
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

/** Opens the language choices and taps the one with this label. */
function chooseLanguage(fixture: ComponentFixture<AccountPage>, label: string) {
  root(fixture).querySelector<HTMLButtonElement>('.language-toggle')?.click();
  const choice = [...root(fixture).querySelectorAll<HTMLButtonElement>('.language-choice')].find(
    (button) => button.textContent?.trim() === label,
  );
  if (!choice) throw new Error(`no language choice ${label}`);
  choice.click();
  fixture.detectChanges();
}

/** Puts the screen in edit mode with the record loaded and a password typed. */
function editing(record: UserRecord) {
  const context = setUp();
  answerUser(context.http, record);
  answerStats(context.http);
  context.page.onEdit();
  type(context.fixture, 'password', 'n3w-Secret');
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
    expect(Object.keys(page.userData())).not.toContain('passclean');
    page.onEdit();
    fixture.detectChanges();
    expect(page.form().password).toBe('');
    expect(JSON.stringify(page.form())).not.toContain('Leaked-Pa55');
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
    type(fixture, 'password', 'n3w-Secret');
    expect(save()?.disabled).toBe(false);
    type(fixture, 'street', '');
    expect(save()?.disabled).toBe(true);
  });

  it('sends the body in its order with the phone as text', () => {
    const { fixture, page, http } = editing({ ...fullRecord, phone: 41791234567 });
    chooseLanguage(fixture, 'FR');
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
    if (c.chosen) chooseLanguage(fixture, c.chosen.toUpperCase());
    page.save();
    const request = http.expectOne({ method: 'PUT', url: '/api/users/42' });
    expect((request.request.body as { language: string }).language).toBe(c.sent);
    expect(setLang).not.toHaveBeenCalled();
    request.flush({ entity: {} });

    expect(setLang).toHaveBeenCalledExactlyOnceWith(c.switchedTo);
    expect(page.isEditFlow()).toBe(false);
    answerUser(http, { ...fullRecord, language: c.sent, first_name: 'Adele' });
    expect(shown(fixture, 'first_name')).toBe('Adele');
    expect(page.form().password).toBe('');
  });

  interface RefusalCase {
    name: string;
    answer: { body: object | string; status: number; statusText: string } | 'no connection';
    toast: string;
  }
  const refusals: RefusalCase[] = [
    {
      name: 'a refusal with a reason shows the reason',
      answer: {
        body: { error: '"password" must be at least 8 characters long.' },
        status: 400,
        statusText: 'Bad Request',
      },
      toast: 'NEW_WORDS.SAVE_FAILED "password" must be at least 8 characters long.',
    },
    {
      name: 'a reason under "message" counts too',
      answer: { body: { message: 'Phone number unknown' }, status: 422, statusText: 'Unprocessable' },
      toast: 'NEW_WORDS.SAVE_FAILED Phone number unknown',
    },
    {
      name: "a proxy's error page is no reason",
      answer: { body: '<html>Bad gateway</html>', status: 502, statusText: 'Bad Gateway' },
      toast: 'NEW_WORDS.SAVE_FAILED',
    },
    { name: 'no connection', answer: 'no connection', toast: 'NEW_WORDS.SAVE_FAILED' },
  ];

  it.each(refusals)('a failed save tells the user and stays in edit mode: $name', ({ answer, toast }) => {
    const { fixture, page, http, setLang, presentToast } = editing(fullRecord);
    type(fixture, 'first_name', 'Adele');
    page.save();
    const request = http.expectOne({ method: 'PUT', url: '/api/users/42' });
    if (answer === 'no connection') request.error(new ProgressEvent('error'), { status: 0 });
    else request.flush(answer.body, { status: answer.status, statusText: answer.statusText });
    fixture.detectChanges();

    expect(presentToast).toHaveBeenCalledExactlyOnceWith(toast);
    expect(page.isEditFlow()).toBe(true);
    expect(page.form().first_name).toBe('Adele');
    expect(page.form().password).toBe('n3w-Secret');
    expect(root(fixture).querySelector('ion-button.save')).not.toBeNull();
    expect(setLang).not.toHaveBeenCalled();
    http.expectNone('/api/users/42');
  });

  it('states the password rule under the password field in edit mode only', () => {
    const { fixture, page, http } = setUp();
    answerUser(http, fullRecord);
    answerStats(http);
    const rule = () =>
      root(fixture).querySelector<HTMLIonInputElement>('[data-field="password"] ion-input')?.helperText;
    expect(rule()).toBeUndefined();
    page.onEdit();
    expect(rule()).toBe('NEW_WORDS.PASSWORD_RULE');
  });

  it('offers the five languages on tap, with "DE" as placeholder for a code outside them', () => {
    const { fixture, page } = editing({ ...fullRecord, language: 'en' });
    const toggle = () => root(fixture).querySelector<HTMLButtonElement>('.language-toggle');
    expect(toggle()?.textContent?.trim()).toBe('DE');
    expect(toggle()?.querySelector('.placeholder')).not.toBeNull();
    // A screen reader hears the label only: the placeholder is no choice.
    expect(toggle()?.getAttribute('aria-labelledby')).toBe('account-label-language');
    expect(root(fixture).querySelectorAll('.language-choice')).toHaveLength(0);

    toggle()?.click();
    expect(toggle()?.getAttribute('aria-expanded')).toBe('true');
    const choices = [...root(fixture).querySelectorAll<HTMLButtonElement>('.language-choice')];
    expect(choices.map((choice) => choice.textContent?.trim())).toEqual(['ES', 'IT', 'FR', 'GB', 'DE']);
    expect(choices.filter((choice) => choice.getAttribute('aria-pressed') === 'true')).toEqual([]);

    choices[3].click();
    expect(page.form().language).toBe('gb');
    expect(root(fixture).querySelectorAll('.language-choice')).toHaveLength(0);
    expect(toggle()?.textContent?.trim()).toBe('GB');
    expect(toggle()?.querySelector('.placeholder')).toBeNull();
    expect(toggle()?.getAttribute('aria-labelledby')).toBe('account-label-language account-language-chosen');
    expect(document.activeElement).toBe(toggle());
  });

  it('signs out to the login screen', () => {
    const { fixture, http, clientLogout } = setUp();
    answerUser(http, fullRecord);
    answerStats(http);
    (fixture.nativeElement as HTMLElement).querySelector<HTMLElement>('ion-button.logout')?.click();
    expect(clientLogout).toHaveBeenCalledExactlyOnceWith('/login');
  });
});
