import { DestroyRef, inject } from '@angular/core';
import { AppUpdate } from '../../services/app-update.service';
import { CameraPreviewHelper } from '../../services/capture/camera-preview-helper.service';
import { DraftHelper } from '../../services/drafts/draft-helper.service';
import { TransferProgress } from '../../services/transfer/transfer-progress.service';

/**
 * A new version is not loaded while the camera is open (a photo being taken or reviewed), while
 * the session or a draft is being stored, or while an upload or a photo replacement is on its way,
 * shown or in the background: a reload would lose the photo or cut the transfer off.
 */
export function holdUpdatesDuringWork(): void {
  const camera = inject(CameraPreviewHelper);
  const drafts = inject(DraftHelper);
  const transfer = inject(TransferProgress);
  const release = inject(AppUpdate).holdWhile(
    () => camera.initializeComponent || camera.isBusy || drafts.storing || transfer.current() !== null,
  );
  inject(DestroyRef).onDestroy(release);
}
