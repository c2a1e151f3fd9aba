// The stand-in portal: a small site with the page layout the app relies on. Its start page
// (index.jsp) is the single-page portal (spa/), AngularJS views behind fragment routes; the
// multi-page stand-in's pages are served beside it, with their start page at pages.jsp, and
// PORTAL_START=pages makes that the start page instead.
// Plain Node, loopback by default: PORTAL_HOST and PORTAL_PORT change where it listens
// (PORTAL_HOST=0.0.0.0 for a phone on the same Wi-Fi).
import { Buffer } from 'node:buffer';
import { createHash } from 'node:crypto';
import { createServer } from 'node:http';
import { readFile } from 'node:fs/promises';
import { createRequire } from 'node:module';
import { networkInterfaces } from 'node:os';
import { extname, join, normalize, sep } from 'node:path';
import { fileURLToPath } from 'node:url';

const here = fileURLToPath(new URL('.', import.meta.url));
const publicDir = join(here, 'public');
const require = createRequire(import.meta.url);
const VENDOR = new Map([
  ['/vendor/jquery.js', require.resolve('jquery/dist/jquery.min.js')],
  ['/vendor/angular.js', require.resolve('angular/angular.min.js')],
  // Upload widgets as a portal would ship them (devDependencies: the suite's pages only).
  ['/vendor/dropzone.js', require.resolve('dropzone/dist/dropzone-min.js')],
  [
    '/vendor/jquery.ui.widget.js',
    require.resolve('blueimp-file-upload/js/vendor/jquery.ui.widget.js'),
  ],
  ['/vendor/jquery.fileupload.js', require.resolve('blueimp-file-upload/js/jquery.fileupload.js')],
]);

const TYPES = {
  '.html': 'text/html; charset=utf-8',
  '.jsp': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.pdf': 'application/pdf',
  '.svg': 'image/svg+xml',
};

/** Maps a request path to a file inside public/, or null when it would leave that folder. */
export function resolvePublicPath(urlPath) {
  let decoded;
  try {
    decoded = decodeURIComponent(urlPath.split('?')[0]);
  } catch {
    return null;
  }
  const path = normalize(join(publicDir, decoded));
  if (path !== publicDir && !path.startsWith(publicDir + sep)) return null;
  return path;
}

/** Extra headers per path, for fixtures that need them (e.g. a Content-Security-Policy). */
const headersFor = new Map();
export function setFixtureHeaders(urlPath, headers) {
  headersFor.set(urlPath, headers);
}

/**
 * Pages under csp/ are served as a portal with a strict policy would serve them: scripts from
 * the portal itself only, so neither inline scripts nor eval run there.
 */
const CSP_PREFIX = '/tin/voravId/csp/';
const STRICT_CSP = { 'content-security-policy': "script-src 'self'" };

function extraHeaders(pathOnly) {
  return {
    ...(pathOnly.startsWith(CSP_PREFIX) ? STRICT_CSP : {}),
    ...(headersFor.get(pathOnly) ?? {}),
  };
}

/**
 * Pages of a portal that sends a visitor without a session to its login page, the way a real
 * portal answers an IMEI page URL once the login has expired. moved/imei.html always redirects;
 * session/imei.html shows the IMEI page to a visitor with the cookie SESSION_COOKIE.
 */
export const SESSION_COOKIE = { name: 'standin_session', value: 'seller-1' };
const LOGIN_PAGE = '/tin/voravId/login.html';
const GATED = new Map([
  ['/tin/voravId/moved/imei.html', { page: null }],
  ['/tin/voravId/session/imei.html', { page: '/tin/voravId/imei.html' }],
]);

/**
 * How the portal's start page answers, switched by a test with a POST to START_SWITCH (body: one
 * of the names below), until switched again:
 * - normal: the portal;
 * - 500, 503: an error page with that status (the 503 one a maintenance page saying when the
 *   portal is back, with Retry-After);
 * - maintenance: the same maintenance page served with 200;
 * - empty: a 200 with an empty body (a blank white screen);
 * - captive: a shop's guest Wi-Fi answers every page of the portal's host with a redirect to its
 *   own sign-in page on another origin (AWAY_HOST), until the sign-in's connected page is shown.
 */
