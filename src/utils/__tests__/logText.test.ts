import { captureLog } from '../../testing/fakes';
import { debugPrint } from '../log';
import { LOG_FIELD_MAX, LOG_LINE_MAX, LOG_URL_MAX, logField, logUrl, redactUrl } from '../logText';
import { LOG_FIELD_CASES, LOG_URL_CASES } from './logText.cases';

describe('a page-chosen text in a log line', () => {
  it.each(LOG_FIELD_CASES)('%s', (_, text, logged) => {
    expect(logField(text)).toBe(logged);
  });

  it('is cut at its cap, saying how long it was, and never in half of a character', () => {
    expect(logField('x'.repeat(1 << 20))).toBe(`${'x'.repeat(LOG_FIELD_MAX)}…(1048576 chars)`);
    const emoji = `${'x'.repeat(LOG_FIELD_MAX - 1)}😀tail`;
    expect(logField(emoji)).toBe(`${'x'.repeat(LOG_FIELD_MAX - 1)}…(${emoji.length} chars)`);
  });
});

describe('a URL in a log line', () => {
  it.each(LOG_URL_CASES)('%s', (_, url, logged) => {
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
