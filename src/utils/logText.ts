/**
 * Texts that a page chooses (URLs, frame addresses, file names, error texts, message fields) go
 * into log lines as data: one event is one line, whatever the text holds, so a page cannot write
 * a line that a support engineer reads as the app's own; and no line carries a secret from a URL.
 */

/** Longest text of one field in a line (a message field, a file name, an error text). */
export const LOG_FIELD_MAX = 200;
/** Longest URL in a line, after its query values and non-route fragment are replaced. */
export const LOG_URL_MAX = 300;
/** Longest line, whatever it holds: the last guard against a page's megabyte of text. */
export const LOG_LINE_MAX = 4000;
/** What stands in a URL for a value that may be a secret (a session, a token, a password). */
export const REDACTED = '…';

/**
 * Control characters (C0, DEL, C1), the line and paragraph separators, and the marks that turn
 * the direction of text (which can make a line read as something else than it holds).
 */
const UNSAFE = /[\u0000-\u001f\u007f-\u009f\u200e\u200f\u2028\u2029\u202a-\u202e\u2066-\u2069]/;
const UNSAFE_ALL = new RegExp(UNSAFE.source, 'g');

function escapeOne(char: string): string {
  const code = char.charCodeAt(0);
  return code <= 0xff
    ? `\\x${code.toString(16).padStart(2, '0')}`
    : `\\u${code.toString(16).padStart(4, '0')}`;
}

/** The text with every control character written as an escape: always one line. */
export function escapeControls(text: string): string {
  return UNSAFE.test(text) ? text.replace(UNSAFE_ALL, escapeOne) : text;
}

/** At most `max` characters of the text, and how long it was when it was cut. */
export function capText(text: string, max: number): string {
  if (text.length <= max) return text;
  let end = max;
  // Never half of a surrogate pair: the line would end in a character that is not one.
  const last = text.charCodeAt(end - 1);
  if (last >= 0xd800 && last <= 0xdbff) end -= 1;
  return `${text.slice(0, end)}${REDACTED}(${text.length} chars)`;
}

/** A page-chosen text as a field of a log line. */
export function logField(text: string, max: number = LOG_FIELD_MAX): string {
  return capText(escapeControls(text), max);
}

/** `key=value&...` with every value replaced; keys stay, a part without a key is replaced whole. */
function redactPairs(text: string, separator: string): string {
  return text
    .split(separator)
    .map((part) => {
      if (part === '') return part;
      const eq = part.indexOf('=');
      return eq < 0 ? REDACTED : `${part.slice(0, eq)}=${REDACTED}`;
    })
    .join(separator);
}

/** A path with its parameters (`;jsessionid=...`, which servlet containers put there) replaced. */
function redactPath(path: string): string {
  return path
    .split('/')
    .map((segment) => {
      const semicolon = segment.indexOf(';');
      if (semicolon < 0) return segment;
      return `${segment.slice(0, semicolon)};${redactPairs(segment.slice(semicolon + 1), ';')}`;
    })
    .join('/');
}

/**
 * A URL with what may be a secret replaced: userinfo, every query value, path parameters, and
 * the fragment unless it is a route of the portal (`#/imei`), whose own query values are replaced
 * too. Scheme, host, port and path stay, so the line still says where the page was.
 */
export function redactUrl(url: string): string {
  const hashAt = url.indexOf('#');
  const beforeHash = hashAt < 0 ? url : url.slice(0, hashAt);
  const fragment = hashAt < 0 ? null : url.slice(hashAt + 1);
  const queryAt = beforeHash.indexOf('?');
  const beforeQuery = queryAt < 0 ? beforeHash : beforeHash.slice(0, queryAt);
  const query = queryAt < 0 ? null : beforeHash.slice(queryAt + 1);

  let out = beforeQuery;
  const authority = /^([A-Za-z][A-Za-z0-9+.-]*:\/\/)([^/]*)([\s\S]*)$/.exec(beforeQuery);
  if (authority) {
    const [, scheme, host, path] = authority;
    // The user stays (a look-alike such as "portal.test@evil.test" is worth seeing); a password
    // after it does not.
    const at = host.lastIndexOf('@');
    const colon = host.indexOf(':');
    const userinfo =
      at < 0
        ? ''
        : colon >= 0 && colon < at
          ? `${host.slice(0, colon)}:${REDACTED}@`
          : host.slice(0, at + 1);
    out = `${scheme}${userinfo}${host.slice(at + 1)}${redactPath(path)}`;
  }
  if (query !== null) out += `?${redactPairs(query, '&')}`;
  if (fragment !== null) {
    if (fragment.startsWith('/')) {
      const routeQueryAt = fragment.indexOf('?');
      out +=
        routeQueryAt < 0
          ? `#${redactPath(fragment)}`
          : `#${redactPath(fragment.slice(0, routeQueryAt))}?${redactPairs(fragment.slice(routeQueryAt + 1), '&')}`;
    } else {
      out += fragment === '' ? '#' : `#${REDACTED}`;
    }
  }
  return out;
}

/** A URL as a field of a log line: redacted, escaped and capped. */
export function logUrl(url: string | null | undefined): string {
  if (url === null || url === undefined) return String(url);
  return logField(redactUrl(url), LOG_URL_MAX);
}

/** Anything in free text (an error message) that reads as an absolute URL. */
const URL_IN_TEXT = /[A-Za-z][A-Za-z0-9+.-]*:\/\/[^\s"'<>`]+/g;

/**
 * Free text that may quote a URL (an error's message names the page it failed on) with every
 * URL in it redacted as a URL field is, then escaped and capped as a field.
 */
export function logText(text: string, max: number = LOG_FIELD_MAX): string {
  return logField(
    text.replace(URL_IN_TEXT, (url) => redactUrl(url)),
    max,
  );
}

/** A whole line as it may reach the log: one line, of a bounded length. */
export function safeLine(line: string): string {
  return capText(escapeControls(line), LOG_LINE_MAX);
}
