import { ChangeDetectionStrategy, Component, inject } from '@angular/core';
import { IonBackButton } from '@ionic/angular/ion-back-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { TranslatePipe } from '@ngx-translate/core';
import { IonButton } from '@ionic/angular/ion-button';
import { AlbumUploadService } from '../../services/upload/album-upload.service';
import { DraftHelper } from '../../services/drafts/draft-helper.service';
import { OfflineChipComponent } from '../shared/offline-chip/offline-chip.component';
import { DraftComponent } from './draft.component';

/** The user's drafts, oldest first, straight from the draft store's in-memory list; Upload all sends them. */
@Component({
  selector: 'app-drafts',
  templateUrl: './drafts.page.html',
  styleUrl: './drafts.page.scss',
  imports: [
    IonHeader,
    IonToolbar,
    IonButtons,
    IonBackButton,
    IonTitle,
    IonContent,
    IonButton,
    TranslatePipe,
    DraftComponent,
    OfflineChipComponent,
  ],
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class DraftsPage {
  protected readonly draftHelper = inject(DraftHelper);
  protected readonly uploads = inject(AlbumUploadService);

  uploadAllDrafts(): void {
    void this.uploads.uploadAllDrafts();
  }
}
