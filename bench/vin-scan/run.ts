// VIN scanner benchmark: `npm run build && npm run bench:vin`. Prints
// 1. how long the decode worker takes per 1280x720 camera frame at 1x CPU in headless Chromium (goal:
//    150 ms or less), for a frame with a door-jamb label and for one without a code (what most frames
//    are while the phone is being aimed), and the first frame, which compiles the decoder too;
// 2. what VIN capture adds to the session screen's download, and what loads only on the first tap of
//    "Scan VIN" (the scanner chunk, the worker, the .wasm), from a build with esbuild's statistics.
// It asserts nothing about time or size.
import { execFileSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync, statSync } from 'node:fs';
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import { chromium } from '@playwright/test';
import sharp from 'sharp';
import { FRAME_HEIGHT, FRAME_WIDTH, vinLabelFrame } from '../../e2e/fixtures/vin-label';
import { findChromium } from '../../scripts/find-chromium.mjs';
import { bundle } from '../bench-page';

const RUNS = 30;
const WASM = 'node_modules/zxing-wasm/dist/reader/zxing_reader.wasm';

const rgba = (grey: Buffer) =>
  sharp(grey, { raw: { width: FRAME_WIDTH, height: FRAME_HEIGHT, channels: 1 } })
    .ensureAlpha()
    .raw()
    .toBuffer();

/**
 * RGBA frames: the Code 39 label of the end-to-end test, the VIN as Data Matrix and as QR code, and
 * a car photo without any code.
 */
async function frames(): Promise<Record<string, Buffer>> {
  const label = await rgba(await vinLabelFrame('IWVWZZZ1K3MW123456'));
  const datamatrix = await rgba(await vinLabelFrame('WVWZZZ1K3MW123456', 'datamatrix'));
  const qr = await rgba(await vinLabelFrame('WVWZZZ1K3MW123456', 'qrcode'));
  const plain = await sharp('e2e/fixtures/red-car.jpg')
    .resize(FRAME_WIDTH, FRAME_HEIGHT, { fit: 'cover' })
    .ensureAlpha()
    .raw()
    .toBuffer();
  return { label, datamatrix, qr, plain };
}

// Runs in the page: hands each frame to the worker as the app does (its pixels transferred) and
// collects the worker's own decode time and the round trip.
const PAGE_SCRIPT = `
const worker = new Worker('/worker.js');
let nextId = 1;
function decode(pixels, width, height) {
  return new Promise((resolve) => {
    const id = nextId++;
    worker.addEventListener('message', function answer(event) {
      if (event.data.id !== id) return;
      worker.removeEventListener('message', answer);
      resolve(event.data);
    });
    worker.postMessage({ id, wasmUrl: location.origin + '/zxing_reader.wasm', width, height, pixels }, [pixels.buffer]);
  });
}
window.runVinBench = async (name, runs, width, height) => {
  const frame = new Uint8ClampedArray(await (await fetch('/frames/' + name)).arrayBuffer());
  const results = [];
  for (let n = 0; n < runs; n++) {
    const started = performance.now();
    const answer = await decode(new Uint8ClampedArray(frame), width, height);
    results.push({ decodeMs: answer.decodeMs, roundTripMs: performance.now() - started, texts: answer.texts });
  }
  return results;
};
`;

interface FrameResult {
  decodeMs: number;
  roundTripMs: number;
  texts: string[];
}

const sorted = (values: number[]) => [...values].sort((a, b) => a - b);
const quantile = (values: number[], q: number) =>
  sorted(values)[Math.min(values.length - 1, Math.floor(values.length * q))];
const ms = (value: number) => value.toFixed(1).padStart(7);

