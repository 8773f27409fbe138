import { blobToDataUrl, dataUrlBytes } from './data-url-blob';

// The thumbnail itself, made from a small decode of the picture. A 1920-pixel camera picture
// decoded in full is some 15 MB of pixels for a tile that shows 160; the JPEG decoder can instead
// scale while it decodes (to a half, a quarter or an eighth), so only a few hundred kilobytes of
// pixels ever exist. Runs in the thumbnail worker, or in the page where no worker can be had.

const THUMBNAIL_QUALITY = 0.8;

export function thumbnailSize(width: number, height: number, maxSide: number) {
  const scale = Math.min(1, maxSide / Math.max(width, height, 1));
  return { width: Math.max(1, Math.round(width * scale)), height: Math.max(1, Math.round(height * scale)) };
}

/** Whatever can be drawn onto a canvas and closed afterwards. */
interface Drawable {
  readonly width: number;
  readonly height: number;
  readonly source: CanvasImageSource;
  close(): void;
}

/**
 * A JPEG data URL of the picture scaled so that its longer side is at most `maxSide` pixels (never
 * enlarged), proportions kept, from a decode at or near that size. Needs OffscreenCanvas and
 * createImageBitmap; rejects when the picture cannot be decoded.
 */
export async function smallDecodeThumbnail(dataUrl: string, maxSide: number): Promise<string> {
  const { type, bytes } = dataUrlBytes(dataUrl);
  const small =
    (await decodedNear(bytes, type, maxSide)) ?? (await resizedBitmap(new Blob([bytes], { type }), maxSide));
  try {
    const size = thumbnailSize(small.width, small.height, maxSide);
    const canvas = new OffscreenCanvas(size.width, size.height);
    const context = canvas.getContext('2d');
    if (!context) throw new Error('No 2D context for the thumbnail');
    context.imageSmoothingQuality = 'high';
    context.drawImage(small.source, 0, 0, size.width, size.height);
    const jpeg = await canvas.convertToBlob({ type: 'image/jpeg', quality: THUMBNAIL_QUALITY });
    return await blobToDataUrl(jpeg);
  } finally {
    small.close();
  }
}

interface ImageDecoderLike {
  decode(): Promise<{ image: VideoFrame }>;
  close(): void;
}
interface ImageDecoderClass {
  new (init: {
    data: ReadableStream<Uint8Array> | BufferSource;
    type: string;
    desiredWidth?: number;
    desiredHeight?: number;
    transfer?: ArrayBuffer[];
  }): ImageDecoderLike;
  isTypeSupported(type: string): Promise<boolean>;
}

/**
 * The picture decoded by WebCodecs at the smallest of the decoder's own scales that still covers
 * `maxSide` both ways (an eighth of a 1920-pixel JPEG for a 160-pixel thumbnail). Null where the
 * browser has no ImageDecoder for the type (WebKit): the caller then asks createImageBitmap. The
 * bytes are taken over (detached) only when the decoder is used.
 */
async function decodedNear(
  bytes: Uint8Array<ArrayBuffer>,
  type: string,
  maxSide: number,
): Promise<Drawable | null> {
  const decoderClass = (globalThis as { ImageDecoder?: ImageDecoderClass }).ImageDecoder;
  if (!decoderClass || !type || !(await decoderClass.isTypeSupported(type).catch(() => false))) return null;
  // The bytes are handed over rather than copied: they are of no further use here.
  const decoder = new decoderClass({
    data: bytes,
    type,
    desiredWidth: maxSide,
    desiredHeight: maxSide,
    transfer: [bytes.buffer],
  });
  try {
    const { image } = await decoder.decode();
    return {
      width: image.displayWidth,
      height: image.displayHeight,
      source: image,
      close: () => image.close(),
    };
  } finally {
    decoder.close();
  }
}

/**
 * The picture as createImageBitmap scales it while decoding. Only one side is given, so that the
 * browser keeps the proportions of the picture as it shows it (turned by its orientation tag); a
 * picture that turns out taller than wide is asked for again by its height. A picture whose header
 * says it is no larger than the thumbnail is taken as it is, so it is never enlarged.
 */
async function resizedBitmap(blob: Blob, maxSide: number): Promise<Drawable> {
  const header = headerSize(new Uint8Array(await blob.slice(0, HEADER_BYTES).arrayBuffer()));
  const options: ImageBitmapOptions = { resizeQuality: 'high' };
  let bitmap =
    header && Math.max(header.width, header.height) <= maxSide
      ? await createImageBitmap(blob)
      : await createImageBitmap(blob, { ...options, resizeWidth: maxSide });
  if (bitmap.height > maxSide) {
    bitmap.close();
    bitmap = await createImageBitmap(blob, { ...options, resizeHeight: maxSide });
  }
  const drawn = bitmap;
  return { width: drawn.width, height: drawn.height, source: drawn, close: () => drawn.close() };
}

/** Enough of a file for its size: a JPEG's frame header follows its EXIF block (up to 64 KB). */
const HEADER_BYTES = 128 * 1024;

/**
 * The pixel size a JPEG's frame header or a PNG's IHDR chunk gives, as stored (before any
 * orientation tag is applied); null for anything else or a header beyond the bytes given.
 */
export function headerSize(bytes: Uint8Array): { width: number; height: number } | null {
  const at = (index: number) => bytes[index] ?? 0;
  const word = (index: number) => (at(index) << 8) | at(index + 1);
  if (bytes.length >= 24 && at(0) === 0x89 && at(1) === 0x50 && at(2) === 0x4e && at(3) === 0x47) {
    const long = (index: number) => ((word(index) << 16) >>> 0) + word(index + 2);
    return { width: long(16), height: long(20) };
  }
  if (at(0) !== 0xff || at(1) !== 0xd8) return null;
  let offset = 2;
  while (offset + 9 < bytes.length) {
    if (at(offset) !== 0xff) return null;
    const marker = at(offset + 1);
    // Fill bytes before a marker.
    if (marker === 0xff) {
      offset += 1;
      continue;
    }
    // Start-of-frame markers: every C0-CF but C4 (Huffman tables), C8 (reserved) and CC (arithmetic).
    if (marker >= 0xc0 && marker <= 0xcf && marker !== 0xc4 && marker !== 0xc8 && marker !== 0xcc) {
      return { width: word(offset + 7), height: word(offset + 5) };
    }
    offset += 2 + word(offset + 2);
  }
  return null;
}
