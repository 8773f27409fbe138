// Prints how long drawing marks takes in Chromium: the marking view's redraw of a 720 × 540 preview
// after each change, and the 1920 px marked picture made once the changes pause (decode, draw,
// JPEG encode), with 1, 10 and 50 marks. It measures; it asserts nothing.
import { chromium } from '@playwright/test';
import { findChromium } from '../../scripts/find-chromium.mjs';
import { bundle, servePage } from '../bench-page';

async function main(): Promise<void> {
  const { url, server } = await servePage(await bundle('bench/damage-marking/page.ts'));
  const browser = await chromium.launch({ executablePath: findChromium() ?? undefined });
  try {
    const page = await browser.newPage();
    await page.goto(url);
    const rows = await page.evaluate(
      () => (window as unknown as { benchResult: Promise<unknown> }).benchResult,
    );
    console.log('damage marking, Chromium on this machine (medians)');
    console.table(rows);
  } finally {
    await browser.close();
    server.close();
  }
}

void main();
