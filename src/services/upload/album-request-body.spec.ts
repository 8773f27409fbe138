import { HttpTestingController } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { BASE64_CHUNK_BYTES, albumRequestBody, type AlbumBodyPicture } from './album-request-body';
import { generateImagesArrayForRequest } from './album-upload.service';
import { buildDefaultScenes } from '../car/car-content';
import { DraftHelper } from '../drafts/draft-helper.service';
import { blobToDataUrl } from '../drafts/data-url-blob';
import type { ReleaseValue } from '../backend/records';
import { albumBodyOf } from '../testing/album-body';
import { phoneTestBed } from '../testing/phone-test-bed';
import { UploadQueue } from './upload-queue.service';

/** `length` bytes that are not all alike, so a chunk put in the wrong place shows. */
function bytes(length: number, seed: number): Uint8Array<ArrayBuffer> {
  const result = new Uint8Array(length);
  let state = seed;
  for (let i = 0; i < length; i++) {
    state = (state * 1103515245 + 12345) >>> 0;
    result[i] = state >>> 24;
  }
  return result;
}

const jpegBlob = (length: number, seed: number) => new Blob([bytes(length, seed)], { type: 'image/jpeg' });

/** What the request was before: the object as JSON, with each picture as its data URL. */
async function todaysBody(name: string, release: ReleaseValue, pictures: AlbumBodyPicture[]) {
  const images: { scene: number | null; base64: string }[] = [];
  for (const { scene, picture } of pictures) {
    const value = typeof picture === 'function' ? await picture() : picture;
    if (value === null) continue;
    images.push({ scene, base64: typeof value === 'string' ? value : await blobToDataUrl(value) });
  }
  return JSON.stringify({ name, images, release });
}

async function expectSameBytes(body: Blob, json: string): Promise<void> {
  expect(body.type).toBe('application/json');
  const sent = new Uint8Array(await body.arrayBuffer());
  const expected = new TextEncoder().encode(json);
  expect(sent.length).toBe(expected.length);
  // The first byte that differs (-1: none); a byte-wise comparison, since the page and the test
  // runner make their arrays in different realms.
  expect(expected.findIndex((byte, at) => sent[at] !== byte)).toBe(-1);
}

