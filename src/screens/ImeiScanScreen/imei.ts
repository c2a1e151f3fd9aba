/** What the scanner accepts as an IMEI: 15 ASCII digits whose Luhn (mod 10) sum ends in 0. */

/** Source of the pattern the scanner searches raw texts with (not anchored). */
export const IMEI_PATTERN_SOURCE = '[0-9]{15}';
export const IMEI_LENGTH = 15;

/**
 * Luhn check over the digits of `text`; every other character is dropped first. From the last
 * digit backwards, every second digit is doubled, and 9 is taken off a doubled value above 9.
 */
export function hasValidLuhnSum(text: string): boolean {
  const digits = text.replace(/[^0-9]/g, '');
  let sum = 0;
  for (let i = 0; i < digits.length; i++) {
    let digit = digits.charCodeAt(digits.length - 1 - i) - 48;
    if (i % 2 === 1) {
      digit *= 2;
      if (digit > 9) digit -= 9;
    }
    sum += digit;
  }
  return sum % 10 === 0;
}

/**
 * The scanner's three tests in their order: a run of 15 digits somewhere, the Luhn sum, and the
 * length. Together they admit exactly 15 digits and nothing else, so a result never needs escaping
 * when it is put into a page script.
 */
export function isImei(rawText: string, pattern: RegExp): boolean {
  if (!pattern.test(rawText)) return false;
  if (!hasValidLuhnSum(rawText)) return false;
  return rawText.length === IMEI_LENGTH;
}
