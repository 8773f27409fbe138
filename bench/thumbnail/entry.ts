// Runs in Chromium: one draft thumbnail of a camera picture, made the app's way (a decode at about
// the thumbnail's size) or as it was made before (the picture decoded in full, then scaled), or
// nothing but the picture read (the control), or that and a small canvas drawn and encoded. run.ts drives it and reads the process's memory.
import { blobToDataUrl } from '../../src/services/drafts/data-url-blob';
import { makeThumbnail } from '../../src/services/drafts/picture-thumbnail';

export type Way = 'control' | 'canvas only' | 'full decode' | 'app';

declare global {
  interface Window {
    benchThumbnail(way: Way): Promise<string>;
  }
}

/** The earlier way: the full picture decoded, then scaled by the browser. */
async function fullDecodeThumbnail(dataUrl: string, maxSide: number): Promise<string> {
  const full = await createImageBitmap(await (await fetch(dataUrl)).blob());
  const scale = Math.min(1, maxSide / Math.max(full.width, full.height));
  const width = Math.round(full.width * scale);
  const height = Math.round(full.height * scale);
  const scaled = await createImageBitmap(full, {
    resizeWidth: width,
    resizeHeight: height,
    resizeQuality: 'high',
  });
  full.close();
  const canvas = new OffscreenCanvas(width, height);
  canvas.getContext('2d')!.drawImage(scaled, 0, 0);
  scaled.close();
  return blobToDataUrl(await canvas.convertToBlob({ type: 'image/jpeg', quality: 0.8 }));
}

window.benchThumbnail = async (way) => {
  const picture = await blobToDataUrl(await (await fetch('/picture')).blob());
  if (way === 'control') return `${picture.length} characters read`;
  if (way === 'canvas only') {
    // What any thumbnail costs beside its decode: a small canvas and its JPEG.
    const canvas = new OffscreenCanvas(160, 160);
    canvas.getContext('2d')!.fillRect(0, 0, 80, 80);
    return `${(await blobToDataUrl(await canvas.convertToBlob({ type: 'image/jpeg', quality: 0.8 }))).length} characters of canvas`;
  }
  const thumbnail = way === 'app' ? await makeThumbnail(picture) : await fullDecodeThumbnail(picture, 160);
  return `${thumbnail.length} characters of thumbnail`;
};