export const START_SWITCH = '/__standin/start';
const START_ANSWERS = new Set(['normal', '500', '503', 'maintenance', 'empty', 'captive']);
const AWAY_PREFIX = '/tin/voravId/away/';
const AWAY_HOST = 'other.test';
const MAINTENANCE_PAGE = `<!doctype html>
<html lang="en"><head><meta charset="utf-8"><title>Maintenance</title></head>
<body><h1 id="maintenance">The portal is being updated</h1>
<p>It will be back at 23:00. Thank you for your patience.</p></body></html>`;
const SERVER_ERROR_PAGE = `<!doctype html>
<html lang="en"><head><meta charset="utf-8"><title>Error</title></head>
<body><h1 id="serverError">The portal had an error</h1></body></html>`;

/** Fixture redirects: a portal URL that its server answers with a redirect elsewhere. */
const REDIRECTS = new Map([
  ['/tin/voravId/moved/terms', '/docs/terms.pdf'],
  ['/tin/voravId/moved/help', `http://${AWAY_HOST}:PORT${AWAY_PREFIX}help.html`],
]);

/** Fixture pages served with the HTTP status a failing portal would answer with. */
const STATUS_PAGES = new Map([['/tin/voravId/status/500.html', 500]]);

/** The seller the single-page portal lets in: a login by XHR or by a form POST to index.jsp. */
export const SELLER = { login: 'seller', password: 'secret' };
const START_PAGE = '/tin/voravId/index.jsp';
const SPA_PAGE = join(publicDir, 'tin', 'voravId', 'spa', 'index.html');
const PAGES_START = join(publicDir, 'tin', 'voravId', 'pages.jsp');
const SESSION_SET = `${SESSION_COOKIE.name}=${SESSION_COOKIE.value}; Path=/; HttpOnly; SameSite=Lax`;
const SESSION_CLEARED = 'standin_session=; Path=/; Max-Age=0; SameSite=Lax';

function readBody(req) {
  return new Promise((resolve, reject) => {
    let body = '';
    req.setEncoding('utf8');
    req.on('data', (chunk) => {
      body += chunk;
      if (body.length > 64 * 1024) req.destroy(new Error('body too large'));
    });
    req.on('end', () => resolve(body));
    req.on('error', reject);
  });
}

/** Largest upload the stand-in takes: a few of the app's largest files at once. */
const UPLOAD_MAX_BYTES = 64 * 1024 * 1024;

function readBytes(req) {
  return new Promise((resolve, reject) => {
    const chunks = [];
    let length = 0;
    req.on('data', (chunk) => {
      length += chunk.length;
      if (length > UPLOAD_MAX_BYTES) req.destroy(new Error('upload too large'));
      else chunks.push(chunk);
    });
    req.on('end', () => resolve(Buffer.concat(chunks)));
    req.on('error', reject);
  });
}

/**
 * The parts of a multipart/form-data body as a server keeps them: each part's field, file name
 * and type as its headers say, its size and the SHA-256 of its bytes (RFC 7578).
 */
export function multipartParts(body, contentType) {
  const boundary = /boundary=(?:"([^"]+)"|([^;]+))/i.exec(contentType ?? '');
  if (!boundary) return null;
  const delimiter = Buffer.from(`--${boundary[1] ?? boundary[2]}`);
  const parts = [];
  let at = body.indexOf(delimiter);
  while (at >= 0) {
    const start = at + delimiter.length;
    if (body.subarray(start, start + 2).toString() === '--') break;
    const next = body.indexOf(delimiter, start);
    if (next < 0) return null;
    // CRLF after the delimiter, headers, a blank line, the bytes, CRLF before the next one.
    const part = body.subarray(start + 2, next - 2);
    const split = part.indexOf('\r\n\r\n');
    const headers = part.subarray(0, split).toString('utf8');
    const bytes = part.subarray(split + 4);
    const disposition = /^content-disposition:(.*)$/im.exec(headers)?.[1] ?? '';
    parts.push({
      field: /\bname="([^"]*)"/.exec(disposition)?.[1] ?? null,
      name: /\bfilename="([^"]*)"/.exec(disposition)?.[1] ?? null,
      type: /^content-type:\s*(.*)$/im.exec(headers)?.[1].trim() ?? null,
      size: bytes.length,
      sha256: createHash('sha256').update(bytes).digest('hex'),
    });
    at = next;
  }
  return parts;
}

/** The single-page portal's document, told whether the seller is logged in (the cookie is HttpOnly). */
async function spaDocument(loggedIn, loginFailed) {
  return (await readFile(SPA_PAGE, 'utf8'))
    .replace('data-logged-in="false"', `data-logged-in="${loggedIn}"`)
    .replace('data-login-failed="false"', `data-login-failed="${loginFailed}"`);
}

function isSeller(pair) {
  return pair?.login === SELLER.login && pair?.password === SELLER.password;
}

