import { ChangeDetectionStrategy, Component, computed, input, output } from '@angular/core';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonSegment } from '@ionic/angular/ion-segment';
import { IonSegmentButton } from '@ionic/angular/ion-segment-button';
import type { SegmentCustomEvent } from '@ionic/core';
import { TranslatePipe } from '@ngx-translate/core';
import type { AlbumType } from '../../../services/backend/records';

/** A sub-tab of a single-album screen: the uploaded originals or the backend's modified images. */
export type SubTab = 'original' | 'modified';

interface SubTabButton {
  tab: SubTab;
  type: AlbumType;
  label: string;
}

const BUTTONS: Record<SubTab, SubTabButton> = {
  original: { tab: 'original', type: 'in', label: 'NEW_WORDS.ORIGINAL_IMAGES' },
  modified: { tab: 'modified', type: 'out', label: 'NEW_WORDS.MODIFIED_IMAGES' },
};

/** The album type whose images a sub-tab shows. */
export function albumTypeOf(tab: SubTab): AlbumType {
  return BUTTONS[tab].type;
}

/**
 * The sub-tab bar of the album review and album download screens. A tap on the other sub-tab, a
 * swipe across the bar and the arrow keys all change the segment's value, so the choice is taken
 * from the segment's change event; a click alone misses the swipe, which moves the highlight
 * without a click on any button. A tap on the sub-tab already in force changes nothing in the
 * segment and is told apart by the value the bar had when the press began: it asks for the
 * sub-tab again, so that the screen reloads it.
 */
@Component({
  selector: 'app-album-sub-tabs',
  templateUrl: './album-sub-tabs.component.html',
  styleUrl: './album-sub-tabs.component.scss',
  imports: [IonSegment, IonSegmentButton, IonLabel, TranslatePipe],
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class AlbumSubTabsComponent {
  /** The album type shown, which decides the highlighted sub-tab. */
  readonly value = input.required<AlbumType>();
  /** The sub-tabs from left to right. */
  readonly tabs = input.required<readonly SubTab[]>();
  readonly chosen = output<SubTab>();

  protected readonly buttons = computed(() => this.tabs().map((tab) => BUTTONS[tab]));

  private valueAtPress: AlbumType | null = null;

  protected pressed(): void {
    this.valueAtPress = this.value();
  }

  protected changed(event: SegmentCustomEvent): void {
    const button = this.buttons().find(({ type }) => type === event.detail.value);
    if (button) this.chosen.emit(button.tab);
  }

  protected tapped(button: SubTabButton): void {
    if (this.valueAtPress === button.type) this.chosen.emit(button.tab);
    this.valueAtPress = null;
  }
}
