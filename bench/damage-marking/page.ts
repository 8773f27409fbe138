// Runs in the benchmark's page: draws marks the way the app does and times it.
import { renderMarked } from '../../src/services/damage/damage-rendition';
import { drawMarks } from '../../src/services/damage/mark-drawing';
import type { DamageMark } from '../../src/services/damage/damage-marks';

/**
 * Positions are fractions of the picture, at the centres of a grid of 10 columns and 5 rows, so
 * counts up to 50 stay inside it: index 11 gives x 0.15, y 0.3.
 */
function marksOf(count: number): DamageMark[] {
  return Array.from({ length: count }, (_, index): DamageMark => {
    const x = ((index % 10) + 0.5) / 10;
    const y = (Math.floor(index / 10) + 0.5) / 5;
    if (index % 3 === 1) return { kind: 'label', x, y, label: 'chip' };
    // The tip is clamped at the edge: index 20 has x 0.05, so tx becomes 0 instead of -0.03.
    if (index % 3 === 2) return { kind: 'arrow', x, y, tx: Math.max(0, x - 0.08), ty: Math.max(0, y - 0.08) };
    return { kind: 'ring', x, y, r: 0.04 };
  });
}

/** A camera-sized photo: 1920 × 1440 of noise, which JPEG cannot make small. */
function photo(): string {
  const canvas = document.createElement('canvas');
  canvas.width = 1920;
  canvas.height = 1440;
  const context = canvas.getContext('2d')!;
  const pixels = context.createImageData(1920, 1440);
  // Every fourth byte is alpha and stays opaque; the others take the top byte of a 32-bit product,
  // so each run gets the same noise.
  for (let i = 0; i < pixels.data.length; i++) pixels.data[i] = i % 4 === 3 ? 255 : (i * 2654435761) >>> 24;
  context.putImageData(pixels, 0, 0);
  return canvas.toDataURL('image/jpeg', 1);
}

/**
 * Sorts a copy; an even count yields the upper middle value, so 30 rounds give the 16th smallest.
 */
const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)]!;

async function run(): Promise<Record<string, number>[]> {
  const original = photo();
  const preview = document.createElement('canvas');
  preview.width = 720;
  preview.height = 540;
  const context = preview.getContext('2d')!;
  const image = new Image();
  image.src = original;
  // Until the image has loaded, drawImage would paint nothing.
  await image.decode();
  const rows: Record<string, number>[] = [];
  for (const count of [1, 10, 50]) {
    const marks = marksOf(count);
    const previewTimes: number[] = [];
    for (let round = 0; round < 30; round++) {
      const start = performance.now();
      // Covers the previous round's marks, so they don't pile up.
      context.drawImage(image, 0, 0, 720, 540);
      drawMarks(context, 720, 540, marks, () => 'Steinschlag');
      // Reading a pixel back forces pending canvas work to finish before the clock is read.
      context.getImageData(0, 0, 1, 1);
      previewTimes.push(performance.now() - start);
    }
    const renditionTimes: number[] = [];
    let bytes = 0;
    for (let round = 0; round < 5; round++) {
      const start = performance.now();
      const marked = await renderMarked(original, marks, () => 'Steinschlag');
      renditionTimes.push(performance.now() - start);
      // Drops the 23-character data URL prefix; four base64 characters carry three bytes.
      bytes = Math.round(((marked.length - 23) * 3) / 4);
    }
    rows.push({
      marks: count,
      previewMs: Math.round(median(previewTimes) * 10) / 10,
      renditionMs: Math.round(median(renditionTimes)),
      renditionKB: Math.round(bytes / 1024),
    });
  }
  return rows;
}

(window as unknown as { benchResult: Promise<Record<string, number>[]> }).benchResult = run();
