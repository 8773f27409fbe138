import type { CameraControls } from './camera-controls';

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
  /**
   * Torch, zoom and focus of the running camera; nothing while it is not running. Asked after each
   * start, since the camera a start gets may differ from the last one.
   */
  abstract controls(): Promise<CameraControls>;
  /** Rejects where the camera has no torch; the torch goes off with the camera. */
  abstract setTorch(on: boolean): Promise<void>;
  /** A level within the range `controls` gave. */
  abstract setZoom(level: number): Promise<void>;
  /** Focuses on a point of the preview, `x` and `y` from 0 to 1 across it. */
  abstract focusAt(x: number, y: number): Promise<void>;
  /** Draws the running preview in another box (the screen was turned); fine when it is not running. */
  abstract move(box: PreviewBox): Promise<void>;
}

/** Where the preview is drawn, in device-independent pixels. */
export interface PreviewBox {
  x: number;
  y: number;
  width: number;
  height: number;
}
