import type { Locator } from '@playwright/test';
import sharp from 'sharp';
import { expect, signIn, test, words } from './fixtures';
import * as session from './fixtures/session-steps';

// The drafts banner's texts must stand at least 4.5:1 against the banner, as every text of the app
// does. Ionic's list items hide the banner's colours from the automated scan, so the contrast is
// measured here from the rendered pixels.

type Rgb = readonly [number, number, number];

const luminance = ([r, g, b]: Rgb) => {
  const channel = (value: number) => {
    const v = value / 255;
    return v <= 0.03928 ? v / 12.92 : ((v + 0.055) / 1.055) ** 2.4;
  };
  return 0.2126 * channel(r) + 0.7152 * channel(g) + 0.0722 * channel(b);
};

const contrast = (a: Rgb, b: Rgb) => {
  const [light, dark] = [luminance(a), luminance(b)].sort((x, y) => y - x);
  return (light! + 0.05) / (dark! + 0.05);
};

/**
 * The contrast of a line of text from a screenshot of it: the background is the colour most of its
 * pixels have, the text's colour the one that stands out most from it (the inside of the letters;
 * their edges blend into the background). Also tells how many pixels belong to the letters, so a
 * line that drew no text cannot pass.
 */
async function measuredContrast(line: Locator): Promise<{ ratio: number; letterPixels: number }> {
  const { data, info } = await sharp(await line.screenshot())
    .removeAlpha()
    .raw()
    .toBuffer({ resolveWithObject: true });
  const counts = new Map<number, number>();
  const pixels: Rgb[] = [];
  for (let at = 0; at < info.width * info.height * 3; at += 3) {
    const pixel: Rgb = [data[at]!, data[at + 1]!, data[at + 2]!];
    pixels.push(pixel);
    const key = (pixel[0] << 16) | (pixel[1] << 8) | pixel[2];
    counts.set(key, (counts.get(key) ?? 0) + 1);
  }
  const [backgroundKey] = [...counts].reduce((best, entry) => (entry[1] > best[1] ? entry : best));
  const background: Rgb = [(backgroundKey >> 16) & 255, (backgroundKey >> 8) & 255, backgroundKey & 255];
  const ratios = pixels.map((pixel) => contrast(pixel, background));
  return {
    ratio: Math.max(...ratios),
    letterPixels: ratios.filter((ratio) => ratio > 1.5).length,
  };
}

test('the drafts banner’s title and count stand at least 4.5:1 against the banner', async ({ page }) => {
  const de = words.de;
  await signIn(page, 'de');
  await session.pickFromGallery(page, session.galleryPicture, 'de');
  await session.saveButton(page, 'de').click();
  const countLine = session.draftsBanner(page, 'de');
  await expect(countLine).toHaveText(`${de.DRAFTS.UNFINISHED_DRAFTS_CAPITALIZED} (1)`);
  const title = session.sessionScreen(page).locator('#drafts-banner h2');
  await expect(title).toHaveText(de.DRAFTS.DRAFTS);

  for (const line of [countLine, title]) {
    const { ratio, letterPixels } = await measuredContrast(line);
    expect(letterPixels).toBeGreaterThan(50);
    expect(ratio).toBeGreaterThanOrEqual(4.5);
  }
});
