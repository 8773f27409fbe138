#!/usr/bin/env node
// "Usable" at 4× CPU: the time from navigation until the first screen takes input, for the login
// screen of the production build in www/ and for the bare Ionic tabs app in bench/starter/, in
// interleaved runs, each in a fresh browser context (empty cache), over an emulated mobile link
// (150 ms round trip, 1.6 Mbit/s down, 750 kbit/s up: Lighthouse's mobile figures), served gzip.
// Also prints the JS each first screen fetched and how much of it index.html does not name (as its
// script or a preload link): the browser learns of that only one round trip or more later. Prints figures;
// asserts nothing.
// Run after `npm run build`; the starter is built when needed.
//
//   npm run bench:first-screen [-- --runs 5] [--with <dir>]
//   --with adds another build of this app (for example one of an earlier commit) to the same runs.
import { chromium } from '@playwright/test';
import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { findChromium } from '../scripts/find-chromium.mjs';
import { serve } from './serve-build.mjs';
import { STARTER_WWW, ensureStarterBuild } from './starter-build.mjs';

const runsAt = process.argv.indexOf('--runs');
const RUNS = runsAt > 0 ? Math.max(1, Number(process.argv[runsAt + 1]) || 5) : 5;
const withAt = process.argv.indexOf('--with');
const OTHER_BUILD = withAt > 0 ? process.argv[withAt + 1] : null;
const CPU = 4;

/**
 * Runs in the page from its first script on: at every frame, whether the element `selector` names is
 * the one a tap at its centre reaches (no start screen or anything else over it, laid out, enabled).
 * The first frame at which it is notes the time.
 */
function watchUsable(selector) {
  const check = () => {
    const element = document.querySelector(selector);
    if (element && !element.disabled) {
      const box = element.getBoundingClientRect();
      const hit = box.width > 0 && document.elementFromPoint(box.x + box.width / 2, box.y + box.height / 2);
      const host = element.closest('ion-input, ion-tab-button') ?? element;
      if (hit && (hit === element || host.contains(hit))) {
        window.__usableAt = performance.now();
        return;
      }
    }
    requestAnimationFrame(check);
  };
  requestAnimationFrame(check);
}

async function measure(browser, app) {
  const context = await browser.newContext({
    viewport: { width: 360, height: 780 },
    serviceWorkers: 'block',
  });
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU });
  await cdp.send('Network.enable');
  await cdp.send('Network.emulateNetworkConditions', {
    offline: false,
    latency: 150,
    downloadThroughput: (1.6e6 / 8) * 0.9,
    uploadThroughput: (750e3 / 8) * 0.9,
  });
  await page.addInitScript(watchUsable, app.selector);
  await page.goto(app.server.url + app.path);
  await page.waitForFunction(() => window.__usableAt !== undefined, null, { timeout: 60_000, polling: 50 });
  // The screen truly takes what is typed (the input is live, not a picture of one).
  const typed = app.type
    ? await page
        .locator(app.selector)
        .first()
        .fill('a@b.example')
        .then(() => true)
    : true;
  const figures = await page.evaluate(() => {
    const usable = window.__usableAt;
    const scripts = performance
      .getEntriesByType('resource')
      .filter((entry) => entry.name.endsWith('.js') && entry.startTime <= usable);
    return {
      usable,
      scripts: scripts.map((entry) => ({ name: entry.name.split('/').pop(), bytes: entry.encodedBodySize })),
    };
  });
  // What index.html names itself (its script and its preload links) the browser asks for at once;
  // the rest only once a script that imports it has arrived and run.
  const html = readFileSync(join(app.dir, 'index.html'), 'utf8');
  const named = new Set([...html.matchAll(/(?:src|href)="([\w.-]+\.js)"/g)].map((match) => match[1]));
  const late = figures.scripts.filter((script) => !named.has(script.name));
  const sum = (scripts) => scripts.reduce((total, script) => total + script.bytes, 0);
  await context.close();
  return {
    usable: figures.usable,
    jsFiles: figures.scripts.length,
    jsBytes: sum(figures.scripts),
    lateFiles: late.length,
    lateNames: late.map((script) => script.name),
    lateBytes: sum(late),
    typed,
  };
}

const median = (values) => {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[middle] : (sorted[middle - 1] + sorted[middle]) / 2;
};

if (!existsSync(join('www', 'index.html'))) {
  console.error('No production build in www/: run "npm run build" first.');
  process.exit(1);
}
ensureStarterBuild();
const apps = [
  { name: 'Lumavik Snapdesk /login', dir: 'www', path: '/login', selector: 'ion-input input', type: true },
  {
    name: 'bare Ionic tabs app',
    dir: STARTER_WWW,
    path: '/tabs/tab1',
    selector: 'ion-tab-button',
    type: false,
  },
];
if (OTHER_BUILD) {
  apps.push({
    name: `${OTHER_BUILD} /login`,
    dir: OTHER_BUILD,
    path: '/login',
    selector: 'ion-input input',
    type: true,
  });
}
for (const app of apps) {
  app.server = await serve(app.dir);
  app.results = [];
}
const browser = await chromium.launch({ executablePath: findChromium() ?? undefined });
const kb = (bytes) => `${(bytes / 1024).toFixed(1)} KiB`;
try {
  for (let run = 1; run <= RUNS; run++) {
    for (const app of apps) {
      const result = await measure(browser, app);
      app.results.push(result);
      console.log(
        `run ${run}  ${app.name.padEnd(28)} usable ${Math.round(result.usable)} ms, JS ${result.jsFiles} files ` +
          `${kb(result.jsBytes)}, not named by index.html: ${result.lateFiles} files ${kb(result.lateBytes)}` +
          (result.lateFiles > 0 && result.lateFiles <= 3 ? ` (${result.lateNames.join(', ')})` : '') +
          (result.typed ? '' : ', typing failed'),
      );
    }
  }
} finally {
  await browser.close();
  await Promise.all(apps.map((app) => app.server.close()));
}
console.log(`\nmedian of ${RUNS} runs (headless Chromium, CPU ${CPU}× slower, 150 ms RTT, 1.6 Mbit/s, gzip)`);
const starter = apps[1];
for (const app of apps) {
  const m = (key) => median(app.results.map((result) => result[key]));
  console.log(
    `${app.name.padEnd(28)} usable ${String(Math.round(m('usable'))).padStart(5)} ms ` +
      `(${(m('usable') / median(starter.results.map((r) => r.usable))).toFixed(2)}× the starter), ` +
      `JS ${kb(m('jsBytes'))} gzip in ${m('jsFiles')} files ` +
      `(${(m('jsBytes') / median(starter.results.map((r) => r.jsBytes))).toFixed(2)}× the starter), ` +
      `late: ${m('lateFiles')} files ${kb(m('lateBytes'))}`,
  );
}
console.log('usable: the first frame at which a tap at the centre of the login form’s first input (the');
console.log('starter: its first tab button) reaches it, nothing over it; the form then takes typed text.');
