import { provideHttpClient, withInterceptors } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { Router } from '@angular/router';
import { RuntimeSettings } from '../../app/settings/runtime-settings.service';
import { CredentialStore } from '../../platform/credential-store';
import { FakeCredentialStore } from '../../platform/testing/fake-credential-store';
import { AuthHelperService } from '../auth/auth-helper.service';
import { authInterceptor } from '../auth/auth.interceptor';
import { baseUrlInterceptor } from '../backend/base-url.interceptor';
import { provideCatalogues } from './fallback-catalogues';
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
      provideCatalogues(),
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

/** Lets queued follow-up work (the fallbacks' fetch after a missed text) run. */
const settle = () => new Promise<void>((resolve) => queueMicrotask(resolve));

describe('catalogue lookup', () => {
  afterEach(() => TestBed.inject(HttpTestingController).verify());

  it('fetches only the language in effect at start; a missed text brings German and English, blank meanwhile', async () => {
    const { helper, http } = setUp('fr');
    const frenchRequest = http.expectOne('assets/i18n/fr.json');
    http.expectNone('assets/i18n/de.json');
    http.expectNone('assets/i18n/en.json');
    expect(helper.instant('SESSION.SCENE')).toBe('SESSION.SCENE');

    frenchRequest.flush(french);
    expect(helper.getLang()).toBe('fr');
    expect(helper.instant('SESSION.SCENE')).toBe('Scène');
    expect(helper.section('UPLOAD_IMAGES')).toEqual(french.UPLOAD_IMAGES);
    // French has every text asked for so far: still no other catalogue.
    http.expectNone(() => true);

    // A text French lacks is blank, not its key, while the fallbacks come.
    expect(helper.instant('SESSION.DONE')).toBe('');
    await settle();
    const germanRequest = http.expectOne('assets/i18n/de.json');
    const englishRequest = http.expectOne('assets/i18n/en.json');
    expect(helper.instant('PRIVACY_POLICY.SUBTITLE')).toBe('');
    await settle();
    http.expectNone(() => true);
    germanRequest.flush(german);
    englishRequest.flush(english);
    expect(helper.instant('SESSION.SCENE')).toBe('Scène');
    expect(helper.instant('SESSION.DONE')).toBe('Getan');
    expect(helper.instant('PRIVACY_POLICY.SUBTITLE')).toBe('We keep your photos safe.');
    expect(helper.instant('SESSION.NOWHERE')).toBe('SESSION.NOWHERE');
  });

  it('in German, shows a text the German catalogue lacks in English, and only a text no catalogue has as its key', async () => {
    const { helper, http } = setUp('de');
    http.expectOne('assets/i18n/de.json').flush(german);
    http.expectNone('assets/i18n/en.json');
    expect(helper.instant('SESSION.DONE')).toBe('Getan');
    expect(helper.instant('PRIVACY_POLICY.SUBTITLE')).toBe('');
    await settle();
    http.expectOne('assets/i18n/en.json').flush(english);
    expect(helper.instant('PRIVACY_POLICY.SUBTITLE')).toBe('We keep your photos safe.');
    expect(helper.instant('PRIVACY_POLICY.NOWHERE')).toBe('PRIVACY_POLICY.NOWHERE');
    expect(helper.section('NOWHERE')).toEqual({});
  });

  it('brings the fallbacks with the first text asked for when the language in effect cannot be read', async () => {
    const { helper, http } = setUp('it');
    http.expectOne('assets/i18n/it.json').flush('gone', { status: 404, statusText: 'Not Found' });
    expect(helper.instant('SESSION.SCENE')).toBe('');
    await settle();
    http.expectOne('assets/i18n/de.json').flush(german);
    http.expectOne('assets/i18n/en.json').flush(english);
    expect(helper.instant('SESSION.SCENE')).toBe('Szene');
    expect(helper.instant('PRIVACY_POLICY.SUBTITLE')).toBe('We keep your photos safe.');
  });

  it('fetches each catalogue once, through the pipeline but from its own location', () => {
    const { helper, http } = setUp('fr');
    const french$ = http.expectOne('assets/i18n/fr.json');
    french$.flush(french);
    // What the root does once the first screen is up; a second call changes nothing.
    helper.loadFallbacks();
    helper.loadFallbacks();
    const requests = [french$, http.expectOne('assets/i18n/de.json'), http.expectOne('assets/i18n/en.json')];
    for (const request of requests) {
      expect(request.request.headers.get('Authorization')).toBe('Bearer tok');
      expect(request.request.headers.get('Accept')).toBe('application/json');
    }
    requests[1]!.flush(german);
    requests[2]!.flush(english);

    helper.setLang('de');
    helper.setLang('fr');
    helper.loadFallbacks();
    expect(helper.instant('SESSION.DONE')).toBe('Getan');
    http.expectNone(() => true);
    expect(helper.instant('SESSION.SCENE')).toBe('Scène');
  });
});