/**
 * The single-page portal's server side: its login API, its logout and the form POST to
 * index.jsp, which answers with the portal's document again (logged in, or with the login view
 * marked failed). Returns false for requests that are not its own.
 */
async function servePortalApi(req, res, pathOnly, start) {
  const json = { 'content-type': 'application/json', 'cache-control': 'no-store' };
  if (req.method === 'POST' && pathOnly === '/tin/voravId/api/login') {
    let pair = null;
    try {
      pair = JSON.parse(await readBody(req));
    } catch {
      // a body that is no JSON is a wrong pair
    }
    if (!isSeller(pair)) {
      res.writeHead(401, json).end('{"ok":false}');
      return true;
    }
    res.writeHead(200, { ...json, 'set-cookie': SESSION_SET }).end('{"ok":true}');
    return true;
  }
  if (req.method === 'GET' && pathOnly === '/tin/voravId/api/document') {
    // A contract at a URL that carries none of the marks of a document link: served inline as a
    // PDF, or (?as=attachment) as a download of no particular type.
    const attachment =
      new URL(req.url ?? '/', 'http://portal').searchParams.get('as') === 'attachment';
    res
      .writeHead(200, {
        'content-type': attachment ? 'application/octet-stream' : 'application/pdf',
        'cache-control': 'no-store',
        ...(attachment ? { 'content-disposition': 'attachment; filename="contract 7.pdf"' } : {}),
      })
      .end(await readFile(join(publicDir, 'docs', 'terms.pdf')));
    return true;
  }
  if (req.method === 'POST' && pathOnly === '/tin/voravId/api/upload') {
    // Answers with what it kept of each part, for the upload pages to show.
    const parts = multipartParts(await readBytes(req), req.headers['content-type']);
    res.writeHead(parts ? 200 : 400, json).end(JSON.stringify(parts ?? { error: 'not multipart' }));
    return true;
  }
  if (req.method === 'POST' && pathOnly === '/tin/voravId/api/logout') {
    res.writeHead(200, { ...json, 'set-cookie': SESSION_CLEARED }).end('{"ok":true}');
    return true;
  }
  if (req.method === 'POST' && pathOnly === START_PAGE && start === 'spa') {
    const form = new URLSearchParams(await readBody(req));
    const ok = isSeller({ login: form.get('login'), password: form.get('password') });
    const page = await spaDocument(ok, !ok);
    res
      .writeHead(200, {
        'content-type': TYPES['.html'],
        'cache-control': 'no-store',
        ...(ok ? { 'set-cookie': SESSION_SET } : {}),
      })
      .end(page);
    return true;
  }
  return false;
}

function hasSession(req) {
  return (req.headers.cookie ?? '')
    .split(';')
    .some((pair) => pair.trim() === `${SESSION_COOKIE.name}=${SESSION_COOKIE.value}`);
}

/** `start`: which portal index.jsp is, the single-page one ('spa') or the multi-page one ('pages'). */
/** The start page's answer under a switched mode; false when the portal answers as usual. */
function serveSwitchedStart(res, answer) {
  const html = { 'content-type': TYPES['.html'], 'cache-control': 'no-store' };
  switch (answer) {
    case '500':
      res.writeHead(500, html).end(SERVER_ERROR_PAGE);
      return true;
    case '503':
      res.writeHead(503, { ...html, 'retry-after': '3600' }).end(MAINTENANCE_PAGE);
      return true;
    case 'maintenance':
      res.writeHead(200, html).end(MAINTENANCE_PAGE);
      return true;
    case 'empty':
      res.writeHead(200, html).end();
      return true;
    default:
      return false;
  }
}

