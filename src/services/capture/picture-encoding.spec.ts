import {
  MAX_PICTURE_PIXELS,
  readPictureHeader,
  refusalBeforeDecoding,
  refusalOfUndecodable,
  sentSize,
  type PictureHeader,
} from './picture-encoding';

// Small files built byte by byte: just the structure the header reader walks.

const bytes = (...parts: (number[] | string | Uint8Array)[]) =>
  new Uint8Array(
    parts.flatMap((part) =>
      typeof part === 'string' ? [...part].map((character) => character.charCodeAt(0)) : [...part],
    ),
  );
const be16 = (value: number) => [value >> 8, value & 0xff];
const le16 = (value: number) => [value & 0xff, value >> 8];
const le32 = (value: number) => [value & 0xff, (value >> 8) & 0xff, (value >> 16) & 0xff, value >>> 24];
const segment = (marker: number, payload: number[]) => [
  0xff,
  marker,
  ...be16(payload.length + 2),
  ...payload,
];

/** A baseline JPEG of `width` × `height`: an EXIF block (holding a thumbnail's own markers), frame, scan, end. */
function jpeg(width: number, height: number, { end = true, afterEnd = [] as number[] } = {}): Uint8Array {
  const thumbnail = [0xff, 0xd8, 0xff, 0xd9];
  return bytes(
    [0xff, 0xd8],
    segment(0xe1, [...bytes('Exif\0\0'), ...thumbnail]),
    segment(0xdb, new Array(65).fill(1)),
    segment(0xc0, [8, ...be16(height), ...be16(width), 1, 1, 0x11, 0]),
    segment(0xda, [1, 1, 0, 0, 63, 0]),
    // Coded data: an escaped 0xFF (FF 00) and a restart marker, neither of which ends the picture.
    [0x12, 0xff, 0x00, 0x34, 0xff, 0xd3, 0x56],
    end ? [0xff, 0xd9] : [],
    afterEnd,
  );
}

function png(width: number, height: number, { end = true } = {}): Uint8Array {
  const be32 = (value: number) => [...be16(value >>> 16), ...be16(value & 0xffff)];
  return bytes(
    [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a],
    [0, 0, 0, 13],
    'IHDR',
    be32(width),
    be32(height),
    [8, 6, 0, 0, 0, 1, 2, 3, 4],
    [0, 0, 0, 4],
    'IDAT',
    [1, 2, 3, 4, 5, 6, 7, 8],
    end ? bytes([0, 0, 0, 0], 'IEND', [0xae, 0x42, 0x60, 0x82]) : [],
  );
}

function webpLossless(width: number, height: number): Uint8Array {
  const bits = (width - 1) | ((height - 1) << 14);
  const chunk = bytes('VP8L', le32(5), [0x2f], le32(bits), [0]);
  return bytes('RIFF', le32(4 + chunk.length), 'WEBP', chunk);
}

const heic = bytes([0, 0, 0, 24], 'ftypheic', [0, 0, 0, 0], 'mif1heic', [0, 0, 0, 0]);

describe('readPictureHeader', () => {
  it.each<[string, Uint8Array, PictureHeader]>([
    ['a whole JPEG', jpeg(4032, 3024), { format: 'jpeg', width: 4032, height: 3024, truncated: false }],
    [
      'a JPEG cut off in its coded data',
      jpeg(4032, 3024, { end: false }),
      { format: 'jpeg', width: 4032, height: 3024, truncated: true },
    ],
    [
      'a JPEG cut off in its headers',
      jpeg(4032, 3024).subarray(0, 40),
      { format: 'jpeg', width: undefined, height: undefined, truncated: true },
    ],
    [
      'a JPEG with a motion clip after its end',
      jpeg(4000, 3000, { afterEnd: [0, 0, 0, 0x18, 0x66, 0x74] }),
      { format: 'jpeg', width: 4000, height: 3000, truncated: false },
    ],
    ['a whole PNG', png(640, 480), { format: 'png', width: 640, height: 480, truncated: false }],
    [
      'a PNG without its end',
      png(640, 480, { end: false }),
      { format: 'png', width: 640, height: 480, truncated: true },
    ],
    [
      'a lossless WebP',
      webpLossless(1200, 900),
      { format: 'webp', width: 1200, height: 900, truncated: false },
    ],
    ['a WebP cut short', webpLossless(1200, 900).subarray(0, 24), { format: 'webp', truncated: true }],
    [
      'a GIF',
      bytes('GIF89a', le16(320), le16(200), [0, 0, 0, 0]),
      { format: 'gif', width: 320, height: 200, truncated: false },
    ],
    ['a HEIC from an iPhone', heic, { format: 'heif', truncated: false }],
    ['text', bytes('Notes for the car: scratch on the left door'), { format: 'unknown', truncated: false }],
    ['an empty file', new Uint8Array(0), { format: 'unknown', truncated: false }],
  ])('reads %s', (_case, file, header) => {
    expect(readPictureHeader(file)).toEqual(header);
  });
});

describe('refusals', () => {
  const side = Math.floor(Math.sqrt(MAX_PICTURE_PIXELS));
  it.each([
    ['a 12 MP photo', jpeg(4032, 3024), null],
    ['a picture just at the limit', jpeg(side, side), null],
    ['a 50 MP panorama', jpeg(12500, 4000), 'too-large'],
    ['a truncated JPEG', jpeg(4032, 3024, { end: false }), 'damaged'],
    ['a truncated PNG', png(100, 100, { end: false }), 'damaged'],
    ['a HEIC (decoding decides)', heic, null],
  ])('before decoding: %s → %s', (_case, file, refusal) => {
    expect(refusalBeforeDecoding(readPictureHeader(file))).toBe(refusal);
  });

  it.each([
    ['text', bytes('not a picture'), 'not-a-picture'],
    ['a HEIC', heic, 'format-unreadable'],
    ['a JPEG', jpeg(100, 100), 'damaged'],
  ])('when the browser cannot decode %s → %s', (_case, file, refusal) => {
    expect(refusalOfUndecodable(readPictureHeader(file))).toBe(refusal);
  });
});

describe('sentSize', () => {
  it.each([
    [4032, 3024, { width: 1920, height: 1440 }],
    [3024, 4032, { width: 1440, height: 1920 }],
    [1920, 1080, { width: 1920, height: 1080 }],
    [800, 600, { width: 800, height: 600 }],
    [12000, 1000, { width: 1920, height: 160 }],
    [1921, 1, { width: 1920, height: 1 }],
  ])('%i × %i is sent at %j', (width, height, size) => {
    expect(sentSize(width, height, 1920)).toEqual(size);
  });
});
