import {
  CameraPreview as CapCameraPreview,
  type CameraPreviewPlugin,
} from '@capacitor-community/camera-preview';
import type { CameraPictureOptions, CameraPreview, CameraPreviewOptions } from './camera-preview';

/** What the preview needs of the plugin; tests hand in a stand-in. */
export type CameraPreviewCalls = Pick<CameraPreviewPlugin, 'start' | 'stop' | 'capture' | 'setOpacity'>;

/**
 * The camera preview plugin, drawn behind the web view. It offers neither tap-to-photo nor
 * dragging; the app's own shutter takes the pictures.
 */
export class CapacitorCameraPreview implements CameraPreview {
  private starting: Promise<unknown> = Promise.resolve();

  constructor(private readonly plugin: CameraPreviewCalls = CapCameraPreview) {}

  start(options: CameraPreviewOptions): Promise<void> {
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
    });
    if (translucent) await this.plugin.setOpacity({ opacity: options.alpha });
  }
}
