import { ChangeDetectionStrategy, Component, computed, inject } from '@angular/core';
import { IonContent } from '@ionic/angular/ion-content';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { TranslatePipe } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { checkmark } from 'ionicons/icons';
import { TranslateHelper } from '../../services/i18n/translate-helper.service';
import { BackHeaderComponent } from '../shared/back-header/back-header.component';

/** Each language under its English name, which reads the same whatever language is in use. */
export const languageRows: readonly { name: string; code: string }[] = [
  { name: 'English', code: 'en' },
  { name: 'German', code: 'de' },
  { name: 'French', code: 'fr' },
  { name: 'Italian', code: 'it' },
  { name: 'Spanish', code: 'es' },
];

/**
 * The mark follows the language in use rather than the tap: the switch happens only once the
 * backend has stored the new language, and not at all when it refuses.
 */
@Component({
  selector: 'app-language',
  templateUrl: './language.page.html',
  styleUrl: './language.page.scss',
  imports: [IonContent, IonIcon, IonItem, IonLabel, IonList, TranslatePipe, BackHeaderComponent],
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class LanguagePage {
  private readonly translateHelper = inject(TranslateHelper);

  protected readonly rows = languageRows;

  constructor() {
    addIcons({ checkmark });
  }

  protected readonly langInUse = computed(() => this.translateHelper.getLang());

  changeLang(code: string): void {
    this.translateHelper.changeLang(code);
  }
}
