import { TestBed } from '@angular/core/testing';
import { TranslateService, provideTranslateService } from '@ngx-translate/core';
import deCatalogue from '../../../public/assets/i18n/de.json';
import enCatalogue from '../../../public/assets/i18n/en.json';
import { CameraPreviewHelper } from '../../services/capture/camera-preview-helper.service';
import type { DraftSummary } from '../../services/drafts/draft-helper.service';
import { TranslateHelper } from '../../services/i18n/translate-helper.service';
import { UploadQueue, type QueuedCar } from '../../services/upload/upload-queue.service';
import { UploadQueueComponent } from './upload-queue.component';

const catalogues = { de: deCatalogue, en: enCatalogue };

const car = (id: number, state: QueuedCar['state']): QueuedCar => ({
  draft: {
    id,
    owner: '1',
    name: `Car ${id}`,
    date: new Date(0),
    pictureCount: 4,
    release: 0,
    thumbnail: null,
    pictures: [],
    refusal: null,
    queuedAt: id,
  } satisfies DraftSummary,
  state,
});

/** The indicator above the tab bar with `count` cars waiting, the first of them at 7 %. */
function indicatorText(language: keyof typeof catalogues, count: number): string {
  const cars = Array.from({ length: count }, (_, n) =>
    car(n + 1, n === 0 ? { kind: 'uploading', percent: 7 } : { kind: 'waiting' }),
  );
  TestBed.configureTestingModule({
    providers: [
      provideTranslateService(),
      { provide: UploadQueue, useValue: { cars: () => cars } satisfies Partial<UploadQueue> },
      { provide: CameraPreviewHelper, useValue: { initializeComponent: false } },
      { provide: TranslateHelper, useValue: { getLang: () => language } satisfies Partial<TranslateHelper> },
    ],
  });
  const translate = TestBed.inject(TranslateService);
  translate.setTranslation(language, catalogues[language]);
  translate.use(language);
  const fixture = TestBed.createComponent(UploadQueueComponent);
  fixture.detectChanges();
  const indicator = (fixture.nativeElement as HTMLElement).querySelector('#upload-queue-indicator');
  return Array.from(indicator?.children ?? [])
    .map((part) => (part.textContent ?? '').replace(/\s+/g, ' ').trim())
    .join(' | ');
}

describe('upload queue indicator', () => {
  it.each([
    ['de', 1, '1 Fahrzeug wartet | Car 1 7 %'],
    ['de', 2, '2 Fahrzeuge warten | Car 1 7 %'],
    ['en', 1, '1 car waiting | Car 1 7%'],
    ['en', 2, '2 cars waiting | Car 1 7%'],
  ] as const)('in %s with %i cars reads %j', (language, count, text) => {
    expect(indicatorText(language, count)).toBe(text);
  });
});
