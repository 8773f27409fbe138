import { badRequest } from './http-error';
import { openPicture } from './picture-limits';

// What the server keeps of an uploaded picture. Phones write where a photo was taken (GPS), the
// maker's notes and the camera's serial number into a JPEG's metadata; none of it belongs on a
// dealer's public listing photo, so it is dropped before anything is stored. The pixels stay
// upright: a picture that relies on its EXIF orientation is turned first. Beside every stored
// picture lies a rendition of at most 480 px on its long side for the lists.

/** Long side of the renditions the lists show (two and a half times a 192 px row at 2x). */
export const RENDITION_LONG_SIDE = 480;
const RENDITION_QUALITY = 80;
/** A picture turned upright is encoded again; near the app's own quality so little is lost. */
const UPRIGHT_QUALITY = 95;

/**
 * Pictures are decoded here while an upload is being stored, outside the processing turns, so
 * one at a time: a full decode (a picture turned upright) holds the whole picture in memory.
 */
let decodeTurn: Promise<unknown> = Promise.resolve();
function oneDecodeAtATime<T>(work: () => Promise<T>): Promise<T> {
  const turn = decodeTurn.then(work, work);
  decodeTurn = turn.catch(() => undefined);
  return turn;
}

const isApp = (marker: number) => marker >= 0xe0 && marker <= 0xef;
const startsWith = (bytes: Buffer, at: number, text: string) =>
  bytes.subarray(at, at + text.length).toString('latin1') === text;

/**
 * Which segments a stored JPEG keeps: JFIF (APP0), the colour profile (APP2 "ICC_PROFILE") and
 * Adobe's colour transform (APP14), which decoders need to show the colours right. Every other
 * application segment (EXIF and XMP in APP1, Photoshop's IPTC in APP13, makers' own) and comments
 * go.
 */
function keepsSegment(bytes: Buffer, marker: number, at: number): boolean {
  if (marker === 0xfe) return false;
  if (!isApp(marker)) return true;
  if (marker === 0xe0) return startsWith(bytes, at + 4, 'JFIF\0');
  if (marker === 0xe2) return startsWith(bytes, at + 4, 'ICC_PROFILE\0');
  return marker === 0xee && startsWith(bytes, at + 4, 'Adobe');
}

/**
 * The JPEG without its metadata segments, byte for byte the same picture otherwise; anything after
 * the end of the picture (phones append further pictures with metadata of their own) is dropped.
 * Null when the file's structure cannot be followed.
 */
export function withoutMetadata(bytes: Buffer): Buffer | null {
  if (bytes[0] !== 0xff || bytes[1] !== 0xd8) return null;
  const parts: Buffer[] = [bytes.subarray(0, 2)];
  // Pictures without metadata (the app's own) come back as they are, without a copy.
  let dropped = false;
  const whole = () => (dropped ? Buffer.concat(parts) : bytes);
  let at = 2;
  while (at + 1 < bytes.length) {
    if (bytes[at] !== 0xff) return null;
    const marker = bytes[at + 1];
    // Fill bytes before a marker.
    if (marker === 0xff) {
      at++;
      continue;
    }
    if (marker === 0xd9) {
      parts.push(bytes.subarray(at, at + 2));
      dropped ||= at + 2 < bytes.length;
      return whole();
    }
    if (marker >= 0xd0 && marker <= 0xd7) {
      parts.push(bytes.subarray(at, at + 2));
      at += 2;
      continue;
    }
    if (at + 3 >= bytes.length) return null;
    const end = at + 2 + bytes.readUInt16BE(at + 2);
    if (end > bytes.length) return null;
    if (keepsSegment(bytes, marker, at)) parts.push(bytes.subarray(at, end));
    else dropped = true;
    at = end;
    if (marker === 0xda) {
      // Entropy-coded data runs to the next marker that is neither a stuffed 0xFF nor a restart.
      let scan = at;
      while (scan + 1 < bytes.length) {
        if (bytes[scan] === 0xff) {
          const next = bytes[scan + 1];
          if (next !== 0x00 && !(next >= 0xd0 && next <= 0xd7) && next !== 0xff) break;
        }
        scan++;
      }
      parts.push(bytes.subarray(at, scan));
      at = scan;
    }
  }
  // No end marker: the picture is cut short; keep what there is, still without its metadata.
  return whole();
}

export interface PictureToStore {
  bytes: Buffer;
  width: number;
  height: number;
}

/**
 * The picture as it is stored: upright and without metadata. A picture with an EXIF orientation
 * other than "upright" is turned and encoded again (the only case that costs a decode); every other
 * one loses its metadata segments and nothing else.
 */
export async function pictureToStore(bytes: Buffer, where: string): Promise<PictureToStore> {
  const meta = await openPicture(bytes).metadata();
  if (meta.orientation !== undefined && meta.orientation !== 1) {
    try {
      const upright = await oneDecodeAtATime(() =>
        openPicture(bytes)
          .autoOrient()
          .jpeg({ quality: UPRIGHT_QUALITY })
          .toBuffer({ resolveWithObject: true }),
      );
      return { bytes: upright.data, width: upright.info.width, height: upright.info.height };
    } catch {
      // Not decodable whole: it is stored as it came, only without its metadata (processing will
      // flag it), rather than keeping where it was taken.
    }
  }
  const stripped = withoutMetadata(bytes);
  const check =
    stripped === bytes
      ? meta
      : stripped &&
        (await openPicture(stripped)
          .metadata()
          .catch(() => null));
  if (!stripped || check?.width !== meta.width || check.height !== meta.height) {
    throw badRequest(`${where}: "base64" holds a JPEG whose metadata could not be removed.`);
  }
  return { bytes: stripped, width: meta.width, height: meta.height };
}

/**
 * The list rendition of a stored picture, or null when the picture cannot be decoded; a picture
 * already within the rendition's size is its own rendition (null is not returned for it, the
 * caller gets its bytes back and may store them once). Progressive files are decoded whole, so they
 * wait for their turn; baseline ones are scaled while they are decoded (shrink-on-load) and cost a
 * fraction of a full decode, so they are made side by side.
 */
export async function renditionOf(bytes: Buffer): Promise<Buffer | null> {
  try {
    const meta = await openPicture(bytes).metadata();
    const upright = meta.orientation === undefined || meta.orientation === 1;
    if (upright && Math.max(meta.width, meta.height) <= RENDITION_LONG_SIDE) return bytes;
    const make = () =>
      openPicture(bytes)
        .autoOrient()
        .resize(RENDITION_LONG_SIDE, RENDITION_LONG_SIDE, { fit: 'inside', withoutEnlargement: true })
        .jpeg({ quality: RENDITION_QUALITY })
        .toBuffer();
    return await (meta.isProgressive ? oneDecodeAtATime(make) : make());
  } catch {
    return null;
  }
}
