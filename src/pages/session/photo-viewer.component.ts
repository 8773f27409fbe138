import { ChangeDetectionStrategy, Component, input, output, viewChild } from '@angular/core';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonModal } from '@ionic/angular/ion-modal';
import { TranslatePipe } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { close } from 'ionicons/icons';
import { closeOnBack } from '../shared/close-on-back';

/** A photo full-screen on black, over everything, while `photo` is given. */
@Component({
  selector: 'app-photo-viewer',
  template: `
    <ion-modal class="photo-viewer" [isOpen]="photo() !== null" (didDismiss)="closed.emit()">
      <ng-template>
        <div class="viewer">
          @if (photo(); as shown) {
            <img [src]="shown" [alt]="title()" />
          }
          <button
            class="close"
            type="button"
            [attr.aria-label]="'SESSION.CLOSE_PHOTO' | translate"
            (click)="closed.emit()"
          >
            <ion-icon name="close" aria-hidden="true" />
          </button>
        </div>
      </ng-template>
    </ion-modal>
  `,
  styles: `
    ion-modal.photo-viewer {
      --width: 100%;
      --height: 100%;
      --border-radius: 0;
      --background: #000;
    }
    .viewer {
      position: absolute;
      inset: 0;
      display: flex;
      align-items: center;
      justify-content: center;
      background: #000;
    }
    img {
      max-width: 100%;
      max-height: 100%;
      object-fit: contain;
    }
    .close {
      position: absolute;
      top: calc(12px + var(--ion-safe-area-top, 0px));
      right: 12px;
      width: 48px;
      height: 48px;
      border: 0;
      border-radius: 50%;
      background: rgba(0, 0, 0, 0.55);
      color: #fff;
      font-size: 30px;
      display: flex;
      align-items: center;
      justify-content: center;
    }
  `,
  imports: [IonModal, IonIcon, TranslatePipe],
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class PhotoViewerComponent {
  /** The picture to show; null keeps the viewer closed. */
  readonly photo = input<string | null>(null);
  /** Read out for the picture, e.g. "Scene 3 Rear ¾ left". */
  readonly title = input('');
  /** The user closed the viewer (close button, Escape, or the platform's own dismissal). */
  readonly closed = output();
  private readonly modal = viewChild(IonModal);

  constructor() {
    addIcons({ close });
    // Through the modal, which slides away and then says it closed: a modal taken away while
    // still shown would stay behind over the screen.
    closeOnBack(
      () => this.photo() !== null,
      () => void this.modal()?.dismiss(undefined, 'back'),
    );
  }
}
