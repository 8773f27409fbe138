#!/usr/bin/env node
// The production build: `ng build` (extra arguments are passed on), then the login screen's scripts
// named in index.html (scripts/preload-first-screen.mjs).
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

const built = run('npx', ['ng', 'build', ...process.argv.slice(2)], { NG_BUILD_OPTIMIZE_CHUNKS: '1' });
process.exit(built !== 0 ? built : run('node', ['scripts/preload-first-screen.mjs']));
