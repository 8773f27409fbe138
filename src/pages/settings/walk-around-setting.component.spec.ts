import { TestBed } from '@angular/core/testing';
import { TranslateService, provideTranslateService } from '@ngx-translate/core';
import deCatalogue from '../../../public/assets/i18n/de.json';
import { CapturePreferences } from '../../services/capture-preferences.service';
import { WalkAroundSettingComponent } from './walk-around-setting.component';

function open() {
  TestBed.configureTestingModule({ providers: [provideTranslateService()] });
  const translate = TestBed.inject(TranslateService);
  translate.setTranslation('de', deCatalogue);
  translate.use('de');
  const fixture = TestBed.createComponent(WalkAroundSettingComponent);
  fixture.detectChanges();
  const toggle = (fixture.nativeElement as HTMLElement).querySelector('ion-toggle') as HTMLIonToggleElement;
  return { fixture, toggle };
}

describe('walk-around setting', () => {
  afterEach(() => localStorage.clear());

  it('is a labelled switch, off on a phone that never chose', () => {
    const { toggle } = open();
    expect(toggle.textContent?.trim()).toBe('Rundgang-Modus');
    expect(toggle.helperText).toBe('Nach jedem Szenenfoto wechselt die Kamera zur nächsten fehlenden Szene');
    expect(toggle.checked).toBe(false);
  });

  it('turns the mode on and off for the camera, and shows the stored choice next time', () => {
    const { fixture, toggle } = open();
    toggle.dispatchEvent(new CustomEvent('ionChange', { detail: { checked: true } }));
    expect(TestBed.inject(CapturePreferences).walkAround()).toBe(true);
    fixture.destroy();

    TestBed.resetTestingModule();
    const again = open();
    expect(again.toggle.checked).toBe(true);
    again.toggle.dispatchEvent(new CustomEvent('ionChange', { detail: { checked: false } }));
    expect(TestBed.inject(CapturePreferences).walkAround()).toBe(false);
  });
});
