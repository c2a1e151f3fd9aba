import { captureLog } from '../../testing/fakes';
import { debugPrint } from '../log';
import {
  LOG_FIELD_MAX,
  LOG_LINE_MAX,
  LOG_URL_MAX,
  logField,
  logText,
  logUrl,
  redactUrl,
} from '../logText';

describe('a page-chosen text in a log line', () => {
  it.each([
    ['plain text', 'Seller 1', 'Seller 1'],
    ['a line break that would start a forged line', 'a\n>>>> admin', 'a\\x0a>>>> admin'],
    ['a carriage return', 'a\r\nb', 'a\\x0d\\x0ab'],
    ['a terminal escape', '\u001b[2Jcleared', '\\x1b[2Jcleared'],
    ['NUL', 'a\u0000b', 'a\\x00b'],
    ['DEL and a C1 control', 'a\u007f\u0085b', 'a\\x7f\\x85b'],
    ['the line and paragraph separators', 'a\u2028b\u2029c', 'a\\u2028b\\u2029c'],
    ['a mark that turns the text round', 'file\u202egnp.exe', 'file\\u202egnp.exe'],
    ['Cyrillic and emoji, which are text', 'Продавец 😀', 'Продавец 😀'],
  ])('%s', (_, text, logged) => {
    expect(logField(text)).toBe(logged);
  });

  it('is cut at its cap, saying how long it was, and never in half of a character', () => {
    expect(logField('x'.repeat(1 << 20))).toBe(`${'x'.repeat(LOG_FIELD_MAX)}…(1048576 chars)`);
    const emoji = `${'x'.repeat(LOG_FIELD_MAX - 1)}😀tail`;
    expect(logField(emoji)).toBe(`${'x'.repeat(LOG_FIELD_MAX - 1)}…(${emoji.length} chars)`);
  });
});

describe('a URL in a log line', () => {
  it.each([
    [
      'a portal route',
      'https://portal.test/tin/voravId/index.jsp#/imei',
      'https://portal.test/tin/voravId/index.jsp#/imei',
    ],
    [
      'query values',
      'https://portal.test/a?session=s3cr3t&lang=ru',
      'https://portal.test/a?session=…&lang=…',
    ],
    ['a query part without a key', 'https://portal.test/a?s3cr3t', 'https://portal.test/a?…'],
    ['an empty query and fragment', 'https://portal.test/a?#', 'https://portal.test/a?#'],
    [
      'a fragment that is no route',
      'https://portal.test/cb#access_token=s3cr3t&x=1',
      'https://portal.test/cb#…',
    ],
    [
      "a route's own query values",
      'https://portal.test/#/login?token=s3cr3t',
      'https://portal.test/#/login?token=…',
    ],
    [
      'a servlet session in the path',
      'https://portal.test/tin/index.jsp;jsessionid=s3cr3t?a=1',
      'https://portal.test/tin/index.jsp;jsessionid=…?a=…',
    ],
    [
      'a password in the userinfo',
      'https://seller:s3cr3t@portal.test/',
      'https://seller:…@portal.test/',
    ],
    [
      'a look-alike userinfo, which stays',
      'https://portal.test@evil.test/',
      'https://portal.test@evil.test/',
    ],
    ['a URL of another scheme', 'intent://scan/#Intent;S.key=s3cr3t;end', 'intent://scan/#…'],
    ['no URL at all', 'about:blank', 'about:blank'],
  ])('%s', (_, url, logged) => {
    expect(redactUrl(url)).toBe(logged);
    expect(logUrl(url)).not.toContain('s3cr3t');
  });

  it('is escaped and capped after its values are replaced', () => {
    expect(logUrl('https://portal.test/a\nb?k=v')).toBe('https://portal.test/a\\x0ab?k=…');
    const long = logUrl(`https://portal.test/${'p'.repeat(65_000)}`);
    expect(long.length).toBeLessThan(LOG_URL_MAX + 20);
    expect(long.endsWith('…(65020 chars)')).toBe(true);
  });
});

describe('free text that quotes URLs (an error message)', () => {
  it.each([
    [
      'Load failed: https://portal.test/tin/index.jsp?session=abc#/imei?x=1',
      'Load failed: https://portal.test/tin/index.jsp?session=…#/imei?x=…',
    ],
    [
      'at "https://seller:pw@portal.test/a;jsessionid=42" and http://o.test/?t=9 too',
      'at "https://seller:…@portal.test/a;jsessionid=…" and http://o.test/?t=… too',
    ],
    ['no address here\nforged line', 'no address here\\x0aforged line'],
    ['intent://scan?code=1', 'intent://scan?code=…'],
  ])('%j is logged as %j', (text, expected) => {
    expect(logText(text)).toBe(expected);
  });

  it('is capped as a field is', () => {
    expect(logText('x'.repeat(5000)).length).toBeLessThan(LOG_FIELD_MAX + 20);
  });
});

describe('every log line', () => {
  it('is one line of bounded length, whatever its caller put in', () => {
    const log = captureLog();
    try {
      debugPrint(`start ${'y'.repeat(LOG_LINE_MAX)}\nforged`);
      expect(log.lines).toHaveLength(1);
      expect(log.lines[0]).not.toContain('\n');
      expect(log.lines[0].length).toBeLessThan(LOG_LINE_MAX + 20);
    } finally {
      log.restore();
    }
  });
});
