// Gallery picks are made like camera pictures: decoded, turned upright, scaled to the car's long
// side and written as a fresh JPEG. The fresh JPEG carries nothing of the original file but its
// pixels, so the phone's GPS position, maker notes and serial number in its EXIF stay on the phone.
//
// Before anything is decoded, the file's first bytes say what it is and how large it will be: a
// file that is no picture, a JPEG cut short in transfer or a panorama of many megapixels is told
// apart here, so the user hears why a picture was left out, and a picture too large to decode on
// a phone is never decoded at all.

/** Why a pick was not added; each has its own line in the catalogue. */
export type PictureRefusal = 'not-a-picture' | 'damaged' | 'format-unreadable' | 'too-large' | 'not-read';

/** A pick refused for `reason`. */
export class RefusedPicture extends Error {
  constructor(readonly reason: PictureRefusal) {
    super(`Picture refused: ${reason}`);
    this.name = 'RefusedPicture';
  }
}

/**
 * Decoded, a picture costs four bytes a pixel: 40 megapixels are 160 MB, about what a phone's web
 * view gives a page before it is killed. Phone cameras stay well below (12 to 24 megapixels in
 * their usual mode); stitched panoramas go beyond.
 */
export const MAX_PICTURE_PIXELS = 40_000_000;

export type PictureFormat = 'jpeg' | 'png' | 'gif' | 'webp' | 'bmp' | 'heif' | 'avif' | 'unknown';

export interface PictureHeader {
  format: PictureFormat;
  /** As stored, before any EXIF turn; absent where the header does not say. */
  width?: number;
  height?: number;
  /** The file ends before the picture does. */
  truncated: boolean;
}

/** What the first bytes (and, for cut-short files, the last) of a file say about it. */
export function readPictureHeader(bytes: Uint8Array): PictureHeader {
  if (bytes[0] === 0xff && bytes[1] === 0xd8 && bytes[2] === 0xff) return jpegHeader(bytes);
  if (startsWith(bytes, 0, [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])) return pngHeader(bytes);
  if (ascii(bytes, 0, 4) === 'GIF8') {
    return { format: 'gif', width: le16(bytes, 6), height: le16(bytes, 8), truncated: bytes.length < 14 };
  }
  if (ascii(bytes, 0, 4) === 'RIFF' && ascii(bytes, 8, 4) === 'WEBP') return webpHeader(bytes);
  if (ascii(bytes, 0, 2) === 'BM' && bytes.length >= 26) {
    return {
      format: 'bmp',
      width: Math.abs(le32(bytes, 18)),
      height: Math.abs(le32(bytes, 22)),
      truncated: bytes.length < le32(bytes, 2),
    };
  }
  if (ascii(bytes, 4, 4) === 'ftyp') {
    const brand = ascii(bytes, 8, 4);
    if (brand === 'avif' || brand === 'avis') return { format: 'avif', truncated: false };
    if (HEIF_BRANDS.has(brand)) return { format: 'heif', truncated: false };
  }
  return { format: 'unknown', truncated: false };
}

const HEIF_BRANDS = new Set(['heic', 'heix', 'hevc', 'hevx', 'heim', 'heis', 'mif1', 'msf1']);

/** Why a file is refused before decoding, or null when it is worth decoding. */
export function refusalBeforeDecoding(header: PictureHeader): PictureRefusal | null {
  if (header.truncated) return 'damaged';
  if (header.width !== undefined && header.height !== undefined) {
    if (header.width * header.height > MAX_PICTURE_PIXELS) return 'too-large';
  }
  return null;
}

/** Why a file the browser could not decode is refused. */
export function refusalOfUndecodable(header: PictureHeader): PictureRefusal {
  switch (header.format) {
    case 'unknown':
      return 'not-a-picture';
    case 'heif':
    case 'avif':
      return 'format-unreadable';
    default:
      // A picture format every browser reads, which this browser could not: the file is broken.
      return 'damaged';
  }
}

/** The size a picture of `width` × `height` is sent at: its long side at most `longSide`, never enlarged. */
export function sentSize(width: number, height: number, longSide: number): { width: number; height: number } {
  const scale = Math.min(1, longSide / Math.max(width, height, 1));
  return { width: Math.max(1, Math.round(width * scale)), height: Math.max(1, Math.round(height * scale)) };
}

