import { Injectable } from '@angular/core';
import type { DamageMark, LabelMark } from './damage-marks';
import { drawMarks } from './mark-drawing';

// The marked picture that is sent: the original at the camera's size with the marks drawn in, and
// encoded as the camera encodes its pictures (JPEG at the highest quality), so it travels and
// shows like any other extra image.

/** The camera asks for pictures that fit 1920 × 1920; a marked picture fits the same square. */
export const RENDITION_SIDE = 1920;
const CAMERA_JPEG_QUALITY = 1;

/** The size a picture of `width` × `height` is drawn at: fitted into the square, proportions kept. */
export function renditionSize(width: number, height: number): { width: number; height: number } {
  const scale = RENDITION_SIDE / Math.max(width, height, 1);
  return { width: Math.max(1, Math.round(width * scale)), height: Math.max(1, Math.round(height * scale)) };
}

export async function decodePicture(dataUrl: string): Promise<HTMLImageElement> {
  const image = new Image();
  image.src = dataUrl;
  await image.decode();
  return image;
}

/** `original` (a JPEG data URL) with `marks` drawn in, as a JPEG data URL. Rejects when it cannot be decoded. */
export async function renderMarked(
  original: string,
  marks: readonly DamageMark[],
  textOf: (mark: LabelMark) => string,
): Promise<string> {
  const image = await decodePicture(original);
  const size = renditionSize(image.naturalWidth, image.naturalHeight);
  const canvas = document.createElement('canvas');
  canvas.width = size.width;
  canvas.height = size.height;
  const context = canvas.getContext('2d');
  if (!context) throw new Error('No 2D context for the marked picture');
  context.imageSmoothingQuality = 'high';
  context.drawImage(image, 0, 0, size.width, size.height);
  drawMarks(context, size.width, size.height, marks, textOf);
  return canvas.toDataURL('image/jpeg', CAMERA_JPEG_QUALITY);
}

/** Draws marked pictures for the marking service; tests put a plain stand-in in its place. */
@Injectable({ providedIn: 'root' })
export class DamageRenderer {
  render(
    original: string,
    marks: readonly DamageMark[],
    textOf: (mark: LabelMark) => string,
  ): Promise<string> {
    return renderMarked(original, marks, textOf);
  }
}
