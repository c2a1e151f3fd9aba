import { isSameOrigin, originOf } from '../origin';
import { PORTAL, PORTAL_URL_CASES } from './origin.cases';

describe('origin checks', () => {
  it.each(PORTAL_URL_CASES)('%s belongs to the portal: %s', (url, expected) => {
    expect(isSameOrigin(url, PORTAL)).toBe(expected);
  });

  it('compares the port as well as scheme and host', () => {
    expect(isSameOrigin('http://127.0.0.1:8787/a', 'http://127.0.0.1:8787')).toBe(true);
    expect(isSameOrigin('http://127.0.0.1:8788/a', 'http://127.0.0.1:8787')).toBe(false);
    expect(isSameOrigin('http://127.0.0.1:80/a', 'http://127.0.0.1')).toBe(true);
  });

  it('gives no origin for URLs without a network host', () => {
    expect(originOf('file:///sdcard/a.pdf')).toBeNull();
    expect(originOf('https:///path')).toBeNull();
  });
});
