import { ANALYSIS_WIDTH, analysisSize, grayFromRgba, type GrayImage } from './picture-quality';

// The small grayscale copy the quality figures are taken from, made by the browser's own decoder.

/** Where a worker can draw: decoding and scaling happen off the interface thread. */
export function canCopyOffscreen(scope: typeof globalThis = globalThis): boolean {
  return typeof scope.OffscreenCanvas === 'function' && typeof scope.createImageBitmap === 'function';
}

/** Decodes straight to the copy's size, so the full picture is never drawn. */
export async function offscreenCopy(picture: Blob): Promise<GrayImage> {
  const bitmap = await createImageBitmap(picture, { resizeWidth: ANALYSIS_WIDTH, resizeQuality: 'medium' });
  try {
    const canvas = new OffscreenCanvas(bitmap.width, bitmap.height);
    const context = canvas.getContext('2d', { willReadFrequently: true });
    if (!context) throw new Error('No 2D context for the quality copy');
    context.drawImage(bitmap, 0, 0);
    const { data } = context.getImageData(0, 0, bitmap.width, bitmap.height);
    return grayFromRgba(data, bitmap.width, bitmap.height);
  } finally {
    bitmap.close();
  }
}

/** The same on the interface thread, for browsers without OffscreenCanvas. */
export async function documentCopy(picture: string): Promise<GrayImage> {
  const image = new Image();
  image.src = picture;
  await image.decode();
  const size = analysisSize(image.naturalWidth, image.naturalHeight);
  const canvas = document.createElement('canvas');
  canvas.width = size.width;
  canvas.height = size.height;
  const context = canvas.getContext('2d', { willReadFrequently: true });
  if (!context) throw new Error('No 2D context for the quality copy');
  context.imageSmoothingQuality = 'medium';
  context.drawImage(image, 0, 0, size.width, size.height);
  const { data } = context.getImageData(0, 0, size.width, size.height);
  return grayFromRgba(data, size.width, size.height);
}
