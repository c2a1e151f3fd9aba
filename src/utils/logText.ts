/**
 * Texts that a page chooses (URLs, frame addresses, file names, error texts, message fields) go
 * into log lines as data: one event is one line, whatever the text holds, so a page cannot write
 * a line that a support engineer reads as the app's own; no line carries a secret from a URL,
 * while ids and file names stay readable; and a line costs the same whatever a page sends.
 */

/** Longest text of one field in a line (a message field, a file name, an error text). */
export const LOG_FIELD_MAX = 200;
/** Longest URL in a line, after what may be a secret in it is replaced. */
export const LOG_URL_MAX = 300;
/** Longest line, whatever it holds: the last guard against a page's megabyte of text. */
export const LOG_LINE_MAX = 4000;
/** What stands in a URL for a value that may be a secret (a session, a token, a password). */
export const REDACTED = '…';

/**
 * Controls (C0, DEL, C1), format characters (the marks that turn the direction of text, zero-width
 * characters, the BOM, the tag characters that spell invisible text, the interlinear annotation
 * marks), the line and paragraph separators, and a half of a surrogate pair that stands alone (the
 * line would not be well-formed text). With the `u` flag a pair is one code point and only a lone
 * half falls in the surrogate range. Hermes has property escapes with `u`, not with `v`. Built from
 * a string: Babel rewrites a `u` literal for engines without the flag, into a pattern that takes
 * the character before a lone low surrogate with it.
 */
const UNSAFE_CLASS = '[\\p{Cc}\\p{Cf}\\p{Zl}\\p{Zp}\\ud800-\\udfff]';
const UNSAFE = new RegExp(UNSAFE_CLASS, 'u');
const UNSAFE_ALL = new RegExp(UNSAFE_CLASS, 'gu');

function escapeOne(char: string): string {
  const code = char.codePointAt(0)!;
  if (code <= 0xff) return `\\x${code.toString(16).padStart(2, '0')}`;
  if (code <= 0xffff) return `\\u${code.toString(16).padStart(4, '0')}`;
  return `\\u{${code.toString(16)}}`;
}

/** The text with every unsafe character written as its code point: always one visible line. */
export function escapeControls(text: string): string {
  return UNSAFE.test(text) ? text.replace(UNSAFE_ALL, escapeOne) : text;
}

/** The first `max` code units of the text, one fewer where the cut would split a surrogate pair. */
function headOf(text: string, max: number): string {
  let end = max;
  const last = text.charCodeAt(end - 1);
  const next = text.charCodeAt(end);
  if (last >= 0xd800 && last <= 0xdbff && next >= 0xdc00 && next <= 0xdfff) end -= 1;
  return text.slice(0, end);
}

/**
 * At most `max` characters of the text, escaped, and how long it was when it was cut. The text is
 * cut before it is escaped, so the work is bounded by `max` whatever a page sends (escapes may
 * make what is kept up to ten times longer); `length` is the length to report, when the caller
 * has already shortened the text.
 */
function cutAndEscape(text: string, max: number, length: number = text.length): string {
  if (text.length <= max && length === text.length) return escapeControls(text);
  return `${escapeControls(headOf(text, max))}${REDACTED}(${length} chars)`;
}

/** A page-chosen text as a field of a log line. */
export function logField(text: string, max: number = LOG_FIELD_MAX): string {
  return cutAndEscape(text, max);
}

// What may be a secret in a URL.

/**
 * Words of a key that say its value is a secret, matched as whole words of the key (split at
 * punctuation, at digits and where camel case starts a word), in any case: `access_token`,
 * `X-Amz-Signature`, `sessionId` and `apiKey` match, `keyboard` and `authuser` do not.
 */
const SECRET_WORDS = new Set([
  'token',
  'session',
  'sessionid',
  'jsessionid',
  'phpsessid',
  'sid',
  'password',
  'passwd',
  'pwd',
  'pass',
  'passcode',
  'passphrase',
  'pin',
  'secret',
  'auth',
  'authorization',
  'key',
  'apikey',
  'code',
  'signature',
  'sig',
  'hmac',
  'ticket',
  'credential',
  'credentials',
  'jwt',
  'bearer',
  'otp',
  'verifier',
  'assertion',
  'saml',
  'samlrequest',
  'samlresponse',
  'csrf',
  'xsrf',
  'cookie',
]);

function decoded(text: string): string {
  if (!text.includes('%')) return text;
  try {
    return decodeURIComponent(text);
  } catch {
    return text;
  }
}

