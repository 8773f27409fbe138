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
 * Bytes of a picture read at a time: a multiple of 3, so that a read that comes back full leaves no
 * byte over for the next. The base64 is written as bytes, not as text, into one output buffer that
 * every picture of the body reuses; the picture is read into one input buffer the same way where
 * the browser's Blob streams allow it. So building a body leaves no garbage behind, neither text on
 * the JS heap nor megabytes of byte arrays outside it, whatever the number of pictures.
 */
export const BASE64_CHUNK_BYTES = 3 * 256 * 1024;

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
  const encoder = new Base64Encoder();
  let first = true;
  for (const { scene, picture } of pictures) {
    const base64 = await pictureText(picture, encoder);
    if (base64 === null) continue;
    parts.push(`${first ? '' : ','}{"scene":${JSON.stringify(scene)},"base64":`, base64, '}');
    first = false;
  }
  parts.push(`],"release":${JSON.stringify(release)}}`);
  return new Blob(parts, { type: 'application/json' });
}

/** A picture as its JSON string value, quotes included. */
async function pictureText(
  source: AlbumPictureSource,
  encoder: Base64Encoder,
): Promise<Blob | string | null> {
  const picture = typeof source === 'function' ? await source() : source;
  if (picture === null) return null;
  if (typeof picture === 'string') return jsonString(picture);
  // Without a type the browser writes its own default into the data URL; it is asked for the text
  // itself, so the bytes stay exactly what reading the picture as a data URL gives.
  if (picture.type === '') return jsonString(await blobToDataUrl(picture));
  return dataUrlBlob(picture, encoder);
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
 * `"data:<type>;base64,<base64 of the bytes>"` as a Blob, encoded a read at a time into the
 * encoder's buffer, which is copied into a Blob part whenever it is full and at the picture's end.
 */
async function dataUrlBlob(picture: Blob, encoder: Base64Encoder): Promise<Blob> {
  const parts: BlobPart[] = [`"data:${jsonInner(picture.type)};base64,`];
  for await (const bytes of pictureBytes(picture, encoder)) {
    const full = encoder.encode(bytes);
    if (full) parts.push(full);
  }
  parts.push(encoder.end(), '"');
  return new Blob(parts);
}

/**
 * The picture's bytes, read by a BYOB reader into the encoder's input buffer, which each read hands
 * back for the next; by the stream's own chunks where the browser has no byte stream for Blobs;
 * at once where Blobs have no streams at all. A view is valid only until the next is asked for.
 */
async function* pictureBytes(picture: Blob, encoder: Base64Encoder): AsyncGenerator<Uint8Array> {
  if (typeof picture.stream !== 'function') {
    yield new Uint8Array(await picture.arrayBuffer());
    return;
  }
  const stream = picture.stream();
  let byob: ReadableStreamBYOBReader | null = null;
  try {
    byob = stream.getReader({ mode: 'byob' });
  } catch {
    // Not a byte stream: the default reader below.
  }
  if (byob === null) {
    const reader = stream.getReader();
    for (let read = await reader.read(); !read.done; read = await reader.read()) yield read.value;
    return;
  }
  for (;;) {
    const read = await byob.read(new Uint8Array(encoder.input));
    if (read.value) encoder.input = read.value.buffer;
    if (read.done) return;
    yield read.value;
  }
}

/** A text as it stands between the quotes of a JSON string. */
const jsonInner = (text: string) => JSON.stringify(text).slice(1, -1);

const BASE64_ALPHABET = new TextEncoder().encode(
  'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/',
);
const PAD = 0x3d;

/**
 * Standard padded base64 of a picture handed over in pieces of any length, written into one buffer
 * that is reused piece after piece and picture after picture. The up to two bytes of a piece that
 * do not fill a group of three wait for the next piece.
 */
class Base64Encoder {
  /** Where a BYOB read puts the picture's bytes; each read hands back the buffer it filled. */
  input = new ArrayBuffer(BASE64_CHUNK_BYTES);
  // Written up to `filled`, then copied into a Blob part: a few parts per picture rather than one
  // per read, as each Blob made costs a round trip to the browser process that keeps its bytes.
  private output: Uint8Array<ArrayBuffer> = new Uint8Array(OUTPUT_BYTES);
  private filled = 0;
  private readonly carry = new Uint8Array(3);
  private carried = 0;

  /** Encodes every whole group so far; answers the output as a Blob part when it had to be emptied. */
  encode(bytes: Uint8Array): Blob | null {
    const needed = Math.ceil((bytes.length + this.carried) / 3) * 4;
    const emptied = this.filled + needed > this.output.length ? this.flush() : null;
    if (needed > this.output.length) this.output = new Uint8Array(needed);
    const out = this.output;
    const digits = BASE64_ALPHABET;
    let o = this.filled;
    let i = 0;
    if (this.carried > 0) {
      while (this.carried < 3 && i < bytes.length) this.carry[this.carried++] = bytes[i++]!;
      if (this.carried < 3) return emptied;
      o = this.group(this.carry, out, o);
      this.carried = 0;
    }
    for (; i + 2 < bytes.length; i += 3) {
      const n = (bytes[i]! << 16) | (bytes[i + 1]! << 8) | bytes[i + 2]!;
      out[o++] = digits[n >> 18]!;
      out[o++] = digits[(n >> 12) & 63]!;
      out[o++] = digits[(n >> 6) & 63]!;
      out[o++] = digits[n & 63]!;
    }
    while (i < bytes.length) this.carry[this.carried++] = bytes[i++]!;
    this.filled = o;
    return emptied;
  }

  /** The rest of the picture's base64, its last group padded, as a Blob part; resets for the next. */
  end(): Blob {
    const count = this.carried;
    this.carried = 0;
    if (count > 0) {
      if (this.filled + 4 > this.output.length) this.output = copyLarger(this.output, this.filled + 4);
      const out = this.output;
      const o = this.filled;
      const two = count === 2;
      const n = (this.carry[0]! << 16) | (two ? this.carry[1]! << 8 : 0);
      out[o] = BASE64_ALPHABET[n >> 18]!;
      out[o + 1] = BASE64_ALPHABET[(n >> 12) & 63]!;
      out[o + 2] = two ? BASE64_ALPHABET[(n >> 6) & 63]! : PAD;
      out[o + 3] = PAD;
      this.filled += 4;
    }
    return this.flush();
  }

  /** What is written so far, copied into a Blob; the buffer is free again. */
  private flush(): Blob {
    const part = new Blob([this.output.subarray(0, this.filled)]);
    this.filled = 0;
    return part;
  }

  private group(bytes: Uint8Array, out: Uint8Array, o: number): number {
    const n = (bytes[0]! << 16) | (bytes[1]! << 8) | bytes[2]!;
    out[o] = BASE64_ALPHABET[n >> 18]!;
    out[o + 1] = BASE64_ALPHABET[(n >> 12) & 63]!;
    out[o + 2] = BASE64_ALPHABET[(n >> 6) & 63]!;
    out[o + 3] = BASE64_ALPHABET[n & 63]!;
    return o + 4;
  }
}

/** Base64 bytes gathered before they are copied into a Blob part: four reads' worth. */
const OUTPUT_BYTES = (BASE64_CHUNK_BYTES / 3) * 4 * 4;

function copyLarger(bytes: Uint8Array<ArrayBuffer>, length: number): Uint8Array<ArrayBuffer> {
  const larger = new Uint8Array(length);
  larger.set(bytes);
  return larger;
}
