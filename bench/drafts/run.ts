// Draft store benchmark: `npm run bench:drafts`. In headless Chromium, through the real draft store
// on IndexedDB, with 0, 10, 50 and 200 stored drafts of eight pictures (full-size up to 50; the 200
// drafts hold 240-pixel ones, as 1,600 full-size pictures do not fit the page's in-memory profile):
// a draft save, the open session's 8th photo, the start-up until the drafts are listed and the JS heap it adds, each beside
// raw IndexedDB work on the same bytes. It prints figures and asserts nothing about time.
//
//   npx tsx bench/drafts/run.ts [--runs=5]
import { chromium } from '@playwright/test';
import sharp from 'sharp';
import { findChromium } from '../../scripts/find-chromium.mjs';
import { bundle, servePage } from '../bench-page';
import type { Figures } from './entry';

const COUNTS = [0, 10, 50, 200];
const RUNS = Number(process.argv.find((arg) => arg.startsWith('--runs='))?.slice(7) ?? 5);

/**
 * Eight distinct 1920x1920 JPEGs of photo-like detail, about 1-2 MB each, as data URLs; or the same
 * at 240x240 (`side`), which seed the 200 drafts.
 */
async function pictures(side = 1920): Promise<string[]> {
  const result: string[] = [];
  for (let i = 0; i < 8; i++) {
    const noise = Buffer.alloc(480 * 480 * 3);
    for (let p = 0; p < noise.length; p++)
      noise[p] = (Math.sin(p * (0.001 + i * 0.0003)) * 60 + Math.random() * 36) | 0;
    const jpeg = await sharp(noise, { raw: { width: 480, height: 480, channels: 3 } })
      .resize(side, side, { kernel: 'cubic' })
      .sharpen({ sigma: 2 })
      .jpeg({ quality: 70 })
      .toBuffer();
    result.push('data:image/jpeg;base64,' + jpeg.toString('base64'));
  }
  return result;
}

async function main() {
  const { url, server } = await servePage(await bundle('bench/drafts/entry.ts'));

  const images = await pictures();
  const small = await pictures(240);
  const mb = images.reduce((sum, p) => sum + p.length, 0) / 1e6;
  console.log(`draft: 8 pictures, ${mb.toFixed(1)} MB of data URLs (${(mb / 8).toFixed(2)} MB each)`);

  const browser = await chromium.launch({
    executablePath: findChromium() ?? undefined,
    args: ['--disable-background-networking', '--js-flags=--expose-gc', '--enable-precise-memory-info'],
  });
  try {
    const page = await browser.newPage();
    await page.goto(url);
    const runs: Figures[][] = [];
    const began = Date.now();
    for (let run = 0; run < RUNS; run++) {
      const figures: Figures[] = [];
      for (const stored of COUNTS) {
        figures.push(
          ...(await page.evaluate(
            ({ images, small, counts }) => window.runDraftBench(images, small, counts),
            {
              images,
              small,
              counts: [stored],
            },
          )),
        );
        console.log(
          `  run ${run + 1}, ${stored} stored: done after ${((Date.now() - began) / 1000).toFixed(0)} s`,
        );
      }
      runs.push(figures);
    }
    const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)]!;
    const of = (stored: number, pick: (f: Figures) => number) =>
      median(runs.map((figures) => pick(figures.find((f) => f.stored === stored)!)));
    const cell = (value: number, width: number, digits = 1) => value.toFixed(digits).padStart(width);
    console.log(`median of ${RUNS} runs, headless Chromium`);
    console.log(
      'stored | save ms | raw ms | save/raw | 8th photo ms | raw ms | photo/raw | save open ms | start ms | raw index ms | start/raw | heap +KB',
    );
    for (const stored of COUNTS) {
      const save = of(stored, (f) => f.saveMs);
      const rawSave = of(stored, (f) => f.rawSaveMs);
      const photo = of(stored, (f) => f.eighthPhotoMs);
      const rawPhoto = of(stored, (f) => f.rawPictureMs);
      const start = of(stored, (f) => f.startMs);
      const rawIndex = of(stored, (f) => f.rawIndexReadMs);
      console.log(
        [
          String(stored).padStart(6),
          cell(save, 7),
          cell(rawSave, 6),
          cell(save / rawSave, 8, 2),
          cell(photo, 12),
          cell(rawPhoto, 6),
          cell(photo / rawPhoto, 9, 2),
          cell(
            of(stored, (f) => f.saveOpenMs),
            12,
          ),
          cell(start, 8),
          cell(rawIndex, 12),
          cell(start / rawIndex, 9, 2),
          cell(of(stored, (f) => f.heapAddedBytes) / 1e3, 8, 0),
        ].join(' | '),
      );
    }
    const base = of(0, (f) => f.heapBeforeBytes);
    const added = (stored: number) => of(stored, (f) => f.heapAddedBytes);
    console.log(
      `heap of the page before the start: ${(base / 1e6).toFixed(1)} MB; after a start with 50 drafts against none: ` +
        `${((base + added(50)) / (base + added(0))).toFixed(3)}x, with 200: ${((base + added(200)) / (base + added(0))).toFixed(3)}x`,
    );
    const flat = (pick: (f: Figures) => number) => (of(200, pick) / of(0, pick)).toFixed(2);
    console.log(
      `200 drafts against none: start ${flat((f) => f.startMs)}x, 8th photo ${flat((f) => f.eighthPhotoMs)}x, ` +
        `save ${flat((f) => f.saveMs)}x`,
    );
    console.log(
      'save: a draft of 8 new pictures (data URL to Blob, 8 pictures, record, index); raw: 8 Blob puts',
    );
    console.log('8th photo: the open session with 7 stored photos gets its 8th; raw: one Blob put of it');
    console.log('save open: the open session kept as a draft, its pictures already stored');
    console.log('start: a new store until its drafts are listed; raw: one get of the index');
    console.log('200 stored: the drafts hold 240-pixel pictures; the measured save and photos are full-size');
    console.log('heap +KB: JS heap the start adds (index and thumbnails), after garbage collection');
  } finally {
    await browser.close();
    server.close();
  }
}

void main();
