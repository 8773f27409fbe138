#!/usr/bin/env node
// `npm test`: lint, unit tests, demo backend tests, production build, end-to-end tests in Chromium.
// Every runner prints its own summary; the last line is the total over all runners.
import { spawnSync } from 'node:child_process';
import { existsSync, mkdirSync, readFileSync, rmSync } from 'node:fs';
import { findChromium } from './find-chromium.mjs';

const RESULTS = '.test-results';

function run(command, args, env = {}) {
  console.log(`\n$ ${command} ${args.join(' ')}`);
  const result = spawnSync(command, args, { stdio: 'inherit', env: { ...process.env, ...env } });
  return result.status === 0;
}

function ensureChromium() {
  const found = findChromium();
  if (found) return found;
  const isRoot = process.getuid?.() === 0;
  const hasApt = spawnSync('sh', ['-c', 'command -v apt-get'], { stdio: 'ignore' }).status === 0;
  if (isRoot && hasApt) {
    console.log('No Chromium found: installing Debian\'s "chromium" package.');
    run('apt-get', ['update', '-qq']);
    run('apt-get', ['install', '-y', '-qq', 'chromium'], { DEBIAN_FRONTEND: 'noninteractive' });
    const installed = findChromium();
    if (installed) return installed;
  }
  console.error(
    'The end-to-end tests need Chromium. Install it (Debian/Ubuntu: "sudo apt-get install chromium") ' +
      'or point CHROME_PATH at a Chromium or Chrome executable, then run "npm test" again.',
  );
  process.exit(1);
}

/** Passed and failed counts from a runner's JSON report; a runner that wrote none counts as one failure. */
function vitestTotals(file) {
  if (!existsSync(file)) return { passed: 0, failed: 1 };
  const report = JSON.parse(readFileSync(file, 'utf8'));
  return {
    passed: report.numPassedTests,
    failed: report.numFailedTests + (report.success ? 0 : report.numFailedTestSuites),
  };
}

function playwrightTotals(file) {
  if (!existsSync(file)) return { passed: 0, failed: 1 };
  const { stats, errors } = JSON.parse(readFileSync(file, 'utf8'));
  return { passed: stats.expected, failed: stats.unexpected + stats.flaky + (errors?.length ?? 0) };
}

const chromium = ensureChromium();
rmSync(RESULTS, { recursive: true, force: true });
mkdirSync(RESULTS, { recursive: true });

// Every check runs even when an earlier one fails, so one run shows everything that needs fixing.
const lintOk = [
  run('npx', ['ng', 'lint']),
  run('npx', ['tsc', '-p', 'tsconfig.node.json']),
  run('npx', ['prettier', '--check', '.']),
].every(Boolean);
run('npx', [
  'ng',
  'test',
  '--watch=false',
  '--reporters=json',
  '--reporters=default',
  `--output-file=${RESULTS}/unit.json`,
]);
run('npx', [
  'vitest',
  'run',
  '--config',
  'server/vitest.config.ts',
  '--reporter=default',
  '--reporter=json',
  `--outputFile.json=${RESULTS}/server.json`,
]);
const buildOk = run('npm', ['run', 'build']);
if (buildOk) run('npx', ['playwright', 'test'], { CHROME_PATH: chromium });

const totals = [
  vitestTotals(`${RESULTS}/unit.json`),
  vitestTotals(`${RESULTS}/server.json`),
  buildOk ? playwrightTotals(`${RESULTS}/e2e.json`) : { passed: 0, failed: 1 },
].reduce((sum, t) => ({ passed: sum.passed + t.passed, failed: sum.failed + t.failed }), {
  passed: 0,
  failed: 0,
});

if (!lintOk) console.log('\nLint or format check failed (see above).');
console.log(`\n${totals.passed} passed, ${totals.failed} failed`);
process.exit(totals.failed === 0 && lintOk ? 0 : 1);
