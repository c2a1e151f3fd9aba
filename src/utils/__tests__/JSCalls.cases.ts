/** Tables of the fill script's escaping, run by Jest (JSCalls.test.ts) and on Hermes (hermes/tables.ts). */

/** What a login pair holds, the login and the password. */
export const CREDENTIAL_CASES: [string, string, string][] = [
  ['plain ASCII', 'seller01', 'secret'],
  ['empty values', '', ''],
  ['single quotes', "o'neil", "''';alert(1);'"],
  ['double quotes', 'say "hi"', '"'],
  ['backslashes', 'domain\\user', '\\'],
  ['a backslash before a quote', "\\'", "a\\\\'b"],
  ['a backslash before the letter n', '\\n', '\\u2028'],
  ['line feed and carriage return', 'a\nb', 'c\r\nd\re'],
  ['line and paragraph separators', 'a\u2028b', 'c\u2029d'],
  ['Cyrillic and accents', 'продавец', 'Пароль-ёé'],
  ['characters outside the BMP', 'user😀', '𝄞\u{10FFFF}'],
  ['markup', '</script><script>', '<!--'],
  ['NUL and tabs', 'a\u0000b', '\t\v\f'],
];

/** A text and its form inside a single-quoted script literal. */
export const SINGLE_QUOTE_CASES: [string, string][] = [
  ['\\', '\\\\'],
  ["'", "\\'"],
  ['"', '\\"'],
  ['\n', '\\n'],
  ['\r', '\\r'],
  ['\u2028', '\\u2028'],
  ['\u2029', '\\u2029'],
  ['ё', 'ё'],
  ['😀', '😀'],
];
