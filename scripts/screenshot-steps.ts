// What the README's screenshot scripts share: where the pictures go, how they are kept, and a camera
// that shows a given picture instead of the machine's camera.
import { join } from 'node:path';
import type { Page } from '@playwright/test';
import sharp from 'sharp';

/** The README's pictures. */
export const SCREENSHOTS_DIR = join(__dirname, '..', 'docs', 'screenshots');

/**
 * The camera shows `frame` instead of the machine's camera. Passed as text: tsx names functions with a
 * helper that the page does not have.
 */
export async function cameraShowing(page: Page, frame: string): Promise<void> {
  await page.addInitScript({
    content: `
      navigator.mediaDevices.getUserMedia = async () => {
        const image = new Image();
        image.src = ${JSON.stringify(frame)};
        await image.decode();
        const canvas = document.createElement('canvas');
        canvas.width = image.naturalWidth;
        canvas.height = image.naturalHeight;
        const context = canvas.getContext('2d');
        setInterval(() => context.drawImage(image, 0, 0), 100);
        context.drawImage(image, 0, 0);
        return canvas.captureStream(10);
      };`,
  });
}

/** A screenshot at the phone's own pixel size, as a palette PNG: the README needs no more. */
export async function keep(page: Page, file: string): Promise<void> {
  const shot = await page.screenshot({ scale: 'css' });
  await sharp(shot).png({ palette: true, quality: 90, effort: 10 }).toFile(join(SCREENSHOTS_DIR, file));
}