async function decodeTimes(): Promise<void> {
  const [workerCode, rgba] = await Promise.all([bundle('src/platform/barcode-decode.worker.ts'), frames()]);
  const wasm = readFileSync(WASM);
  const server = createServer((request, response) => {
    const url = request.url ?? '/';
    if (url === '/worker.js') response.writeHead(200, { 'content-type': 'text/javascript' }).end(workerCode);
    else if (url === '/bench.js')
      response.writeHead(200, { 'content-type': 'text/javascript' }).end(PAGE_SCRIPT);
    else if (url === '/zxing_reader.wasm')
      response.writeHead(200, { 'content-type': 'application/wasm' }).end(wasm);
    else if (url.startsWith('/frames/')) response.writeHead(200).end(rgba[url.slice('/frames/'.length)]);
    else
      response
        .writeHead(200, { 'content-type': 'text/html' })
        .end('<!doctype html><script src="/bench.js"></script>');
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  const browser = await chromium.launch({ executablePath: findChromium() ?? undefined });
  try {
    const page = await browser.newPage();
    await page.goto(`http://127.0.0.1:${port}/`);
    const run = (name: string, runs: number): Promise<FrameResult[]> =>
      page.evaluate(
        ({ name, runs, width, height }) =>
          (window as unknown as { runVinBench: (...a: unknown[]) => Promise<FrameResult[]> }).runVinBench(
            name,
            runs,
            width,
            height,
          ),
        { name, runs, width: FRAME_WIDTH, height: FRAME_HEIGHT },
      );
    const [first] = await run('label', 1);
    console.log(`decode worker, ${FRAME_WIDTH}x${FRAME_HEIGHT} RGBA frames, 1x CPU, headless Chromium, ms`);
    console.log(`first frame (fetches and compiles the .wasm): round trip ${first.roundTripMs.toFixed(1)}`);
    console.log('frame            | decode median |   p90 |   worst | round trip median | found');
    const names: Record<string, string> = {
      label: 'Code 39 label   ',
      datamatrix: 'Data Matrix     ',
      qr: 'QR code         ',
      plain: 'no code (aiming)',
    };
    for (const name of Object.keys(names)) {
      const results = await run(name, RUNS);
      const decode = results.map((r) => r.decodeMs);
      const trip = results.map((r) => r.roundTripMs);
      console.log(
        `${names[name]} |       ${ms(quantile(decode, 0.5))} | ` +
          `${ms(quantile(decode, 0.9)).trim().padStart(5)} | ${ms(Math.max(...decode))} | ` +
          `          ${ms(quantile(trip, 0.5))} | ${results[0].texts.join(', ') || 'nothing'}`,
      );
    }
    console.log(`goal: 150 ms or less per frame; ${RUNS} frames each after the first.`);
  } finally {
    await browser.close();
    server.close();
  }
}

interface Metafile {
  outputs: Record<
    string,
    {
      bytes: number;
      entryPoint?: string;
      imports: { path: string; kind: string }[];
      inputs: Record<string, { bytesInOutput: number }>;
    }
  >;
}

/** The modules VIN capture brought: its own files, the decoder and the ML Kit plugin. */
const VIN_INPUT = /(^|\/)(vin-[^/]*|barcode-[^/]*|zxing-wasm\/.*|@capacitor-mlkit\/.*)$/;

function bundleBytes(): void {
  const out = mkdtempSync(join(tmpdir(), 'snapdesk-vin-bench-'));
  try {
    execFileSync('npx', ['ng', 'build', '--stats-json', '--output-path', out], { stdio: 'ignore' });
    const { outputs } = JSON.parse(readFileSync(join(out, 'stats.json'), 'utf8')) as Metafile;
    const browser = join(out, 'browser');
    const entry = (pattern: RegExp) =>
      Object.keys(outputs).find((file) => pattern.test(outputs[file].entryPoint ?? ''))!;
    /** A chunk and every chunk it imports statically: what loads together with it. */
    const closure = (file: string, seen = new Set<string>()): Set<string> => {
      if (seen.has(file)) return seen;
      seen.add(file);
      for (const imported of outputs[file].imports) {
        if (imported.kind === 'import-statement') closure(imported.path, seen);
      }
      return seen;
    };
    const vinBytes = (files: Iterable<string>) =>
      [...files].flatMap((file) =>
        Object.entries(outputs[file].inputs)
          .filter(([input]) => VIN_INPUT.test(input))
          .map(([input, { bytesInOutput }]) => ({ file, input, bytes: bytesInOutput })),
      );
    const gzip = (file: string) => gzipSync(readFileSync(join(browser, file)), { level: 9 }).length;

    const session = closure(entry(/src\/pages\/session\/session\.page\.ts$/));
    const withSession = vinBytes(session);
    const total = withSession.reduce((sum, { bytes }) => sum + bytes, 0);
    console.log(`\nloaded with the session screen: ${total} B of VIN capture (minified, before compression)`);
    for (const { file, input, bytes } of withSession)
      console.log(`  ${String(bytes).padStart(6)} B  ${input}  (${file})`);

    const scanner = [...closure(entry(/vin-scanner\.component\.ts$/))].filter((file) => !session.has(file));
    const worker = entry(/barcode-decode\.worker\.ts$/);
    const wasm = 'assets/zxing/zxing_reader.wasm';
    console.log('loaded only on the first tap of "Scan VIN":');
    for (const file of [...scanner, worker, wasm]) {
      const raw = outputs[file]?.bytes ?? statSync(join(browser, file)).size;
      console.log(`  ${String(raw).padStart(7)} B raw ${String(gzip(file)).padStart(7)} B gzip  ${file}`);
    }
  } finally {
    rmSync(out, { recursive: true, force: true });
  }
}

async function main() {
  await decodeTimes();
  bundleBytes();
}

void main();
