import samples from './picture-quality-samples/analysis-copies.json';
import glareCopies from './picture-quality-samples/glare-copies.json';
import {
  BLOWN_REGION_FROM,
  BLURRED_BELOW,
  glareFigures,
  analysisSize,
  grayFromRgba,
  laplacianVariance,
  meanLuminance,
  measureQuality,
  qualityHint,
  type GrayImage,
  type QualityHint,
} from './picture-quality';

// The samples are photos of a forecourt and a showroom, taken sharp, out of focus, shaken, under- and
// over-exposed (scripts/make-quality-samples.ts); each is kept with the 256-pixel grayscale copy the
// analysis reads from it.
interface Sample {
  name: string;
  expected: QualityHint | null;
  width: number;
  height: number;
  gray: string;
}

function copyOf(sample: Sample): GrayImage {
  const bytes = Uint8Array.from(atob(sample.gray), (char) => char.charCodeAt(0));
  expect(bytes.length).toBe(sample.width * sample.height);
  return { width: sample.width, height: sample.height, data: bytes };
}

const sample = (name: string) => (samples as Sample[]).find((entry) => entry.name === name)!;

describe('picture quality', () => {
  it('keeps samples of every kind', () => {
    const kinds = new Set((samples as Sample[]).map((entry) => entry.expected));
    expect(kinds).toEqual(new Set([null, 'dark', 'bright', 'blurred']));
  });

  it.each((samples as Sample[]).map((entry) => [entry.name, entry.expected, entry] as const))(
    '%s is taken as %s',
    (_, expected, entry) => {
      expect(qualityHint(measureQuality(copyOf(entry)))).toBe(expected);
    },
  );

  it('leaves room between the sharp and the blurred samples', () => {
    const figures = (samples as Sample[])
      .filter((entry) => entry.expected === null || entry.expected === 'blurred')
      .map((entry) => ({ expected: entry.expected, sharpness: measureQuality(copyOf(entry)).sharpness }));
    const sharpest = Math.max(...figures.filter((f) => f.expected === 'blurred').map((f) => f.sharpness));
    const softest = Math.min(...figures.filter((f) => f.expected === null).map((f) => f.sharpness));
    expect(sharpest * 1.5).toBeLessThan(BLURRED_BELOW);
    expect(softest / 2).toBeGreaterThan(BLURRED_BELOW);
  });

  it('does not take a sharp photo in a dim showroom for a blurred one', () => {
    const sharp = copyOf(sample('showroom-sharp'));
    const dim = { ...sharp, data: Array.from(sharp.data, (value) => Math.round(value * 0.35)) };
    expect(meanLuminance(dim)).toBeGreaterThan(45);
    expect(laplacianVariance(dim)).toBeLessThan(BLURRED_BELOW);
    expect(qualityHint(measureQuality(dim))).toBeNull();
  });

  it('names exposure before sharpness: a dark photo is dark, however soft', () => {
    expect(qualityHint({ luminance: 39.9, sharpness: 0 })).toBe('dark');
    expect(qualityHint({ luminance: 40, sharpness: BLURRED_BELOW })).toBeNull();
    expect(qualityHint({ luminance: 235.1, sharpness: 0 })).toBe('bright');
    expect(qualityHint({ luminance: 235, sharpness: BLURRED_BELOW - 1 })).toBe('blurred');
  });

  it('weighs red, green and blue as the eye does', () => {
    const rgba = [255, 0, 0, 255, 0, 255, 0, 255, 0, 0, 255, 255, 200, 200, 200, 0];
    expect(Array.from(grayFromRgba(rgba, 4, 1).data)).toEqual([76, 150, 29, 200]);
  });

  it('measures edges, not brightness, as sharpness', () => {
    const flat = { width: 4, height: 4, data: new Array(16).fill(180) };
    expect(laplacianVariance(flat)).toBe(0);
    // A checkerboard answers +-4 x 255 at every inner pixel.
    const board = {
      width: 4,
      height: 4,
      data: Array.from({ length: 16 }, (_, i) => (((i % 4) + (i >> 2)) % 2 ? 255 : 0)),
    };
    expect(laplacianVariance(board)).toBeCloseTo((4 * 255) ** 2);
    expect(laplacianVariance({ width: 2, height: 2, data: [0, 255, 255, 0] })).toBe(0);
  });

  it.each([
    [1920, 1440, 256, 192],
    [1440, 1920, 256, 341],
    [200, 100, 200, 100],
  ])('copies a %s x %s picture at %s x %s', (width, height, copyWidth, copyHeight) => {
    expect(analysisSize(width, height)).toEqual({ width: copyWidth, height: copyHeight });
  });
});

