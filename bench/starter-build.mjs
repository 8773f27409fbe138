// Builds the bare Ionic tabs app in bench/starter/ into bench/starter/www/ when it has no build yet or
// its sources changed since; both benchmarks compare this app with it.
import { spawnSync } from 'node:child_process';
import { existsSync, readdirSync, statSync } from 'node:fs';
import { join } from 'node:path';

export const STARTER_DIR = 'bench/starter';
export const STARTER_WWW = join(STARTER_DIR, 'www');

function newest(dir) {
  let time = 0;
  for (const entry of readdirSync(dir, { withFileTypes: true })) {
    const path = join(dir, entry.name);
    time = Math.max(time, entry.isDirectory() ? newest(path) : statSync(path).mtimeMs);
  }
  return time;
}

export function ensureStarterBuild() {
  const index = join(STARTER_WWW, 'index.html');
  const sources = Math.max(
    newest(join(STARTER_DIR, 'src')),
    statSync(join(STARTER_DIR, 'angular.json')).mtimeMs,
  );
  if (existsSync(index) && statSync(index).mtimeMs >= sources) return;
  console.log('Building the bare Ionic tabs app in bench/starter ...');
  const result = spawnSync('npx', ['ng', 'build'], {
    cwd: STARTER_DIR,
    stdio: ['ignore', 'ignore', 'inherit'],
  });
  if (result.status !== 0) throw new Error('The bare Ionic tabs app did not build.');
}
