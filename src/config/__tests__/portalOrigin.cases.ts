/**
 * Tables of the portal origin setting, run by Jest (portalOrigin.test.ts) and on Hermes
 * (hermes/tables.ts).
 */

/** A setting a release build accepts, and the origin it gives. */
export const ACCEPTED_ORIGIN_CASES: [string, string][] = [
  ['https://portal.example.com', 'https://portal.example.com'],
  ['https://portal.example.com/', 'https://portal.example.com'],
  ['HTTPS://Portal.Example.com', 'https://portal.example.com'],
  ['https://portal.example.com:443', 'https://portal.example.com'],
  ['https://portal.example.com:8443', 'https://portal.example.com:8443'],
  ['https://[::1]:8443', 'https://[::1]:8443'],
];

/** Settings no build accepts. */
export const REJECTED_ORIGIN_CASES: [unknown][] = [
  [undefined],
  [''],
  ['   '],
  ['portal.example.com'],
  ['https://portal.example.com/tin'],
  ['https://portal.example.com?x=1'],
  ['https://portal.example.com#/'],
  ['https://user@portal.example.com'],
  ['https://portal..example.com'],
  ['https://-portal.example.com'],
  ['https://portal.example.com:0'],
  ['https://portal.example.com:70000'],
  ['https://portal.example.com:'],
  ['ftp://portal.example.com'],
  ['https://portal example.com'],
  [42],
];
