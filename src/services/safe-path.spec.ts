import { safeFileName, safePathSegment } from './safe-path';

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
  ])('%j becomes %j', (name, safe) => {
    expect(safePathSegment(name)).toBe(safe);
  });

  it('never yields a name that leaves its folder', () => {
    for (const hostile of ['..', '../..', '/', '/etc/passwd', '..\\..', '\u0000', '...']) {
      const safe = safePathSegment(hostile);
      expect(safe).not.toMatch(/[/\\]/);
      expect(['', '.', '..']).not.toContain(safe);
    }
  });
});

describe('safeFileName', () => {
  it.each([
    ['5f2c', 'jpg', '5f2c.jpg'],
    ['../evil', 'jpg', '.._evil.jpg'],
    ['x', 'jpg/../../y', 'x.jpg_.._.._y'],
    ['', '', '_'],
  ])('%j and %j give %j', (stem, extension, name) => {
    expect(safeFileName(stem, extension)).toBe(name);
  });
});
