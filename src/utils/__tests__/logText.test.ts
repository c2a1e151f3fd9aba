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
import { LOG_FIELD_CASES, LOG_URL_KEPT_CASES, LOG_URL_REDACTED_CASES } from './logText.cases';

describe('a page-chosen text in a log line', () => {
  it.each(LOG_FIELD_CASES)('%s', (_, text, logged) => {
    expect(logField(text)).toBe(logged);
  });

  it('is cut at its cap, saying how long it was, and never in half of a character', () => {
    expect(logField('x'.repeat(1 << 20))).toBe(`${'x'.repeat(LOG_FIELD_MAX)}…(1048576 chars)`);
    const emoji = `${'x'.repeat(LOG_FIELD_MAX - 1)}😀tail`;
    expect(logField(emoji)).toBe(`${'x'.repeat(LOG_FIELD_MAX - 1)}…(${emoji.length} chars)`);
    // A lone high surrogate at the cut is a character of its own: it stays, escaped.
    const lone = `${'x'.repeat(LOG_FIELD_MAX - 1)}\ud83dxx`;
    expect(logField(lone)).toBe(`${'x'.repeat(LOG_FIELD_MAX - 1)}\\ud83d…(${lone.length} chars)`);
  });

  it('is cut before it is escaped: what is kept is the first characters, however many escapes', () => {
    const hostile = `${'\u200b'.repeat(LOG_FIELD_MAX)}${'\n'.repeat(1 << 20)}`;
    expect(logField(hostile)).toBe(`${'\\u200b'.repeat(LOG_FIELD_MAX)}…(${hostile.length} chars)`);
    const tags = '\u{e0041}'.repeat(1 << 19);
    expect(logField(tags)).toBe(`${'\\u{e0041}'.repeat(LOG_FIELD_MAX / 2)}…(${tags.length} chars)`);
  });
});

describe('a URL in a log line', () => {
  it.each(LOG_URL_REDACTED_CASES)('replaces %s', (_, url, logged) => {
    expect(redactUrl(url)).toBe(logged);
    expect(logUrl(url)).not.toMatch(/s3cr3t|zM2NyM3Q/);
  });

  it.each(LOG_URL_KEPT_CASES)('keeps %s', (_, url) => {
    expect(redactUrl(url)).toBe(url);
    expect(logUrl(url)).toBe(url);
  });

  it('is escaped and capped after what may be a secret is replaced', () => {
    expect(logUrl('https://portal.test/a\nb?code=v')).toBe('https://portal.test/a\\x0ab?code=…');
    const long = logUrl(`https://portal.test/${'p'.repeat(65_000)}`);
    expect(long.length).toBeLessThan(LOG_URL_MAX + 20);
    expect(long.endsWith('…(65020 chars)')).toBe(true);
  });

  it.each([
    [
      'a secret key at the cap',
      `https://portal.test/a?${'p=1&'.repeat(68)}token=s3cr3t${'&q=1'.repeat(1e5)}`,
    ],
    ['a userinfo longer than the cap', `https://${'u'.repeat(5000)}:s3cr3t@portal.test/`],
    [
      'a credential that starts before the cap',
      `https://portal.test/${'p'.repeat(270)}/s3cr3tQ8fKq9ZxP2mW7vL/${'q'.repeat(1000)}`,
    ],
  ])('sees what it shows whole however long the URL: %s', (_, url) => {
    const logged = logUrl(url);
    expect(logged).not.toContain('s3cr3t');
    expect(logged.endsWith(`…(${url.length} chars)`)).toBe(true);
  });
});

describe('free text that quotes URLs (an error message)', () => {
  it.each([
    [
      'Load failed: https://portal.test/tin/index.jsp?session=abc#/imei?x=1',
      'Load failed: https://portal.test/tin/index.jsp?session=…#/imei?x=1',
    ],
    [
      'at "https://seller:pw@portal.test/a;jsessionid=42" and http://o.test/?t=9 too',
      'at "https://seller:…@portal.test/a;jsessionid=…" and http://o.test/?t=9 too',
    ],
    ['no address here\nforged line', 'no address here\\x0aforged line'],
    ['intent://scan?code=1', 'intent://scan?code=…'],
  ])('%j is logged as %j', (text, expected) => {
    expect(logText(text)).toBe(expected);
  });

  it('is capped as a field is', () => {
    expect(logText('x'.repeat(5000)).length).toBeLessThan(LOG_FIELD_MAX + 20);
  });

  it.each([
    ['a long text after a URL', `at https://portal.test/a?token=s3cr3t ${'y'.repeat(1 << 20)}`],
    [
      'a URL as long as the text',
      `at https://portal.test/a?token=s3cr3t&${'q=1&'.repeat(1 << 18)}`,
    ],
    ['a URL that is all secret', `https://portal.test/?${'token=s3cr3t&'.repeat(1 << 16)}`],
  ])('is cut before its URLs are redacted, and says how long it was: %s', (_, text) => {
    const logged = logText(text);
    expect(logged).not.toContain('s3cr3t');
    expect(logged.length).toBeLessThan(LOG_FIELD_MAX + 20);
    expect(logged.endsWith(`…(${text.length} chars)`)).toBe(true);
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
