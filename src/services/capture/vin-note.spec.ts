import { vinNoteOf, type VinNote } from './vin-note';

describe('the note under a name with a typed VIN', () => {
  const digitHint = { hintKey: 'SESSION.VIN_CHECK_DIGIT_HINT' };
  const cases: [string, string, VinNote][] = [
    // Europe: no check digit required, so a mismatch is no reason to warn.
    [
      'a European VIN with a letter in place of the check digit',
      'WVWZZZ1KZAW000001',
      { maker: 'Volkswagen' },
    ],
    ['the same after the dealer’s words', 'Golf 8 · WVWZZZ1KZAW000001', { maker: 'Volkswagen' }],
    ['a European VIN with a wrong digit there', 'VF1RFB00X67123456', { maker: 'Renault' }],
    ['a European VIN whose check digit matches', 'WVWZZZ1K3MW123456', { maker: 'Volkswagen' }],
    ['a European VIN of a maker the table lacks', 'XXXZZZ1KZAW000001', null],
    // North America and China: the check digit is the law.
    ['a North American VIN with a wrong check digit', '5YJ3E1EA1KF123456', digitHint],
    ['a North American VIN whose check digit is X', '1M8GDM9AXKP042788', null],
    ['a Chinese VIN with a wrong check digit', 'LRW3E7FA0MC123456', digitHint],
    ['a VIN with an O', 'WVWZZZ1KOAW000001', { hintKey: 'SESSION.VIN_CHARACTERS_HINT' }],
    ['a name without a VIN', 'Golf 8 Sonderausstattung', null],
  ];

  it.each(cases)('%s', (_what, name, note) => {
    expect(vinNoteOf(name)).toEqual(note);
  });
});
