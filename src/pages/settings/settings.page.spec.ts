import { TestBed } from '@angular/core/testing';
import { provideRouter } from '@angular/router';
import { TranslateService, provideTranslateService } from '@ngx-translate/core';
import deCatalogue from '../../../public/assets/i18n/de.json';
import { CapturePreferences } from '../../services/capture/capture-preferences.service';
import { SignOutService } from '../../services/auth/sign-out.service';
import { UploadPreferences } from '../../services/upload/upload-preferences.service';
import { SettingsPage } from './settings.page';

function open() {
  TestBed.configureTestingModule({
    providers: [
      provideRouter([]),
      provideTranslateService(),
      { provide: SignOutService, useValue: { signOut: () => undefined } satisfies Partial<SignOutService> },
    ],
  });
  const translate = TestBed.inject(TranslateService);
  translate.setTranslation('de', deCatalogue);
  translate.use('de');
  const fixture = TestBed.createComponent(SettingsPage);
  fixture.detectChanges();
  const toggle = (id: string) =>
    (fixture.nativeElement as HTMLElement).querySelector(`#${id}`) as HTMLIonToggleElement;
  return { fixture, toggle };
}

const switches = [
  {
    id: 'walk-around-toggle',
    label: 'Rundgang-Modus',
    stored: () => TestBed.inject(CapturePreferences).walkAround(),
  },
  {
    id: 'quick-review-toggle',
    label: 'Schnelle Kontrolle',
    stored: () => TestBed.inject(CapturePreferences).quickReview(),
  },
  {
    id: 'upload-in-background-toggle',
    label: 'Immer im Hintergrund hochladen',
    stored: () => TestBed.inject(UploadPreferences).alwaysInBackground(),
  },
];

describe('settings switches', () => {
  afterEach(() => localStorage.clear());

  it.each(switches)('$label is off on a phone that never chose, and keeps the choice for next time', (c) => {
    const first = open();
    expect(first.toggle(c.id).textContent?.trim()).toBe(c.label);
    expect(first.toggle(c.id).checked).toBe(false);
    first.toggle(c.id).dispatchEvent(new CustomEvent('ionChange', { detail: { checked: true } }));
    expect(c.stored()).toBe(true);
    first.fixture.destroy();

    TestBed.resetTestingModule();
    const again = open();
    again.fixture.detectChanges();
    expect(again.toggle(c.id).checked).toBe(true);
    again.toggle(c.id).dispatchEvent(new CustomEvent('ionChange', { detail: { checked: false } }));
    expect(c.stored()).toBe(false);
  });

  it('shows what walk-around mode does', () => {
    expect(open().toggle('walk-around-toggle').helperText).toBe(
      'Nach jedem Szenenfoto wechselt die Kamera zur nächsten fehlenden Szene',
    );
  });
});
