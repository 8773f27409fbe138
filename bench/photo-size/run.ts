// Photo size benchmark: `npm run bench:photo-size`. Makes six real-looking 12-megapixel phone
// originals (bench/photo-size/scenes.ts), turns each into the car's 1920-pixel JPEG in headless
// Chromium the way a gallery pick is made, at quality 100 ("Send smaller photos" off) and 92 (on),
// and prints bytes per photo, the encode's time at 1920 px, and the structural similarity (SSIM)
// of each to the uncompressed 1920-pixel picture. It asserts nothing.
import { chromium } from '@playwright/test';
import { findChromium } from '../../scripts/find-chromium.mjs';
import { bundle, servePage } from '../bench-page';
import type { PhotoFigures } from './entry';
import { ORIGINAL, phoneOriginal } from './scenes';

const PHOTOS = 6;
/** Off and on, and 0.85 for comparison. */
const QUALITIES = [1, 0.92, 0.85];
/** Each photo is encoded this many times; the first rounds warm the encoder up. */
const ROUNDS = 3;

const median = (values: number[]) => {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[middle] : (sorted[middle - 1] + sorted[middle]) / 2;
};
const kB = (bytes: number) => (bytes / 1000).toFixed(0).padStart(6);

async function main() {
  const [script, originals] = await Promise.all([
    bundle('bench/photo-size/entry.ts'),
    Promise.all(Array.from({ length: PHOTOS }, (_, index) => phoneOriginal(index))),
  ]);
  const { url, server } = await servePage(script);
  const browser = await chromium.launch({
    executablePath: findChromium() ?? undefined,
    args: ['--disable-background-networking'],
  });
  try {
    const page = await browser.newPage();
    await page.goto(url);
    const dataUrls = originals.map((jpeg) => 'data:image/jpeg;base64,' + jpeg.toString('base64'));
    const rounds: PhotoFigures[][] = [];
    for (let round = 0; round < ROUNDS; round++) {
      rounds.push(
        await page.evaluate(({ dataUrls, qualities }) => window.runPhotoSizeBench(dataUrls, qualities), {
          dataUrls,
          qualities: QUALITIES,
        }),
      );
    }
    const last = rounds[rounds.length - 1];
    const inputKb = median(originals.map((jpeg) => jpeg.length));
    console.log(
      `photo size: ${PHOTOS} generated ${ORIGINAL.width}×${ORIGINAL.height} phone originals (median ${kB(inputKb).trim()} kB), ` +
        `made into ${last[0].width}×${last[0].height} JPEGs in headless Chromium; encode times are medians of ${ROUNDS} rounds`,
    );
    console.log('photo | quality |  bytes kB | encode at 1920 ms | whole pick ms |   SSIM');
    for (const [photo, figures] of last.entries()) {
      for (const [index, result] of figures.results.entries()) {
        const encode = median(rounds.map((round) => round[photo].results[index].encodeMs));
        const pick = median(rounds.map((round) => round[photo].results[index].pickMs));
        console.log(
          `${String(photo + 1).padStart(5)} | ${String(Math.round(result.quality * 100)).padStart(7)} | ` +
            `${kB(result.bytes).padStart(9)} | ${encode.toFixed(1).padStart(17)} | ${pick.toFixed(1).padStart(13)} | ` +
            `${result.ssim.toFixed(4)}`,
        );
      }
    }
    console.log('');
    console.log(
      'quality | median kB per photo | total vs quality 100 | median encode ms | median pick ms | lowest SSIM',
    );
    const total = (index: number) => last.reduce((sum, figures) => sum + figures.results[index].bytes, 0);
    for (const [index, quality] of QUALITIES.entries()) {
      const encodes = last.map((_, photo) =>
        median(rounds.map((round) => round[photo].results[index].encodeMs)),
      );
      const picks = last.map((_, photo) => median(rounds.map((round) => round[photo].results[index].pickMs)));
      console.log(
        `${String(Math.round(quality * 100)).padStart(7)} | ${kB(median(last.map((f) => f.results[index].bytes))).padStart(19)} | ` +
          `${`${(total(index) / total(0)).toFixed(3)}×`.padStart(20)} | ${median(encodes).toFixed(1).padStart(16)} | ` +
          `${median(picks).toFixed(1).padStart(14)} | ${Math.min(...last.map((f) => f.results[index].ssim)).toFixed(4)}`,
      );
    }
    console.log(
      'encode at 1920: the JPEG step alone on the decoded, scaled picture. whole pick: decode of the 12 MP',
    );
    console.log('original, turn, scale and encode, as the app does in its worker. SSIM: luma, 8×8 windows.');
  } finally {
    await browser.close();
    server.close();
  }
}

void main();
