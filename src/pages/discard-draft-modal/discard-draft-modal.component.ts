import { ChangeDetectionStrategy, Component, inject } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { TranslatePipe } from '@ngx-translate/core';
import { DraftHelper } from '../../services/drafts/draft-helper.service';

/** Asks before a draft is deleted. Present while the draft store's `showDiscardModal` is true. */
@Component({
  selector: 'app-discard-draft-modal',
  templateUrl: './discard-draft-modal.component.html',
  styleUrl: './discard-draft-modal.component.scss',
  imports: [IonButton, TranslatePipe],
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class DiscardDraftModalComponent {
  private readonly draftHelper = inject(DraftHelper);

  keepDraft(): void {
    this.draftHelper.closeDiscardModal();
  }

  deleteDraft(): void {
    // The question is shown only while it names a draft; deleting it closes the question.
    const draft = this.draftHelper.activeSessionInDiscardModal;
    if (draft) void this.draftHelper.deleteDraft(draft.id);
  }
}
