import { blobToDataUrl, dataUrlToBlob } from './data-url-blob';

// Small previews of approved photos for the session screen. A tile showing the full 1920-pixel
// picture scaled down by the browser would keep megabytes decoded per tile; a 160-pixel JPEG costs a
// few kilobytes and decodes at once.

const THUMBNAIL_QUALITY = 0.8;

/**
 * A JPEG data URL of the picture scaled so that its longer side is at most `maxSide` pixels
 * (never enlarged), proportions kept. Rejects when the picture cannot be decoded.
 */
export async function makeThumbnail(dataUrl: string, maxSide = 160): Promise<string> {
  if (typeof OffscreenCanvas === 'function' && typeof createImageBitmap === 'function') {
    return offscreenThumbnail(dataUrl, maxSide);
  }
  return documentThumbnail(dataUrl, maxSide);
}

export function thumbnailSize(width: number, height: number, maxSide: number) {
  const scale = Math.min(1, maxSide / Math.max(width, height, 1));
  return { width: Math.max(1, Math.round(width * scale)), height: Math.max(1, Math.round(height * scale)) };
}

async function offscreenThumbnail(dataUrl: string, maxSide: number): Promise<string> {
  const full = await createImageBitmap(dataUrlToBlob(dataUrl));
  const size = thumbnailSize(full.width, full.height, maxSide);
  // The browser's own high-quality scaler, in one step from the full picture.
  const scaled = await createImageBitmap(full, {
    resizeWidth: size.width,
    resizeHeight: size.height,
    resizeQuality: 'high',
  });
  full.close();
  try {
    const canvas = new OffscreenCanvas(size.width, size.height);
    const context = canvas.getContext('2d');
    if (!context) throw new Error('No 2D context for the thumbnail');
    context.drawImage(scaled, 0, 0);
    const jpeg = await canvas.convertToBlob({ type: 'image/jpeg', quality: THUMBNAIL_QUALITY });
    return await blobToDataUrl(jpeg);
  } finally {
    scaled.close();
  }
}

async function documentThumbnail(dataUrl: string, maxSide: number): Promise<string> {
  const image = new Image();
  image.src = dataUrl;
  await image.decode();
  const size = thumbnailSize(image.naturalWidth, image.naturalHeight, maxSide);
  const canvas = document.createElement('canvas');
  canvas.width = size.width;
  canvas.height = size.height;
  const context = canvas.getContext('2d');
  if (!context) throw new Error('No 2D context for the thumbnail');
  context.imageSmoothingQuality = 'high';
  context.drawImage(image, 0, 0, size.width, size.height);
  return canvas.toDataURL('image/jpeg', THUMBNAIL_QUALITY);
}
