// Quality check benchmark: `npm run bench:capture`. Prints how long the review's quality check takes
// on 1920 x 1440 camera pictures in headless Chromium, at full speed and with the interface thread
// slowed four times (about a mid-range phone), in the worker and on the interface thread, and how
// long the interface thread is held up meanwhile. It asserts nothing about time.
import { join } from 'node:path';
import { chromium } from '@playwright/test';
import sharp from 'sharp';
import { findChromium } from '../../scripts/find-chromium.mjs';
import { bundle, servePage } from '../bench-page';
import type { QualityFigures } from './entry';

/** Each run gets a picture of its own: Chromium keeps decoded images of a data URL it has seen. */
const RUNS = 12;
const SLOWDOWNS = [1, 4];

/** Camera-size pictures at the app's JPEG quality 100: a sample photo with fresh sensor-like noise each. */
async function cameraPictures(count: number): Promise<string[]> {
  const sample = join(process.cwd(), 'src/services/capture/picture-quality-samples/forecourt-sharp.jpg');
  const { data, info } = await sharp(sample)
    .resize(1920, 1440, { kernel: 'lanczos3' })
    .raw()
    .toBuffer({ resolveWithObject: true });
  const pictures: string[] = [];
  for (let n = 0; n < count; n++) {
    const noisy = Buffer.from(data);
    for (let i = 0; i < noisy.length; i++)
      noisy[i] = Math.max(0, Math.min(255, noisy[i] + (Math.random() - 0.5) * 16));
    const jpeg = await sharp(noisy, {
      raw: { width: info.width, height: info.height, channels: info.channels },
    })
      .jpeg({ quality: 100 })
      .toBuffer();
    pictures.push('data:image/jpeg;base64,' + jpeg.toString('base64'));
  }
  return pictures;
}

const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];
const worst = (values: number[]) => Math.max(...values);

async function main() {
  const [script, workerCode, pictures] = await Promise.all([
    bundle('bench/capture-quality/entry.ts'),
    bundle('src/services/capture/picture-quality.worker.ts'),
    cameraPictures(RUNS * 2 + 1),
  ]);
  const { url, server } = await servePage(script);
  const megabytes = ((pictures[0].length - 23) * 3) / 4 / 1e6;
  console.log(
    `quality check: 1920x1440 JPEGs at quality 100, ${megabytes.toFixed(2)} MB each; ` +
      `median (worst) of ${RUNS} runs, headless Chromium, ms`,
  );
  const browser = await chromium.launch({
    executablePath: findChromium() ?? undefined,
    args: ['--disable-background-networking'],
  });
  try {
    console.log(
      'cpu | worker: to hint | thread held | page only: to hint | thread held | decode+copy | figures | of it glare | glare, all blown | hint',
    );
    for (const slowdown of SLOWDOWNS) {
      const page = await browser.newPage();
      await page.goto(url);
      const cdp = await page.context().newCDPSession(page);
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: slowdown });
      const figures: QualityFigures[] = await page.evaluate(
        ({ pictures, workerCode }) => window.runQualityBench(pictures, workerCode),
        { pictures, workerCode },
      );
      const column = (pick: (f: QualityFigures) => number, width: number, digits = 1) =>
        `${median(figures.map(pick)).toFixed(digits)} (${worst(figures.map(pick)).toFixed(digits)})`.padStart(
          width,
        );
      console.log(
        `${`${slowdown}x`.padStart(3)} | ${column((f) => f.workerMs, 15)} | ` +
          `${column((f) => f.workerLongestBlockMs, 11)} | ${column((f) => f.pageMs, 18)} | ` +
          `${column((f) => f.pageLongestBlockMs, 11)} | ${column((f) => f.copyMs, 11)} | ` +
          `${column((f) => f.measureMs, 7)} | ${column((f) => f.glareMs, 11, 2)} | ` +
          `${column((f) => f.glareWorstMs, 16, 2)} | ${figures[0].hint ?? 'none'}`,
      );
      await page.close();
    }
    console.log(
      'to hint: from the picture arriving to the hint; the review is drawn first and does not wait.',
    );
    console.log('thread held: the longest the interface thread went without a turn while the check ran,');
    console.log(
      'which is what the check can add to the review. decode+copy and figures: the two worker steps,',
    );
    console.log('timed on the interface thread. The 4x row slows the interface thread only, not workers.');
    console.log(
      'of it glare: the glare check alone (blown pixels and patches in the silhouette area), which the',
    );
    console.log('figures column includes; it runs in the worker beside the exposure and sharpness figures.');
    console.log('glare, all blown: the same on a copy that is white all over, its slowest case.');
  } finally {
    await browser.close();
    server.close();
  }
}

void main();
