// Draft store benchmark: `npx tsx bench/drafts/run.ts`. Prints milliseconds for a draft save and a
// start-up restore with 0, 5 and 10 stored drafts of eight full-size pictures, in headless Chromium,
// and the ratio to a raw IndexedDB write/read of the same value. It asserts nothing about time.
import { build } from 'esbuild';
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { chromium } from '@playwright/test';
import sharp from 'sharp';
import { findChromium } from '../../scripts/find-chromium.mjs';

const COUNTS = [0, 5, 10];
const RUNS = 3;

/** Eight distinct 1920x1920 JPEGs of photo-like detail, about 1-2 MB each, as data URLs. */
async function pictures(): Promise<string[]> {
  const result: string[] = [];
  for (let i = 0; i < 8; i++) {
    const noise = Buffer.alloc(480 * 480 * 3);
    for (let p = 0; p < noise.length; p++)
      noise[p] = (Math.sin(p * (0.001 + i * 0.0003)) * 60 + Math.random() * 36) | 0;
    const jpeg = await sharp(noise, { raw: { width: 480, height: 480, channels: 3 } })
      .resize(1920, 1920, { kernel: 'cubic' })
      .sharpen({ sigma: 2 })
      .jpeg({ quality: 70 })
      .toBuffer();
    result.push('data:image/jpeg;base64,' + jpeg.toString('base64'));
  }
  return result;
}

async function main() {
  const bundle = await build({
    entryPoints: ['bench/drafts/entry.ts'],
    bundle: true,
    format: 'iife',
    write: false,
    target: 'es2022',
    tsconfig: 'tsconfig.json',
    logLevel: 'error',
  });
  const script = bundle.outputFiles[0].text;
  const server = createServer((request, response) => {
    if (request.url === '/bench.js') {
      response.writeHead(200, { 'content-type': 'text/javascript' }).end(script);
    } else {
      response
        .writeHead(200, { 'content-type': 'text/html' })
        .end('<!doctype html><script src="/bench.js"></script>');
    }
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;

  const images = await pictures();
  const mb = images.reduce((sum, p) => sum + p.length, 0) / 1e6;
  console.log(`draft: 8 pictures, ${mb.toFixed(1)} MB of data URLs (${(mb / 8).toFixed(2)} MB each)`);

  const browser = await chromium.launch({
    executablePath: findChromium() ?? undefined,
    args: ['--disable-background-networking'],
  });
  try {
    const page = await browser.newPage();
    await page.goto(`http://127.0.0.1:${port}/`);
    const rows = new Map<
      number,
      { save: number[]; restore: number[]; rawWrite: number[]; rawRead: number[]; fullAt?: number }
    >();
    for (let run = 0; run < RUNS; run++) {
      const figures = await page.evaluate(({ images, counts }) => window.runDraftBench(images, counts), {
        images,
        counts: COUNTS,
      });
      for (const f of figures) {
        const row = rows.get(f.stored) ?? { save: [], restore: [], rawWrite: [], rawRead: [] };
        row.save.push(f.saveMs);
        row.restore.push(f.restoreMs);
        row.rawWrite.push(f.rawWriteMs);
        row.rawRead.push(f.rawReadMs);
        if (f.fullAt !== undefined) row.fullAt = f.fullAt;
        rows.set(f.stored, row);
      }
    }
    const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];
    console.log(`median of ${RUNS} runs, headless Chromium`);
    console.log('stored | save ms | raw write ms | save/raw | restore ms | raw read ms | restore/raw');
    for (const [stored, row] of rows) {
      if (row.fullAt !== undefined) {
        console.log(
          `${String(stored).padStart(6)} | the store refused draft ${row.fullAt + 1}: value over the browser's limit`,
        );
        continue;
      }
      const [save, rawWrite, restore, rawRead] = [row.save, row.rawWrite, row.restore, row.rawRead].map(
        median,
      );
      console.log(
        `${String(stored).padStart(6)} | ${save.toFixed(1).padStart(7)} | ${rawWrite.toFixed(1).padStart(12)} | ` +
          `${(save / rawWrite).toFixed(2).padStart(8)} | ${restore.toFixed(1).padStart(10)} | ` +
          `${rawRead.toFixed(1).padStart(11)} | ${(restore / rawRead).toFixed(2).padStart(11)}`,
      );
    }
    console.log('raw = one IndexedDB put/get of the whole draft list after the save, in the same page');
    console.log(
      'all drafts share one stored value; Chromium refuses a single IndexedDB value over about 133 MB',
    );
  } finally {
    await browser.close();
    server.close();
  }
}

void main();
