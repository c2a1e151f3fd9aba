/** Tables of the IMEI tests, run by Jest (ImeiScanScreenState.test.ts) and on Hermes (hermes/tables.ts). */

export const VALID = '490154203237518';
export const VALID_2 = '356938035643809';

/** A scanned raw text and whether the scanner takes it as an IMEI. */
export const IMEI_CASES: [string, boolean][] = [
  [VALID, true],
  [VALID_2, true],
  ['490154203237519', false], // Luhn sum not divisible by 10
  [` ${VALID}`, false], // pattern and Luhn pass; the length does not
  [`${VALID}A`, false],
  [`0${VALID}`, false], // a leading 0 keeps the Luhn sum: only the length rejects it
  [`12${VALID}`, false], // longer text: the Luhn sum rejects it
  ['49015420323751X', false], // 15 characters, one not a digit
  ['４９０１５４２０３２３７５１８', false], // full-width digits are not ASCII digits
  ['', false],
];

/** A text and whether its Luhn sum is valid. */
export const LUHN_CASES: [string, boolean][] = [
  ['0', true],
  ['18', true], // 1 doubled is 2, plus 8
  ['59', true], // 5 doubled is 10, less 9 is 1, plus 9
  ['49-01-54-20-32-37-51-8', true], // non-digits are dropped first
  ['19', false],
];
