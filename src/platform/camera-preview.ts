export interface CameraPreviewOptions {
  /** Top left corner of the preview, in device-independent pixels. */
  x: number;
  y: number;
  width: number;
  height: number;
  camera: 'rear' | 'front';
  /** A tap on the preview takes a picture, where the platform offers it. */
  tapPhoto: boolean;
  /** The preview may be dragged, where the platform offers it. */
  previewDrag: boolean;
  /** Drawn behind the interface, which stays in front of it. */
  toBack: boolean;
  /** Opacity of the preview, 0 to 1. */
  alpha: number;
}

export interface CameraPictureOptions {
  width: number;
  height: number;
  /** JPEG quality, 0 to 100. */
  quality: number;
}

/** The live camera picture drawn behind the app, and still pictures taken from it. */
export abstract class CameraPreview {
  abstract start(options: CameraPreviewOptions): Promise<void>;
  /** The picture as base64 JPEG text, without a data-URL prefix. */
  abstract takePicture(options: CameraPictureOptions): Promise<string>;
  /** Also fine when the preview is not running. */
  abstract stop(): Promise<void>;
}
