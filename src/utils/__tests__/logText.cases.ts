/** Tables of the log text rules, run by Jest (logText.test.ts) and on Hermes (hermes/tables.ts). */

/** What a page-chosen text is, the text, and how it stands in a log line. */
export const LOG_FIELD_CASES: [string, string, string][] = [
  ['plain text', 'Seller 1', 'Seller 1'],
  ['a line break that would start a forged line', 'a\n>>>> admin', 'a\\x0a>>>> admin'],
  ['a carriage return', 'a\r\nb', 'a\\x0d\\x0ab'],
  ['a terminal escape', '\u001b[2Jcleared', '\\x1b[2Jcleared'],
  ['NUL', 'a\u0000b', 'a\\x00b'],
  ['DEL and a C1 control', 'a\u007f\u0085b', 'a\\x7f\\x85b'],
  ['the line and paragraph separators', 'a\u2028b\u2029c', 'a\\u2028b\\u2029c'],
  ['a mark that turns the text round', 'file\u202egnp.exe', 'file\\u202egnp.exe'],
  ['Cyrillic and emoji, which are text', 'Продавец 😀', 'Продавец 😀'],
];

/** What a URL is, the URL, and how it stands in a log line once redacted. */
export const LOG_URL_CASES: [string, string, string][] = [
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
];
