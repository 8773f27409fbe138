// Quick exposure and sharpness figures of a photo under review, from a small grayscale copy. They
// only prompt the user to look again: a dealer may well want a dark interior shot, so nothing here
// ever refuses a picture. Pure functions, so that a worker, the main thread and the tests share them.

/** Width of the copy the figures are taken from: enough detail for the sharpness figure, cheap to scan. */
export const ANALYSIS_WIDTH = 256;

/** Mean luminance (0-255) below which a photo looks too dark. */
export const DARK_BELOW = 40;
/** Mean luminance above which a photo looks washed out. */
export const BRIGHT_ABOVE = 235;
/**
 * Variance of the Laplacian of the 256-pixel copy below which a photo looks blurred. Set between the
 * sample photos kept with the tests: the sharp ones measure 650 and more, the out-of-focus and the
 * shaken ones 130 and less.
 */
export const BLURRED_BELOW = 200;

const MID_GREY = 128;

export interface GrayImage {
  width: number;
  height: number;
  /** One luminance value (0-255) per pixel, row by row. */
  data: ArrayLike<number>;
}

export type QualityHint = 'dark' | 'bright' | 'blurred';

export interface QualityFigures {
  luminance: number;
  sharpness: number;
}

/** Luma of an RGBA pixel array (as a canvas gives it), with the weights of the JPEG colour space. */
export function grayFromRgba(rgba: ArrayLike<number>, width: number, height: number): GrayImage {
  const data = new Uint8ClampedArray(width * height);
  for (let pixel = 0, offset = 0; pixel < data.length; pixel++, offset += 4) {
    data[pixel] = 0.299 * rgba[offset] + 0.587 * rgba[offset + 1] + 0.114 * rgba[offset + 2];
  }
  return { width, height, data };
}

export function meanLuminance(image: GrayImage): number {
  const { data } = image;
  let sum = 0;
  for (let i = 0; i < data.length; i++) sum += data[i];
  return data.length === 0 ? 0 : sum / data.length;
}

/**
 * Variance of the 4-neighbour Laplacian over the inner pixels: edges and fine texture give large
 * responses, so a blurred picture, whose edges are spread out, scores low.
 */
export function laplacianVariance(image: GrayImage): number {
  const { width, height, data } = image;
  if (width < 3 || height < 3) return 0;
  let sum = 0;
  let sumOfSquares = 0;
  for (let y = 1; y < height - 1; y++) {
    const row = y * width;
    for (let x = 1; x < width - 1; x++) {
      const i = row + x;
      const response = data[i - 1] + data[i + 1] + data[i - width] + data[i + width] - 4 * data[i];
      sum += response;
      sumOfSquares += response * response;
    }
  }
  const count = (width - 2) * (height - 2);
  const mean = sum / count;
  return sumOfSquares / count - mean * mean;
}

/**
 * The Laplacian's variance grows with the square of the contrast, so a sharp photo taken in a dim
 * showroom would score like a blurred one. Under-exposure is a gain on the whole picture; the
 * sharpness figure undoes that gain, as if the photo had been exposed to a mid-grey mean.
 */
export function measureQuality(image: GrayImage): QualityFigures {
  const luminance = meanLuminance(image);
  const gain = luminance < MID_GREY ? MID_GREY / Math.max(luminance, 1) : 1;
  return { luminance, sharpness: laplacianVariance(image) * gain * gain };
}

/**
 * The one hint worth showing. Exposure comes first: a dark or washed-out photo has little contrast
 * left, so its sharpness figure says nothing.
 */
export function qualityHint(figures: QualityFigures): QualityHint | null {
  if (figures.luminance < DARK_BELOW) return 'dark';
  if (figures.luminance > BRIGHT_ABOVE) return 'bright';
  if (figures.sharpness < BLURRED_BELOW) return 'blurred';
  return null;
}

/** Height of the analysis copy of a picture, keeping its proportions. */
export function analysisSize(width: number, height: number): { width: number; height: number } {
  const scale = Math.min(1, ANALYSIS_WIDTH / Math.max(1, width));
  return { width: Math.max(1, Math.round(width * scale)), height: Math.max(1, Math.round(height * scale)) };
}