describe('albumRequestBody', () => {
  // Sizes around the encoder's chunk and each base64 padding case.
  const large = BASE64_CHUNK_BYTES;
  const pictures = (): AlbumBodyPicture[] => [
    { scene: 1, picture: 'data:image/jpeg;base64,' + btoa('scene one') },
    { scene: 2, picture: jpegBlob(large * 2 + 1, 2) },
    { scene: 5, picture: jpegBlob(large, 5) },
    { scene: 8, picture: () => Promise.resolve(jpegBlob(large - 1, 8)) },
    { scene: null, picture: jpegBlob(0, 9) },
    { scene: null, picture: jpegBlob(1, 10) },
    { scene: null, picture: jpegBlob(2, 11) },
    { scene: null, picture: () => Promise.resolve('data:image/jpeg;base64,' + btoa('extra')) },
  ];

  const names: [string, string][] = [
    ['a plain name', 'Golf 7 GTI'],
    ['quotes and a backslash', 'Der "neue" Polo \\ 2024'],
    ['emoji and accents', 'Citroën C3 🚗💨 – Ünïcödé'],
    ['control characters', 'Zeile\neins\tzwei\r\u0000\u001f\u007f\u2028'],
    ['a lone surrogate', 'half \ud83d pair'],
    ['an empty name', ''],
  ];
  it.each(names)('writes %s exactly as JSON.stringify of the request object', async (_, name) => {
    for (const release of [0, true, false] as ReleaseValue[]) {
      const body = await albumRequestBody(name, release, pictures());
      await expectSameBytes(body, await todaysBody(name, release, pictures()));
    }
  });

  it('writes a picture without a type, or a data URL that needs escaping, as reading it gives', async () => {
    const odd: AlbumBodyPicture[] = [
      { scene: 3, picture: new Blob([bytes(1000, 3)]) },
      { scene: 4, picture: new Blob([bytes(10, 4)], { type: 'image/png' }) },
      { scene: null, picture: 'data:image/jpeg;name="a\\b";base64,' + btoa('x') },
      { scene: null, picture: 'not a data URL at all: ü' },
    ];
    await expectSameBytes(await albumRequestBody('Odd', 0, odd), await todaysBody('Odd', 0, odd));
  });

  /**
   * A picture whose stream hands its bytes over in pieces of the given lengths (the rest at once),
   * as a byte stream (read into the body's own buffer) or as a plain one.
   */
  const pieced = (content: Uint8Array<ArrayBuffer>, pieces: number[], bytesStream: boolean) => {
    const blob = new Blob([content], { type: 'image/jpeg' });
    const chunks: Uint8Array<ArrayBuffer>[] = [];
    let at = 0;
    for (const length of pieces) chunks.push(content.slice(at, (at += length)));
    if (at < content.length) chunks.push(content.slice(at));
    const plain = {
      pull(controller: ReadableStreamDefaultController<Uint8Array>) {
        const chunk = chunks.shift();
        if (chunk) controller.enqueue(chunk);
        else controller.close();
      },
    };
    // A byte stream takes no empty chunk, and a read waiting in its own buffer is answered with
    // none once the stream is closed.
    const byteSource = {
      type: 'bytes' as const,
      pull(controller: ReadableByteStreamController) {
        let chunk = chunks.shift();
        while (chunk?.length === 0) chunk = chunks.shift();
        if (chunk) return controller.enqueue(chunk);
        controller.close();
        controller.byobRequest?.respond(0);
      },
    };
    Object.defineProperty(blob, 'stream', {
      value: () => (bytesStream ? new ReadableStream(byteSource) : new ReadableStream<Uint8Array>(plain)),
    });
    return blob;
  };
  const pieceCases: [string, number, number[]][] = [
    ['one byte at a time', 50, new Array<number>(50).fill(1)],
    ['pieces that split groups of three', 40, [2, 5, 1, 4, 7, 2]],
    ['a piece larger than a read', large * 2 + 2, [large + 1, 1, large - 1]],
    ['empty pieces between bytes', 7, [0, 3, 0, 0, 2]],
    // More base64 than the encoder gathers before it makes a Blob part, and a piece larger than that.
    ['pieces past the encoder’s buffer', large * 9 + 1, [large * 6, 1, large * 3]],
    ['no bytes at all', 0, []],
  ];
  it.each(pieceCases)('encodes a picture read in %s', async (_, length, pieces) => {
    for (const bytesStream of [true, false]) {
      const content = bytes(length, length + pieces.length);
      const sent: AlbumBodyPicture[] = [
        { scene: 1, picture: pieced(content, pieces, bytesStream) },
        { scene: 2, picture: pieced(bytes(4, 1), [1, 1], bytesStream) },
      ];
      const expected: AlbumBodyPicture[] = [
        { scene: 1, picture: new Blob([content], { type: 'image/jpeg' }) },
        { scene: 2, picture: new Blob([bytes(4, 1)], { type: 'image/jpeg' }) },
      ];
      await expectSameBytes(
        await albumRequestBody('Pieces', 0, sent),
        await todaysBody('Pieces', 0, expected),
      );
    }
  });

  it('leaves out pictures whose reader finds nothing, commas and all', async () => {
    const missing: AlbumBodyPicture[] = [
      { scene: 1, picture: () => Promise.resolve(null) },
      { scene: 2, picture: jpegBlob(4, 2) },
      { scene: 3, picture: () => Promise.resolve(null) },
      { scene: null, picture: jpegBlob(5, 6) },
    ];
    const body = await albumRequestBody('Gaps', true, missing);
    const parsed = JSON.parse(await body.text()) as { images: { scene: number | null }[] };
    expect(parsed.images.map((image) => image.scene)).toEqual([2, null]);
    await expectSameBytes(body, await todaysBody('Gaps', true, missing));
    await expectSameBytes(await albumRequestBody('None', 0, []), '{"name":"None","images":[],"release":0}');
  });

  it('reads each picture only when its turn comes, one after another', async () => {
    const order: string[] = [];
    const reader = (label: string) => async () => {
      order.push(`start ${label}`);
      await new Promise((resolve) => setTimeout(resolve));
      order.push(`end ${label}`);
      return jpegBlob(3, label.length);
    };
    await albumRequestBody('Lazy', 0, [
      { scene: 1, picture: reader('a') },
      { scene: 2, picture: reader('bb') },
    ]);
    expect(order).toEqual(['start a', 'end a', 'start bb', 'end bb']);
  });

  it('fails when a stored picture cannot be read, rather than sending the album short', async () => {
    const failing: AlbumBodyPicture[] = [
      { scene: 1, picture: jpegBlob(3, 1) },
      { scene: 2, picture: () => Promise.reject(new Error('gone')) },
    ];
    await expect(albumRequestBody('Broken', 0, failing)).rejects.toThrow('gone');
  });
});

