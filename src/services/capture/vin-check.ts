import { makerOfVin } from './vin-makers';

/**
 * Vehicle identification numbers (ISO 3779): 17 characters of digits and capital letters without
 * I, O and Q, the ninth being a check digit over the other sixteen. Only North America and China
 * require the check digit; European makers often put a letter or a 0 there, so elsewhere a
 * mismatch is only worth a second look, never a reason to refuse the number.
 */

export const VIN_LENGTH = 17;

/** What the check finds in a text that is meant to be a VIN. */
export type VinCheck =
  | { kind: 'not-a-vin'; reason: 'length' | 'characters' }
  | {
      kind: 'vin';
      /** Upper case, without an import "I" in front. */
      vin: string;
      checkDigitMatches: boolean;
      /** North America and China: a wrong check digit makes the number invalid. */
      checkDigitRequired: boolean;
      /** The maker named by the first three characters, where the table knows them. */
      maker: string | null;
    };

const WEIGHTS = [8, 7, 6, 5, 4, 3, 2, 10, 0, 9, 8, 7, 6, 5, 4, 3, 2];
const VIN_SHAPE = /^[A-HJ-NPR-Z0-9]{17}$/;
/** Any letters and digits, as a typo (an O for a 0) or a misread would leave them. */
const ALPHANUMERIC = /^[A-Z0-9]+$/;

/** Letter values of the check sum (digits count as themselves); I, O and Q never occur. */
const LETTER_VALUES: Readonly<Record<string, number>> = {
  ...runOfValues('ABCDEFGH', 1),
  ...runOfValues('JKLMN', 1),
  P: 7,
  R: 9,
  ...runOfValues('STUVWXYZ', 2),
};

function runOfValues(letters: string, first: number): Record<string, number> {
  return Object.fromEntries([...letters].map((letter, index) => [letter, first + index]));
}

function characterValue(character: string): number {
  return LETTER_VALUES[character] ?? Number(character);
}

/** The check digit the sixteen other characters call for: "0" to "9", or "X" for a remainder of 10. */
export function expectedCheckDigit(vin: string): string {
  let sum = 0;
  for (let position = 0; position < VIN_LENGTH; position++) {
    sum += characterValue(vin[position]) * WEIGHTS[position];
  }
  const remainder = sum % 11;
  return remainder === 10 ? 'X' : String(remainder);
}

/** Where the check digit is the law: North America (1 to 5) and China (L). */
function checkDigitRequiredFor(vin: string): boolean {
  return /^[1-5L]/.test(vin);
}

/**
 * Checks a text meant as one VIN. Case and surrounding blanks do not matter; an 18-character text
 * whose first character is the import mark "I" of door-jamb labels counts without it (I never
 * appears in a VIN, so nothing real is dropped).
 */
export function checkVin(text: string): VinCheck {
  let vin = text.trim().toUpperCase();
  if (vin.length === VIN_LENGTH + 1 && vin.startsWith('I')) vin = vin.slice(1);
  if (vin.length !== VIN_LENGTH) return { kind: 'not-a-vin', reason: 'length' };
  if (!VIN_SHAPE.test(vin)) return { kind: 'not-a-vin', reason: 'characters' };
  return {
    kind: 'vin',
    vin,
    checkDigitMatches: vin[8] === expectedCheckDigit(vin),
    checkDigitRequired: checkDigitRequiredFor(vin),
    maker: makerOfVin(vin),
  };
}

/** A VIN that may name a car: well formed, and its check digit right where the law requires it. */
export function isAcceptedVin(check: VinCheck): check is Extract<VinCheck, { kind: 'vin' }> {
  return check.kind === 'vin' && (check.checkDigitMatches || !check.checkDigitRequired);
}

/**
 * The VIN a scanned code holds: the whole text (a door-jamb label), else the first 17-character
 * word of it that is an accepted VIN (registration papers put the VIN among other fields).
 */
export function vinInCode(text: string): VinCheck {
  const whole = checkVin(text);
  if (whole.kind === 'vin') return whole;
  const words = text.toUpperCase().split(/[^A-Z0-9]+/);
  const found = words.map(checkVin).filter((check) => check.kind === 'vin');
  return found.find(isAcceptedVin) ?? found[0] ?? whole;
}

/**
 * What the album name says about a VIN typed or scanned into it: the check of its one word that
 * looks like a VIN (17 letters and digits with at least one digit, so that a long word such as
 * "Sonderausstattung" is left alone), or null when it has none.
 */
export function vinInName(name: string): VinCheck | null {
  const words = name.toUpperCase().split(/[^A-Z0-9]+/);
  const word = words.find((w) => w.length === VIN_LENGTH && ALPHANUMERIC.test(w) && /\d/.test(w));
  return word === undefined ? null : checkVin(word);
}
