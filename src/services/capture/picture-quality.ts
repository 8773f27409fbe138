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

/** Luminance from which a pixel counts as blown out: the sensor clipped, no detail is left. */
export const NEAR_WHITE = 250;
/**
 * The part of the picture the silhouette covers (the car), as shares of its width and height: the
 * outline is drawn 75 % of the picture wide and centred, and the car drawings are 56 % as high as
 * wide. A white sky or wall around the car is no glare on it.
 */
export const SILHOUETTE_AREA = { left: 0.125, right: 0.875, top: 0.22, bottom: 0.78 } as const;
/**
 * One blown patch this large (share of the silhouette area) is a reflection that hides the body's
 * shape: a sunlit bonnet, a window mirrored in a door. Set between the sample photos kept with the
 * tests: chrome specks, white plates, lines and a blown sky above the car measure 0.03 % and less,
 * the bonnet and the door 1.7 % and more.
 */
export const BLOWN_REGION_FROM = 0.006;
/**
 * So many blown pixels in the area, however scattered, also are: a row of showroom spots on the
 * paint measures 1.3 % in all, in patches of 0.3 % each.
 */
export const HIGHLIGHTS_FROM = 0.008;

export interface GrayImage {
  width: number;
  height: number;
  /** One luminance value (0-255) per pixel, row by row. */
  data: ArrayLike<number>;
}

export type QualityHint = 'dark' | 'bright' | 'blurred' | 'glare';

export interface GlareFigures {
  /** Share of the silhouette area's pixels that are blown out. */
  highlights: number;
  /** The largest connected blown patch in it, as a share of the area. */
  blownRegion: number;
}

export interface QualityFigures extends Partial<GlareFigures> {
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
  return { luminance, sharpness: laplacianVariance(image) * gain * gain, ...glareFigures(image) };
}

/**
 * Blown-out pixels inside the silhouette area, and the largest 4-connected patch of them. One pass
 * marks them, a flood fill per patch measures it; each pixel is visited at most twice.
 */
export function glareFigures(image: GrayImage): GlareFigures {
  const { width, data } = image;
  const left = Math.floor(width * SILHOUETTE_AREA.left);
  const right = Math.ceil(width * SILHOUETTE_AREA.right);
  const top = Math.floor(image.height * SILHOUETTE_AREA.top);
  const bottom = Math.ceil(image.height * SILHOUETTE_AREA.bottom);
  const areaWidth = right - left;
  const area = areaWidth * (bottom - top);
  if (area <= 0) return { highlights: 0, blownRegion: 0 };
  // 1: blown and not yet counted into a patch.
  const blown = new Uint8Array(area);
  let count = 0;
  for (let y = top; y < bottom; y++) {
    const row = y * width;
    const at = (y - top) * areaWidth - left;
    for (let x = left; x < right; x++) {
      if (data[row + x] >= NEAR_WHITE) {
        blown[at + x] = 1;
        count++;
      }
    }
  }
  let largest = 0;
  if (count > 0) {
    const stack = new Int32Array(count);
    for (let start = 0; start < area && largest < count; start++) {
      if (blown[start] !== 1) continue;
      blown[start] = 0;
      let size = 0;
      let depth = 0;
      stack[depth++] = start;
      while (depth > 0) {
        const i = stack[--depth];
        size++;
        const x = i % areaWidth;
        // Each neighbour still blown is taken out of the mask as it goes on the stack.
        if (x > 0) depth = take(blown, stack, depth, i - 1);
        if (x < areaWidth - 1) depth = take(blown, stack, depth, i + 1);
        if (i >= areaWidth) depth = take(blown, stack, depth, i - areaWidth);
        if (i + areaWidth < area) depth = take(blown, stack, depth, i + areaWidth);
      }
      largest = Math.max(largest, size);
    }
  }
  return { highlights: count / area, blownRegion: largest / area };
}

/** Puts pixel `at` on the stack if it is blown and not yet in a patch; answers the new depth. */
function take(blown: Uint8Array, stack: Int32Array, depth: number, at: number): number {
  if (blown[at] !== 1) return depth;
  blown[at] = 0;
  stack[depth] = at;
  return depth + 1;
}

/**
 * The one hint worth showing. Exposure comes first: a dark or washed-out photo has little contrast
 * left, so its sharpness figure says nothing. A blurred photo is of no use whatever its highlights;
 * glare comes last, on a photo that is otherwise fine.
 */
export function qualityHint(figures: QualityFigures): QualityHint | null {
  if (figures.luminance < DARK_BELOW) return 'dark';
  if (figures.luminance > BRIGHT_ABOVE) return 'bright';
  if (figures.sharpness < BLURRED_BELOW) return 'blurred';
  if ((figures.blownRegion ?? 0) >= BLOWN_REGION_FROM || (figures.highlights ?? 0) >= HIGHLIGHTS_FROM)
    return 'glare';
  return null;
}

/** Height of the analysis copy of a picture, keeping its proportions. */
export function analysisSize(width: number, height: number): { width: number; height: number } {
  const scale = Math.min(1, ANALYSIS_WIDTH / Math.max(1, width));
  return { width: Math.max(1, Math.round(width * scale)), height: Math.max(1, Math.round(height * scale)) };
}