describe('a stored draft as sent', () => {
  beforeEach(() => localStorage.clear());

  it('has the body its pictures read back as data URLs give, scenes in their order, then the extras', async () => {
    phoneTestBed({});
    const drafts = TestBed.inject(DraftHelper);
    const picture = (seed: number) =>
      'data:image/jpeg;base64,' + btoa(String.fromCharCode(...bytes(300, seed)));
    const scenes = buildDefaultScenes();
    for (const index of [6, 0, 3]) scenes[index]!.takenImg = picture(index);
    const id = await drafts.saveImagesLocally('1', {
      scenes,
      otherBase64Images: [
        { imageURI: 'file:///b.jpg', formatedBase64: picture(20) },
        { imageURI: null, formatedBase64: picture(21) },
      ],
      albumName: 'Kombi "Tourer" 🚙',
      release: true,
      sessionDraftId: null,
    });

    const album = (await drafts.readDraftToSend(id!))!;
    const body = await albumRequestBody(album.albumName, album.release, album.pictures);
    const content = (await drafts.readDraft(id!))!;
    const images = generateImagesArrayForRequest(content);
    expect(images.map((image) => image.scene)).toEqual([1, 4, 7, null, null]);
    expect(images.map((image) => image.base64)).toEqual([0, 3, 6, 20, 21].map(picture));
    await expectSameBytes(
      body,
      JSON.stringify({ name: content.albumName, images, release: content.release }),
    );
  });

  it('is null for a draft that is not stored', async () => {
    phoneTestBed({});
    expect(await TestBed.inject(DraftHelper).readDraftToSend(4711)).toBeNull();
  });
});

describe('the upload queue and album bodies', () => {
  beforeEach(() => localStorage.clear());
  afterEach(() => TestBed.inject(HttpTestingController).verify());

  it('reads the next car for its body only once the last car’s request has ended', async () => {
    phoneTestBed({});
    const drafts = TestBed.inject(DraftHelper);
    const queue = TestBed.inject(UploadQueue);
    const http = TestBed.inject(HttpTestingController);
    for (const name of ['First', 'Second']) {
      const scenes = buildDefaultScenes();
      // A car leaves the phone only with a name and four pictures.
      for (const index of [0, 1, 2, 3])
        scenes[index]!.takenImg = 'data:image/jpeg;base64,' + btoa(name + index);
      const stored = {
        scenes,
        otherBase64Images: [],
        albumName: name,
        release: 0 as const,
        sessionDraftId: null,
      };
      expect(await drafts.saveImagesLocally('1', stored, true)).not.toBeNull();
      // Queued cars are told apart by the moment they joined.
      await new Promise((resolve) => setTimeout(resolve, 5));
    }
    const read = vi.spyOn(drafts, 'readDraftToSend');
    const nextRequest = () =>
      vi.waitFor(() => {
        const [request] = http.match('/api/albums');
        if (!request) throw new Error('no album request yet');
        return request;
      });

    queue.kick();
    const first = await nextRequest();
    expect((await albumBodyOf(first)).name).toBe('First');
    // The first car's request is open: the second car has not been read, let alone built.
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(read).toHaveBeenCalledTimes(1);
    first.flush({ entity: {} });

    const second = await nextRequest();
    expect(read).toHaveBeenCalledTimes(2);
    expect((await albumBodyOf(second)).name).toBe('Second');
    second.flush({ entity: {} });
    await vi.waitFor(() => expect(drafts.sessionsFromStorage).toEqual([]));
  });
});
