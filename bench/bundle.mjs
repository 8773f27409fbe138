#!/usr/bin/env node
// Prints the initial JS and CSS of the production build in www/ (what the first screen loads), raw and gzip -9.
// Run after `npm run build`.
import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';

const WWW = 'www';
if (!existsSync(join(WWW, 'index.html'))) {
  console.error('No production build in www/: run "npm run build" first.');
  process.exit(1);
}

const html = readFileSync(join(WWW, 'index.html'), 'utf8');
const pick = (pattern, text = html) => [...text.matchAll(pattern)].map((m) => m[1]);

// Initial JS: the entry scripts and everything they import statically (the browser fetches those
// before the first screen can run); chunks reached only through import() are lazy.
const scripts = new Set();
const pending = pick(/<script[^>]+src="([^"]+\.js)"/g);
while (pending.length) {
  const file = pending.pop();
  if (scripts.has(file)) continue;
  scripts.add(file);
  const code = readFileSync(join(WWW, file), 'utf8');
  pending.push(...pick(/(?:\bfrom|\bimport)\s*"\.\/([^"]+\.js)"/g, code));
}
const styles = new Set(pick(/<link[^>]+rel="stylesheet"[^>]+href="([^"]+\.css)"/g));
// Angular inlines critical CSS and loads the stylesheet through a media/onload trick; catch that form too.
for (const href of pick(/href="(styles-[^"]+\.css)"/g)) styles.add(href);

function measure(files) {
  let raw = 0;
  let gzip = 0;
  for (const file of files) {
    const bytes = readFileSync(join(WWW, file));
    raw += bytes.length;
    gzip += gzipSync(bytes, { level: 9 }).length;
  }
  return { files: files.size, raw, gzip };
}

const kb = (n) => `${(n / 1024).toFixed(1)} KiB (${n.toLocaleString('en-US')} B)`;
const js = measure(scripts);
const css = measure(styles);
console.log(`initial JS : ${js.files} files, raw ${kb(js.raw)}, gzip -9 ${kb(js.gzip)}`);
console.log(`initial CSS: ${css.files} files, raw ${kb(css.raw)}, gzip -9 ${kb(css.gzip)}`);
console.log('reference  : bare 3-tab Ionic 8 app, initial JS 157,141 B gzip -9');
