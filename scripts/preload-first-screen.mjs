#!/usr/bin/env node
// After `ng build`: names in www/index.html, as modulepreload links, every script the login screen
// needs, so that the browser asks for all of them in the first round trip. The builder preloads only
// the first ten of the entry's static imports and none of the login screen's own chunks, which the
// browser would otherwise discover one round trip later, when the entry has run far enough to ask
// for them. The service worker's manifest gets the new index.html's hash, so its check still holds.
//
// The links follow the entry script and ask for low priority: the entry is by far the largest file,
// and the browser can start on it only once it has all of it, while the login screen's chunks are
// needed only once the entry has run its start-up. Listed first, they took the first connections
// and most of the line, and the entry arrived last; after it, the entry is on the line first and
// its start-up runs while they arrive.
import { createHash } from 'node:crypto';
import { readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

const WWW = process.argv[2] ?? 'www';
const INDEX = join(WWW, 'index.html');

/** `file` and every chunk it imports statically, transitively. */
function staticClosure(file, into = new Set()) {
  if (into.has(file)) return into;
  into.add(file);
  const code = readFileSync(join(WWW, file), 'utf8');
  for (const [, imported] of code.matchAll(/(?:\bfrom|\bimport)\s*["'`]\.\/([\w.-]+\.js)["'`]/g)) {
    staticClosure(imported, into);
  }
  return into;
}

const html = readFileSync(INDEX, 'utf8');
// The app's entry: main-….js (index.html names the small start script, polyfills-….js, before it).
const entry = /<script src="(main-[\w.-]+\.js)" type="module"><\/script>/.exec(html);
if (!entry) throw new Error(`No module entry script in ${INDEX}`);
const main = entry[1];
// The login screen is loaded by the route table and at start: `import("./chunk-….js").then(m => m.LoginPage)`.
const login = /import\(["'`]\.\/([\w.-]+\.js)["'`]\)\.then\(\(?(\w+)\)?=>\2\.LoginPage\b/.exec(
  readFileSync(join(WWW, main), 'utf8'),
);
if (!login) throw new Error(`No lazy import of the login screen in ${main}`);

const wanted = new Set([...staticClosure(main), ...staticClosure(login[1])]);
// Ionic's start-up imports three modules of its own as soon as it runs (touch feedback, the
// hardware back button, the swipe-back gesture of the screen outlet): wanted too, with theirs.
const IONIC_START_UP = ['startTapClick', 'startHardwareBackButton', 'createSwipeBackGesture'];
for (const file of [...wanted]) {
  const code = readFileSync(join(WWW, file), 'utf8');
  for (const [, imported, rest] of code.matchAll(/import\(["'`]\.\/([\w.-]+\.js)["'`]\)([^;]{0,200})/g)) {
    if (IONIC_START_UP.some((name) => rest.includes(name))) staticClosure(imported, wanted);
  }
}
wanted.delete(main);
const preloaded = new Set(
  [...html.matchAll(/<link rel="modulepreload" href="([^"]+)"[^>]*>/g)].map((m) => m[1]),
);
const added = [...wanted].filter((file) => !preloaded.has(file)).sort();
const links = added.map((file) => `<link rel="modulepreload" href="${file}" fetchpriority="low">`).join('');
const updated = html.replace(entry[0], entry[0] + links);
writeFileSync(INDEX, updated);

// The worker checks every file it caches against this table.
const manifestPath = join(WWW, 'ngsw.json');
let manifest = null;
try {
  manifest = JSON.parse(readFileSync(manifestPath, 'utf8'));
} catch {
  // A build without the service worker.
}
if (manifest) {
  manifest.hashTable['/index.html'] = createHash('sha1').update(updated).digest('hex');
  writeFileSync(manifestPath, JSON.stringify(manifest, null, 2));
}
console.log(
  `index.html preloads ${preloaded.size + added.length} of the login screen's ${wanted.size} chunks (${added.length} added)`,
);
