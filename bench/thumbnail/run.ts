// Draft thumbnail benchmark: `npm run bench:thumbnail`. In headless Chromium, the memory one draft
// thumbnail of a 1920x1920 camera-like picture (about 1.5 MB of JPEG) costs the page's process: made
// the app's way, made as before (a full decode, then scaled), the picture only read (the control,
// whose rise is subtracted), and the control plus a small canvas drawn and encoded (what any
// thumbnail costs beside its decode). Each in a fresh page, interleaved, median of the runs. The
// page bundle has no worker, so the app's way runs on the page here; in the app it runs in a
// worker of the same process, which costs the same memory. Prints figures; asserts nothing.
//
//   npx tsx bench/thumbnail/run.ts [--runs=7]
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { chromium } from '@playwright/test';
import { findChromium } from '../../scripts/find-chromium.mjs';
import { bundle } from '../bench-page';
import { cameraPhoto } from '../camera-photo';
import { residentBytes } from '../process-memory';
import type { Way } from './entry';

const RUNS = Number(process.argv.find((arg) => arg.startsWith('--runs='))?.slice(7) ?? 7);
const SIDE = 1920;

async function main() {
  const jpeg = await cameraPhoto({ side: SIDE, seed: 1 });
  const script = await bundle('bench/thumbnail/entry.ts');
  const server = createServer((request, response) => {
    if (request.url === '/bench.js')
      response.writeHead(200, { 'content-type': 'text/javascript' }).end(script);
    else if (request.url === '/picture') response.writeHead(200, { 'content-type': 'image/jpeg' }).end(jpeg);
    else
      response
        .writeHead(200, { 'content-type': 'text/html' })
        .end('<!doctype html><script src="/bench.js"></script>');
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const url = `http://127.0.0.1:${(server.address() as AddressInfo).port}/`;
  const browser = await chromium.launch({ executablePath: findChromium() ?? undefined });
  const ways: Way[] = ['control', 'canvas only', 'full decode', 'app'];
  const results: Record<Way, { rise: number; ms: number }[]> = {
    control: [],
    'canvas only': [],
    'full decode': [],
    app: [],
  };
  try {
    const browserCdp = await browser.newBrowserCDPSession();
    for (let run = 0; run < RUNS; run++) {
      for (const way of ways) {
        const page = await browser.newPage();
        await page.goto(url);
        const { processInfo } = (await browserCdp.send('SystemInfo.getProcessInfo')) as {
          processInfo: { type: string; id: number }[];
        };
        const pids = processInfo.filter((p) => p.type === 'renderer').map((p) => p.id);
        const sum = () => pids.reduce((total, pid) => total + residentBytes(pid), 0);
        await page.waitForTimeout(200);
        const before = sum();
        let peak = before;
        let sampling = true;
        const sampler = (async () => {
          while (sampling) {
            peak = Math.max(peak, sum());
            await new Promise((resolve) => setTimeout(resolve, 2));
          }
        })();
        const start = Date.now();
        await page.evaluate((way) => window.benchThumbnail(way), way);
        const ms = Date.now() - start;
        await page.waitForTimeout(100);
        sampling = false;
        await sampler;
        results[way].push({ rise: peak - before, ms });
        await page.close();
      }
    }
  } finally {
    await browser.close();
    server.close();
  }
  const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)]!;
  const control = median(results.control.map((r) => r.rise));
  console.log(
    `one 160-pixel thumbnail of a ${SIDE}x${SIDE} JPEG of ${(jpeg.length / 1e6).toFixed(2)} MB, median of ${RUNS} runs`,
  );
  console.log('way          | renderer rise MB | over the control MB | picture read + thumbnail ms');
  for (const way of ways) {
    const rise = median(results[way].map((r) => r.rise));
    console.log(
      [
        way.padEnd(12),
        (rise / 1e6).toFixed(1).padStart(16),
        (way === 'control' ? '–' : ((rise - control) / 1e6).toFixed(1)).padStart(19),
        String(median(results[way].map((r) => r.ms))).padStart(27),
      ].join(' | '),
    );
  }
  console.log('renderer rise: peak resident memory of the page’s process while it runs, over before');
  console.log('canvas only: the picture read, then a 160-pixel canvas drawn and encoded, no decode');
  console.log(`a full decode of the picture alone is ${((SIDE * SIDE * 4) / 1e6).toFixed(1)} MB of pixels`);
}

main().catch((failure: unknown) => {
  console.error(failure);
  process.exit(1);
});
