/**
 * The portal's origin is the one setting of the app. It is checked when the app config is
 * evaluated (build time) and again at start-up, so a malformed value never reaches the web view
 * and is never silently replaced by another host.
 */
export const START_PATH = '/tin/voravId/index.jsp#/';

export class PortalOriginError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'PortalOriginError';
  }
}

// scheme://host[:port] with an optional single trailing slash; nothing else.
const ORIGIN_PATTERN =
  /^([A-Za-z][A-Za-z0-9+.-]*):\/\/([^/?#@\s:[\]]+|\[[0-9A-Fa-f:.]+\])(?::(\d*))?\/?$/;
const HOST_LABEL = /^[A-Za-z0-9](?:[A-Za-z0-9-]*[A-Za-z0-9])?$/;
const DEFAULT_PORTS: Record<string, string> = { http: '80', https: '443' };

/**
 * The setting as its errors repeat it in build logs: a password in its userinfo replaced, as the
 * app's log lines replace one (utils/logText.ts). Kept here: the app config loads this module in
 * Node's own loader, where an import of the app's log helpers warns on every build.
 */
function shownSetting(raw: string): string {
  return raw.replace(/^([^:/?#]*:\/\/[^/?#@:]*):[\s\S]*@/, '$1:…@');
}

export interface OriginRules {
  /** Release builds talk to the portal over TLS only. */
  release: boolean;
}

/** Returns the normalised origin ("https://host[:port]") or throws a PortalOriginError. */
export function parsePortalOrigin(raw: unknown, rules: OriginRules): string {
  if (typeof raw !== 'string' || raw.trim() === '') {
    throw new PortalOriginError(
      'The portal origin setting is empty; set PORTAL_ORIGIN, e.g. https://portal.example.com',
    );
  }
  const shown = shownSetting(raw);
  const match = ORIGIN_PATTERN.exec(raw);
  if (!match) {
    throw new PortalOriginError(
      `The portal origin "${shown}" is malformed: expected scheme://host[:port] with no path, query, fragment or user name`,
    );
  }
  const scheme = match[1].toLowerCase();
  const host = match[2].toLowerCase();
  const port = match[3];
  if (scheme !== 'https' && scheme !== 'http') {
    throw new PortalOriginError(
      `The portal origin "${shown}" must use https (or http in development builds)`,
    );
  }
  if (rules.release && scheme !== 'https') {
    throw new PortalOriginError(`The portal origin "${shown}" must use https in a release build`);
  }
  if (!host.startsWith('[') && !host.split('.').every((label) => HOST_LABEL.test(label))) {
    throw new PortalOriginError(`The portal origin "${shown}" has an invalid host name`);
  }
  if (port !== undefined) {
    const n = Number(port);
    if (port === '' || !Number.isInteger(n) || n < 1 || n > 65535) {
      throw new PortalOriginError(`The portal origin "${shown}" has an invalid port`);
    }
    if (String(n) !== DEFAULT_PORTS[scheme]) {
      return `${scheme}://${host}:${n}`;
    }
  }
  return `${scheme}://${host}`;
}

export function startUrlFor(origin: string): string {
  return origin + START_PATH;
}
