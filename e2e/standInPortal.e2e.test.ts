/*
 * Checks the portal server in three ways: its pages opened in the shared browser, plain HTTP
 * requests whose redirects stay visible, and processes started just for one test. The shared
 * portal fills `origin` before the tests run, and its port has a second use as a port that is
 * already taken, so it must still be running when the last two tests start. Processes started here
 * share one shape: their output gathers in a string while the exit code arrives through a promise.
 */
import { spawn } from 'node:child_process';
import { get } from 'node:http';
import { join } from 'node:path';

import type { Browser } from 'playwright-core';

import { newContext } from './harness/browser';
import type { StandInPortal } from './harness/portal';
import { withBrowserAndPortal } from './harness/suite';

// The stand-in portal itself: what a developer and a phone on the bench get from it.
const SERVER = join(__dirname, '..', 'portal', 'server.mjs');
const START = '/tin/voravId/index.jsp';

let portal: StandInPortal;
let browser: Browser;
let origin: string;

withBrowserAndPortal((launched, started) => {
  [browser, portal] = [launched, started];
  origin = `http://127.0.0.1:${portal.port}`;
});

/** One plain GET, redirects not followed: the test environment's fetch is React Native's. */
function request(url: string, headers: Record<string, string> = {}) {
  // Any HTTP status resolves, 404 included; only a failed connection or request rejects. A missing
  // status code would come out as 0, which no test expects.
  return new Promise<{ status: number; location?: string; body: string }>((resolve, reject) => {
    get(url, { headers }, (response) => {
      let body = '';
      // Decoding in the stream keeps a multi-byte character whole when it is split over two
      // chunks.
      response.setEncoding('utf8');
      response.on('data', (chunk: string) => (body += chunk));
      response.on('end', () =>
        resolve({ status: response.statusCode ?? 0, location: response.headers.location, body }),
      );
    }).once('error', reject);
  });
}

