import { shortenText, visibleCharacters } from './shorten-text';

const albumRow = { longerThan: 13, keep: 16, marker: '..' };

describe('shortenText', () => {
  // Names of the album lists: more than 13 characters keep 16 and get "..".
  it.each([
    ['Golf 7 Kombi!', 'Golf 7 Kombi!'],
    ['Golf 7 Variant 2.0 TDI', 'Golf 7 Variant 2..'],
    // One emoji is two UTF-16 units: the sixteenth character is the whole car.
    ['Golf GTI Kombi 🚗 rot', 'Golf GTI Kombi 🚗..'],
    ['🚗🚗🚗🚗🚗🚗🚗🚗🚗🚗🚗🚗🚗', '🚗🚗🚗🚗🚗🚗🚗🚗🚗🚗🚗🚗🚗'],
    // Flags, skin tones and joined families count as one character each.
    ['🇩🇪🇩🇪🇩🇪🇩🇪🇩🇪🇩🇪🇩🇪🇩🇪🇩🇪🇩🇪🇩🇪🇩🇪🇩🇪', '🇩🇪🇩🇪🇩🇪🇩🇪🇩🇪🇩🇪🇩🇪🇩🇪🇩🇪🇩🇪🇩🇪🇩🇪🇩🇪'],
    ['Familie 👨‍👩‍👧 und Hund 🐕', 'Familie 👨‍👩‍👧 und Hu..'],
    ['Daumen 👍🏽👍🏽👍🏽👍🏽👍🏽👍🏽👍🏽👍🏽👍🏽', 'Daumen 👍🏽👍🏽👍🏽👍🏽👍🏽👍🏽👍🏽👍🏽👍🏽..'],
    // A letter with a combining accent stays with its accent.
    ['Citroe\u0308n C3 Aircross', 'Citroe\u0308n C3 Aircr..'],
    ['', ''],
  ])('shows %j as %j', (name, shown) => {
    const shortened = shortenText(name, albumRow);
    expect(shortened).toBe(shown);
    expect(shortened).not.toMatch(/[\ud800-\udbff](?![\udc00-\udfff])|(?<![\ud800-\udbff])[\udc00-\udfff]/);
  });

  it('keeps file names of the session screen with three dots', () => {
    const name = `${'Ä'.repeat(34)}🚗🚗.jpg`;
    expect(shortenText(name, { longerThan: 35, keep: 35, marker: '...' })).toBe(`${'Ä'.repeat(34)}🚗...`);
  });

  describe('without Intl.Segmenter', () => {
    const intl = Intl as { Segmenter?: unknown };
    const segmenter = intl.Segmenter;
    beforeEach(() => {
      intl.Segmenter = undefined;
    });
    afterEach(() => {
      intl.Segmenter = segmenter;
    });

    it('counts code points, so no emoji is cut in half', () => {
      expect(visibleCharacters('a🚗b')).toEqual(['a', '🚗', 'b']);
      expect(shortenText('Golf GTI Kombi 🚗 rot', albumRow)).toBe('Golf GTI Kombi 🚗..');
    });
  });
});
