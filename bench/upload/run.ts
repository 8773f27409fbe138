// Album upload benchmark: `npm run bench:upload`. In headless Chromium, through the app's own
// upload path, one car of 8 camera-like pictures (1920x1920, about 1.5 MB each) and a full session
// of 8 scenes and 20 extras (quality 100), sent from the open session and from a stored draft, each
// both ways: as the app sends it now (a Blob built from parts) and as it was sent before (the
// request object as one JSON text). A local server takes the body, notes its first byte, hashes
// it and holds the answer while the page's heap is measured. Prints figures; asserts nothing.
//
//   npx tsx bench/upload/run.ts [--cpu=4] [--before=<commit>] [--pairs=9]
//   --before adds that commit's app code, sent the app's way, to the same run (rows "before"), so
//   that a change to the upload path is measured side by side with what it replaces.
//   --pairs measures tap → first byte of that commit and of now that many times each, in turns
//   (before, now, now, before, ...), and prints the medians: one pair varies by a third on a busy
//   machine, more than the difference it is meant to show.
import { execFileSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import { mkdirSync, rmSync } from 'node:fs';
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { chromium, type CDPSession } from '@playwright/test';
import { findChromium } from '../../scripts/find-chromium.mjs';
import { bundle } from '../bench-page';
import { cameraPhoto } from '../camera-photo';
import { residentBytes } from '../process-memory';
import type { Source, Way } from './entry';

const SIDE = 1920;
const CPU = Number(process.argv.find((arg) => arg.startsWith('--cpu='))?.slice(6) ?? 1);
const BEFORE = process.argv.find((arg) => arg.startsWith('--before='))?.slice(9) ?? null;
const PAIRS = Number(process.argv.find((arg) => arg.startsWith('--pairs='))?.slice(8) ?? 1);
/** Where an earlier commit's src/ and bench/ are laid out; inside the work tree for its node_modules. */
const BEFORE_DIR = '.bench-before';

/** The bench entry bundled from `commit`'s own app code. */
async function bundleOf(commit: string): Promise<string> {
  rmSync(BEFORE_DIR, { recursive: true, force: true });
  mkdirSync(BEFORE_DIR);
  execFileSync('sh', ['-c', `git archive "$0" src bench tsconfig.json | tar -x -C "$1"`, commit, BEFORE_DIR]);
  try {
    return await bundle(`${BEFORE_DIR}/bench/upload/entry.ts`);
  } finally {
    rmSync(BEFORE_DIR, { recursive: true, force: true });
  }
}

interface Received {
  firstByteAt: number;
  bytes: number;
  sha256: string;
}

async function main() {
  console.log('Making pictures...');
  const car = await Promise.all(
    Array.from({ length: 8 }, (_, i) => cameraPhoto({ side: SIDE, quality: 90, seed: i })),
  );
  // The full session: four quality-100 pictures, each made distinct by a comment segment.
  const fullBase = await Promise.all(
    Array.from({ length: 4 }, (_, i) => cameraPhoto({ side: SIDE, quality: 100, seed: 100 + i })),
  );
  const full = Array.from({ length: 28 }, (_, i) => {
    const comment = Buffer.from(`bench picture ${i}`);
    const segment = Buffer.concat([Buffer.from([0xff, 0xfe, 0, comment.length + 2]), comment]);
    const jpeg = fullBase[i % 4]!;
    return Buffer.concat([jpeg.subarray(0, 2), segment, jpeg.subarray(2)]);
  });
  let served: Buffer[] = car;

  const script = await bundle('bench/upload/entry.ts');
  const beforeScript = BEFORE ? await bundleOf(BEFORE) : null;
  let receiving: { done: Promise<Received>; answer: () => void } | null = null;
  const received: Received[] = [];
  let expectBody: ((value: Received) => void) | null = null;
  let hold = false;
  const server = createServer((request, response) => {
    if (request.url === '/bench.js') {
      response.writeHead(200, { 'content-type': 'text/javascript' }).end(script);
    } else if (request.url === '/before.js' && beforeScript) {
      response.writeHead(200, { 'content-type': 'text/javascript' }).end(beforeScript);
    } else if (request.url === '/before') {
      response
        .writeHead(200, { 'content-type': 'text/html' })
        .end('<!doctype html><script src="/before.js"></script>');
    } else if (request.url?.startsWith('/picture/')) {
      response.writeHead(200, { 'content-type': 'image/jpeg' }).end(served[Number(request.url.slice(9))]);
    } else if (request.url === '/api/albums' && request.method === 'POST') {
      const hash = createHash('sha256');
      let firstByteAt = 0;
      let bytes = 0;
      request.on('data', (chunk: Buffer) => {
        if (bytes === 0) firstByteAt = Date.now();
        bytes += chunk.length;
        hash.update(chunk);
      });
      request.on('end', () => {
        const result = { firstByteAt, bytes, sha256: hash.digest('hex') };
        received.push(result);
        const answer = () =>
          response.writeHead(201, { 'content-type': 'application/json' }).end('{"entity":{}}');
        expectBody?.(result);
        if (hold) receiving = { done: Promise.resolve(result), answer };
        else answer();
      });
    } else {
      response
        .writeHead(200, { 'content-type': 'text/html' })
        .end('<!doctype html><script src="/bench.js"></script>');
    }
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const url = `http://127.0.0.1:${(server.address() as AddressInfo).port}/`;

  const browser = await chromium.launch({
    executablePath: findChromium() ?? undefined,
    args: ['--disable-background-networking'],
  });
  try {
    // One page per build; a row runs on its build's page, the other page stays idle meanwhile.
    const open = async (path: string) => {
      const page = await browser.newPage();
      await page.goto(url + path);
      const cdp: CDPSession = await page.context().newCDPSession(page);
      if (CPU > 1) await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU });
      return { page, cdp };
    };
    const pages = { now: await open(''), before: beforeScript ? await open('before') : null };
    let { page, cdp } = pages.now;
    const browserCdp = await browser.newBrowserCDPSession();
    const processes = async () => {
      const { processInfo } = (await browserCdp.send('SystemInfo.getProcessInfo')) as {
        processInfo: { type: string; id: number }[];
      };
      return {
        renderers: processInfo.filter((p) => p.type === 'renderer').map((p) => p.id),
        others: processInfo.filter((p) => p.type !== 'renderer').map((p) => p.id),
      };
    };
    const heap = async (collect: boolean) => {
      if (collect) {
        await cdp.send('HeapProfiler.collectGarbage');
        await cdp.send('HeapProfiler.collectGarbage');
      }
      const usage = (await cdp.send('Runtime.getHeapUsage')) as { usedSize: number };
      return usage.usedSize;
    };

    interface Figures {
      jpeg: number;
      wire: number;
      rendererRise: number;
      othersRise: number;
      heapAwaited: number;
      heapPeak: number;
      firstByteMs: number;
      sha: string;
      outcome: string;
    }
    /** One upload (`cars` cars one after another for the queue), measured. */
    const measure = async (
      way: Way,
      source: Source,
      count: number,
      cars: number,
      build: 'now' | 'before' = 'now',
    ): Promise<Figures> => {
      ({ page, cdp } = pages[build]!);
      served = count === 8 ? car : full;
      const jpeg = served.slice(0, count).reduce((sum, picture) => sum + picture.length, 0);
      await page.evaluate(({ count, source }) => window.benchPrepare(count, source), { count, source });
      const { renderers, others } = await processes();
      const sum = (pids: number[]) => pids.reduce((total, pid) => total + residentBytes(pid), 0);
      const heapBefore = await heap(true);
      const rendererBefore = sum(renderers);
      const othersBefore = sum(others);
      let rendererPeak = rendererBefore;
      let othersPeak = othersBefore;
      let heapPeak = heapBefore;
      let sampling = true;
      const sampler = (async () => {
        while (sampling) {
          rendererPeak = Math.max(rendererPeak, sum(renderers));
          othersPeak = Math.max(othersPeak, sum(others));
          heapPeak = Math.max(heapPeak, await heap(false).catch(() => 0));
          await new Promise((resolve) => setTimeout(resolve, 10));
        }
      })();
      received.length = 0;
      hold = cars === 1;
      const bodyIn = new Promise<Received>((resolve) => (expectBody = resolve));
      const tap = await page.evaluate(({ way, cars }) => window.benchStart(way, cars), { way, cars });
      let heapAwaited = NaN;
      if (hold) {
        await bodyIn;
        // Every byte is in; the app waits for the answer. What does it hold meanwhile?
        heapAwaited = (await heap(true)) - heapBefore;
        receiving!.answer();
      }
      const outcome = await page.evaluate(() => window.benchDone());
      sampling = false;
      await sampler;
      expectBody = null;
      return {
        jpeg: jpeg * cars,
        wire: received.reduce((total, body) => total + body.bytes, 0),
        rendererRise: rendererPeak - rendererBefore,
        othersRise: othersPeak - othersBefore,
        heapAwaited,
        heapPeak: heapPeak - heapBefore,
        firstByteMs: received[0]!.firstByteAt - tap,
        sha: received[0]!.sha256,
        outcome,
      };
    };

    const mb = (bytes: number) => (bytes / 1e6).toFixed(1).padStart(6);
    const x = (value: number) => value.toFixed(2).padStart(5) + '×';
    console.log(
      `headless Chromium${CPU > 1 ? `, CPU slowed ${CPU}×` : ''}; ratios are to the JPEG bytes sent`,
    );
    console.log(
      'album              | from    | way    | JPEG MB | wire/JPEG | renderer rise | others rise | heap awaited | heap peak | tap→first byte | body',
    );
    const oneCarHeap: Record<Way, number> = { blob: 0, string: 0 };
    for (const [label, count] of [
      ['car, 8 pictures', 8],
      ['full, 28 pictures', 28],
    ] as const) {
      for (const source of ['open', 'draft'] as Source[]) {
        const pair: Partial<Record<Way | 'before', Figures>> = {};
        const rows: [Way, 'now' | 'before'][] = [
          ['string', 'now'],
          ['blob', 'now'],
        ];
        if (pages.before) rows.splice(1, 0, ['blob', 'before']);
        for (const [way, build] of rows) {
          const f = await measure(way, source, count, 1, build);
          if (build === 'before') pair.before = f;
          else pair[way] = f;
          if (count === 8 && source === 'draft' && build === 'now') oneCarHeap[way] = f.heapPeak;
          console.log(
            [
              label.padEnd(18),
              source.padEnd(7),
              (build === 'before' ? 'before' : way).padEnd(6),
              mb(f.jpeg).padStart(7),
              x(f.wire / f.jpeg).padStart(9),
              `${mb(f.rendererRise)} ${x(f.rendererRise / f.jpeg)}`.padStart(13),
              `${mb(f.othersRise)} ${x(f.othersRise / f.jpeg)}`.padStart(11),
              `${mb(f.heapAwaited)} ${x(f.heapAwaited / f.jpeg)}`.padStart(12),
              mb(f.heapPeak).padStart(9),
              `${f.firstByteMs} ms`.padStart(14),
              f.sha.slice(0, 12),
            ].join(' | '),
          );
        }
        const { blob, string } = pair as Record<Way, Figures>;
        console.log(
          `  blob against string: same bytes ${blob.sha === string.sha ? 'yes' : 'NO'}; ` +
            `renderer rise ${x(blob.rendererRise / string.rendererRise)}, tap→first byte ${x(blob.firstByteMs / string.firstByteMs)}`,
        );
        const before = pair.before;
        if (before) {
          console.log(
            `  blob against before (${BEFORE}): same bytes ${blob.sha === before.sha ? 'yes' : 'NO'}; ` +
              `renderer rise ${mb(before.rendererRise)} → ${mb(blob.rendererRise)} MB, ` +
              `tap→first byte ${before.firstByteMs} → ${blob.firstByteMs} ms`,
          );
          if (PAIRS > 1) {
            const times = { before: [before.firstByteMs], now: [blob.firstByteMs] };
            for (let turn = 1; turn < PAIRS; turn++) {
              // Alternate which build goes first, so that neither always meets a warmer machine.
              const order: ('before' | 'now')[] = turn % 2 === 1 ? ['now', 'before'] : ['before', 'now'];
              for (const build of order)
                times[build].push((await measure('blob', source, count, 1, build)).firstByteMs);
            }
            const middle = (values: number[]) =>
              [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)]!;
            const [was, is] = [middle(times.before), middle(times.now)];
            console.log(
              `  tap→first byte, median of ${PAIRS} in turns: before ${was} ms, now ${is} ms = ${x(is / was)} ` +
                `(before ${Math.min(...times.before)}–${Math.max(...times.before)}, now ${Math.min(...times.now)}–${Math.max(...times.now)})`,
            );
          }
        }
      }
    }
    for (const way of ['string', 'blob'] as Way[]) {
      const two = await measure(way, 'draft', 8, 2);
      console.log(
        `queue of 2 cars (${way}): heap peak ${mb(two.heapPeak)} MB = ${x(two.heapPeak / oneCarHeap[way])} one car's (${mb(oneCarHeap[way])} MB)`,
      );
    }
    console.log('renderer rise: peak resident memory of the page’s process during the upload, over before');
    console.log('others rise: the same for the browser’s other processes (a Blob’s bytes are kept there)');
    console.log('heap awaited: JS heap after garbage collection once every byte is sent, over before');
    console.log('heap peak: highest JS heap seen during the upload (no collection forced), over before');
  } finally {
    await browser.close();
    server.close();
  }
}

main().catch((failure: unknown) => {
  console.error(failure);
  process.exit(1);
});