/** Runs the server as `npm run portal` does. */
function runServer(env: Record<string, string>) {
  // `process.execPath` is the Node binary running the tests, so PATH plays no part. The given
  // variables are spread last and win over inherited ones.
  const child = spawn(process.execPath, [SERVER], {
    env: { ...process.env, ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let out = '';
  child.stdout.on('data', (chunk: Buffer) => (out += chunk.toString()));
  child.stderr.on('data', (chunk: Buffer) => (out += chunk.toString()));
  // Listened for from the start, so the code is kept even when the process ends before a test
  // awaits it.
  const exited = new Promise<number | null>((resolve) =>
    child.once('exit', (code) => resolve(code)),
  );
  return {
    child,
    exited,
    // A function, because `out` is a string that keeps growing; a plain property would stay at its
    // value from this moment.
    output: () => out,
    started: () =>
      new Promise<string>((resolve, reject) => {
        // Looks at the whole output, since the line may come in pieces. The listener that appends
        // was registered earlier and so runs first for each chunk.
        child.stdout.on('data', () => {
          if (/stand-in portal at .*\n/.test(out)) resolve(out);
        });
        // Without this a server that dies early would leave the test hanging. After the promise
        // has resolved, the rejection that `stop` sets off here has no effect.
        void exited.then((code) => reject(new Error(`server exited with ${code}: ${out}`)));
      }),
    stop: async () => {
      if (child.exitCode === null) {
        child.kill('SIGTERM');
        // Waiting for the exit keeps the process from outliving its test.
        await exited;
      }
    },
  };
}

describe('stand-in portal', () => {
  it('serves every page its start page links', async () => {
    const context = await newContext(browser);
    const page = await context.newPage();
    await page.goto(`${origin}${START}#/`);
    // The `href` property is already resolved against the page, so relative links work; `pathname`
    // then drops query and hash.
    const links = await page.$$eval('a[href]', (anchors) =>
      anchors.map((a) => new URL((a as HTMLAnchorElement).href).pathname),
    );
    await context.close();
    // An empty list would pass the comparison below, so a minimum is asked for first.
    expect(links.length).toBeGreaterThan(10);
    const answers = await Promise.all(
      links.map(async (path) => `${path} ${(await request(`${origin}${path}`)).status}`),
    );
    // The expected list is made from the answers: '/a.html 404' is compared with '/a.html 200', so
    // a failure shows the path together with its status.
    expect(answers).toEqual(answers.map((answer) => answer.replace(/ \d+$/, ' 200')));
  });

  it('lays the document links out one per line, each tall enough to tap', async () => {
    const context = await newContext(browser);
    const page = await context.newPage();
    await page.goto(`${origin}/tin/voravId/documents.html`);
    const boxes = await page.$$eval('a', (anchors) =>
      anchors.map((a) => {
        const box = a.getBoundingClientRect();
        return { id: a.id, top: box.top, bottom: box.bottom, width: box.width };
      }),
    );
    await context.close();
    expect(boxes.length).toBeGreaterThanOrEqual(5);
    boxes.forEach((box, i) => {
      expect(box.bottom - box.top).toBeGreaterThanOrEqual(40);
      // Two links side by side, both from 0 to 40, fail here because 0 is less than 40.
      if (i > 0) expect(box.top).toBeGreaterThanOrEqual(boxes[i - 1].bottom);
    });
  });

  it.each([
    ['an IMEI URL that has moved', 302, '/tin/voravId/moved/imei.html', {}],
    ['the IMEI page behind a login, without a session', 302, '/tin/voravId/session/imei.html', {}],
    [
      'the IMEI page behind a login, with another session',
      302,
      '/tin/voravId/session/imei.html',
      { cookie: 'standin_session=someone-else' },
    ],
    [
      'the IMEI page behind a login, with the session',
      200,
      '/tin/voravId/session/imei.html',
      { cookie: 'other=1; standin_session=seller-1' },
    ],
  ])('answers %s with HTTP %d', async (_name, status, path, headers) => {
    const response = await request(`${origin}${path}`, headers);
    expect(response.status).toBe(status);
    if (status === 302) expect(response.location).toBe('/tin/voravId/login.html');
    else expect(response.body).toContain('id="choseModelByIMEIField"');
  });

  it('listens on every interface with PORTAL_HOST=0.0.0.0 and names the origin a phone uses', async () => {
    // Port 0 lets the system pick a free port, which is why the test reads the number from the
    // printed address.
    const server = runServer({ PORTAL_HOST: '0.0.0.0', PORTAL_PORT: '0' });
    try {
      const out = await server.started();
      // Give the LAN lines, printed with the first, a moment to arrive.
      await new Promise((resolve) => setImmediate(resolve));
      const port = Number(/http:\/\/127\.0\.0\.1:(\d+)\//.exec(out)?.[1]);
      expect((await request(`http://127.0.0.1:${port}${START}`)).status).toBe(200);
      const text = server.output();
      const lan = [
        ...text.matchAll(
          /on the LAN: http:\/\/([\d.]+):(\d+)\/\S+ {2}\(build the app with PORTAL_ORIGIN=http:\/\/([\d.]+):(\d+)\)/g,
        ),
      ];
      // A machine without a LAN address prints no such line; the loop below then checks nothing,
      // so the message is checked instead.
      if (lan.length === 0) expect(text).toContain('no LAN address found');
      for (const [, host, linePort, originHost, originPort] of lan) {
        // The printed link and the origin to build with must name the same host, and both the port
        // that answered on loopback.
        expect([originHost, Number(linePort), Number(originPort)]).toEqual([host, port, port]);
      }
    } finally {
      await server.stop();
    }
  });

  it('stops with a clear message when its port is taken', async () => {
    const server = runServer({ PORTAL_HOST: '127.0.0.1', PORTAL_PORT: String(portal.port) });
    // The process has to end by itself here, so there is no `stop`.
    const code = await server.exited;
    expect(server.output()).toContain(
      `stand-in portal: cannot listen: port ${portal.port} on 127.0.0.1 is taken by another program`,
    );
    expect(code).toBe(1);
  });
});

describe('scripts/dev.sh', () => {
  it('stops before the dev server when its portal cannot have the port', async () => {
    const script = join(__dirname, '..', 'scripts', 'dev.sh');
    const result = await new Promise<{ code: number | null; out: string }>((resolve) => {
      const child = spawn('bash', [script], {
        env: { ...process.env, PORTAL_HOST: '127.0.0.1', PORTAL_PORT: String(portal.port) },
        stdio: ['ignore', 'pipe', 'pipe'],
      });
      let out = '';
      child.stdout.on('data', (chunk: Buffer) => (out += chunk.toString()));
      child.stderr.on('data', (chunk: Buffer) => (out += chunk.toString()));
      child.once('exit', (code) => resolve({ code, out }));
    });
    expect(result.out).toContain(`port ${portal.port} on 127.0.0.1 is taken by another program`);
    expect(result.out).toContain(
      'dev.sh: the stand-in portal did not start, so the dev server was not started either',
    );
    // The absence of this line shows that the script went no further than the portal.
    expect(result.out).not.toContain('dev.sh: the app opens');
    expect(result.code).toBe(1);
  });
});
