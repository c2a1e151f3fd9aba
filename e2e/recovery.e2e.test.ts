import type { Browser } from 'playwright-core';

import { getCurrentLanguage, Lang, setCurrentLanguage } from '../src/utils/Lang';
import { launchBrowser, OTHER_HOST, PORTAL_HOST } from './harness/browser';
import { engineFromEnv } from './harness/engineFromEnv';
import { startStandInPortal, unusedPort, type StandInPortal } from './harness/portal';
import { createPortalSession, type PortalSession } from './harness/session';
import { waitFor } from './harness/wait';

// The main screen never leaves the seller stuck: failed loads, a lost renderer and a connection
// that comes back, against the stand-in portal in a real browser (both engines of the harness).
let browser: Browser;
let portal: StandInPortal | null = null;
let session: PortalSession | null = null;

const LOGIN = '/tin/voravId/login.html';
/**
 * The quote and the backslash make the form checks strict: they pass only if the password reaches
 * the page's field unchanged.
 */
const STORED = { login: 'seller', password: "pa'ss\\word" };

beforeAll(async () => {
  browser = await launchBrowser(engineFromEnv());
});

afterAll(async () => {
  await browser?.close();
});

afterEach(async () => {
  // The session closes before the portal its page loads from. Clearing both variables keeps a
  // later test that fails early from closing the same objects twice.
  await session?.close();
  session = null;
  await portal?.close();
  portal = null;
  setCurrentLanguage('eng');
});

/** A main screen with the stored pair, on `portalAt` (whether or not a portal listens there). */
async function startOn(portalAt: StandInPortal, path: string, periodicTimer = false) {
  const created = await createPortalSession(browser, portalAt, {
    preferences: { SP_LOGIN: STORED.login },
    startUrl: `${portalAt.origin}${path}`,
    periodicTimer,
  });
  // Must be in the store before start(): the login page is filled only when both halves of the
  // pair are stored, and the preferences hold just the login.
  created.services.secureStore.data.set('SP_PASSWORD', STORED.password);
  // Kept before start() runs, so afterEach still closes the session when starting fails.
  session = created;
  await created.start();
  return created;
}

/**
 * Builds anew on each call, so a waitFor polling it sees the current state.
 */
const body = (s: PortalSession) => s.state.build().body;

/** Where the stand-in portal would be, with nothing listening there. */
async function portalDown(): Promise<StandInPortal> {
  const port = await unusedPort();
  const origin = `http://${PORTAL_HOST}:${port}`;
  return {
    port,
    origin,
    otherOrigin: `http://${OTHER_HOST}:${port}`,
    startUrl: `${origin}/tin/voravId/index.jsp#/`,
    // Nothing is running behind this object, so both functions only satisfy the type.
    answerStartWith: async () => undefined,
    close: async () => undefined,
  };
}

describe('the portal down at start', () => {
  it.each([
    ['eng', 'Velquin Trade-in cannot be reached'],
    ['rus', 'Не удаётся открыть Velquin Trade-in'],
  ])(
    'shows the unreachable screen (%s); Refresh once it is up brings the login page, hooked and filled',
    async (language, title) => {
      setCurrentLanguage(language);
      const down = await portalDown();
      const s = await startOn(down, LOGIN);
      await waitFor('the unreachable screen', () => body(s) === 'unreachable');
      // Looked up by the current language: in the 'rus' run this fails if the failed load changed
      // the language.
      expect(Lang.get('portal_unreachable', getCurrentLanguage())).toBe(title);
      expect(s.log.filter((line) => line.startsWith('portal unreachable: '))).toEqual([
        `portal unreachable: ${down.origin}${LOGIN} (net::ERR_CONNECTION_REFUSED)`,
      ]);

      // The same port gives the same origin, so the address that was refused now answers.
      portal = await startStandInPortal(down.port);
      const back = s.controller().nextPageFinished((url) => url.endsWith(LOGIN));
      s.state.retryFailedLoad('portal-unreachable screen: Refresh');
      await back;
      await waitFor('the portal', () => body(s) === 'portal');
      // This session has no periodic timer, so the test runs the watcher itself.
      await s.state._mainLoop();
      const page = await s.controller().pageHandle();
      await waitFor('the stored pair in the form', async () =>
        (await page.inputValue('#PASSWORD')) === STORED.password ? true : undefined,
      );
      expect(await page.inputValue('#USERNAME')).toBe(STORED.login);
      // The listener's mark sits on the submit control it was added to.
      expect(
        await page.evaluate(() =>
          Object.hasOwn(document.forms[0].elements[3], '__shellLoginListener'),
        ),
      ).toBe(true);
    },
  );
});

