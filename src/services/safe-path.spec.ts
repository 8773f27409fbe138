import { safeFileName, safePathSegment } from './safe-path';

const utf8Bytes = (text: string) => new TextEncoder().encode(text).length;

describe('safePathSegment', () => {
  it.each([
    ['Demo car 1', 'Demo car 1'],
    ['Škoda Octavia – Rückseite', 'Škoda Octavia – Rückseite'],
    ['  spaced  ', '  spaced  '],
    ['v1.2 final', 'v1.2 final'],
    ['../../x', '.._.._x'],
    ['a/b', 'a_b'],
    ['a\\b', 'a_b'],
    ['..', '__'],
    ['.', '_'],
    ['', '_'],
    ['line\nbreak\u0000\u007f', 'line_break__'],
    // Bidirectional controls are dropped, so the name reads as what it is.
    ['Golf \u202eFPG.exe', 'Golf FPG.exe'],
    ['\u202a\u202b\u202c\u202d\u202eA\u2066\u2067\u2068\u2069B\u200e\u200f\u061c', 'AB'],
    ['\u2066..\u2069', '__'],
    ['\u202e', '_'],
    ['صورة سيارة', 'صورة سيارة'],
  ])('%j becomes %j', (name, safe) => {
    expect(safePathSegment(name)).toBe(safe);
  });

  it.each([
    ['a 10,000-character name', 'x'.repeat(10_000), 'x'.repeat(100)],
    ['emoji that are two UTF-16 units each', '🚗'.repeat(150), '🚗'.repeat(63)],
    ['letters of three UTF-8 bytes', '車'.repeat(120), '車'.repeat(85)],
  ])('caps %s at 100 characters and 255 bytes', (_, name, capped) => {
    const safe = safePathSegment(name);
    expect(safe).toBe(capped);
    expect(Array.from(safe).length).toBeLessThanOrEqual(100);
    expect(utf8Bytes(safe)).toBeLessThanOrEqual(255);
  });

  it('never yields a name that leaves its folder', () => {
    for (const hostile of ['..', '../..', '/', '/etc/passwd', '..\\..', '\u0000', '...', '\u202e..']) {
      const safe = safePathSegment(hostile);
      expect(safe).not.toMatch(/[/\\]/);
      expect(['', '.', '..']).not.toContain(safe);
    }
  });
});

describe('safeFileName', () => {
  it.each([
    ['5f2c', 'jpg', '5f2c.jpg'],
    ['5f2c', 'JPEG', '5f2c.jpeg'],
    ['5f2c', 'png', '5f2c.png'],
    ['5f2c', 'webp', '5f2c.webp'],
    ['5f2c', 'heic', '5f2c.heic'],
    // Every picture type the backend may name is kept, so the file opens as what it is.
    ['5f2c', 'gif', '5f2c.gif'],
    ['5f2c', 'SVG', '5f2c.svg'],
    ['5f2c', 'avif', '5f2c.avif'],
    ['5f2c', 'tiff', '5f2c.tiff'],
    ['5f2c', 'tif', '5f2c.tif'],
    ['5f2c', 'bmp', '5f2c.bmp'],
    ['5f2c', 'HEIF', '5f2c.heif'],
    ['5f2c', ' png ', '5f2c.png'],
    // Anything else is a jpg: the types a hostile answer used to get through, and plain ones
    // that are no picture the phone shows.
    ['5f2c', 'xhtml', '5f2c.jpg'],
    ['5f2c', 'mhtml', '5f2c.jpg'],
    ['5f2c', 'chm', '5f2c.jpg'],
    ['5f2c', 'scf', '5f2c.jpg'],
    ['5f2c', 'pdf', '5f2c.jpg'],
    ['5f2c', 'jp2', '5f2c.jpg'],
    // Longer than five, or not letters and digits: not a plain extension.
    ['5f2c', 'jpegxl', '5f2c.jpg'],
    ['5f2c', 'j_pg', '5f2c.jpg'],
    ['5f2c', 'gïf', '5f2c.jpg'],
    ['5f2c', 'html', '5f2c.jpg'],
    ['5f2c', 'apk', '5f2c.jpg'],
    ['5f2c', 'exe', '5f2c.jpg'],
    ['5f2c', 'js', '5f2c.jpg'],
    ['5f2c', 'jpg.exe', '5f2c.jpg'],
    ['5f2c', '', '5f2c.jpg'],
    ['5f2c', null, '5f2c.jpg'],
    ['5f2c', 'p\u202eng', '5f2c.jpg'],
    ['../evil', 'jpg', '.._evil.jpg'],
    ['x', 'jpg/../../y', 'x.jpg'],
    ['', '', '_.jpg'],
    ['photo\u202egpj.exe', 'jpg', 'photogpj.exe.jpg'],
  ])('%j and %j give %j', (stem, extension, name) => {
    expect(safeFileName(stem, extension)).toBe(name);
  });

  it('keeps a 10,000-character stem to a 100-character file name that ends in its extension', () => {
    const name = safeFileName('h'.repeat(10_000), 'webp');
    expect(name).toBe(`${'h'.repeat(95)}.webp`);
  });
});
