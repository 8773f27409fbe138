import { provideHttpClient, withInterceptors } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { Router } from '@angular/router';
import { provideTranslateService } from '@ngx-translate/core';
import { provideTranslateHttpLoader } from '@ngx-translate/http-loader';
import { RuntimeSettings } from '../../app/settings/runtime-settings.service';
import { CredentialStore } from '../../platform/credential-store';
import { FakeCredentialStore } from '../../platform/testing/fake-credential-store';
import { AuthHelperService } from '../auth/auth-helper.service';
import { authInterceptor } from '../auth/auth.interceptor';
import { baseUrlInterceptor } from '../backend/base-url.interceptor';
import { TranslateHelper } from './translate-helper.service';

// Small catalogues that differ where the lookup order shows: French lacks a text German has,
// German and French lack the privacy text that only English has, and one key is in none.
const german = {
  SESSION: { SCENE: 'Szene', DONE: 'Getan' },
  UPLOAD_IMAGES: { ERROR: 'Error', SUCCESS: 'Erfolgreich hochgeladen' },
};
const english = {
  SESSION: { SCENE: 'Scene', DONE: 'Done' },
  PRIVACY_POLICY: { SUBTITLE: 'We keep your photos safe.' },
  UPLOAD_IMAGES: { ERROR: 'Error', SUCCESS: 'Success' },
};
const french = {
  SESSION: { SCENE: 'Scène' },
  UPLOAD_IMAGES: { ERROR: 'Erreur', SUCCESS: 'Téléchargé avec succès' },
};

/** The app's catalogue set-up: the http loader behind the full request pipeline, signed in. */
function setUp(storedLang: string) {
  localStorage.clear();
  localStorage.setItem('user_lang', JSON.stringify(storedLang));
  TestBed.configureTestingModule({
    providers: [
      provideHttpClient(withInterceptors([authInterceptor, baseUrlInterceptor])),
      provideHttpClientTesting(),
      provideTranslateService({
        loader: provideTranslateHttpLoader({ prefix: 'assets/i18n/', suffix: '.json' }),
      }),
      { provide: CredentialStore, useValue: new FakeCredentialStore() },
      { provide: Router, useValue: { navigateByUrl: () => Promise.resolve(true) } satisfies Partial<Router> },
    ],
  });
  TestBed.inject(RuntimeSettings).apply({ backendBaseUrl: 'https://backend.example/public/' });
  TestBed.inject(AuthHelperService).setLocalData(
    { id: 3, email: 'a@b.example', first_name: 'A', last_name: 'B', language: 'de' },
    'tok',
  );
  const helper = TestBed.inject(TranslateHelper);
  helper.initTraslate();
  return { helper, http: TestBed.inject(HttpTestingController) };
}

describe('catalogue lookup', () => {
  afterEach(() => TestBed.inject(HttpTestingController).verify());

  it('answers the key before any catalogue, German once it is there, then the language in effect', () => {
    const { helper, http } = setUp('fr');
    const germanRequest = http.expectOne('assets/i18n/de.json');
    const englishRequest = http.expectOne('assets/i18n/en.json');
    const frenchRequest = http.expectOne('assets/i18n/fr.json');

    expect(helper.instant('SESSION.SCENE')).toBe('SESSION.SCENE');

    germanRequest.flush(german);
    expect(helper.instant('SESSION.SCENE')).toBe('Szene');
    englishRequest.flush(english);
    expect(helper.instant('SESSION.SCENE')).toBe('Szene');

    frenchRequest.flush(french);
    expect(helper.getLang()).toBe('fr');
    expect(helper.instant('SESSION.SCENE')).toBe('Scène');
    expect(helper.instant('SESSION.DONE')).toBe('Getan');
    expect(helper.instant('PRIVACY_POLICY.SUBTITLE')).toBe('We keep your photos safe.');
    expect(helper.instant('SESSION.NOWHERE')).toBe('SESSION.NOWHERE');
    expect(helper.section('UPLOAD_IMAGES')).toEqual(french.UPLOAD_IMAGES);
  });

  it('in German, shows a text the German catalogue lacks in English, and only a text no catalogue has as its key', () => {
    const { helper, http } = setUp('de');
    http.expectOne('assets/i18n/de.json').flush(german);
    http.expectOne('assets/i18n/en.json').flush(english);
    expect(helper.instant('SESSION.DONE')).toBe('Getan');
    expect(helper.instant('PRIVACY_POLICY.SUBTITLE')).toBe('We keep your photos safe.');
    expect(helper.instant('PRIVACY_POLICY.NOWHERE')).toBe('PRIVACY_POLICY.NOWHERE');
    expect(helper.section('NOWHERE')).toEqual({});
  });

  it('fetches each catalogue once, through the pipeline but from its own location', () => {
    const { helper, http } = setUp('fr');
    const requests = [
      http.expectOne('assets/i18n/de.json'),
      http.expectOne('assets/i18n/en.json'),
      http.expectOne('assets/i18n/fr.json'),
    ];
    for (const request of requests) {
      expect(request.request.headers.get('Authorization')).toBe('Bearer tok');
      expect(request.request.headers.get('Accept')).toBe('application/json');
    }
    requests[0].flush(german);
    requests[1].flush(english);
    requests[2].flush(french);

    helper.setLang('de');
    helper.setLang('fr');
    http.expectNone(() => true);
    expect(helper.instant('SESSION.SCENE')).toBe('Scène');
  });
});
