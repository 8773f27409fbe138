/*
 * Checks the exact toast text that `uploadAllSummary` builds from the results of a run. The cases
 * hold result lists and whole expected sentences, and a small German catalogue stands in for the
 * translations, so the order of the cars, the brackets and the full stops are all compared at
 * once.
 */
import { uploadAllSummary, type UploadAllResult } from './upload-all-summary';

/**
 * Some texts end in a full stop and some do not, so both sides of the punctuation rule are
 * exercised: "Fehler beim Hochladen" gains one, "Gesendet, aber nicht bestätigt." keeps its own.
 */
const WORDS: Record<string, string> = {
  'NEW_WORDS.OF': 'von',
  'DRAFTS.UPLOADED': 'hochgeladen',
  'DRAFTS.UNNAMED': 'Unbenannt',
  'DRAFTS.PHOTO_MISSING': 'Foto dieses Fahrzeugs ist nicht mehr auf diesem Telefon',
  'DRAFTS.PHOTOS_MISSING': 'Fotos dieses Fahrzeugs sind nicht mehr auf diesem Telefon',
  'DRAFTS.REFUSED': 'Vom Server abgelehnt',
  'DRAFTS.UNCONFIRMED': 'Gesendet, aber nicht bestätigt.',
  'UPLOAD_IMAGES.UNREACHABLE': 'Der Server ist nicht erreichbar.',
  'UPLOAD_IMAGES.ERROR_TEXT_SAVED_LOCALLY': 'Fehler beim Hochladen',
  'UPLOAD_IMAGES.OFFLINE_SAVED_LOCALLY': 'Sie sind offline.',
};
/**
 * An unknown key comes back as itself, so a text missing above shows up as its key in the failed
 * comparison. `lack` ignores its argument: what is checked is that its wording lands behind the
 * car's name, not how a lack is worded.
 */
const words = { text: (key: string) => WORDS[key] ?? key, lack: () => 'Name fehlt' };

describe('the summary after Upload all', () => {
  // The count covers cars without an outcome too: one cancelled and one null give "0 von 2", and
  // with no reasons the head stands alone without a full stop. A refusal with a reason ends in
  // ")", which already closes the sentence.
  const cases: [string, UploadAllResult[], string][] = [
    [
      'every car uploaded',
      [{ name: 'Golf', outcome: { kind: 'uploaded', albumId: 3 } }],
      '1 von 1 hochgeladen',
    ],
    [
      'a car whose photo is gone',
      [{ name: 'Golf', outcome: { kind: 'damaged', missing: 1 } }],
      '0 von 1 hochgeladen. Golf: 1 Foto dieses Fahrzeugs ist nicht mehr auf diesem Telefon.',
    ],
    [
      'two photos gone from an unnamed car, beside one uploaded',
      [
        { name: 'Polo', outcome: { kind: 'uploaded' } },
        { name: '', outcome: { kind: 'damaged', missing: 2 } },
      ],
      '1 von 2 hochgeladen. Unbenannt: 2 Fotos dieses Fahrzeugs sind nicht mehr auf diesem Telefon.',
    ],
    [
      'refused with and without a reason',
      [
        { name: 'A', outcome: { kind: 'refused', reason: 'Name vergeben.' } },
        { name: 'B', outcome: { kind: 'refused', reason: null } },
      ],
      '0 von 2 hochgeladen. A: Vom Server abgelehnt (Name vergeben.) B: Vom Server abgelehnt.',
    ],
    [
      'no backend, a 503, not confirmed',
      [
        { name: 'A', outcome: { kind: 'tryAgain', retryAfterMs: null, unreachable: true } },
        { name: 'B', outcome: { kind: 'tryAgain', retryAfterMs: 5000 } },
        { name: 'C', outcome: { kind: 'unconfirmed' } },
      ],
      '0 von 3 hochgeladen. A: Der Server ist nicht erreichbar. B: Fehler beim Hochladen. ' +
        'C: Gesendet, aber nicht bestätigt.',
    ],
    [
      'cancelled, then the cars not tried are counted but not explained',
      [
        { name: 'A', outcome: { kind: 'cancelled' } },
        { name: 'B', outcome: null },
      ],
      '0 von 2 hochgeladen',
    ],
    [
      'a car that lacks a name',
      [{ name: '', outcome: { kind: 'incomplete', lacks: { name: true, pictures: null } } }],
      '0 von 1 hochgeladen. Unbenannt: Name fehlt.',
    ],
  ];

  it.each(cases)('%s', (_what, results, text) => {
    expect(uploadAllSummary(results, words)).toBe(text);
  });
});
