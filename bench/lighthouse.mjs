#!/usr/bin/env node
// Lighthouse (mobile, simulated throttling) on the login screen of the production build in www/ and on
// the bare Ionic tabs app in bench/starter/, both served gzip-compressed from this machine, in
// interleaved runs so that both meet the same load. Prints each run and the medians side by side.
// Run after `npm run build`; the starter is built when needed.
//
//   npm run bench:lighthouse [-- --runs 3] [--with <dir>]
//   --with adds another build of this app (for example one of an earlier commit) to the same runs.
import lighthouse from 'lighthouse';
import { spawn } from 'node:child_process';
import { existsSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { findChromium } from '../scripts/find-chromium.mjs';
import { serve } from './serve-build.mjs';
import { STARTER_WWW, ensureStarterBuild } from './starter-build.mjs';

const runsAt = process.argv.indexOf('--runs');
const RUNS = runsAt > 0 ? Math.max(1, Number(process.argv[runsAt + 1]) || 3) : 3;
const withAt = process.argv.indexOf('--with');
const OTHER_BUILD = withAt > 0 ? process.argv[withAt + 1] : null;

/** A fresh headless Chromium per run, so no run profits from another's cache. */
function launchChromium(executable) {
  const profile = mkdtempSync(join(tmpdir(), 'snapdesk-lighthouse-'));
  const chromium = spawn(
    executable,
    [
      '--headless=new',
      '--no-sandbox',
      '--disable-gpu',
      '--no-first-run',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
      '--remote-debugging-port=0',
      `--user-data-dir=${profile}`,
      'about:blank',
    ],
    { stdio: ['ignore', 'ignore', 'pipe'] },
  );
  const port = new Promise((found, failed) => {
    let seen = '';
    chromium.stderr.on('data', (chunk) => {
      seen += chunk;
      const match = seen.match(/DevTools listening on ws:\/\/[^:]+:(\d+)\//);
      if (match) found(Number(match[1]));
    });
    chromium.on('exit', (code) => failed(new Error(`Chromium ended (${code}) before it listened:\n${seen}`)));
  });
  const ended = new Promise((done) => chromium.on('exit', done));
  const stop = async () => {
    chromium.kill();
    await ended;
    // Its helper processes may still be writing to the profile for a moment after the main one ends
    // (the app's service worker storing the files it fetches ahead, for one). A profile that is still
    // busy after that is left in the temporary folder rather than ending the benchmark.
    try {
      rmSync(profile, { recursive: true, force: true, maxRetries: 10, retryDelay: 100 });
    } catch (error) {
      console.warn(`Could not remove ${profile}: ${error.code ?? error}`);
    }
  };
  return { port, stop };
}

async function audit(executable, url) {
  const chromium = launchChromium(executable);
  try {
    const port = await chromium.port;
    const result = await lighthouse(url, {
      port,
      output: 'json',
      logLevel: 'error',
      onlyCategories: ['performance', 'accessibility'],
    });
    const { categories, audits } = result.lhr;
    return {
      performance: Math.round(categories.performance.score * 100),
      accessibility: Math.round(categories.accessibility.score * 100),
      lcp: audits['largest-contentful-paint'].numericValue,
      fcp: audits['first-contentful-paint'].numericValue,
      tbt: audits['total-blocking-time'].numericValue,
      weight: audits['total-byte-weight'].numericValue,
      failedAccessibility: categories.accessibility.auditRefs
        .filter(({ id }) => audits[id].score !== null && audits[id].score < 1)
        .map(({ id }) => id),
    };
  } finally {
    await chromium.stop();
  }
}

const median = (values) => {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[middle] : (sorted[middle - 1] + sorted[middle]) / 2;
};

const shown = {
  performance: (v) => String(Math.round(v)),
  accessibility: (v) => String(Math.round(v)),
  lcp: (v) => `${(v / 1000).toFixed(2)} s`,
  fcp: (v) => `${(v / 1000).toFixed(2)} s`,
  tbt: (v) => `${Math.round(v)} ms`,
  weight: (v) => `${(v / 1024).toFixed(0)} KiB`,
};
const labels = {
  performance: 'performance',
  accessibility: 'accessibility',
  lcp: 'LCP',
  fcp: 'FCP',
  tbt: 'TBT',
  weight: 'page weight',
};

const executable = findChromium();
if (!executable) {
  console.error('No Chromium found: set CHROME_PATH or put chromium on PATH.');
  process.exit(1);
}
if (!existsSync(join('www', 'index.html'))) {
  console.error('No production build in www/: run "npm run build" first.');
  process.exit(1);
}
ensureStarterBuild();

const apps = [
  { name: 'Lumavik Snapdesk /login', server: await serve('www'), path: '/login', results: [] },
  { name: 'bare Ionic tabs app', server: await serve(STARTER_WWW), path: '/tabs/tab1', results: [] },
];
if (OTHER_BUILD) {
  apps.push({ name: `${OTHER_BUILD} /login`, server: await serve(OTHER_BUILD), path: '/login', results: [] });
}
try {
  for (let run = 1; run <= RUNS; run++) {
    for (const app of apps) {
      const result = await audit(executable, app.server.url + app.path);
      app.results.push(result);
      const figures = Object.keys(shown).map((key) => `${labels[key]} ${shown[key](result[key])}`);
      console.log(`run ${run}  ${app.name.padEnd(24)} ${figures.join(', ')}`);
    }
  }
} finally {
  await Promise.all(apps.map((app) => app.server.close()));
}

console.log(`\nmedian of ${RUNS} runs (Lighthouse 12, mobile, simulated throttling, served gzip)`);
console.log(`${''.padEnd(16)}${apps.map((app) => app.name.padStart(26)).join('')}`);
for (const key of Object.keys(shown)) {
  const cells = apps.map((app) => {
    const values = app.results.map((result) => result[key]);
    const range = `${shown[key](Math.min(...values))}–${shown[key](Math.max(...values))}`;
    return `${shown[key](median(values))} (${range})`.padStart(26);
  });
  console.log(`${labels[key].padEnd(16)}${cells.join('')}`);
}
console.log('');
for (const app of apps) {
  const failed = [...new Set(app.results.flatMap((result) => result.failedAccessibility))];
  console.log(`accessibility audits failed, ${app.name}: ${failed.join(', ') || 'none'}`);
}
console.log(
  'recorded earlier on this kind of machine, a bare 3-tab Ionic 8 app served gzip: performance 77–83, ' +
    'LCP 3.6–4.1 s, TBT 60–120 ms, accessibility 100',
);
