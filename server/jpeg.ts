import { badRequest } from './http-error';
import {
  isPixelLimitError,
  openPicture,
  PIXEL_LIMIT_EXCEEDED,
  progressiveLimitProblem,
} from './picture-limits';
import { JPEG_DATA_URL_PREFIX } from './schemas';

// The route schemas have checked the shape of every picture; whether its text really is a JPEG is
// only known once it is decoded, which happens here before anything is written.

export interface DecodedImage {
  scene: number | null;
  bytes: Buffer;
  width: number;
  height: number;
}

/**
 * The bytes of standard padded base64 text, or null when the text is anything else. Node's decoder
 * skips what it does not know (and takes the URL alphabet too), so the text counts as base64 only
 * when encoding the bytes again gives it back: one pass of native code each way, several times
 * faster than a regular expression over megabytes of text.
 */
function base64Bytes(text: string): Buffer | null {
  if (text.length === 0 || text.length % 4 !== 0) return null;
  const bytes = Buffer.from(text, 'base64');
  return bytes.toString('base64') === text ? bytes : null;
}

async function decodeJpegDataUrl(value: string, where: string): Promise<Omit<DecodedImage, 'scene'>> {
  const bytes = base64Bytes(value.slice(JPEG_DATA_URL_PREFIX.length));
  if (bytes === null) throw badRequest(`${where}: "base64" does not hold valid base64 text.`);
  if (bytes.length < 4 || bytes[0] !== 0xff || bytes[1] !== 0xd8) {
    throw badRequest(`${where}: "base64" does not hold a JPEG picture.`);
  }
  // Only the header is read here; the pixel limits keep processing from decoding a memory bomb.
  let problem = 'is not a readable JPEG picture.';
  try {
    const meta = await openPicture(bytes).metadata();
    if (meta.format === 'jpeg' && meta.width > 0 && meta.height > 0) {
      const tooLarge = progressiveLimitProblem(meta);
      if (!tooLarge) return { bytes, width: meta.width, height: meta.height };
      problem = tooLarge;
    }
  } catch (error) {
    if (isPixelLimitError(error)) problem = PIXEL_LIMIT_EXCEEDED;
  }
  throw badRequest(`${where}: "base64" ${problem}`);
}

/** Decodes the pictures of an upload, in order; each scene may appear once when `uniqueScenes`. */
export async function decodeImages(
  name: string,
  images: readonly { scene: number | null; base64: string }[],
  options: { uniqueScenes: boolean },
): Promise<DecodedImage[]> {
  const scenes = new Set<number>();
  for (const [index, { scene }] of images.entries()) {
    if (scene === null || !options.uniqueScenes) continue;
    if (scenes.has(scene)) throw badRequest(`${name}[${index}]: scene ${scene} appears more than once.`);
    scenes.add(scene);
  }
  const decoded: DecodedImage[] = [];
  for (const [index, image] of images.entries()) {
    const where = `${name}[${index}]`;
    decoded.push({ scene: image.scene, ...(await decodeJpegDataUrl(image.base64, where)) });
  }
  return decoded;
}
