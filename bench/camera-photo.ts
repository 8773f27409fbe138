import sharp from 'sharp';

/**
 * A camera-like JPEG of `side` × `side`: smooth blotches plus sensor grain, about 1.5 MB at 1920
 * and quality 90. The same `seed` gives the same picture, so runs compare like with like.
 */
export async function cameraPhoto({ side = 1920, quality = 90, seed = 0 } = {}): Promise<Buffer> {
  const base = 240;
  const noise = Buffer.alloc(base * base * 3);
  let state = seed * 7919 + 1;
  const next = () => (state = (state * 1103515245 + 12345) >>> 0) >>> 24;
  for (let i = 0; i < noise.length; i++) noise[i] = next();
  const smooth = await sharp(noise, { raw: { width: base, height: base, channels: 3 } })
    .resize(side, side, { kernel: 'cubic' })
    .raw()
    .toBuffer();
  for (let i = 0; i < smooth.length; i++)
    smooth[i] = Math.max(0, Math.min(255, smooth[i]! + (next() % 25) - 12));
  return sharp(smooth, { raw: { width: side, height: side, channels: 3 } })
    .jpeg({ quality })
    .toBuffer();
}
