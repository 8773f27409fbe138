import type { CameraPictureOptions, CameraPreview, CameraPreviewOptions } from '../camera-preview';

/** Records starts and stops; answers `picture` (or rejects with `failure` when set). */
export class FakeCameraPreview implements CameraPreview {
  readonly starts: CameraPreviewOptions[] = [];
  readonly pictureRequests: CameraPictureOptions[] = [];
  stops = 0;
  running = false;
  picture = 'ZmFrZS1qcGVn';
  failure: unknown = null;

  async start(options: CameraPreviewOptions): Promise<void> {
    this.starts.push({ ...options });
    this.running = true;
  }

  async takePicture(options: CameraPictureOptions): Promise<string> {
    this.pictureRequests.push({ ...options });
    if (this.failure) throw this.failure;
    return this.picture;
  }

  async stop(): Promise<void> {
    this.stops += 1;
    this.running = false;
  }
}
