import { vinInName } from './vin-check';

/** What the album name says about the VIN in it: a hint worth a second look, or its maker. */
export type VinNote = { hintKey: string } | { maker: string } | null;

/**
 * The note under the album name for the VIN typed or scanned into it. A wrong check digit is
 * pointed out only where the check digit is required (North America, China): European makers
 * often put a letter there (`WVWZZZ1KZ…`), and a warning on every such car teaches the dealer to
 * ignore the hint. Elsewhere the maker is shown, as for a VIN whose check digit matches.
 */
export function vinNoteOf(albumName: string): VinNote {
  const check = vinInName(albumName);
  if (check === null) return null;
  if (check.kind === 'not-a-vin') return { hintKey: 'SESSION.VIN_CHARACTERS_HINT' };
  if (!check.checkDigitMatches && check.checkDigitRequired)
    return { hintKey: 'SESSION.VIN_CHECK_DIGIT_HINT' };
  return check.maker === null ? null : { maker: check.maker };
}