function isSecretKey(key: string): boolean {
  // Most keys are one small word: no need to split them.
  if (/^[a-z]*$/.test(key)) return SECRET_WORDS.has(key);
  return decoded(key)
    .replace(/([a-z])([A-Z])/g, '$1 $2')
    .replace(/([A-Z]+)([A-Z][a-z])/g, '$1 $2')
    .toLowerCase()
    .split(/[^a-z]+/)
    .some((word) => SECRET_WORDS.has(word));
}

/** Fewest letters and digits in a run that can read as a credential rather than an id. */
const CREDENTIAL_MIN = 16;
/**
 * Share of neighbouring letters and digits of different kinds (capital, small letter, digit) from
 * which a run reads as random: about 0.6 in random base64 or base62, 0.5 in hex, a quarter or less
 * in words, camel-case names, dates and camera file names such as `IMG_20240517_WA0003`. The
 * base64 and base64url punctuation inside a run joins it and is not counted.
 */
const RANDOM_MIX = 0.3;
const TOKEN_RUNS = /[A-Za-z0-9+/_-]+/g;

function kindOf(code: number): number {
  if (code >= 0x41 && code <= 0x5a) return 0;
  if (code >= 0x61 && code <= 0x7a) return 1;
  if (code >= 0x30 && code <= 0x39) return 2;
  return -1;
}

function looksRandom(run: string): boolean {
  let count = 0;
  let changes = 0;
  let previous = -1;
  for (let i = 0; i < run.length; i += 1) {
    const kind = kindOf(run.charCodeAt(i));
    if (kind < 0) continue;
    if (previous >= 0 && kind !== previous) changes += 1;
    previous = kind;
    count += 1;
  }
  return count >= CREDENTIAL_MIN && changes / (count - 1) >= RANDOM_MIX;
}

/** Long random-looking text (a token, a session id, a hash, a JWT), also inside a longer value. */
export function looksLikeCredential(value: string): boolean {
  // Decoding only shortens a text: a short one holds no run long enough.
  if (value.length < CREDENTIAL_MIN) return false;
  const runs = decoded(value).match(TOKEN_RUNS);
  return runs !== null && runs.some(looksRandom);
}

/**
 * A value stays unless its key names a secret, it looks like one, or it holds pairs or a userinfo
 * of its own (`next=/cb?code=…`, `back=https://seller:…@host/`, an e-mail address).
 */
function redactValue(key: string, value: string): string {
  if (value === '') return value;
  const text = decoded(value);
  if (isSecretKey(key) || looksLikeCredential(value) || /[=@]/.test(text)) return REDACTED;
  return value;
}

/** A text without a key: kept when it reads as a name, replaced when it looks like a credential. */
function redactWord(word: string): string {
  return looksLikeCredential(word) ? REDACTED : word;
}

/**
 * `key=value` parts split at any of the separators. A part without `=` is a word (a route's
 * `callback`, an intent's `end`), except in a query, where nothing says what it holds.
 */
function redactPairs(text: string, separators: RegExp, keyless: 'word' | 'replace'): string {
  return text
    .split(separators)
    .map((part, index) => {
      // split() with a capturing group keeps the separators at the odd places.
      if (index % 2 === 1 || part === '') return part;
      const eq = part.indexOf('=');
      if (eq < 0) return keyless === 'replace' ? REDACTED : redactWord(part);
      const key = part.slice(0, eq);
      return `${redactWord(key)}=${redactValue(key, part.slice(eq + 1))}`;
    })
    .join('');
}

/**
 * A path, or a route in the fragment: segments are words; from the segment that holds the first
 * `=` on, the rest is key-value pairs (`#/access_token=…`, `#/callback&code=…`, `#/reset/token=…`,
 * which a router in hash mode makes of an OAuth answer or a mailed link, whose values may hold
 * `/`), as are path parameters (`;jsessionid=`, which servlet containers put there).
 */
function redactPath(path: string): string {
  const eq = path.indexOf('=');
  const pairsAt = eq < 0 ? path.length : path.lastIndexOf('/', eq) + 1;
  const words = path.slice(0, pairsAt).split('/').map(redactWord).join('/');
  return eq < 0 ? words : `${words}${redactPairs(path.slice(pairsAt), /([&;])/, 'word')}`;
}

