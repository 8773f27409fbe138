import { headerSize, thumbnailSize } from './picture-thumbnail-decode';

/** A JPEG segment: marker, then its length (which counts itself) and body. */
const segment = (marker: number, body: number[]) => [
  0xff,
  marker,
  (body.length + 2) >> 8,
  (body.length + 2) & 0xff,
  ...body,
];
/** A frame header body: precision, height, width, one component. */
const frame = (width: number, height: number) => [
  8,
  height >> 8,
  height & 0xff,
  width >> 8,
  width & 0xff,
  1,
  1,
  0x11,
  0,
];
const jpeg = (...segments: number[][]) => new Uint8Array([0xff, 0xd8, ...segments.flat()]);
const png = (width: number, height: number) => {
  const bytes = new Uint8Array(33);
  bytes.set([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 13, 0x49, 0x48, 0x44, 0x52]);
  new DataView(bytes.buffer).setUint32(16, width);
  new DataView(bytes.buffer).setUint32(20, height);
  return bytes;
};
const exif = new Array<number>(3000).fill(0x41);

describe('headerSize', () => {
  const cases: [string, Uint8Array, { width: number; height: number } | null][] = [
    ['a baseline JPEG', jpeg(segment(0xc0, frame(1920, 1440))), { width: 1920, height: 1440 }],
    [
      'a JPEG whose frame follows an EXIF block and tables',
      jpeg(
        segment(0xe1, exif),
        segment(0xdb, new Array<number>(65).fill(1)),
        segment(0xc4, [0, 1, 2]),
        segment(0xc0, frame(1440, 1920)),
      ),
      { width: 1440, height: 1920 },
    ],
    [
      'a progressive JPEG',
      jpeg(segment(0xe0, [1, 2, 3]), segment(0xc2, frame(640, 480))),
      { width: 640, height: 480 },
    ],
    [
      'fill bytes before a marker',
      jpeg([0xff, 0xff], segment(0xc1, frame(300, 200))),
      { width: 300, height: 200 },
    ],
    ['a JPEG cut off before its frame', jpeg(segment(0xe1, exif)).slice(0, 2000), null],
    ['a JPEG with only Huffman tables', jpeg(segment(0xc4, new Array<number>(20).fill(0))), null],
    ['a PNG', png(100, 75), { width: 100, height: 75 }],
    ['a PNG wider than 65535 pixels', png(70000, 2), { width: 70000, height: 2 }],
    ['text', new TextEncoder().encode('not a picture at all, just text'), null],
    ['nothing', new Uint8Array(0), null],
  ];
  it.each(cases)('reads %s', (_, bytes, expected) => {
    expect(headerSize(bytes)).toEqual(expected);
  });
});

describe('thumbnailSize', () => {
  const cases: [number, number, number, { width: number; height: number }][] = [
    [1920, 1440, 160, { width: 160, height: 120 }],
    [1440, 1920, 160, { width: 120, height: 160 }],
    [240, 180, 160, { width: 160, height: 120 }],
    [100, 75, 160, { width: 100, height: 75 }],
    [4000, 10, 160, { width: 160, height: 1 }],
  ];
  it.each(cases)('fits %i×%i into %i', (width, height, maxSide, expected) => {
    expect(thumbnailSize(width, height, maxSide)).toEqual(expected);
  });
});
