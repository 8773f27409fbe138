import sharp, { type Metadata, type Sharp, type SharpOptions } from 'sharp';

// Decoding memory grows with the pixels a file claims, not with its size: a 3 MB progressive JPEG
// can claim 16000 x 16000 pixels and take gigabytes to decode. Uploads are refused above these
// limits, and every picture the server opens carries the larger one, so that no stored file and no
// future caller can decode more than that.

/** Largest picture taken: 50 megapixels, above the main camera of any phone in use. */
export const MAX_PIXELS = 50_000_000;

/**
 * Progressive JPEGs are decoded whole: libjpeg keeps 2 bytes of coefficients for every sample of
 * every colour component, where a baseline file is decoded a strip at a time. The limit is on
 * samples: 12 megapixels in full colour resolution (4:4:4, about 72 MB of coefficients and 200 MB
 * with the decoder's working memory), 24 in the 4:2:0 of most phones and web exports.
 */
export const MAX_PROGRESSIVE_SAMPLES = 36_000_000;

/** Samples a JPEG's components hold per pixel: chroma at a quarter in 4:2:0, else in full. */
function samplesPerPixel(meta: Pick<Metadata, 'channels' | 'chromaSubsampling'>): number {
  const extra = Math.max(0, meta.channels - 3);
  return meta.chromaSubsampling?.startsWith('4:2:0') ? 1.5 + extra : Math.max(3, meta.channels);
}

/** Options for every `sharp()` call on a picture: never more than `MAX_PIXELS`. */
export const PICTURE_INPUT: SharpOptions = { limitInputPixels: MAX_PIXELS };

/** A picture opened under the pixel limit. */
export function openPicture(bytes: Buffer): Sharp {
  return sharp(bytes, PICTURE_INPUT);
}

const megapixels = (pixels: number) => `${Math.round(pixels / 100_000) / 10} megapixels`;

/** The refusal of a picture beyond `MAX_PIXELS` whose size sharp would not even report. */
export const PIXEL_LIMIT_EXCEEDED = `holds a picture of more than ${megapixels(MAX_PIXELS)}, the most that is taken.`;

/**
 * Why a picture that opened under `MAX_PIXELS` is not taken (the words follow the field's name),
 * or null when it is.
 */
export function progressiveLimitProblem(
  meta: Pick<Metadata, 'width' | 'height' | 'isProgressive' | 'channels' | 'chromaSubsampling'>,
): string | null {
  const pixels = meta.width * meta.height;
  const perPixel = samplesPerPixel(meta);
  if (!meta.isProgressive || pixels * perPixel <= MAX_PROGRESSIVE_SAMPLES) return null;
  return (
    `holds a progressive JPEG of ${megapixels(pixels)}; at most ` +
    `${megapixels(MAX_PROGRESSIVE_SAMPLES / perPixel)} are taken in progressive files of its kind ` +
    '(a baseline JPEG may have more).'
  );
}

/** sharp's words when a file claims more pixels than its `limitInputPixels`. */
export function isPixelLimitError(error: unknown): boolean {
  return error instanceof Error && /pixel limit/i.test(error.message);
}