describe('a portal that answers with an error status', () => {
  it('has its own error page shown as served', async () => {
    portal = await startStandInPortal();
    const s = await startOn(portal, '/tin/voravId/status/500.html');
    await waitFor('the HTTP error line', () =>
      s.log.includes('onHttpError: [object HttpResponseError]}') ? true : undefined,
    );
    expect(body(s)).toBe('portal');
    const page = await s.controller().pageHandle();
    expect(await page.textContent('#serverError')).toBe('The portal had an error');
    // Over the page it served, the app offers its Refresh.
    await waitFor('the Refresh bar', () => s.state.build().servedFailure?.status === 500);
  });

  it('has a 4xx page shown as served, with no Refresh offered', async () => {
    portal = await startStandInPortal();
    const s = await startOn(portal, '/tin/voravId/no-such-page.html');
    await waitFor('the HTTP error line', () =>
      s.log.includes('onHttpError: [object HttpResponseError]}') ? true : undefined,
    );
    // One full watcher run first, so the null below is not merely read too early.
    await s.state._mainLoop();
    expect(body(s)).toBe('portal');
    expect(s.state.build().servedFailure).toBeNull();
    // Compares the code itself, because an empty code would also read as English.
    expect(getCurrentLanguage()).toBe('eng');
  });
});

describe('a renderer that crashed', () => {
  it('is replaced: the page is back, hooked and filled, and the watcher still ticks', async () => {
    portal = await startStandInPortal();
    // The timer is on here because the test waits for a tick instead of calling _mainLoop.
    const s = await startOn(portal, LOGIN, true);
    const controller = s.controller();
    const back = controller.nextPageFinished((url) => url.endsWith(LOGIN));
    await controller.crashRenderer();
    await back;
    expect(s.log).toContain(
      `web view: the page's renderer crashed; loading ${portal.origin}${LOGIN} again`,
    );
    // Taken after the reload, so page lines from before the crash cannot count as the tick.
    const mark = s.log.length;
    await waitFor(
      'a watcher tick on the new page',
      () => s.log.slice(mark).some((line) => line.startsWith('page: ')),
      8000,
    );
    const page = await controller.pageHandle();
    await waitFor('the stored pair in the form', async () =>
      (await page.inputValue('#PASSWORD')) === STORED.password ? true : undefined,
    );
    expect(body(s)).toBe('portal');
  });
});

describe('a load that fails while offline', () => {
  it('is loaded once more when the connection comes back', async () => {
    portal = await startStandInPortal();
    const s = await startOn(portal, '/tin/voravId/index.jsp#/');
    // The app hears of the connection from this fake service, the browser from its context, so
    // both are switched.
    s.services.connectivity.report('none');
    await s.context.setOffline(true);
    await s.state.controller.loadRequest(`${portal.origin}${LOGIN}`);
    await waitFor('the failure', () => s.state.portalDocument.failedLoad !== null);
    expect(body(s)).toBe('offline');

    // The browser goes online before the report, which sets off the reload; in the other order
    // that load could fail again.
    await s.context.setOffline(false);
    const reloaded = s.controller().nextPageFinished((url) => url.endsWith(LOGIN));
    s.services.connectivity.report('wifi');
    // Going from wifi to mobile is a second report with a connection, and the single log line
    // expected below shows it loads nothing more.
    s.services.connectivity.report('mobile');
    await reloaded;
    await waitFor('the portal', () => body(s) === 'portal');
    expect(s.log.filter((line) => line.startsWith('the connection is back: '))).toEqual([
      `the connection is back: loading ${portal.origin}${LOGIN} again`,
    ]);
  });
});
