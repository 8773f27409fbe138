// Stand-ins for the backend's pictures in the list benchmarks: a camera-sized original and the small
// rendition a backend with renditions keeps beside it. Textured like a photo (a blurred noise field)
// so that their JPEG sizes fall where real car photos do, about 1 MB for 1920 × 1440.
import sharp from 'sharp';

export interface BenchPictures {
  original: Buffer;
  rendition: Buffer;
}

async function photoLike(width: number, height: number): Promise<Buffer> {
  const noise = await sharp({
    create: {
      width,
      height,
      channels: 3,
      background: '#808080',
      noise: { type: 'gaussian', mean: 128, sigma: 60 },
    },
  })
    .blur(1.1)
    .jpeg({ quality: 90 })
    .toBuffer();
  return noise;
}

/** A 1920 × 1440 original and its rendition of at most 480 px on the long side. */
export async function benchPictures(): Promise<BenchPictures> {
  const original = await photoLike(1920, 1440);
  const rendition = await sharp(original)
    .resize(480, 480, { fit: 'inside' })
    .jpeg({ quality: 80 })
    .toBuffer();
  return { original, rendition };
}
