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
import { SCENE_COUNT } from '../../services/car/car-content';
import { lackOf } from '../../services/upload/upload-outcome';
import { clockText, dayText } from '../shared/display-date';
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
  protected readonly uploads = inject(AlbumUploadService);

  readonly session = input.required<DraftSummary>();
  private readonly translateHelper = inject(TranslateHelper);

  /** "6 / 8 + 2": scenes with a photo of eight, and the extra pictures; only a total in old entries. */
  protected readonly countText = computed(() => {
    const { pictureCount, sceneCount } = this.session();
    if (sceneCount === undefined)
      return `${pictureCount} ${this.translateHelper.instant('NEW_WORDS.PHOTOS')}`;
    const extras = pictureCount - sceneCount;
    return extras > 0 ? `${sceneCount} / ${SCENE_COUNT} + ${extras}` : `${sceneCount} / ${SCENE_COUNT}`;
  });

  /** What the draft lacks before it may be uploaded ("Name missing · 2 of 4 photos"), if anything. */
  protected readonly lackText = computed(() => {
    const lack = lackOf(this.session().name, this.session().pictureCount);
    return lack ? this.uploads.lackText(lack) : null;
  });

  /** Nothing lacks, is missing or waits for the user's word: Upload all sends it. */
  protected readonly ready = computed(
    () => (this.session().mark ?? null) === null && this.missingText() === null,
  );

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

  /** Pictures a rebuild of the draft could not put back in their scenes (they are extras now). */
  protected readonly unplacedText = computed(() => {
    const unplaced = this.session().unplacedPictures ?? 0;
    return unplaced > 0 ? `${unplaced} ${this.translateHelper.instant('DRAFTS.UNPLACED')}` : null;
  });

  /** Stored pictures of this draft that are gone from the phone, when there are any. */
  protected readonly missingText = computed(() => {
    const missing = this.session().missingPictures ?? 0;
    return missing > 0 ? missingPhotosText(missing, (key) => this.translateHelper.instant(key)) : null;
  });

  constructor() {
    addIcons({ chevronForward, trashOutline });
  }

  /** Dates and times read the same in every interface language; drafts of one day differ by the time. */
  protected readonly dateText = computed(
    () => `${dayText(this.session().date)}, ${clockText(this.session().date)}`,
  );

  /**
   * The car's upload may have reached the backend (the app closed during it, or its answer could
   * not be read): it is sent again only at the user's word, after a look at the uploaded albums.
   */
  protected readonly mayHaveArrived = computed(() => {
    const kind = this.session().mark?.kind;
    return (
      (kind === 'interrupted' || kind === 'unconfirmed') &&
      this.uploads.sendingDraftId() !== this.session().id
    );
  });

  protected sendAgain(): void {
    void this.uploads.uploadDraft(this.session().id);
  }

  showDiscardModal(): void {
    this.draftHelper.askToDiscard(this.session());
  }
}
