/** Tables of the texts' language rules, run by Jest (Lang.test.ts) and on Hermes (hermes/tables.ts). */

/** The portal's language code, a key, and the text it selects. */
export const LANGUAGE_CASES: [string, string, string][] = [
  ['eng', 'yes', 'Yes'],
  ['rus', 'yes', 'Да'],
  ['RUS', 'no', 'Нет'],
  ['Rus', 'refresh', 'Обновить'],
  ['ENG', 'no', 'No'],
  ['', 'yes', 'Yes'],
  ['ru', 'yes', 'Yes'],
  [' rus', 'yes', 'Yes'],
  ['"rus"', 'yes', 'Yes'],
  ['rus ', 'yes', 'Yes'],
];

/** A language and a key that has no text: it comes back as it is. */
export const UNKNOWN_KEY_CASES: [string, string][] = [
  ['eng', 'unknown_key'],
  ['rus', 'unknown_key'],
  ['rus', 'YES'],
  ['eng', 'Exit_App'],
  ['eng', 'toString'],
  ['rus', '__proto__'],
];
