import { isSameOrigin, originOf } from '../origin';

describe('origin checks', () => {
  const portal = 'https://portal.test';

  it.each([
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
  ])('%s belongs to the portal: %s', (url, expected) => {
    expect(isSameOrigin(url, portal)).toBe(expected);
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
