import { ChangeDetectionStrategy, Component, computed, input, output } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonIcon } from '@ionic/angular/ion-icon';
import { TranslatePipe } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { arrowDownOutline, arrowUpOutline, swapVerticalOutline } from 'ionicons/icons';
import type { SortDirection, SortKey } from '../../../services/backend/records';

/** How each order reads, by key and direction. */
const ORDER_TEXT: Record<SortKey, Record<SortDirection, string>> = {
  created_at: { desc: 'SORTING.NEWEST_FIRST', asc: 'SORTING.OLDEST_FIRST' },
  name: { asc: 'SORTING.A_TO_Z', desc: 'SORTING.Z_TO_A' },
};

const KEYS: readonly { key: SortKey; label: string }[] = [
  { key: 'created_at', label: 'NEW_WORDS.DATE' },
  { key: 'name', label: 'NEW_WORDS.NAME' },
];

interface SortButton {
  key: SortKey;
  label: string;
  inForce: boolean;
  icon: string;
  /** The order in words, for the key in force only. */
  order: string | null;
}

/**
 * The sort buttons of an album list, aligned to the end of the line, with room after them for a
 * screen's own buttons. The key in force is highlighted and its arrow points the way the list runs
 * (down for newest first and Z to A); its accessible name says the order in words. A tap asks the
 * screen to sort by the tapped key.
 */
@Component({
  selector: 'app-album-sort-bar',
  templateUrl: './album-sort-bar.component.html',
  styleUrl: './album-sort-bar.component.scss',
  imports: [IonButton, IonIcon, TranslatePipe],
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class AlbumSortBarComponent {
  readonly sortType = input.required<SortKey>();
  readonly direction = input.required<SortDirection>();
  readonly sortChosen = output<SortKey>();

  protected readonly buttons = computed((): SortButton[] => {
    const direction = this.direction();
    return KEYS.map(({ key, label }) => {
      const inForce = key === this.sortType();
      return {
        key,
        label,
        inForce,
        icon: !inForce
          ? 'swap-vertical-outline'
          : direction === 'asc'
            ? 'arrow-up-outline'
            : 'arrow-down-outline',
        order: inForce ? ORDER_TEXT[key][direction] : null,
      };
    });
  });

  constructor() {
    addIcons({ arrowDownOutline, arrowUpOutline, swapVerticalOutline });
  }
}
