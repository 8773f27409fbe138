// Runs in Chromium: each phone original made into the car's JPEG the way a gallery pick is
// (decode upright, scale to 1920 px, encode), at quality 1.0 and 0.92, with the encode's time and
// the structural similarity of each result to the uncompressed 1920-pixel picture.
import { reencodePicture } from '../../src/services/capture/picture-reencode';
import { sentSize } from '../../src/services/capture/picture-encoding';

export interface PhotoFigures {
  width: number;
  height: number;
  /** Per quality (as asked of the encoder, 0 to 1). */
  results: { quality: number; bytes: number; encodeMs: number; pickMs: number; ssim: number }[];
}

declare global {
  interface Window {
    runPhotoSizeBench(originals: string[], qualities: number[]): Promise<PhotoFigures[]>;
  }
}

const LONG_SIDE = 1920;

/** The picture at 1920 px before any JPEG step: what both settings are measured against. */
async function uncompressed(original: Blob): Promise<OffscreenCanvas> {
  const full = await createImageBitmap(original, { imageOrientation: 'from-image' });
  const size = sentSize(full.width, full.height, LONG_SIDE);
  const scaled = await createImageBitmap(full, {
    resizeWidth: size.width,
    resizeHeight: size.height,
    resizeQuality: 'high',
  });
  full.close();
  const canvas = new OffscreenCanvas(size.width, size.height);
  canvas.getContext('2d')!.drawImage(scaled, 0, 0);
  scaled.close();
  return canvas;
}

async function pixelsOf(jpeg: Blob): Promise<ImageData> {
  const bitmap = await createImageBitmap(jpeg);
  const canvas = new OffscreenCanvas(bitmap.width, bitmap.height);
  const context = canvas.getContext('2d')!;
  context.drawImage(bitmap, 0, 0);
  bitmap.close();
  return context.getImageData(0, 0, canvas.width, canvas.height);
}

function luma(image: ImageData): Float32Array {
  const out = new Float32Array(image.width * image.height);
  const data = image.data;
  for (let i = 0; i < out.length; i++)
    out[i] = 0.299 * data[i * 4] + 0.587 * data[i * 4 + 1] + 0.114 * data[i * 4 + 2];
  return out;
}

/** Mean SSIM of the luma over 8 × 8 windows, every 4 pixels. */
function ssim(a: ImageData, b: ImageData): number {
  const x = luma(a);
  const y = luma(b);
  const width = a.width;
  const c1 = (0.01 * 255) ** 2;
  const c2 = (0.03 * 255) ** 2;
  let sum = 0;
  let windows = 0;
  for (let top = 0; top + 8 <= a.height; top += 4) {
    for (let left = 0; left + 8 <= width; left += 4) {
      let sx = 0,
        sy = 0,
        sxx = 0,
        syy = 0,
        sxy = 0;
      for (let row = top; row < top + 8; row++) {
        for (let i = row * width + left, end = i + 8; i < end; i++) {
          const p = x[i];
          const q = y[i];
          sx += p;
          sy += q;
          sxx += p * p;
          syy += q * q;
          sxy += p * q;
        }
      }
      const mx = sx / 64;
      const my = sy / 64;
      const vx = sxx / 64 - mx * mx;
      const vy = syy / 64 - my * my;
      const cov = sxy / 64 - mx * my;
      sum += ((2 * mx * my + c1) * (2 * cov + c2)) / ((mx * mx + my * my + c1) * (vx + vy + c2));
      windows++;
    }
  }
  return sum / windows;
}

function blobOf(dataUrl: string): Blob {
  const binary = atob(dataUrl.slice(dataUrl.indexOf(',') + 1));
  const bytes = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i++) bytes[i] = binary.charCodeAt(i);
  return new Blob([bytes], { type: 'image/jpeg' });
}

window.runPhotoSizeBench = async (originals, qualities) => {
  const figures: PhotoFigures[] = [];
  for (const dataUrl of originals) {
    const original = blobOf(dataUrl);
    const reference = await uncompressed(original);
    const referencePixels = reference.getContext('2d')!.getImageData(0, 0, reference.width, reference.height);
    const results: PhotoFigures['results'] = [];
    for (const quality of qualities) {
      // The encode alone, at 1920 px, from the picture already decoded and scaled.
      const start = performance.now();
      await reference.convertToBlob({ type: 'image/jpeg', quality });
      const encodeMs = performance.now() - start;
      // The whole gallery pick as the app makes it: decode, turn, scale, encode.
      const pickStart = performance.now();
      const { jpeg } = await reencodePicture(original, { quality, longSide: LONG_SIDE });
      const pickMs = performance.now() - pickStart;
      results.push({
        quality,
        bytes: jpeg.size,
        encodeMs,
        pickMs,
        ssim: ssim(referencePixels, await pixelsOf(jpeg)),
      });
    }
    figures.push({ width: reference.width, height: reference.height, results });
  }
  return figures;
};
