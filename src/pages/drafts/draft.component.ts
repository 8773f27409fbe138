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
import { dayText } from '../shared/display-date';
import { TranslateHelper } from '../../services/translate-helper.service';
import { missingPhotosText } from '../../services/missing-photos-text';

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

  /** Why the backend refused the draft's last upload, in its own words where it gave any. */
  protected readonly refusalText = computed(() => {
    const reason = this.session().refusal;
    const refused = this.translateHelper.instant('DRAFTS.REFUSED');
    return reason ? `${refused}: ${reason}` : refused;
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
