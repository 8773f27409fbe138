// A demo backend on a fresh data folder serving a build, and Chromium with its fake camera: what the
// screenshot scripts and the main-job bench each start, use and tear down again.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium, type Browser } from '@playwright/test';
import { startDemoServer, type RunningDemoServer } from '../server/app';
import { findChromium } from './find-chromium.mjs';

/** Runs `work` against the build in `wwwDir`; the browser, the server and its data go afterwards. */
export async function withDemoBrowser(
  wwwDir: string,
  work: (demo: { server: RunningDemoServer; browser: Browser }) => Promise<void>,
): Promise<void> {
  const dataDir = mkdtempSync(join(tmpdir(), 'snapdesk-demo-'));
  const server = await startDemoServer({ dataDir, port: 0, wwwDir, quiet: true });
  const browser = await chromium.launch({
    executablePath: findChromium() ?? undefined,
    args: ['--use-fake-device-for-media-stream', '--use-fake-ui-for-media-stream'],
  });
  try {
    await work({ server, browser });
  } finally {
    await browser.close();
    await server.close();
    rmSync(dataDir, { recursive: true, force: true });
  }
}
