import { provideHttpClient, withInterceptors } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { Router, provideRouter } from '@angular/router';
import { provideTranslateService } from '@ngx-translate/core';
import { RuntimeSettings } from '../../app/settings/runtime-settings.service';
import { AppLifecycle } from '../../platform/app-lifecycle';
import { CredentialStore } from '../../platform/credential-store';
import { NetworkStatus } from '../../platform/network-status';
import { SystemBrowser } from '../../platform/system-browser';
import { FakeCredentialStore } from '../../platform/testing/fake-credential-store';
import { FakeNetworkStatus } from '../../platform/testing/fake-network-status';
import { AuthHelperService } from '../../services/auth/auth-helper.service';
import { authInterceptor } from '../../services/auth/auth.interceptor';
import type { SignInAnswer } from '../../services/backend/records';
import { TranslateHelper } from '../../services/i18n/translate-helper.service';
import { clockText } from '../shared/display-date';
import { LoginPage } from './login.page';

const REGISTRATION_URL = 'https://register.example/new';

const answer: SignInAnswer = {
  id: 12,
  email: 'garage@b.example',
  first_name: 'Gina',
  last_name: 'Roth',
  language: 'de',
  api_token: 'fresh-token',
};

function setUp(options: { ios?: boolean; signedIn?: boolean } = {}) {
  localStorage.clear();
  const credentials = new FakeCredentialStore();
  const network = new FakeNetworkStatus();
  const opened: string[] = [];
  TestBed.configureTestingModule({
    providers: [
      provideHttpClient(withInterceptors([authInterceptor])),
      provideHttpClientTesting(),
      provideTranslateService(),
      provideRouter([]),
      { provide: CredentialStore, useValue: credentials },
      { provide: NetworkStatus, useValue: network },
      {
        provide: AppLifecycle,
        useValue: { isIos: () => options.ios ?? false } satisfies Partial<AppLifecycle>,
      },
      {
        provide: SystemBrowser,
        useValue: { open: (url: string) => void opened.push(url) } satisfies Partial<SystemBrowser>,
      },
    ],
  });
  TestBed.inject(RuntimeSettings).apply({ registrationUrl: REGISTRATION_URL });
  const auth = TestBed.inject(AuthHelperService);
  if (options.signedIn) {
    // A returning user whose language choice is already stored: nothing goes to the backend at start.
    localStorage.setItem('user_lang', '"de"');
    auth.setLocalData({ ...answer, language: 'de' }, 'old-token');
  }
  const translateHelper = TestBed.inject(TranslateHelper);
  translateHelper.initTraslate();
  const navigated: string[] = [];
  vi.spyOn(TestBed.inject(Router), 'navigateByUrl').mockImplementation((url) => {
    navigated.push(String(url));
    return Promise.resolve(true);
  });

  const fixture = TestBed.createComponent(LoginPage);
  fixture.detectChanges();
  const page = fixture.componentInstance;
  const http = TestBed.inject(HttpTestingController);
  const element = fixture.nativeElement as HTMLElement;
  const render = () => {
    fixture.detectChanges();
    return element;
  };
  return { page, http, auth, translateHelper, credentials, network, navigated, opened, render };
}

/** Lets the deferred navigation after a sign-in happen. */
const afterCurrentStep = () => new Promise((resolve) => setTimeout(resolve));

