import { TestBed } from '@angular/core/testing';
import { TranslateService, provideTranslateService } from '@ngx-translate/core';
import { SplashScreen } from './splash-screen';

describe('busy indicator of the web build', () => {
  const layer = () => document.getElementById('sd-busy');

  beforeEach(() => TestBed.configureTestingModule({ providers: [provideTranslateService()] }));
  afterEach(() => layer()?.remove());

  it('names itself in the interface language, as it is at each showing', () => {
    const translate = TestBed.inject(TranslateService);
    translate.setTranslation('de', { SHARED: { LOADING: 'Wird geladen' } });
    translate.setTranslation('it', { SHARED: { LOADING: 'Caricamento' } });
    translate.use('de');
    const busy = TestBed.inject(SplashScreen);

    busy.show();
    expect(layer()?.getAttribute('role')).toBe('progressbar');
    expect(layer()?.getAttribute('aria-label')).toBe('Wird geladen');
    busy.hide();
    expect(layer()).toBeNull();

    translate.use('it');
    busy.show();
    expect(layer()?.getAttribute('aria-label')).toBe('Caricamento');
  });

  it('says "Loading" until the catalogues have arrived', () => {
    TestBed.inject(SplashScreen).show();
    expect(layer()?.getAttribute('aria-label')).toBe('Loading');
  });

  it('shows one layer however often it is shown, and one hide ends it', () => {
    const busy = TestBed.inject(SplashScreen);
    busy.show();
    busy.show();
    expect(document.querySelectorAll('#sd-busy')).toHaveLength(1);
    busy.hide();
    expect(layer()).toBeNull();
  });
});
