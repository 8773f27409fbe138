import { ChangeDetectionStrategy, Component, computed, inject, input } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { RouterLink } from '@angular/router';
import { TranslatePipe } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { chevronForward, trashOutline } from 'ionicons/icons';
import { AlbumUploadService } from '../../services/upload/album-upload.service';
import { DraftHelper, type DraftSummary } from '../../services/drafts/draft-helper.service';
import { lackOf } from '../../services/upload/upload-outcome';
import { dayText } from '../shared/display-date';
import { TranslateHelper } from '../../services/i18n/translate-helper.service';
import { missingPhotosText } from '../../services/drafts/missing-photos-text';

/** One row of the drafts screen. */
@Component({
  selector: 'app-draft',
  templateUrl: './draft.component.html',
  styleUrl: './draft.component.scss',
  imports: [IonItem, IonLabel, IonIcon, IonButton, RouterLink, TranslatePipe],
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class DraftComponent {
  private readonly draftHelper = inject(DraftHelper);
  private readonly uploads = inject(AlbumUploadService);

  readonly session = input.required<DraftSummary>();
  private readonly translateHelper = inject(TranslateHelper);

  /** Why the backend refused the draft's last upload, in its own words where it gave any. */
  protected readonly refusalText = computed(() => {
    const reason = this.session().refusal;
    const refused = this.translateHelper.instant('DRAFTS.REFUSED');
    return reason ? `${refused}: ${reason}` : refused;
  });

  /** What the draft lacks before it may be uploaded ("Name missing · 2 of 4 photos"), if anything. */
  protected readonly lackText = computed(() => {
    const lack = lackOf(this.session().name, this.session().pictureCount);
    return lack ? this.uploads.lackText(lack) : null;
  });

  /** What the draft's last upload left to say: it may have arrived, or pictures are gone. */
  protected readonly markText = computed(() => {
    const mark = this.session().mark;
    switch (mark?.kind) {
      case undefined:
      case 'sending':
        return null;
      case 'interrupted':
        return this.translateHelper.instant('UPLOAD_IMAGES.INTERRUPTED');
      case 'unconfirmed':
        return this.translateHelper.instant('DRAFTS.UNCONFIRMED');
      case 'damaged':
        // The line of the pictures gone from the phone says it already.
        return (this.session().missingPictures ?? 0) > 0 ? null : this.uploads.missingText(mark.missing);
    }
  });

  /** Stored pictures of this draft that are gone from the phone, when there are any. */
  protected readonly missingText = computed(() => {
    const missing = this.session().missingPictures ?? 0;
    return missing > 0 ? missingPhotosText(missing, (key) => this.translateHelper.instant(key)) : null;
  });

  constructor() {
    addIcons({ chevronForward, trashOutline });
  }

  /** Dates read the same in every interface language. */
  protected readonly dateText = computed(() => dayText(this.session().date));

  showDiscardModal(): void {
    this.draftHelper.askToDiscard(this.session());
  }
}