describe('LoginPage', () => {
  afterEach(() => TestBed.inject(HttpTestingController).verify());

  describe('sign-in', () => {
    interface LanguageCase {
      name: string;
      language: string | undefined;
      inEffect: string;
      stored: string | null;
      recorded: string;
    }
    const cases: LanguageCase[] = [
      {
        name: '"GB" puts English into effect',
        language: 'GB',
        inEffect: 'en',
        stored: '"en"',
        recorded: 'gb',
      },
      {
        name: '"IT" puts Italian into effect',
        language: 'IT',
        inEffect: 'it',
        stored: '"it"',
        recorded: 'it',
      },
      { name: '"pt" leaves German in effect', language: 'pt', inEffect: 'de', stored: null, recorded: 'pt' },
      {
        name: 'no language leaves German in effect',
        language: undefined,
        inEffect: 'de',
        stored: null,
        recorded: '',
      },
    ];

    it.each(cases)('$name', async ({ language, inEffect, stored, recorded }) => {
      const { page, http, auth, translateHelper, navigated } = setUp();
      page.user.set({ email: answer.email, password: 'pw' });
      page.login();

      const login = http.expectOne('/api/login');
      expect(login.request.method).toBe('POST');
      expect(login.request.body).toEqual({ email: answer.email, password: 'pw' });
      http.expectNone('/api/update/users');
      login.flush({ entity: { ...answer, language } });

      // The usage update goes out after the user is stored, so it already carries the new token.
      const update = http.expectOne('/api/update/users');
      expect(update.request.method).toBe('GET');
      expect(update.request.headers.get('Authorization')).toBe('Bearer fresh-token');
      update.flush({});

      expect(auth.getUserData).toEqual({
        id: answer.id,
        email: answer.email,
        first_name: answer.first_name,
        last_name: answer.last_name,
        language: recorded,
      });
      expect(JSON.parse(localStorage.getItem('sd-user') ?? 'null')).toEqual(auth.getUserData);
      expect(translateHelper.getLang()).toBe(inEffect);
      expect(localStorage.getItem('user_lang')).toBe(stored);

      expect(navigated).toEqual([]);
      await afterCurrentStep();
      expect(navigated).toEqual(['/tabs/session']);
    });

    it('signs in without a token when the answer carries none', async () => {
      const { page, http, auth, credentials, navigated } = setUp();
      page.user.set({ email: answer.email, password: 'pw' });
      page.login();
      http.expectOne('/api/login').flush({ entity: { ...answer, api_token: undefined } });
      const update = http.expectOne('/api/update/users');
      expect(update.request.headers.has('Authorization')).toBe(false);
      update.flush({});

      expect([auth.isAuthenticated, auth.getToken]).toEqual([true, '']);
      expect(credentials.entries.has('sd-token')).toBe(false);
      await afterCurrentStep();
      expect(navigated).toEqual(['/tabs/session']);
    });

    /** When the failing sign-ins below are made: 10:00:30, so no minute changes during a test. */
    const SIGN_IN_AT = new Date(2026, 5, 1, 10, 0, 30).getTime();
    // Only wrong credentials read as such; a missing network or backend says what is wrong instead.
    // Texts not loaded in this test read as their catalogue keys.
    const failures: {
      name: string;
      status: number;
      headers?: Record<string, string>;
      online?: boolean;
      message: string;
    }[] = [
      { name: 'wrong credentials', status: 401, message: 'Authentication failed.' },
      { name: 'a server error', status: 500, message: 'LOGIN.UNREACHABLE' },
      { name: 'no answer while online', status: 0, message: 'LOGIN.UNREACHABLE' },
      { name: 'no network', status: 0, online: false, message: 'LOGIN.NO_CONNECTION' },
      {
        name: 'a 429 with Retry-After',
        status: 429,
        headers: { 'Retry-After': '120' },
        message: `LOGIN.TOO_MANY_ATTEMPTS ${clockText(SIGN_IN_AT + 120_000)}.`,
      },
    ];
    it.each(failures)('after $name says so, keeps the fields and stays', async (c) => {
      // The clock stands still, so that the time the message names is the one expected here.
      vi.useFakeTimers({ toFake: ['Date'], now: SIGN_IN_AT });
      onTestFinished(() => void vi.useRealTimers());
      const { page, http, auth, network, render, navigated } = setUp();
      network.set(c.online ?? true);
      page.user.set({ email: 'who@b.example', password: 'wrong' });
      page.login();
      http
        .expectOne('/api/login')
        .flush({ message: 'no' }, { status: c.status, statusText: 'Failed', headers: c.headers ?? {} });

      expect(page.requestError()).toBe(true);
      expect(page.user()).toEqual({ email: 'who@b.example', password: 'wrong' });
      expect(auth.isAuthenticated).toBe(false);
      expect(render().querySelector('.error')?.textContent?.trim()).toBe(c.message);
      await afterCurrentStep();
      // A 401 passes the sign-out rule, which only sends the user to the login screen again.
      expect(navigated.filter((url) => url !== '/login')).toEqual([]);
    });

    it('offers the e-mail of the user whose sign-in expired', () => {
      TestBed.resetTestingModule();
      const first = setUp({ signedIn: true });
      first.auth.clientLogout('/login');
      const fixture = TestBed.createComponent(LoginPage);
      expect(fixture.componentInstance.user()).toEqual({ email: answer.email, password: '' });
    });

    it.each([
      ['an empty answer', {}],
      ['a null body', null],
      ['a null entity', { entity: null }],
      ['an entity without an id', { entity: { ...answer, id: undefined } }],
      ['a list for an entity', { entity: [answer] }],
    ])('a 200 with %s fails like a refused sign-in', async (_name, body) => {
      const { page, http, auth, render, navigated } = setUp();
      page.user.set({ email: answer.email, password: 'pw' });
      page.login();
      http.expectOne('/api/login').flush(body);

      expect(page.requestError()).toBe(true);
      expect(render().querySelector('.error')?.textContent?.trim()).toBe('Authentication failed.');
      expect(page.user()).toEqual({ email: answer.email, password: 'pw' });
      expect(auth.isAuthenticated).toBe(false);
      expect(localStorage.getItem('sd-user')).toBeNull();
      http.expectNone('/api/update/users');
      await afterCurrentStep();
      expect(navigated).toEqual([]);
    });

    it('keeps the message and red marks while the user corrects and retries', () => {
      const { page, http, render } = setUp();
      page.user.set({ email: 'who@b.example', password: 'wrong' });
      page.login();
      http.expectOne('/api/login').flush(null, { status: 401, statusText: 'Unauthorized' });

      page.user.set({ email: 'who@b.example', password: 'better' });
      page.login();
      const retry = http.expectOne('/api/login');
      const element = render();
      expect(element.querySelector('.error')).not.toBeNull();
      expect(element.querySelectorAll('.field.field-error')).toHaveLength(2);
      retry.flush(null, { status: 401, statusText: 'Unauthorized' });
    });

    it('with an empty field sends nothing and marks the error', () => {
      const { page, http } = setUp();
      page.user.set({ email: 'who@b.example', password: '' });
      page.login();
      http.expectNone('/api/login');
      expect(page.requestError()).toBe(true);
    });
  });

  describe('screen', () => {
    it.each([
      { fields: 'both empty', email: '', password: '', disabled: true },
      { fields: 'no password', email: 'a@b.example', password: '', disabled: true },
      { fields: 'no e-mail', email: '', password: 'pw', disabled: true },
      { fields: 'both filled', email: 'a@b.example', password: 'pw', disabled: false },
    ])('sign-in button with $fields: disabled $disabled', ({ email, password, disabled }) => {
      const { page, render } = setUp();
      page.user.set({ email, password });
      const button = render().querySelector('#login-submit') as HTMLElement & { disabled: boolean };
      expect(button.disabled).toBe(disabled);
    });

    it('shows no error before an attempt', () => {
      const { render } = setUp();
      const element = render();
      expect(element.querySelector('.error')).toBeNull();
      expect(element.querySelectorAll('.field-error')).toHaveLength(0);
    });

    it('offers registration off iOS, opening the registration page outside the app', () => {
      const { render, opened } = setUp({ ios: false });
      const element = render();
      expect(element.querySelector('.separator')?.textContent?.trim()).toBe('NEW_WORDS.OR');
      (element.querySelector('#login-register') as HTMLElement).click();
      expect(opened).toEqual([REGISTRATION_URL]);
    });

    it('offers no registration on iOS', () => {
      const { render } = setUp({ ios: true });
      const element = render();
      expect(element.querySelector('.separator')).toBeNull();
      expect(element.querySelector('#login-register')).toBeNull();
    });

    it.each([
      [true, ['/tabs/upload']],
      [false, []],
    ])('signed in at creation %s: navigates to %j', (signedIn, expected) => {
      const { navigated } = setUp({ signedIn });
      expect(navigated).toEqual(expected);
    });
  });
});
