import { provideHttpClient } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { Router } from '@angular/router';
import { provideTranslateService } from '@ngx-translate/core';
import { CredentialStore } from '../../platform/credential-store';
import { FakeCredentialStore } from '../../platform/testing/fake-credential-store';
import { AuthHelperService } from '../auth/auth-helper.service';
import type { SignedInUser } from '../backend/records';
import { TranslateHelper } from './translate-helper.service';

const USER_ID = 7;

function signedInUser(language: string): SignedInUser {
  return { id: USER_ID, email: 'a@b.example', first_name: 'Ada', last_name: 'Berg', language };
}

/** "user_lang" as stored before start (raw text), and the signed-in user's language, if any. */
function setUp(storedLang: string | null, userLanguage: string | null) {
  localStorage.clear();
  if (storedLang !== null) localStorage.setItem('user_lang', storedLang);
  TestBed.configureTestingModule({
    providers: [
      provideHttpClient(),
      provideHttpClientTesting(),
      // No loader: every catalogue is "there" at once, so the language in effect is visible directly.
      provideTranslateService(),
      { provide: CredentialStore, useValue: new FakeCredentialStore() },
      { provide: Router, useValue: { navigateByUrl: () => Promise.resolve(true) } satisfies Partial<Router> },
    ],
  });
  if (userLanguage !== null) TestBed.inject(AuthHelperService).setLocalData(signedInUser(userLanguage), 't');
  return { helper: TestBed.inject(TranslateHelper), http: TestBed.inject(HttpTestingController) };
}

const languageUpdateUrl = `/api/update/lang/users/${USER_ID}`;

const verifyRequests = () => TestBed.inject(HttpTestingController).verify();

describe('TranslateHelper.initTraslate', () => {
  afterEach(verifyRequests);

  interface StartCase {
    name: string;
    storedLang: string | null;
    userLanguage: string | null;
    /** In effect right after start, before any backend answer. */
    atStart: string;
    /** The language update sent at start, if any, and the backend's answer to it. */
    sent: string | null;
    answer?: { language?: string };
    /** In effect and under "user_lang" once the answer is in. */
    finally: string;
    stored: string | null;
  }

  const cases: StartCase[] = [
    {
      name: 'nothing stored, nobody signed in: German, nothing sent or stored',
      storedLang: null,
      userLanguage: null,
      atStart: 'de',
      sent: null,
      finally: 'de',
      stored: null,
    },
    {
      name: 'stored "fr" wins over the user\'s "it", nothing sent',
      storedLang: '"fr"',
      userLanguage: 'it',
      atStart: 'fr',
      sent: null,
      finally: 'fr',
      stored: '"fr"',
    },
    {
      name: 'user "it": Italian at once, backend told, its answer stored',
      storedLang: null,
      userLanguage: 'it',
      atStart: 'it',
      sent: 'it',
      answer: { language: 'it' },
      finally: 'it',
      stored: '"it"',
    },
    {
      name: 'user "gb" is not a catalogue code: German, no request',
      storedLang: null,
      userLanguage: 'gb',
      atStart: 'de',
      sent: null,
      finally: 'de',
      stored: null,
    },
    {
      name: '"user_lang" that is not JSON counts as none: the user\'s "es" applies',
      storedLang: 'fr',
      userLanguage: 'es',
      atStart: 'es',
      sent: 'es',
      answer: { language: 'es' },
      finally: 'es',
      stored: '"es"',
    },
    {
      name: 'an empty stored code counts as none',
      storedLang: '""',
      userLanguage: null,
      atStart: 'de',
      sent: null,
      finally: 'de',
      stored: '""',
    },
    {
      name: 'an answer without language changes nothing and stores nothing',
      storedLang: null,
      userLanguage: 'it',
      atStart: 'it',
      sent: 'it',
      answer: {},
      finally: 'it',
      stored: null,
    },
  ];

  it.each(cases)('$name', (c) => {
    const { helper, http } = setUp(c.storedLang, c.userLanguage);
    helper.initTraslate();
    expect(helper.getLang()).toBe(c.atStart);

    if (c.sent === null) {
      http.expectNone(languageUpdateUrl);
    } else {
      const request = http.expectOne(languageUpdateUrl);
      expect(request.request.method).toBe('POST');
      expect(request.request.body).toEqual({ language: c.sent });
      request.flush({ entity: c.answer });
    }
    expect(helper.getLang()).toBe(c.finally);
    expect(localStorage.getItem('user_lang')).toBe(c.stored);
  });
});

describe('TranslateHelper.setLang and changeLang', () => {
  afterEach(verifyRequests);

  it('setLang puts the code into effect and stores it JSON-encoded', () => {
    const { helper } = setUp(null, null);
    helper.initTraslate();
    helper.setLang('es');
    expect([helper.getLang(), helper.langFromStorage]).toEqual(['es', 'es']);
    expect(localStorage.getItem('user_lang')).toBe('"es"');
  });

  it('changeLang switches only on the answer, to the language the answer names', () => {
    const { helper, http } = setUp('"de"', 'de');
    helper.initTraslate();
    helper.changeLang('fr');
    const request = http.expectOne(languageUpdateUrl);
    expect(request.request.body).toEqual({ language: 'fr' });
    expect(helper.getLang()).toBe('de');

    request.flush({ entity: { language: 'it' } });
    expect(helper.getLang()).toBe('it');
    expect(localStorage.getItem('user_lang')).toBe('"it"');
  });

  it.each([
    ['a server error', { status: 500, statusText: 'Server Error' }],
    ['no connection', { status: 0, statusText: 'Unknown Error' }],
  ])('changeLang after %s changes nothing', (_name, failure) => {
    const { helper, http } = setUp('"de"', 'de');
    helper.initTraslate();
    helper.changeLang('es');
    http.expectOne(languageUpdateUrl).flush(null, failure);
    expect(helper.getLang()).toBe('de');
    expect(localStorage.getItem('user_lang')).toBe('"de"');
  });

  it('of several updates in flight, the answer that arrives last decides', () => {
    const { helper, http } = setUp('"de"', 'de');
    helper.initTraslate();
    helper.changeLang('es');
    helper.changeLang('fr');
    const [spanish, french] = http.match(languageUpdateUrl);
    french.flush({ entity: { language: 'fr' } });
    spanish.flush({ entity: { language: 'es' } });
    expect(helper.getLang()).toBe('es');
    expect(localStorage.getItem('user_lang')).toBe('"es"');
  });
});
