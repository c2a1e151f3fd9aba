/** Tables of the origin checks, run by Jest (origin.test.ts) and on Hermes (hermes/tables.ts). */

export const PORTAL = 'https://portal.test';

/** A URL and whether it belongs to PORTAL. */
export const PORTAL_URL_CASES: [string, boolean][] = [
  ['https://portal.test/tin/voravId/index.jsp#/', true],
  ['https://portal.test:443/login', true],
  ['HTTPS://PORTAL.TEST/x', true],
  ['https://portal.test', true],
  ['http://portal.test/', false],
  ['https://portal.test:8443/', false],
  ['https://portal.test.evil.test/', false],
  ['https://evil.test/?https://portal.test/', false],
  ['https://portal.test@evil.test/', false],
  ['https://evil.test#@portal.test', false],
  ['https://xportal.test/', false],
  ['about:blank', false],
  ['data:text/html,<p>portal.test</p>', false],
  ['javascript:alert(1)//https://portal.test', false],
  ['', false],
];
