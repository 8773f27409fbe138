#!/usr/bin/env node
// Prints the initial JS and CSS (what the first screen loads, raw and gzip -9) of the production build
// in www/, beside the same figures of the bare Ionic tabs app in bench/starter/ built with the same
// packages. Run after `npm run build`; the starter is built when needed.
import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import { STARTER_WWW, ensureStarterBuild } from './starter-build.mjs';

// Measured once on this kind of machine for a bare 3-tab Ionic 8 app (Angular 21, zone.js), the
// figure the first performance goals were set against.
const IONIC8_STARTER_GZIP = 157_141;
// The first download may be at most this share of the bare starter's.
const GOAL = 0.85;

/** The entry scripts and everything they import statically: what the browser needs before the first screen runs. */
function initialFiles(www) {
  const html = readFileSync(join(www, 'index.html'), 'utf8');
  const pick = (pattern, text) => [...text.matchAll(pattern)].map((m) => m[1]);
  const scripts = new Set();
  const pending = pick(/<script[^>]+src="([^"]+\.js)"/g, html);
  while (pending.length) {
    const file = pending.pop();
    if (scripts.has(file)) continue;
    scripts.add(file);
    pending.push(...pick(/(?:\bfrom|\bimport)\s*"\.\/([^"]+\.js)"/g, readFileSync(join(www, file), 'utf8')));
  }
  // Angular inlines critical CSS and loads the stylesheet through a media/onload trick; both forms count.
  const styles = new Set([
    ...pick(/<link[^>]+rel="stylesheet"[^>]+href="([^"]+\.css)"/g, html),
    ...pick(/href="(styles-[^"]+\.css)"/g, html),
  ]);
  return { scripts, styles };
}

function measure(www, files) {
  let raw = 0;
  let gzip = 0;
  for (const file of files) {
    const bytes = readFileSync(join(www, file));
    raw += bytes.length;
    gzip += gzipSync(bytes, { level: 9 }).length;
  }
  return { files: files.size, raw, gzip };
}

function figures(www) {
  const { scripts, styles } = initialFiles(www);
  return { js: measure(www, scripts), css: measure(www, styles) };
}

if (!existsSync(join('www', 'index.html'))) {
  console.error('No production build in www/: run "npm run build" first.');
  process.exit(1);
}
ensureStarterBuild();

const ours = figures('www');
const starter = figures(STARTER_WWW);
const bytes = (n) => `${n.toLocaleString('en-US')} B`.padStart(12);
const kib = (n) => `${(n / 1024).toFixed(1)} KiB`.padStart(10);
const row = (label, a, b) => console.log(`${label.padEnd(22)}${a.padStart(26)}${b.padStart(26)}`);

row('', 'Lumavik Snapdesk', 'bare Ionic tabs app');
for (const kind of ['js', 'css']) {
  const name = kind.toUpperCase();
  row(`initial ${name} files`, String(ours[kind].files), String(starter[kind].files));
  row(
    `initial ${name} raw`,
    `${kib(ours[kind].raw)} ${bytes(ours[kind].raw)}`,
    `${kib(starter[kind].raw)} ${bytes(starter[kind].raw)}`,
  );
  row(
    `initial ${name} gzip -9`,
    `${kib(ours[kind].gzip)} ${bytes(ours[kind].gzip)}`,
    `${kib(starter[kind].gzip)} ${bytes(starter[kind].gzip)}`,
  );
}
const ratio = (n, d) => `${(n / d).toFixed(2)}×`;
const goal = (gzip) => `${Math.floor(gzip * GOAL).toLocaleString('en-US')} B`;
console.log('');
console.log(
  `initial JS gzip, ours / starter built here:      ${ratio(ours.js.gzip, starter.js.gzip)} ` +
    `(goal ≤ ${GOAL}×, ${goal(starter.js.gzip)})`,
);
console.log(
  `initial JS gzip, ours / recorded Ionic 8 starter: ${ratio(ours.js.gzip, IONIC8_STARTER_GZIP)} ` +
    `(goal ≤ ${GOAL}×, ${goal(IONIC8_STARTER_GZIP)}; the starter: ${IONIC8_STARTER_GZIP.toLocaleString('en-US')} B ` +
    'gzip -9, a bare 3-tab Ionic 8 app measured the same way)',
);
