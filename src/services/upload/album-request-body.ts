// The album request's body, built as a Blob from parts rather than as one JSON string.
//
// A car of eight camera pictures is some 12 MB of JPEG; as one JSON text it is 16 M characters,
// held on the JS heap beside the pictures until the request ends, and a full session of 28 does not
// fit a phone's web view at all. Here the JSON around the pictures is written as small strings and
// each picture's base64 is made from its bytes one picture at a time, each into a Blob of its own:
// a stored picture's base64 never exists as text on the JS heap, a picture held as a data URL is
// copied as it is, and once the body is built the heap holds nothing of it. The bytes are exactly
// those `JSON.stringify` gives of the request object.

import { blobToDataUrl } from '../drafts/data-url-blob';
import type { ReleaseValue } from '../backend/records';

/** A picture as the body takes it: its data URL, its stored Blob, or a reader called when its turn comes. */
export type AlbumPictureSource = string | Blob | (() => Promise<string | Blob | null>);

export interface AlbumBodyPicture {
  /** 1 to 8 for a guided scene, null for an extra image. */
  scene: number | null;
  /** A reader answering null leaves the picture out, as a picture that cannot be read is today. */
  picture: AlbumPictureSource;
}

/** What an album request carries: the name, the release choice and the pictures in their order. */
export interface AlbumToSend {
  albumName: string;
  release: ReleaseValue;
  pictures: AlbumBodyPicture[];
}

/**
 * Bytes of a picture encoded at a time: a multiple of 3, so that no chunk but the last is padded.
 * The base64 is written as bytes, not as text: byte arrays live outside the JS heap, so building
 * a body from stored pictures leaves no garbage text behind on it between collections.
 */
export const BASE64_CHUNK_BYTES = 3 * 16 * 1024;

/**
 * The body of the album request: `{"name":…,"images":[{"scene":…,"base64":…},…],"release":…}`, the
 * same bytes as `JSON.stringify` of that object, typed `application/json` so that HttpClient sends
 * it as it is with the right content type.
 */
export async function albumRequestBody(
  name: string,
  release: ReleaseValue,
  pictures: Iterable<AlbumBodyPicture>,
): Promise<Blob> {
  const parts: BlobPart[] = [`{"name":${JSON.stringify(name)},"images":[`];
  let first = true;
  for (const { scene, picture } of pictures) {
    const base64 = await pictureText(picture);
    if (base64 === null) continue;
    parts.push(`${first ? '' : ','}{"scene":${JSON.stringify(scene)},"base64":`, base64, '}');
    first = false;
  }
  parts.push(`],"release":${JSON.stringify(release)}}`);
  return new Blob(parts, { type: 'application/json' });
}

/** A picture as its JSON string value, quotes included. */
async function pictureText(source: AlbumPictureSource): Promise<Blob | string | null> {
  const picture = typeof source === 'function' ? await source() : source;
  if (picture === null) return null;
  if (typeof picture === 'string') return jsonString(picture);
  // Without a type the browser writes its own default into the data URL; it is asked for the text
  // itself, so the bytes stay exactly what reading the picture as a data URL gives.
  if (picture.type === '') return jsonString(await blobToDataUrl(picture));
  return dataUrlBlob(picture);
}

/** Text of printable ASCII other than `"` and `\`: what JSON writes between quotes unchanged. */
const PLAIN_JSON_TEXT = /^[\x20\x21\x23-\x5b\x5d-\x7e]*$/;

/**
 * A data URL as a JSON string. Base64 data URLs need no escaping, so the text itself goes into the
 * body (copied once, into the Blob) instead of a second copy made by `JSON.stringify`.
 */
function jsonString(text: string): Blob {
  return new Blob(PLAIN_JSON_TEXT.test(text) ? ['"', text, '"'] : [JSON.stringify(text)]);
}

/**
 * `"data:<type>;base64,<base64 of the bytes>"` as a Blob, encoded a chunk at a time into byte
 * arrays that the Blob copies.
 */
async function dataUrlBlob(picture: Blob): Promise<Blob> {
  const bytes = new Uint8Array(await picture.arrayBuffer());
  const parts: BlobPart[] = [`"data:${jsonInner(picture.type)};base64,`];
  for (let at = 0; at < bytes.length; at += BASE64_CHUNK_BYTES) {
    parts.push(base64Of(bytes.subarray(at, at + BASE64_CHUNK_BYTES)));
  }
  parts.push('"');
  return new Blob(parts);
}

/** A text as it stands between the quotes of a JSON string. */
const jsonInner = (text: string) => JSON.stringify(text).slice(1, -1);

const BASE64_ALPHABET = new TextEncoder().encode(
  'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/',
);
const PAD = 0x3d;

/** Standard padded base64 of `bytes`, as ASCII bytes. */
function base64Of(bytes: Uint8Array): Uint8Array<ArrayBuffer> {
  const digits = BASE64_ALPHABET;
  const out = new Uint8Array(Math.ceil(bytes.length / 3) * 4);
  let o = 0;
  let i = 0;
  for (; i + 2 < bytes.length; i += 3) {
    const n = (bytes[i]! << 16) | (bytes[i + 1]! << 8) | bytes[i + 2]!;
    out[o++] = digits[n >> 18]!;
    out[o++] = digits[(n >> 12) & 63]!;
    out[o++] = digits[(n >> 6) & 63]!;
    out[o++] = digits[n & 63]!;
  }
  if (i < bytes.length) {
    const two = i + 1 < bytes.length;
    const n = (bytes[i]! << 16) | (two ? bytes[i + 1]! << 8 : 0);
    out[o++] = digits[n >> 18]!;
    out[o++] = digits[(n >> 12) & 63]!;
    out[o++] = two ? digits[(n >> 6) & 63]! : PAD;
    out[o++] = PAD;
  }
  return out;
}
