import { Injectable, inject } from '@angular/core';
import { TranslateHelper } from '../i18n/translate-helper.service';
import type { CarNotice } from './car-notices';
import type { DraftLack, UploadOutcome } from './upload-outcome';

/** The words of a car's notices, looked up when they are shown, in the language in effect then. */
@Injectable({ providedIn: 'root' })
export class CarNoticeTexts {
  private readonly translateHelper = inject(TranslateHelper);

  noticeText(notice: CarNotice, outcome: UploadOutcome): string {
    switch (notice.text) {
      case 'SUCCESS':
        return this.uploadText('SUCCESS_TEXT');
      case 'NOT_CONFIRMED':
        return this.uploadText('NOT_CONFIRMED');
      case 'REFUSED':
        return this.refusalText(outcome.kind === 'refused' ? outcome.reason : null);
      case 'SAVED_LOCALLY':
        return this.uploadText('ERROR_TEXT_SAVED_LOCALLY');
      case 'OFFLINE':
        return this.uploadText('OFFLINE_SAVED_LOCALLY');
      case 'DAMAGED':
        return this.missingText(outcome.kind === 'damaged' ? outcome.missing : 0);
      case 'LACKS':
        return outcome.kind === 'incomplete' ? this.lackText(outcome.lacks) : '';
    }
  }

  /** "2 of 4 photos", "Name missing": what a draft lacks before it may be uploaded. */
  lackText(lack: DraftLack): string {
    const parts: string[] = [];
    if (lack.name) parts.push(this.translateHelper.instant('DRAFTS.LACKS_NAME'));
    if (lack.pictures !== null) {
      parts.push(`${lack.pictures} ${this.translateHelper.instant('DRAFTS.LACKS_PICTURES')}`);
    }
    return parts.join(' · ');
  }

  /** "Not sent. Photos no longer on this phone: 2". */
  missingText(missing: number): string {
    return `${this.translateHelper.instant('DRAFTS.DAMAGED')} ${missing}`;
  }

  refusalText(reason: string | null): string {
    return reason
      ? `${this.uploadText('REFUSED')} ${this.uploadText('REASON')} ${reason}`
      : this.uploadText('REFUSED');
  }

  uploadText(key: string): string {
    return this.translateHelper.section('UPLOAD_IMAGES')[key] ?? key;
  }
}