/** `path?query` of a URL, or of a route in its fragment. */
function redactPathAndQuery(text: string): string {
  const queryAt = text.indexOf('?');
  if (queryAt < 0) return redactPath(text);
  return `${redactPath(text.slice(0, queryAt))}?${redactPairs(text.slice(queryAt + 1), /([&])/, 'replace')}`;
}

/** The user stays (a look-alike such as "portal.test@evil.test" is worth seeing); a password does not. */
function redactAuthority(authority: string): string {
  const at = authority.lastIndexOf('@');
  if (at < 0) return authority;
  const colon = authority.indexOf(':');
  if (colon >= 0 && colon < at)
    return `${redactWord(authority.slice(0, colon))}:${REDACTED}@${authority.slice(at + 1)}`;
  return `${redactWord(authority.slice(0, at))}@${authority.slice(at + 1)}`;
}

const SCHEME_AND_SLASHES = /^[A-Za-z][A-Za-z0-9+.-]{0,31}:\/\//;
const AUTHORITY_END = /[/?#\\]/;

/**
 * The URL with what may be a secret replaced, looking at no more than `budget` characters of it
 * (each decision needs only what stands near the part that is shown), and whether it looked at
 * all of it.
 */
function redactUrlWithin(url: string, budget: number): { text: string; complete: boolean } {
  const head = url.slice(0, budget);
  const scheme = SCHEME_AND_SLASHES.exec(head)?.[0] ?? '';
  let authority = '';
  let restAt = 0;
  if (scheme !== '') {
    const end = head.slice(scheme.length).search(AUTHORITY_END);
    // An authority longer than the budget is no host name: all of it may be userinfo.
    if (end < 0 && head.length < url.length) {
      return { text: `${scheme}${REDACTED}`, complete: false };
    }
    restAt = end < 0 ? head.length : scheme.length + end;
    authority = redactAuthority(head.slice(scheme.length, restAt));
  }
  const rest = head.slice(restAt);
  const hashAt = rest.indexOf('#');
  const beforeHash = hashAt < 0 ? rest : rest.slice(0, hashAt);
  let text = `${scheme}${authority}${redactPathAndQuery(beforeHash)}`;
  if (hashAt >= 0) text += `#${redactPathAndQuery(rest.slice(hashAt + 1))}`;
  return { text, complete: head.length === url.length };
}

/**
 * A URL with what may be a secret replaced: userinfo passwords; values of keys that name a
 * secret, values that look like credentials and values that hold pairs of their own, in the query,
 * in path parameters and in the fragment (also a router's `#/route/key=value`); path segments and
 * route words that look like credentials; and a query part without a key. Scheme, host, port,
 * path, ids and file names stay, so the line still says where the page was and what it opened.
 */
export function redactUrl(url: string): string {
  return redactUrlWithin(url, Infinity).text;
}

/** A URL as a field of a log line: redacted, capped and escaped, at a cost bounded by the cap. */
export function logUrl(url: string | null | undefined): string {
  if (url === null || url === undefined) return String(url);
  // Twice the cap: whatever starts in the part that is shown is seen whole or over the cap's length.
  const { text, complete } = redactUrlWithin(url, 2 * LOG_URL_MAX);
  return cutAndEscape(
    text,
    LOG_URL_MAX,
    complete && text.length <= LOG_URL_MAX ? text.length : url.length,
  );
}

/** Anything in free text (an error message) that reads as an absolute URL. */
const URL_IN_TEXT = /[A-Za-z][A-Za-z0-9+.-]*:\/\/[^\s"'<>`]+/g;

/**
 * Free text that may quote a URL (an error's message names the page it failed on) with every
 * URL in it redacted as a URL field is, then escaped and capped as a field.
 */
export function logText(text: string, max: number = LOG_FIELD_MAX): string {
  // Cut before anything else, as a field is: a text a page made long costs what its head costs.
  // Redaction only shortens, and a URL that starts in what is shown is seen over twice a URL's cap.
  const span = max + 2 * LOG_URL_MAX;
  let cut = text.length > span;
  const head = cut ? headOf(text, span) : text;
  const redacted = head.replace(URL_IN_TEXT, (url) => {
    const { text: shown, complete } = redactUrlWithin(url, 2 * LOG_URL_MAX);
    if (!complete) cut = true;
    return shown;
  });
  return cut ? cutAndEscape(redacted, max, text.length) : cutAndEscape(redacted, max);
}

/** A whole line as it may reach the log: one line, of a bounded length. */
export function safeLine(line: string): string {
  return cutAndEscape(line, LOG_LINE_MAX);
}
