// Names are shortened for narrow rows. A length counts what a reader sees as one character (an
// emoji with its skin tone or joined family, a flag, a letter with a combining accent), so a cut
// never leaves half a character behind. Where the platform lacks Intl.Segmenter, code points are
// counted instead: that can still part a combined emoji, but never splits a UTF-16 pair into a
// lone surrogate.

/** The text as the characters a reader sees, in order. */
export function visibleCharacters(text: string): string[] {
  if (typeof Intl.Segmenter === 'function') {
    const segmenter = new Intl.Segmenter(undefined, { granularity: 'grapheme' });
    return Array.from(segmenter.segment(text), (part) => part.segment);
  }
  return Array.from(text);
}

export interface Shortening {
  /** Texts of more characters than this are shortened. */
  longerThan: number;
  /** How many characters a shortened text keeps. */
  keep: number;
  /** What follows the kept characters of a shortened text. */
  marker: string;
}

/** The text whole while it is short enough, else its first characters and the marker. */
export function shortenText(text: string, { longerThan, keep, marker }: Shortening): string {
  const characters = visibleCharacters(text);
  return characters.length > longerThan ? characters.slice(0, keep).join('') + marker : text;
}
