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
  ['the Arabic letter mark', 'a\u061cb', 'a\\u061cb'],
  ['zero-width characters', 'a\u200bb\u200cc\u200dd\u2060e', 'a\\u200bb\\u200cc\\u200dd\\u2060e'],
  ['the byte order mark', '\ufeffadmin', '\\ufeffadmin'],
  ['tag characters, which spell invisible text', 'ok\u{e0041}\u{e0042}', 'ok\\u{e0041}\\u{e0042}'],
  ['interlinear annotation marks', 'a\ufff9b\ufffac\ufffb', 'a\\ufff9b\\ufffac\\ufffb'],
  ['invisible operators', 'a\u2061\u2062\u2063\u2064', 'a\\u2061\\u2062\\u2063\\u2064'],
  ['deprecated format characters', 'a\u206a\u206f', 'a\\u206a\\u206f'],
  ['the Mongolian vowel separator', 'a\u180eb', 'a\\u180eb'],
  ['a lone high surrogate', 'a\ud83db', 'a\\ud83db'],
  ['a lone low surrogate after a letter', 'a\ude00b', 'a\\ude00b'],
  ['a pair written the wrong way round', '\ude00\ud83d', '\\ude00\\ud83d'],
  ['Cyrillic and emoji, which are text', 'Продавец 😀', 'Продавец 😀'],
  ['a soft hyphen inside a word', 'con\u00adtract', 'con\\xadtract'],
];

export const JWT =
  'eyJhbGciOiJIUzI1NiJ9.eyJzdWIiOiJzM2NyM3QiLCJpYXQiOjE3MTU5MDAwMDB9.dozjgNryP4J3jVmNHl0w5N_XgL0n3I9PlFUP0THsR8U';

/** What may be a secret in a URL, the URL, and how it stands in a log line once redacted. */
export const LOG_URL_REDACTED_CASES: [string, string, string][] = [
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
];

/** URLs that a log line keeps as they are: ids, short values, file names, routes. */
export const LOG_URL_KEPT_CASES: [string, string][] = [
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
];

/** Every URL case with how it stands once redacted. */
export const LOG_URL_CASES: [string, string, string][] = [
  ...LOG_URL_REDACTED_CASES,
  ...LOG_URL_KEPT_CASES.map(([label, url]): [string, string, string] => [label, url, url]),
];
