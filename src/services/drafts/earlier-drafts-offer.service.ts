import { Injectable, effect, inject, untracked } from '@angular/core';
import { DraftHelper } from './draft-helper.service';
import { ToasterHelper } from '../toaster-helper.service';
import { TranslateHelper } from '../i18n/translate-helper.service';

/**
 * Drafts of an earlier build found while nobody was signed in belong to nobody. A user who signs in
 * without any work on this phone is asked once per sign-in whether to take them over; they stay
 * nobody's until someone says yes.
 */
@Injectable({ providedIn: 'root' })
export class EarlierDraftsOffer {
  private readonly draftHelper = inject(DraftHelper);
  private readonly toaster = inject(ToasterHelper);
  private readonly translateHelper = inject(TranslateHelper);

  constructor() {
    effect(() => {
      if (this.draftHelper.unownedOffer() > 0) untracked(() => this.offer());
    });
  }

  private offer(): void {
    this.draftHelper.markUnownedOffered();
    void this.toaster.presentToast(this.translateHelper.instant('DRAFTS.EARLIER_DRAFTS_FOUND'), {
      text: this.translateHelper.instant('DRAFTS.TAKE_OVER'),
      handler: () => void this.draftHelper.takeOverUnownedDrafts(),
    });
  }
}
