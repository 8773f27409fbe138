import { NO_CAMERA_CONTROLS, type CameraControls } from '../camera-controls';
import type {
  CameraPictureOptions,
  CameraPreview,
  CameraPreviewOptions,
  PreviewBox,
} from '../camera-preview';

/**
 * Records starts and stops; answers `picture` (or rejects with `failure` when set). `offered` is
 * what the camera has (none by default); the torch, zoom, focus and moves asked for are recorded.
 */
export class FakeCameraPreview implements CameraPreview {
  readonly starts: CameraPreviewOptions[] = [];
  readonly pictureRequests: CameraPictureOptions[] = [];
  stops = 0;
  running = false;
  picture = 'ZmFrZS1qcGVn';
  failure: unknown = null;
  offered: CameraControls = NO_CAMERA_CONTROLS;
  torch = false;
  readonly torchCalls: boolean[] = [];
  readonly zoomLevels: number[] = [];
  readonly focusPoints: { x: number; y: number }[] = [];
  readonly moves: PreviewBox[] = [];

  async controls(): Promise<CameraControls> {
    return this.running ? this.offered : NO_CAMERA_CONTROLS;
  }

  async setTorch(on: boolean): Promise<void> {
    if (!this.offered.torch) throw new Error('No torch');
    this.torchCalls.push(on);
    this.torch = on;
  }

  async setZoom(level: number): Promise<void> {
    if (!this.offered.zoom) throw new Error('No zoom');
    this.zoomLevels.push(level);
  }

  async focusAt(x: number, y: number): Promise<void> {
    if (!this.offered.focus) throw new Error('No focus');
    this.focusPoints.push({ x, y });
  }

  async move(box: PreviewBox): Promise<void> {
    this.moves.push({ ...box });
  }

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
    // The lamp goes off with the camera, as on a phone.
    this.torch = false;
  }
}
