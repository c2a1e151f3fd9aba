import { captureLog } from '../../testing/fakes';
import { debugPrint } from '../log';
import { LOG_FIELD_MAX, LOG_LINE_MAX, LOG_URL_MAX, logField, logUrl, redactUrl } from '../logText';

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
    ['the Arabic letter mark', 'a\u061cb', 'a\\u061cb'],
    ['zero-width characters', 'a\u200bb\u200cc\u200dd\u2060e', 'a\\u200bb\\u200cc\\u200dd\\u2060e'],
    ['the byte order mark', '\ufeffadmin', '\\ufeffadmin'],
    [
      'tag characters, which spell invisible text',
      'ok\u{e0041}\u{e0042}',
      'ok\\u{e0041}\\u{e0042}',
    ],
    ['interlinear annotation marks', 'a\ufff9b\ufffac\ufffb', 'a\\ufff9b\\ufffac\\ufffb'],
    ['invisible operators', 'a\u2061\u2062\u2063\u2064', 'a\\u2061\\u2062\\u2063\\u2064'],
    ['deprecated format characters', 'a\u206a\u206f', 'a\\u206a\\u206f'],
    ['the Mongolian vowel separator', 'a\u180eb', 'a\\u180eb'],
    ['a lone high surrogate', 'a\ud83db', 'a\\ud83db'],
    ['a lone low surrogate after a letter', 'a\ude00b', 'a\\ude00b'],
    ['a pair written the wrong way round', '\ude00\ud83d', '\\ude00\\ud83d'],
    ['Cyrillic and emoji, which are text', 'Продавец 😀', 'Продавец 😀'],
    ['a soft hyphen inside a word', 'con\u00adtract', 'con\\xadtract'],
  ])('%s', (_, text, logged) => {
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

const JWT =
  'eyJhbGciOiJIUzI1NiJ9.eyJzdWIiOiJzM2NyM3QiLCJpYXQiOjE3MTU5MDAwMDB9.dozjgNryP4J3jVmNHl0w5N_XgL0n3I9PlFUP0THsR8U';

describe('a URL in a log line', () => {
  it.each([
    [
      'query values of keys that name a secret',
      'https://portal.test/a?session=s3cr3t&lang=ru',
      'https://portal.test/a?session=…&lang=ru',
    ],
    [
      'secret words as whole words of a key, in any case',
      'https://portal.test/a?ACCESS_TOKEN=s3cr3t&X-Amz-Signature=s3cr3t&sessionId=s3cr3t&apiKey=s3cr3t&Ticket=s3cr3t&pwd=s3cr3t&auth=s3cr3t&code=s3cr3t&client_secret=s3cr3t',
      'https://portal.test/a?ACCESS_TOKEN=…&X-Amz-Signature=…&sessionId=…&apiKey=…&Ticket=…&pwd=…&auth=…&code=…&client_secret=…',
    ],
    [
      'a key written in escapes',
      'https://portal.test/a?to%6Ben=s3cr3t',
      'https://portal.test/a?to%6Ben=…',
    ],
    ['a query part without a key', 'https://portal.test/a?s3cr3t', 'https://portal.test/a?…'],
    [
      'a fragment of key-value pairs',
      'https://portal.test/cb#access_token=s3cr3t&x=1',
      'https://portal.test/cb#access_token=…&x=1',
    ],
    [
      "a route's own query values",
      'https://portal.test/#/login?token=s3cr3t',
      'https://portal.test/#/login?token=…',
    ],
    [
      'an OAuth answer that a router in hash mode made into a route',
      `https://portal.test/#/access_token=${JWT}&token_type=bearer&expires_in=3600`,
      'https://portal.test/#/access_token=…&token_type=…&expires_in=3600',
    ],
    [
      'a code after a route word, its value holding a slash',
      'https://portal.test/#/callback&code=4/0AX4XfWh-s3cr3t&scope=email',
      'https://portal.test/#/callback&code=…&scope=email',
    ],
    [
      'a token as a route segment of its own',
      'https://portal.test/tin/index.jsp#/reset/token=s3cr3t',
      'https://portal.test/tin/index.jsp#/reset/token=…',
    ],
    ['a hashbang route', 'https://portal.test/#!/auth=s3cr3t', 'https://portal.test/#!/auth=…'],
    [
      'a servlet session in the path',
      'https://portal.test/tin/index.jsp;jsessionid=s3cr3t?a=1',
      'https://portal.test/tin/index.jsp;jsessionid=…?a=1',
    ],
    [
      'a password in the userinfo',
      'https://seller:s3cr3t@portal.test/',
      'https://seller:…@portal.test/',
    ],
    [
      'a token as the userinfo',
      'https://ghp_s3cr3tC7e42F292c6912E7710c8@portal.test/',
      'https://…@portal.test/',
    ],
    [
      'random-looking values under keys that say nothing',
      `https://portal.test/a?ref=s3cr3tA8fKq9ZxP2mW7vL&x=${JWT}&h=d41d8cd98f00b204e9800998ecf8427e`,
      'https://portal.test/a?ref=…&x=…&h=…',
    ],
    [
      'random-looking path segments (a reset link, a hashed name)',
      'https://portal.test/reset/550e8400-e29b-41d4-a716-446655440000/s3cr3tQ8fKq9ZxP2mW7vL',
      'https://portal.test/reset/…/…',
    ],
    [
      'a value that holds pairs of its own',
      'https://portal.test/a?next=%2Fcb%3Fcode%3Ds3cr3t&lang=ru',
      'https://portal.test/a?next=…&lang=ru',
    ],
    [
      'a value that holds a userinfo of its own',
      'https://portal.test/a?back=https://seller:s3cr3t@portal.test/&lang=ru',
      'https://portal.test/a?back=…&lang=ru',
    ],
    [
      'the payload of a data URL',
      'data:text/html;base64,PHNjcmlwdD5zM2NyM3Q8L3NjcmlwdD4=',
      'data:text/html;…=',
    ],
    [
      'a URL of another scheme',
      'intent://scan/#Intent;S.key=s3cr3t;end',
      'intent://scan/#Intent;S.key=…;end',
    ],
  ])('replaces %s', (_, url, logged) => {
    expect(redactUrl(url)).toBe(logged);
    expect(logUrl(url)).not.toMatch(/s3cr3t|zM2NyM3Q/);
  });

  it.each([
    ['a portal route', 'https://portal.test/tin/voravId/index.jsp#/imei'],
    ['a contract id', 'https://portal.test/docs/get-contract?id=42'],
    ['a file name in the query', 'https://portal.test/docs/view.html?file=terms.pdf'],
    ['a PDF page', 'https://pdf.portal.test/contract/42.pdf#page=3'],
    [
      'camera and document file names, and dates',
      'https://portal.test/f?name=IMG_20240517_WA0003.jpg&doc=ContractFinalVersion2024.pdf&on=2024-05-17',
    ],
    [
      'short values, an IMEI, a search',
      'https://portal.test/a?lang=ru&page=2&imei=356938035643809&q=trade+in',
    ],
    [
      'keys that hold a secret word only inside a word of their own',
      'https://portal.test/a?keyboard=ru&authuser=0&monkey=1&postcode=12345',
    ],
    ['a route with ids', 'https://portal.test/#/contracts/42/files/scan-2.pdf'],
    ['an empty query and fragment', 'https://portal.test/a?#'],
    ['a look-alike userinfo', 'https://portal.test@evil.test/'],
    ['no URL at all', 'about:blank'],
  ])('keeps %s', (_, url) => {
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
