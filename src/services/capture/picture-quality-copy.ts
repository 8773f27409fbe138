import { dataUrlToBlob } from '../drafts/data-url-blob';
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

/**
 * The same for browsers without OffscreenCanvas, drawn on the interface thread. Where
 * createImageBitmap exists the browser decodes beside the interface thread; an <img> is the last resort.
 */
export async function documentCopy(picture: string): Promise<GrayImage> {
  const source = typeof createImageBitmap === 'function' ? await bitmapOf(picture) : await imageOf(picture);
  const size = analysisSize(source.width, source.height);
  const canvas = document.createElement('canvas');
  canvas.width = size.width;
  canvas.height = size.height;
  const context = canvas.getContext('2d', { willReadFrequently: true });
  if (!context) throw new Error('No 2D context for the quality copy');
  context.imageSmoothingQuality = 'medium';
  context.drawImage(source, 0, 0, size.width, size.height);
  if ('close' in source) source.close();
  const { data } = context.getImageData(0, 0, size.width, size.height);
  return grayFromRgba(data, size.width, size.height);
}

function bitmapOf(picture: string): Promise<ImageBitmap> {
  return createImageBitmap(dataUrlToBlob(picture), { resizeWidth: ANALYSIS_WIDTH, resizeQuality: 'medium' });
}

async function imageOf(picture: string): Promise<HTMLImageElement> {
  const image = new Image();
  image.src = picture;
  await image.decode();
  // Drawn by its natural size, as a bitmap would be.
  image.width = image.naturalWidth;
  image.height = image.naturalHeight;
  return image;
}
