import {
  MAX_PICTURE_PIXELS,
  RefusedPicture,
  readPictureHeader,
  refusalBeforeDecoding,
  refusalOfUndecodable,
  sentSize,
} from './picture-encoding';

export interface ReencodeOptions {
  /** JPEG quality, 0 to 1. */
  quality: number;
  /** The longest side the picture may have, in pixels. */
  longSide: number;
}

export interface Reencoded {
  jpeg: Blob;
  width: number;
  height: number;
}

/**
 * The picture in `file` as a new JPEG: upright by its EXIF orientation, its long side at most
 * `longSide`, at `quality`, without any of the original's metadata. Rejects with a
 * `RefusedPicture` that says why a file is no usable picture. Runs in the encoding worker, and on
 * the interface thread only where a browser has no OffscreenCanvas.
 */
export async function reencodePicture(
  file: Blob,
  { quality, longSide }: ReencodeOptions,
): Promise<Reencoded> {
  if (typeof createImageBitmap !== 'function') throw new RefusedPicture('not-read');
  const header = readPictureHeader(new Uint8Array(await file.arrayBuffer()));
  const refusal = refusalBeforeDecoding(header);
  if (refusal) throw new RefusedPicture(refusal);

  let full: ImageBitmap;
  try {
    full = await createImageBitmap(file, { imageOrientation: 'from-image' });
  } catch {
    throw new RefusedPicture(refusalOfUndecodable(header));
  }
  let scaled: ImageBitmap | null = null;
  try {
    // Formats whose header this app does not read are measured once decoded.
    if (full.width * full.height > MAX_PICTURE_PIXELS) throw new RefusedPicture('too-large');
    const size = sentSize(full.width, full.height, longSide);
    if (size.width !== full.width || size.height !== full.height) {
      // The browser's own high-quality scaler, in one step from the full picture.
      scaled = await createImageBitmap(full, {
        resizeWidth: size.width,
        resizeHeight: size.height,
        resizeQuality: 'high',
      });
    }
    const jpeg = await drawAsJpeg(scaled ?? full, quality);
    return { jpeg, ...size };
  } finally {
    full.close();
    scaled?.close();
  }
}

async function drawAsJpeg(picture: ImageBitmap, quality: number): Promise<Blob> {
  const { width, height } = picture;
  if (typeof OffscreenCanvas === 'function') {
    const canvas = new OffscreenCanvas(width, height);
    const context = canvas.getContext('2d');
    if (!context) throw new RefusedPicture('not-read');
    paint(context, picture);
    return canvas.convertToBlob({ type: 'image/jpeg', quality });
  }
  const canvas = document.createElement('canvas');
  canvas.width = width;
  canvas.height = height;
  const context = canvas.getContext('2d');
  if (!context) throw new RefusedPicture('not-read');
  paint(context, picture);
  return new Promise((resolve, reject) =>
    canvas.toBlob(
      (blob) => (blob ? resolve(blob) : reject(new RefusedPicture('not-read'))),
      'image/jpeg',
      quality,
    ),
  );
}

function paint(
  context: OffscreenCanvasRenderingContext2D | CanvasRenderingContext2D,
  picture: ImageBitmap,
): void {
  // JPEG has no transparency: what was transparent becomes white rather than black.
  context.fillStyle = '#fff';
  context.fillRect(0, 0, picture.width, picture.height);
  context.drawImage(picture, 0, 0);
}
