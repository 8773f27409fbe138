// Draft store benchmark: `npm run bench:drafts`. In headless Chromium, through the real draft store
// on IndexedDB, with 0, 10, 50 and 200 stored drafts of eight pictures (full-size up to 50; the 200
// drafts hold 240-pixel ones, as 1,600 full-size pictures do not fit the page's in-memory profile):
// a draft save, the open session's 8th photo, the start-up until the drafts are listed and the JS heap it adds, each beside
// raw IndexedDB work on the same bytes. It prints figures and asserts nothing about time.
//
// Each count is stored by one page and measured by a new one, as after a restart of the app.
//
//   npx tsx bench/drafts/run.ts [--runs=5] [--before=<commit>]
//   --before adds that commit's draft store, measured by this page, interleaved in the same run.
import { execFileSync } from 'node:child_process';
import { copyFileSync, mkdirSync, rmSync } from 'node:fs';
import { chromium } from '@playwright/test';
import sharp from 'sharp';
import { findChromium } from '../../scripts/find-chromium.mjs';
import { bundle, servePage } from '../bench-page';
import type { Figures } from './entry';

const COUNTS = [0, 10, 50, 200];
const RUNS = Number(process.argv.find((arg) => arg.startsWith('--runs='))?.slice(7) ?? 5);
const BEFORE = process.argv.find((arg) => arg.startsWith('--before='))?.slice(9) ?? null;
/** Where `--before` unpacks that commit's app code for bundling; removed again at once. */
const BEFORE_DIR = '.bench-drafts-before';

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

/** The bench entry bundled from `commit`'s own app code, with this build's page around it. */
async function bundleOf(commit: string): Promise<string> {
  rmSync(BEFORE_DIR, { recursive: true, force: true });
  mkdirSync(`${BEFORE_DIR}/bench/drafts`, { recursive: true });
  execFileSync('sh', ['-c', `git archive "$0" src tsconfig.json | tar -x -C "$1"`, commit, BEFORE_DIR]);
  copyFileSync('bench/drafts/entry.ts', `${BEFORE_DIR}/bench/drafts/entry.ts`);
  try {
    return await bundle(`${BEFORE_DIR}/bench/drafts/entry.ts`);
  } finally {
    rmSync(BEFORE_DIR, { recursive: true, force: true });
  }
}

async function main() {
  // Each build on a server of its own: another origin, so its own storage, locks and tab news.
  const builds = [{ name: 'now', ...(await servePage(await bundle('bench/drafts/entry.ts'))) }];
  if (BEFORE) builds.push({ name: 'before', ...(await servePage(await bundleOf(BEFORE))) });

  const images = await pictures();
  const small = await pictures(240);
  const mb = images.reduce((sum, p) => sum + p.length, 0) / 1e6;
  console.log(`draft: 8 pictures, ${mb.toFixed(1)} MB of data URLs (${(mb / 8).toFixed(2)} MB each)`);

  const browser = await chromium.launch({
    executablePath: findChromium() ?? undefined,
    args: ['--disable-background-networking', '--js-flags=--expose-gc', '--enable-precise-memory-info'],
  });
  try {
    const context = await browser.newContext();
    /** Figures by build, one list per run. */
    const runs = new Map<string, Figures[][]>(builds.map((build) => [build.name, []]));
    const began = Date.now();
    for (let run = 0; run < RUNS; run++) {
      for (const build of builds) runs.get(build.name)!.push([]);
      for (const stored of COUNTS) {
        // Interleaved: each build in turn at each count, so both meet the same load.
        for (const build of builds) {
          // The drafts are stored by one page, which is then closed; a new page starts over them, as
          // the app does after a restart.
          const seeding = await context.newPage();
          await seeding.goto(build.url);
          await seeding.evaluate(({ images, small, stored }) => window.seedDrafts(images, small, stored), {
            images,
            small,
            stored,
          });
          await seeding.close();
          const page = await context.newPage();
          await page.goto(build.url);
          const figures = await page.evaluate(({ images, stored }) => window.runDraftBench(images, stored), {
            images,
            stored,
          });
          await page.close();
          runs.get(build.name)!.at(-1)!.push(figures);
          console.log(
            `  run ${run + 1}, ${build.name}, ${stored} stored: done after ${((Date.now() - began) / 1000).toFixed(0)} s`,
          );
        }
      }
    }
    for (const build of builds) report(build.name, runs.get(build.name)!);
    if (BEFORE) {
      const of = (name: string, stored: number, pick: (f: Figures) => number) =>
        median(runs.get(name)!.map((figures) => pick(figures.find((f) => f.stored === stored)!)));
      console.log(`now against before (${BEFORE}), same run:`);
      for (const stored of COUNTS) {
        const ratio = (pick: (f: Figures) => number) =>
          (of('now', stored, pick) / of('before', stored, pick)).toFixed(2);
        console.log(
          `  ${String(stored).padStart(3)} stored: start ${ratio((f) => f.startMs)}x, thumbnails ${ratio((f) => f.thumbnailsMs)}x, first photo ${ratio((f) => f.firstPhotoMs)}x, ` +
            `8th photo ${ratio((f) => f.eighthPhotoMs)}x, save ${ratio((f) => f.saveMs)}x`,
        );
      }
    }
  } finally {
    await browser.close();
    for (const build of builds) build.server.close();
  }
}

const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)]!;

function report(name: string, runs: Figures[][]): void {
  const of = (stored: number, pick: (f: Figures) => number) =>
    median(runs.map((figures) => pick(figures.find((f) => f.stored === stored)!)));
  const cell = (value: number, width: number, digits = 1) => value.toFixed(digits).padStart(width);
  console.log(`${name}: median of ${RUNS} runs, headless Chromium`);
  console.log(
    'stored | save ms | raw ms | save/raw | 1st photo ms | 8th photo ms | raw ms | photo/raw | save open ms | start ms | raw index ms | start/raw | thumbnails ms | heap +KB',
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
        cell(
          of(stored, (f) => f.firstPhotoMs),
          12,
        ),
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
        cell(
          of(stored, (f) => f.thumbnailsMs),
          13,
        ),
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
    `200 drafts against none: start ${flat((f) => f.startMs)}x, 1st photo ${flat((f) => f.firstPhotoMs)}x, ` +
      `8th photo ${flat((f) => f.eighthPhotoMs)}x, save ${flat((f) => f.saveMs)}x`,
  );
  console.log(
    'save: a draft of 8 new pictures (data URL to Blob, 8 pictures, record, index); raw: 8 Blob puts',
  );
  console.log("1st photo: the open session's first photo, stored at once after the start");
  console.log('8th photo: the open session with 7 stored photos gets its 8th; raw: one Blob put of it');
  console.log('save open: the open session kept as a draft, its pictures already stored');
  console.log('start: a new page until its drafts are listed; raw: one get of the index');
  console.log('thumbnails: from the same moment until every listed draft shows its thumbnail');
  console.log('200 stored: the drafts hold 240-pixel pictures; the measured save and photos are full-size');
  console.log('heap +KB: JS heap the start adds (index and thumbnails), after garbage collection');
}

void main();
