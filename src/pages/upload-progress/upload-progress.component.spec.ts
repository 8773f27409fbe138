import { computed, signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { TranslateService, provideTranslateService } from '@ngx-translate/core';
import deCatalogue from '../../../public/assets/i18n/de.json';
import enCatalogue from '../../../public/assets/i18n/en.json';
import frCatalogue from '../../../public/assets/i18n/fr.json';
import { TransferProgress, type Transfer } from '../../services/transfer/transfer-progress.service';
import { TranslateHelper } from '../../services/i18n/translate-helper.service';
import { UploadProgressComponent } from './upload-progress.component';

const catalogues = { de: deCatalogue, en: enCatalogue, fr: frCatalogue };

function showSheet(language: keyof typeof catalogues, sentBytes: number, totalBytes: number) {
  const transfer = signal<Transfer>({
    kind: 'album',
    name: 'Golf',
    sentBytes,
    totalBytes,
    waiting: false,
    background: false,
    canContinueInBackground: false,
  });
  const percent = computed(() => Math.floor((transfer().sentBytes / transfer().totalBytes) * 100));
  TestBed.configureTestingModule({
    providers: [
      provideTranslateService(),
      {
        provide: TransferProgress,
        useValue: { current: transfer, percent } satisfies Partial<TransferProgress>,
      },
      { provide: TranslateHelper, useValue: { getLang: () => language } satisfies Partial<TranslateHelper> },
    ],
  });
  const translate = TestBed.inject(TranslateService);
  translate.setTranslation(language, catalogues[language]);
  translate.use(language);
  const fixture = TestBed.createComponent(UploadProgressComponent);
  fixture.detectChanges();
  const text = (selector: string) =>
    (fixture.nativeElement as HTMLElement).querySelector(selector)?.textContent?.replace(/\s+/g, ' ').trim();
  return { percent: text('.percent'), bytes: text('.bytes') };
}

describe('upload progress sheet', () => {
  it.each([
    ['de', '42 %', '0,5 von 1,3 MB'],
    ['en', '42%', '0.5 of 1.3 MB'],
    ['fr', '42 %', '0,5 sur 1,3 Mo'],
  ] as const)('writes per cent and megabytes the way %s does', (language, percent, bytes) => {
    const shown = showSheet(language, 546_000, 1_300_000);
    expect(shown.percent).toBe(percent);
    expect(shown.bytes).toBe(bytes);
  });

  it('groups the thousands of a large album as the language does', () => {
    expect(showSheet('de', 1_234_500_000, 2_469_000_000).bytes).toBe('1.234,5 von 2.469,0 MB');
  });
});
