import { ChangeDetectionStrategy, Component, computed, inject, input, output } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonIcon } from '@ionic/angular/ion-icon';
import { TranslatePipe } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { checkmarkCircle, cloudUploadOutline, timeOutline } from 'ionicons/icons';
import type { HandedOffCarView } from '../../services/upload/handed-off-car.service';
import { TranslateHelper } from '../../services/i18n/translate-helper.service';

/** The last car sent off: its name, its photos and how far it has got, with the next steps. */
@Component({
  selector: 'app-done-card',
  template: `
    <section class="done-card" [class.uploaded]="car().state.kind === 'uploaded'" aria-live="polite">
      <ion-icon [name]="icon()" aria-hidden="true" />
      <div class="what">
        <p class="label">{{ 'SESSION.LAST_CAR' | translate }}</p>
        <h2>
          <bdi>{{ car().name || ('DRAFTS.UNNAMED' | translate) }}</bdi>
        </h2>
        <p class="state">{{ summary() }}</p>
      </div>
      <div class="actions">
        <ion-button id="next-car" (click)="nextCar.emit()">{{ 'SESSION.NEXT_CAR' | translate }}</ion-button>
        <ion-button id="show-album" fill="outline" (click)="showAlbum.emit()">
          {{ 'SESSION.SHOW_ALBUM' | translate }}
        </ion-button>
      </div>
    </section>
  `,
  styles: `
    @use 'one-line-buttons' as buttons;
    :host {
      display: block;
    }
    .done-card {
      display: grid;
      grid-template-columns: auto 1fr;
      gap: 4px 12px;
      margin: 0 0 12px;
      padding: 14px;
      border-radius: 10px;
      border: 2px solid #1b2430;
      background: #fff;
      &.uploaded {
        border-color: #1b6e35;
      }
    }
    ion-icon {
      font-size: 32px;
      color: #1b2430;
    }
    .uploaded ion-icon {
      color: #1b6e35;
    }
    .label,
    h2,
    .state {
      margin: 0;
    }
    .label {
      font-size: 14px;
      color: #4d5866;
    }
    h2 {
      font-size: 19px;
      font-weight: 700;
      overflow-wrap: anywhere;
    }
    .state {
      font-size: 16px;
      font-variant-numeric: tabular-nums;
    }
    .actions {
      grid-column: 1 / -1;
      display: flex;
      flex-wrap: wrap;
      gap: 8px;
      margin-top: 8px;
      /* Side by side where both fit on one line each, one above the other where not. */
      @include buttons.one-line-buttons;
    }
  `,
  imports: [IonButton, IonIcon, TranslatePipe],
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class DoneCardComponent {
  private readonly translateHelper = inject(TranslateHelper);

  readonly car = input.required<HandedOffCarView>();
  readonly nextCar = output();
  readonly showAlbum = output();

  constructor() {
    addIcons({ checkmarkCircle, cloudUploadOutline, timeOutline });
  }

  protected readonly icon = computed(() => {
    const kind = this.car().state.kind;
    if (kind === 'uploaded') return 'checkmark-circle';
    return kind === 'uploading' ? 'cloud-upload-outline' : 'time-outline';
  });

  /** "8 Fotos · wird hochgeladen 40 %". */
  protected readonly summary = computed(() => {
    const { photos, state } = this.car();
    // Read so that the card follows a change of language.
    this.translateHelper.getLang();
    const t = (key: string) => this.translateHelper.instant(key);
    const photosText = `${photos} ${photos === 1 ? t('NEW_WORDS.PHOTO') : t('NEW_WORDS.PHOTOS')}`;
    let stateText: string;
    switch (state.kind) {
      case 'uploaded':
        stateText = t('SESSION.CAR_UPLOADED');
        break;
      case 'uploading':
        stateText = `${t('SESSION.CAR_UPLOADING')} ${state.percent} %`;
        break;
      case 'waiting':
        stateText = t('SESSION.CAR_WAITING');
        break;
      default:
        stateText = t('SESSION.CAR_KEPT_AS_DRAFT');
    }
    return `${photosText} · ${stateText}`;
  });
}