// JPEG: segments of marker and length up to the first scan; the scan's coded data ends with the
// end-of-image marker, and since the coder escapes every 0xFF in its data, an 0xFF 0xD9 after the
// scan's start can only be that marker. Anything after it (a phone's appended motion clip) is not
// the picture's concern.
function jpegHeader(bytes: Uint8Array): PictureHeader {
  let width: number | undefined;
  let height: number | undefined;
  let at = 2;
  while (at + 4 <= bytes.length) {
    if (bytes[at] !== 0xff) return { format: 'jpeg', width, height, truncated: true };
    const marker = bytes[at + 1];
    if (marker === 0xff) {
      at += 1; // fill byte
      continue;
    }
    if (marker === 0xd8 || (marker >= 0xd0 && marker <= 0xd7) || marker === 0x01) {
      at += 2;
      continue;
    }
    if (marker === 0xd9) return { format: 'jpeg', width, height, truncated: width === undefined };
    const length = be16(bytes, at + 2);
    if (isStartOfFrame(marker) && at + 9 <= bytes.length) {
      height = be16(bytes, at + 5);
      width = be16(bytes, at + 7);
    }
    if (marker === 0xda) {
      const end = indexOfPair(bytes, at + 2 + length, 0xff, 0xd9);
      return { format: 'jpeg', width, height, truncated: end < 0 || width === undefined };
    }
    at += 2 + length;
  }
  return { format: 'jpeg', width, height, truncated: true };
}

/** SOF0 to SOF15, but not DHT (C4), JPG (C8) or DAC (CC), which share the range. */
function isStartOfFrame(marker: number): boolean {
  return marker >= 0xc0 && marker <= 0xcf && marker !== 0xc4 && marker !== 0xc8 && marker !== 0xcc;
}

function pngHeader(bytes: Uint8Array): PictureHeader {
  const hasHeader = bytes.length >= 24 && ascii(bytes, 12, 4) === 'IHDR';
  return {
    format: 'png',
    width: hasHeader ? be32(bytes, 16) : undefined,
    height: hasHeader ? be32(bytes, 20) : undefined,
    truncated: !hasHeader || indexOfAscii(bytes, 'IEND', 33) < 0,
  };
}

function webpHeader(bytes: Uint8Array): PictureHeader {
  // The RIFF size counts every byte after its own field.
  const truncated = bytes.length < 8 + le32(bytes, 4);
  const chunk = ascii(bytes, 12, 4);
  if (chunk === 'VP8X' && bytes.length >= 30) {
    return { format: 'webp', width: le24(bytes, 24) + 1, height: le24(bytes, 27) + 1, truncated };
  }
  if (chunk === 'VP8L' && bytes.length >= 25) {
    const bits = le32(bytes, 21);
    return { format: 'webp', width: (bits & 0x3fff) + 1, height: ((bits >>> 14) & 0x3fff) + 1, truncated };
  }
  if (chunk === 'VP8 ' && bytes.length >= 30) {
    return { format: 'webp', width: le16(bytes, 26) & 0x3fff, height: le16(bytes, 28) & 0x3fff, truncated };
  }
  return { format: 'webp', truncated };
}

function startsWith(bytes: Uint8Array, at: number, expected: readonly number[]): boolean {
  return expected.every((value, index) => bytes[at + index] === value);
}

function ascii(bytes: Uint8Array, at: number, length: number): string {
  if (at + length > bytes.length) return '';
  return String.fromCharCode(...bytes.subarray(at, at + length));
}

function indexOfPair(bytes: Uint8Array, from: number, first: number, second: number): number {
  for (
    let at = bytes.indexOf(first, from);
    at >= 0 && at + 1 < bytes.length;
    at = bytes.indexOf(first, at + 1)
  ) {
    if (bytes[at + 1] === second) return at;
  }
  return -1;
}

function indexOfAscii(bytes: Uint8Array, text: string, from: number): number {
  const codes = [...text].map((character) => character.charCodeAt(0));
  for (let at = bytes.indexOf(codes[0], from); at >= 0; at = bytes.indexOf(codes[0], at + 1)) {
    if (startsWith(bytes, at, codes)) return at;
  }
  return -1;
}

const be16 = (bytes: Uint8Array, at: number) => (bytes[at] << 8) | bytes[at + 1];
const be32 = (bytes: Uint8Array, at: number) =>
  ((bytes[at] << 24) | (bytes[at + 1] << 16) | be16(bytes, at + 2)) >>> 0;
const le16 = (bytes: Uint8Array, at: number) => bytes[at] | (bytes[at + 1] << 8);
const le24 = (bytes: Uint8Array, at: number) => le16(bytes, at) | (bytes[at + 2] << 16);
const le32 = (bytes: Uint8Array, at: number) => le24(bytes, at) | (bytes[at + 3] << 24) | 0;
