import { spawn, type ChildProcess } from 'node:child_process';
import { request } from 'node:http';
import { createServer } from 'node:net';
import { join } from 'node:path';

import { OTHER_HOST, PORTAL_HOST } from './browser';

export interface StandInPortal {
  port: number;
  /** http://portal.test:PORT, the app's portal origin in the suite. */
  origin: string;
  /** http://other.test:PORT: the same pages, but a different origin. */
  otherOrigin: string;
  /** The portal's start URL on the portal origin. */
  startUrl: string;
  /** How the portal's start page answers from now on (START_SWITCH in portal/server.mjs). */
  answerStartWith(answer: StartAnswer): Promise<void>;
  close(): Promise<void>;
}

/** The answers of the start page that the stand-in can be switched to. */
export type StartAnswer = 'normal' | '500' | '503' | 'maintenance' | 'empty' | 'captive';

/** Node's own client: the test environment's fetch is React Native's, which is no client here. */
function switchStart(port: number, answer: StartAnswer): Promise<void> {
  return new Promise((resolve, reject) => {
    const sent = request(
      { host: '127.0.0.1', port, path: '/__standin/start', method: 'POST' },
      (response) => {
        response.resume();
        if (response.statusCode === 204) resolve();
        else reject(new Error(`the stand-in refused ${answer}: ${response.statusCode}`));
      },
    );
    sent.once('error', reject);
    sent.end(answer);
  });
}

const SERVER = join(__dirname, '..', '..', 'portal', 'server.mjs');

/**
 * Which stand-in answers at the start URL: the multi-page one (its pages, each a document of its
 * own, the suite's default) or the single-page one (AngularJS views behind fragment routes).
 */
export type PortalStart = 'pages' | 'spa';

/**
 * Starts the stand-in portal (startPortal in portal/server.mjs, on a free port) in a child
 * process: Jest's module system cannot load the server's ES module itself.
 */
export function startStandInPortal(port = 0, start: PortalStart = 'pages'): Promise<StandInPortal> {
  return new Promise((resolve, reject) => {
    const child: ChildProcess = spawn(process.execPath, [SERVER], {
      env: {
        ...process.env,
        PORTAL_HOST: '127.0.0.1',
        PORTAL_PORT: String(port),
        PORTAL_START: start,
      },
      stdio: ['ignore', 'pipe', 'inherit'],
    });
    let out = '';
    const onData = (chunk: Buffer) => {
      out += chunk.toString();
      const match = /http:\/\/127\.0\.0\.1:(\d+)\//.exec(out);
      if (!match) return;
      child.stdout?.off('data', onData);
      const port = Number(match[1]);
      const origin = `http://${PORTAL_HOST}:${port}`;
      resolve({
        port,
        origin,
        otherOrigin: `http://${OTHER_HOST}:${port}`,
        startUrl: `${origin}/tin/voravId/index.jsp#/`,
        answerStartWith: (answer) => switchStart(port, answer),
        close: () =>
          new Promise<void>((done) => {
            if (child.exitCode !== null) return done();
            child.once('exit', () => done());
            child.kill('SIGTERM');
          }),
      });
    };
    child.stdout?.on('data', onData);
    child.once('error', reject);
    child.once('exit', (code) => reject(new Error(`stand-in portal exited with ${code}: ${out}`)));
  });
}

/** A loopback port that nothing listens on now: where a portal that is down would be. */
export function unusedPort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = createServer();
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => {
      const address = server.address();
      const port = typeof address === 'object' && address ? address.port : 0;
      server.close(() => resolve(port));
    });
  });
}
