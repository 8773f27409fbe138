import { dataUrlToBlob } from './data-url-blob';

describe('data URL to Blob', () => {
  it.each([
    ['data:image/jpeg;base64,/9j/4A==', 'image/jpeg', [0xff, 0xd8, 0xff, 0xe0]],
    ['data:image/png;charset=utf-8;base64,iVBO', 'image/png', [0x89, 0x50, 0x4e]],
    ['data:;base64,AAEC', '', [0, 1, 2]],
  ])('reads %s as %j', async (dataUrl, type, bytes) => {
    const blob = dataUrlToBlob(dataUrl);
    expect(blob.type).toBe(type);
    expect(Array.from(new Uint8Array(await blob.arrayBuffer()))).toEqual(bytes);
  });

  it.each(['data:image/jpeg,plain', 'image/jpeg;base64,/9j/', 'data:image/jpeg;base64,@@@'])(
    'refuses %s',
    (dataUrl) => {
      expect(() => dataUrlToBlob(dataUrl)).toThrow();
    },
  );
});