export function createPortalServer({ start = 'spa' } = {}) {
  let startAnswer = 'normal';
  return createServer(async (req, res) => {
    let urlPath = (req.url ?? '/').split('#')[0];
    const pathOnly = urlPath.split('?')[0];
    if (req.method === 'POST' && pathOnly === START_SWITCH) {
      const answer = (await readBody(req)).trim();
      if (!START_ANSWERS.has(answer)) {
        res.writeHead(400).end('unknown answer');
        return;
      }
      startAnswer = answer;
      res.writeHead(204).end();
      return;
    }
    const port = req.socket.localPort;
    const away = pathOnly.startsWith(AWAY_PREFIX);
    const onAwayHost = (req.headers.host ?? '').startsWith(`${AWAY_HOST}:`);
    if (startAnswer === 'captive' && !away && !onAwayHost) {
      res
        .writeHead(302, {
          location: `http://${AWAY_HOST}:${port}${AWAY_PREFIX}signin.html`,
          'cache-control': 'no-store',
        })
        .end();
      return;
    }
    // The sign-in is done: the guest Wi-Fi lets the shop's traffic through again.
    if (startAnswer === 'captive' && pathOnly === `${AWAY_PREFIX}connected.html`) {
      startAnswer = 'normal';
    }
    if (pathOnly === START_PAGE && serveSwitchedStart(res, startAnswer)) return;
    const redirect = REDIRECTS.get(pathOnly);
    if (redirect) {
      res
        .writeHead(302, {
          location: redirect.replace('PORT', String(port)),
          'cache-control': 'no-store',
        })
        .end();
      return;
    }
    if (await servePortalApi(req, res, pathOnly, start)) return;
    const gated = GATED.get(urlPath.split('?')[0]);
    if (gated) {
      if (!gated.page || !hasSession(req)) {
        res.writeHead(302, { location: LOGIN_PAGE, 'cache-control': 'no-store' }).end();
        return;
      }
      urlPath = gated.page;
    }
    const vendor = VENDOR.get(urlPath);
    if (vendor) {
      res.writeHead(200, { 'content-type': TYPES['.js'] });
      res.end(await readFile(vendor));
      return;
    }
    let path = resolvePublicPath(urlPath);
    if (path && urlPath.split('?')[0] === START_PAGE) {
      if (start === 'spa') {
        res.writeHead(200, { 'content-type': TYPES['.html'], 'cache-control': 'no-store' });
        res.end(await spaDocument(hasSession(req), false));
        return;
      }
      path = PAGES_START;
    }
    if (path && (path === publicDir || path.endsWith(sep))) path = join(path, 'index.html');
    if (!path) {
      res.writeHead(400).end('bad path');
      return;
    }
    try {
      const body = await readFile(path);
      const pathOnly = urlPath.split('?')[0];
      res.writeHead(STATUS_PAGES.get(pathOnly) ?? 200, {
        'content-type': TYPES[extname(path)] ?? 'application/octet-stream',
        'cache-control': 'no-store',
        ...extraHeaders(pathOnly),
      });
      res.end(body);
    } catch {
      res.writeHead(404, { 'content-type': 'text/plain' }).end('not found');
    }
  });
}

/** Starts the server; resolves with its base URL. */
export function startPortal({ host = '127.0.0.1', port = 0, start = 'spa' } = {}) {
  const server = createPortalServer({ start });
  return new Promise((resolve, reject) => {
    server.once('error', reject);
    server.listen(port, host, () => {
      const address = server.address();
      resolve({ server, url: `http://${host}:${address.port}`, port: address.port });
    });
  });
}

const ALL_INTERFACES = new Set(['0.0.0.0', '::']);

/** The addresses a phone on the same Wi-Fi can reach this machine at. */
function lanAddresses() {
  return Object.values(networkInterfaces())
    .flat()
    .filter((nic) => nic && nic.family === 'IPv4' && !nic.internal)
    .map((nic) => nic.address);
}

const START_PATH = '/tin/voravId/index.jsp#/';

if (process.argv[1] && fileURLToPath(import.meta.url) === normalize(process.argv[1])) {
  const host = process.env.PORTAL_HOST ?? '127.0.0.1';
  const port = Number(process.env.PORTAL_PORT ?? 8787);
  const start = process.env.PORTAL_START === 'pages' ? 'pages' : 'spa';
  try {
    const started = await startPortal({ host, port, start });
    if (!ALL_INTERFACES.has(host)) {
      console.log(`stand-in portal at ${started.url}${START_PATH}`);
    } else {
      console.log(`stand-in portal at http://127.0.0.1:${started.port}${START_PATH}`);
      const lan = lanAddresses();
      if (lan.length === 0) console.log('  no LAN address found: only this machine reaches it');
      for (const address of lan) {
        console.log(
          `  on the LAN: http://${address}:${started.port}${START_PATH}  (build the app with PORTAL_ORIGIN=http://${address}:${started.port})`,
        );
      }
    }
  } catch (error) {
    const reason =
      error.code === 'EADDRINUSE'
        ? `port ${port} on ${host} is taken by another program (set PORTAL_PORT to use another)`
        : error.code === 'EADDRNOTAVAIL'
          ? `${host} is not an address of this machine (PORTAL_HOST)`
          : error.message;
    console.error(`stand-in portal: cannot listen: ${reason}`);
    process.exit(1);
  }
}
