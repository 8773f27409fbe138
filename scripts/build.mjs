#!/usr/bin/env node
// The production build: the service worker's own listeners bundled (scripts/build-service-worker.mjs,
// whose output angular.json's assets copy into www/, so it has to be there before the builder runs),
// then `ng build` (extra arguments are passed on), then the login screen's scripts named in
// index.html (scripts/preload-first-screen.mjs).
//
// NG_BUILD_OPTIMIZE_CHUNKS has the builder merge the chunks its code splitting leaves (some 35 for
// the first screen alone, a third of them under 1 KB) into a few. Each file costs a phone a request
// and a round trip's share of its connections; merged, the first screen is one entry file plus the
// login screen's few chunks, and some 14 KB gzip smaller, as the merged code is minified as a whole.
import { spawnSync } from 'node:child_process';

const run = (command, args, env = {}) =>
  spawnSync(command, args, {
    stdio: 'inherit',
    shell: process.platform === 'win32',
    env: { ...process.env, ...env },
  }).status ?? 1;

const steps = [
  () => run('node', ['scripts/build-service-worker.mjs']),
  () => run('npx', ['ng', 'build', ...process.argv.slice(2)], { NG_BUILD_OPTIMIZE_CHUNKS: '1' }),
  () => run('node', ['scripts/preload-first-screen.mjs']),
];
for (const step of steps) {
  const status = step();
  if (status !== 0) process.exit(status);
}
