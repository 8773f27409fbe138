import { checkVin, isAcceptedVin, vinInCode, vinInName } from './vin-check';

describe('checkVin', () => {
  // [what, text, VIN read, check digit matches, required, maker, accepted]
  const vins: [string, string, string, boolean, boolean, string | null, boolean][] = [
    [
      'a North American VIN whose check digit is X',
      '1M8GDM9AXKP042788',
      '1M8GDM9AXKP042788',
      true,
      true,
      null,
      true,
    ],
    ['seventeen ones (check digit 1)', '11111111111111111', '11111111111111111', true, true, null, true],
    [
      'a Volkswagen with its check digit',
      'WVWZZZ1K3MW123456',
      'WVWZZZ1K3MW123456',
      true,
      false,
      'Volkswagen',
      true,
    ],
    [
      'a Volkswagen with the usual Z in place of the check digit',
      'WVWZZZ1KZMW123456',
      'WVWZZZ1KZMW123456',
      false,
      false,
      'Volkswagen',
      true,
    ],
    [
      'a Renault with a wrong check digit',
      'VF1RFB00X67123456',
      'VF1RFB00X67123456',
      false,
      false,
      'Renault',
      true,
    ],
    ['a Fiat', 'ZFA31200200123456', 'ZFA31200200123456', true, false, 'Fiat', true],
    [
      'a US Tesla with a wrong check digit',
      '5YJ3E1EA1KF123456',
      '5YJ3E1EA1KF123456',
      false,
      true,
      'Tesla',
      false,
    ],
    [
      'a Chinese VIN with a wrong check digit',
      'LRW3E7FA0MC123456',
      'LRW3E7FA0MC123456',
      false,
      true,
      'Tesla',
      false,
    ],
    [
      'a Chinese VIN with its check digit',
      'LRW3E7FA8MC123456',
      'LRW3E7FA8MC123456',
      true,
      true,
      'Tesla',
      true,
    ],
    ['lower case', 'wvwzzz1k3mw123456', 'WVWZZZ1K3MW123456', true, false, 'Volkswagen', true],
    ['blanks around it', '  WBA3A5C50DF123456 ', 'WBA3A5C50DF123456', true, false, 'BMW', true],
    [
      'the import "I" of a door-jamb label',
      'IWVWZZZ1K3MW123456',
      'WVWZZZ1K3MW123456',
      true,
      false,
      'Volkswagen',
      true,
    ],
    ['the import "I" in lower case', 'i1M8GDM9AXKP042788', '1M8GDM9AXKP042788', true, true, null, true],
  ];

  it.each(vins)('%s', (_what, text, vin, checkDigitMatches, checkDigitRequired, maker, accepted) => {
    const check = checkVin(text);
    expect(check).toEqual({ kind: 'vin', vin, checkDigitMatches, checkDigitRequired, maker });
    expect(isAcceptedVin(check)).toBe(accepted);
  });

  const notVins: [string, string, 'length' | 'characters'][] = [
    ['16 characters', 'WVWZZZ1K3MW12345', 'length'],
    ['18 characters without the import "I"', 'WVWZZZ1K3MW1234567', 'length'],
    ['19 characters with an "I" in front', 'IWVWZZZ1K3MW1234567', 'length'],
    ['an I', 'WVWZZZ1K3MI123456', 'characters'],
    ['an O for a zero', 'WVWZZZ1K3MW12345O', 'characters'],
    ['a Q', 'QVWZZZ1K3MW123456', 'characters'],
    ['a hyphen', 'WVWZZZ1K3-W123456', 'characters'],
    ['nothing', '', 'length'],
  ];

  it.each(notVins)('%s is no VIN', (_what, text, reason) => {
    const check = checkVin(text);
    expect(check).toEqual({ kind: 'not-a-vin', reason });
    expect(isAcceptedVin(check)).toBe(false);
  });
});

describe('vinInCode', () => {
  it.each([
    ['a label with only the VIN', 'IWVWZZZ1K3MW123456', 'WVWZZZ1K3MW123456'],
    [
      'registration papers with the VIN among other fields',
      'DE|M-AB 123|WVWZZZ1K3MW123456|2021',
      'WVWZZZ1K3MW123456',
    ],
    [
      'an accepted VIN after one whose check digit is wrong',
      '5YJ3E1EA1KF123456 1M8GDM9AXKP042788',
      '1M8GDM9AXKP042788',
    ],
  ])('%s', (_what, text, vin) => {
    const check = vinInCode(text);
    expect(check.kind === 'vin' && check.vin).toBe(vin);
  });

  it('says why a code without a VIN is none', () => {
    expect(vinInCode('https://example.com/offer/12')).toEqual({ kind: 'not-a-vin', reason: 'length' });
  });
});

describe('vinInName', () => {
  it.each([
    ['a name without a VIN', 'Golf 8 blue', null],
    ['a 17-letter word', 'Sonderausstattung', null],
    ['a VIN after the model', 'Golf 8 · WVWZZZ1K3MW123456', 'ok'],
    ['a typed VIN with a wrong check digit', 'Golf 8 wvwzzz1k4mw123456', 'check digit'],
    ['a typed VIN with an O', 'Golf 8 WVWZZZ1K3MWO23456', 'characters'],
  ])('%s', (_what, name, found) => {
    const check = vinInName(name);
    const seen =
      check === null
        ? null
        : check.kind === 'not-a-vin'
          ? check.reason
          : check.checkDigitMatches
            ? 'ok'
            : 'check digit';
    expect(seen).toBe(found);
  });
});
