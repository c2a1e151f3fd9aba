/**
 * Origin of a URL as the web view reports it: scheme, host and port, with the default port of
 * http and https left out. Returns null for URLs that have no network origin (about:, data:, ...).
 * Kept free of the URL class, whose React Native polyfill does not implement every getter.
 */
const URL_PATTERN = /^([A-Za-z][A-Za-z0-9+.-]*):\/\/([^/?#\\]*)/;
const DEFAULT_PORTS: Record<string, string> = { http: '80', https: '443' };

export function originOf(url: string): string | null {
  const match = URL_PATTERN.exec(url);
  if (!match) return null;
  const scheme = match[1].toLowerCase();
  if (scheme !== 'http' && scheme !== 'https') return null;
  // Userinfo is not part of the host: "https://portal@evil.test/" belongs to evil.test.
  const authority = match[2].slice(match[2].lastIndexOf('@') + 1).toLowerCase();
  const portMatch = /^(.*?)(?::(\d*))?$/.exec(authority);
  if (!portMatch || portMatch[1] === '') return null;
  const host = portMatch[1];
  const port = portMatch[2];
  if (port === undefined || port === '' || String(Number(port)) === DEFAULT_PORTS[scheme]) {
    return `${scheme}://${host}`;
  }
  return `${scheme}://${host}:${Number(port)}`;
}

/** Exact comparison of scheme, host and port; a URL without an origin never matches. */
export function isSameOrigin(url: string, origin: string): boolean {
  const actual = originOf(url);
  return actual !== null && actual === originOf(origin);
}

/** A URL without its fragment: the part that names a document. */
export function withoutFragment(url: string): string {
  const hash = url.indexOf('#');
  return hash < 0 ? url : url.slice(0, hash);
}
