import { ChangeDetectionStrategy, Component, computed, inject, input } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { RouterLink } from '@angular/router';
import { TranslatePipe } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { chevronForward, trashOutline } from 'ionicons/icons';
import { DraftHelper, type DraftSummary } from '../../services/draft-helper.service';
import { SCENE_COUNT } from '../../services/capture-session';
import { clockText, dayText } from '../shared/display-date';
import { TranslateHelper } from '../../services/translate-helper.service';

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

  /** What the draft still needs before it can be uploaded, as the session screen would say it. */
  protected readonly lacks = computed(() => {
    const draft = this.session();
    if (draft.pictureCount < 4) return 'SESSION.UPLOAD_NEEDS_FOUR_PHOTOS';
    return draft.name === '' ? 'SESSION.UPLOAD_NEEDS_NAME' : null;
  });

  constructor() {
    addIcons({ chevronForward, trashOutline });
  }

  /** Dates and times read the same in every interface language; drafts of one day differ by the time. */
  protected readonly dateText = computed(
    () => `${dayText(this.session().date)}, ${clockText(this.session().date)}`,
  );

  showDiscardModal(): void {
    this.draftHelper.askToDiscard(this.session());
  }
}
