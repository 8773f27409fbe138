import {
  CameraPreview as CapCameraPreview,
  type CameraPreviewPlugin,
} from '@capacitor-community/camera-preview';
import { NO_CAMERA_CONTROLS, type CameraControls } from './camera-controls';
import type { CameraPictureOptions, CameraPreview, CameraPreviewOptions, PreviewBox } from './camera-preview';

/** What the preview needs of the plugin; tests hand in a stand-in. */
export type CameraPreviewCalls = Pick<
  CameraPreviewPlugin,
  'start' | 'stop' | 'capture' | 'setOpacity' | 'getSupportedFlashModes' | 'setFlashMode'
>;

/**
 * The camera preview plugin, drawn behind the web view. It offers neither tap-to-photo nor
 * dragging; the app's own shutter takes the pictures. Its torch is the flash mode "torch"; it has
 * no zoom or focus calls (Android's pinch zoom on the preview itself is switched on), so the
 * camera screen shows neither control on phones.
 */
export class CapacitorCameraPreview implements CameraPreview {
  private starting: Promise<unknown> = Promise.resolve();
  private lastOptions: CameraPreviewOptions | null = null;

  constructor(private readonly plugin: CameraPreviewCalls = CapCameraPreview) {}

  start(options: CameraPreviewOptions): Promise<void> {
    this.lastOptions = { ...options };
    const started = this.startPlugin(options);
    this.starting = started.catch(() => undefined);
    return started;
  }

  async takePicture(options: CameraPictureOptions): Promise<string> {
    // A shutter pressed while the camera is still coming up waits for it.
    await this.starting;
    const { value } = await this.plugin.capture(options);
    return value;
  }

  async stop(): Promise<void> {
    // A stop that overtakes its start would leave the camera running behind the app.
    await this.starting;
    await this.plugin.stop();
  }

  async controls(): Promise<CameraControls> {
    await this.starting;
    try {
      const { result } = await this.plugin.getSupportedFlashModes();
      return { ...NO_CAMERA_CONTROLS, torch: result.includes('torch') };
    } catch {
      // Not running, or a camera without flash (most front cameras).
      return NO_CAMERA_CONTROLS;
    }
  }

  async setTorch(on: boolean): Promise<void> {
    await this.starting;
    await this.plugin.setFlashMode({ flashMode: on ? 'torch' : 'off' });
  }

  setZoom(): Promise<void> {
    return Promise.reject(new Error('The camera preview plugin has no zoom call'));
  }

  focusAt(): Promise<void> {
    return Promise.reject(new Error('The camera preview plugin has no focus call'));
  }

  /** The plugin cannot move a running preview: it starts again in the new box. */
  async move(box: PreviewBox): Promise<void> {
    await this.starting;
    if (!this.lastOptions) return;
    await this.plugin.stop().catch(() => undefined);
    await this.start({ ...this.lastOptions, ...box });
  }

  private async startPlugin(options: CameraPreviewOptions): Promise<void> {
    const translucent = options.alpha < 1;
    await this.plugin.start({
      x: options.x,
      y: options.y,
      width: options.width,
      height: options.height,
      position: options.camera,
      toBack: options.toBack,
      enableOpacity: translucent,
      disableAudio: true,
      enableZoom: true,
    });
    if (translucent) await this.plugin.setOpacity({ opacity: options.alpha });
  }
}
