import samples from './picture-quality-samples/analysis-copies.json';
import {
  BLURRED_BELOW,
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
