// The stand-in portal: a small static site with the page layout the app relies on.
// Plain Node, loopback by default: PORTAL_HOST and PORTAL_PORT change where it listens.
import { createServer } from 'node:http';
import { readFile } from 'node:fs/promises';
import { createRequire } from 'node:module';
import { extname, join, normalize, sep } from 'node:path';
import { fileURLToPath } from 'node:url';

const here = fileURLToPath(new URL('.', import.meta.url));
const publicDir = join(here, 'public');
const require = createRequire(import.meta.url);
const jqueryPath = require.resolve('jquery/dist/jquery.min.js');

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

export function createPortalServer() {
  return createServer(async (req, res) => {
    const urlPath = (req.url ?? '/').split('#')[0];
    if (urlPath === '/vendor/jquery.js') {
      res.writeHead(200, { 'content-type': TYPES['.js'] });
      res.end(await readFile(jqueryPath));
      return;
    }
    let path = resolvePublicPath(urlPath);
    if (path && (path === publicDir || path.endsWith(sep))) path = join(path, 'index.html');
    if (!path) {
      res.writeHead(400).end('bad path');
      return;
    }
    try {
      const body = await readFile(path);
      const pathOnly = urlPath.split('?')[0];
      res.writeHead(200, {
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
export function startPortal({ host = '127.0.0.1', port = 0 } = {}) {
  const server = createPortalServer();
  return new Promise((resolve, reject) => {
    server.once('error', reject);
    server.listen(port, host, () => {
      const address = server.address();
      resolve({ server, url: `http://${host}:${address.port}`, port: address.port });
    });
  });
}

if (process.argv[1] && fileURLToPath(import.meta.url) === normalize(process.argv[1])) {
  const host = process.env.PORTAL_HOST ?? '127.0.0.1';
  const port = Number(process.env.PORTAL_PORT ?? 8787);
  const { url } = await startPortal({ host, port });
  console.log(`stand-in portal at ${url}/tin/voravId/index.jsp#/`);
}