describe('glare', () => {
  const glareSamples = glareCopies as Sample[];

  it.each(glareSamples.map((entry) => [entry.name, entry.expected, entry] as const))(
    '%s is taken as %s',
    (_, expected, entry) => {
      expect(qualityHint(measureQuality(copyOf(entry)))).toBe(expected);
    },
  );

  it('finds none on the plain samples, which keep their own hints', () => {
    for (const entry of (samples as Sample[]).filter((s) => s.expected !== 'bright')) {
      expect(glareFigures(copyOf(entry)).blownRegion).toBeLessThan(BLOWN_REGION_FROM / 10);
    }
  });

  /** A mid-grey 160 x 120 picture with white rectangles [x, y, width, height] drawn on it. */
  function picture(...rects: [number, number, number, number][]): GrayImage {
    const width = 160;
    const height = 120;
    const data = new Uint8ClampedArray(width * height).fill(120);
    for (const [left, top, w, h] of rects)
      for (let y = top; y < top + h; y++) for (let x = left; x < left + w; x++) data[y * width + x] = 255;
    return { width, height, data };
  }

  // The silhouette area of a 160 x 120 picture is x 20-140, y 26-94: 120 x 68 = 8160 pixels.
  it.each<[string, [number, number, number, number][], QualityHint | null]>([
    ['a clean picture', [], null],
    ['one patch of 7 x 7 (0.6 %) on the car', [[60, 50, 7, 7]], 'glare'],
    ['one patch of 6 x 6 (0.44 %) on the car', [[60, 50, 6, 6]], null],
    // Two patches that touch only at a corner are two patches, each too small.
    [
      'two 5 x 5 patches meeting at a corner',
      [
        [60, 50, 5, 5],
        [65, 55, 5, 5],
      ],
      null,
    ],
    // Side by side they are one patch of 10 x 5.
    [
      'two 5 x 5 patches side by side',
      [
        [60, 50, 5, 5],
        [65, 50, 5, 5],
      ],
      'glare',
    ],
    [
      'twenty scattered 2 x 2 specks (1 %)',
      Array.from({ length: 20 }, (_, i) => [24 + (i % 10) * 11, 30 + Math.floor(i / 10) * 30, 2, 2]),
      'glare',
    ],
    ['a blown sky above the silhouette area', [[0, 0, 160, 26]], null],
    ['a white wall right of it', [[140, 0, 20, 120]], null],
    ['a patch half inside the area, 7 x 7 of it inside', [[133, 50, 14, 7]], 'glare'],
  ])('%s: %s', (_, rects, expected) => {
    expect(qualityHint(measureQuality(withTexture(picture(...rects))))).toBe(expected);
  });

  it('is counted once per pixel, whatever the patch shape', () => {
    const ring = picture([40, 40, 30, 3], [40, 67, 30, 3], [40, 40, 3, 30], [67, 40, 3, 30]);
    const figures = glareFigures(ring);
    expect(figures.highlights).toBeCloseTo((4 * 30 * 3 - 4 * 9) / 8160, 6);
    expect(figures.blownRegion).toBe(figures.highlights);
  });

  it('never fires on a picture without pixels', () => {
    expect(glareFigures({ width: 0, height: 0, data: [] })).toEqual({ highlights: 0, blownRegion: 0 });
  });
});

/** A fine checkerboard texture under the patches, so the flat test pictures are not taken as blurred. */
function withTexture(image: GrayImage): GrayImage {
  const data = Array.from(image.data, (value, i) =>
    value === 255 ? 255 : value + (((i % image.width) + Math.floor(i / image.width)) % 2 ? 40 : -40),
  );
  return { ...image, data };
}
