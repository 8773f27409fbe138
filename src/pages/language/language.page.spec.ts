import { TestBed } from '@angular/core/testing';
import { CredentialStore } from '../../platform/credential-store';
import { FakeCredentialStore } from '../../platform/testing/fake-credential-store';
import { AuthHelperService } from '../../services/auth/auth-helper.service';
import { TranslateHelper } from '../../services/i18n/translate-helper.service';
import { screenTestBed } from '../testing/screen-test-bed';
import { LanguagePage } from './language.page';

const USER_ID = 7;

function open() {
  localStorage.clear();
  const { http } = screenTestBed([{ provide: CredentialStore, useValue: new FakeCredentialStore() }]);
  TestBed.inject(AuthHelperService).setLocalData(
    { id: USER_ID, email: 'a@b.example', first_name: 'Ada', last_name: 'Berg', language: 'de' },
    't',
  );
  TestBed.inject(TranslateHelper).setLang('de');
  const fixture = TestBed.createComponent(LanguagePage);
  const element = fixture.nativeElement as HTMLElement;
  const marked = () => {
    fixture.detectChanges();
    return [...element.querySelectorAll('ion-item')]
      .filter((row) => row.getAttribute('aria-current') === 'true')
      .map((row) => row.getAttribute('data-lang'));
  };
  const tap = (code: string) => element.querySelector<HTMLElement>(`[data-lang="${code}"]`)?.click();
  return { http, marked, tap };
}

describe('LanguagePage', () => {
  afterEach(() => localStorage.clear());

  it('moves the mark once the backend has stored the tapped language, to the one it names', () => {
    const { http, marked, tap } = open();
    expect(marked()).toEqual(['de']);

    tap('it');
    const request = http.expectOne(`/api/update/lang/users/${USER_ID}`);
    expect(request.request.body).toEqual({ language: 'it' });
    expect(marked()).toEqual(['de']);

    request.flush({ entity: { language: 'it' } });
    expect(marked()).toEqual(['it']);
    http.verify();
  });

  it('keeps the mark where it was when the backend refuses', () => {
    const { http, marked, tap } = open();
    expect(marked()).toEqual(['de']);
    tap('fr');
    http
      .expectOne(`/api/update/lang/users/${USER_ID}`)
      .flush(null, { status: 500, statusText: 'Server Error' });
    expect(marked()).toEqual(['de']);
    http.verify();
  });
});
