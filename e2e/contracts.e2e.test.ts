/*
 * Opens the portal's contracts page in the app's main screen, clicks the different ways it offers
 * a document, and checks where each one ends: a viewer intent, a recorded download or a refusal in
 * the snack bar. The browser and portal are shared, while each test starts its own session through
 * openContracts. Tests first wait for the expected effect and only then assert that the other
 * outcomes did not happen, since an absence checked too early would prove nothing.
 */
import type { Browser } from 'playwright-core';

import { Pages } from '../src/screens/MainScreen/pages';
import { Lang } from '../src/utils/Lang';
import type { StandInPortal } from './harness/portal';
import { mainScreenPerTest, type PortalSession } from './harness/session';
import { withBrowserAndPortal } from './harness/suite';
import { sleep, waitFor } from './harness/wait';

let browser: Browser;
let portal: StandInPortal;

withBrowserAndPortal((launched, started) => ([browser, portal] = [launched, started]));
/**
 * Takes a getter, not the values, because both variables may still be unset when this line runs.
 */
const mainScreens = mainScreenPerTest(() => ({ browser, portal }));

const PAGE = '/tin/voravId/contracts.html';

async function openContracts(origin: string, sdkInt?: number) {
  // The origin is a parameter so that the same page can also be opened as a foreign one. Leaving
  // sdkInt undefined leaves the choice of Android level to start.
  return mainScreens.start(`${origin}${PAGE}`, Pages.other, { sdkInt });
}

/** The page stayed where it was, and nothing else went out of the app. */
async function stayed(session: PortalSession, url: string) {
  // Compares two sources: the URL the controller reported and the one the browser page really
  // shows. A navigation missed by either would otherwise go unnoticed.
  expect(session.controller().reportedUrl).toBe(url);
  expect(await (await session.controller().pageHandle()).url()).toBe(url);
}

describe('every contract the portal offers reaches a viewer, a download or a told refusal', () => {
  it.each([
    ['a document link', '#marked', '/tin/voravId/get-contract?id=1'],
    ['window.open of a PDF', '#openPdf', '/docs/terms.pdf'],
  ])('%s goes to a viewer', async (_case, target, path) => {
    const { session, page } = await openContracts(portal.origin);
    await page.click(target);
    await waitFor('the viewer', () => session.services.intents.started.length > 0);
    // The whole list is compared, so a document handed to the viewer twice fails here although the
    // wait above accepts any number.
    expect(session.services.intents.started).toEqual([`${portal.origin}${path}`]);
    expect(session.controller().downloads).toEqual([]);
    await stayed(session, `${portal.origin}${PAGE}`);
  });

  it.each([
    ['a PDF at a URL without the marks', '#unmarked', '/tin/voravId/api/document?id=7'],
    ['an attachment', '#attachment', '/tin/voravId/api/document?id=7&as=attachment'],
  ])(
    '%s is a download with its toast in the portal language, the portal staying',
    async (_case, target, path) => {
      const { session, page } = await openContracts(portal.origin);
      await page.click(target);
      await waitFor('the download', () => session.controller().downloads.length > 0);
      // Full comparison again: one click must leave exactly one entry, tied to the portal's origin
      // for its cookies.
      expect(session.controller().downloads).toEqual([
        {
          url: `${portal.origin}${path}`,
          outcome: 'enqueued',
          toast: Lang.get('download_started', 'eng'),
          withCookiesOf: portal.origin,
        },
      ]);
      expect(session.services.intents.started).toEqual([]);
      // Nothing signals that a navigation did not happen, so a late one gets 200 ms to show
      // itself.
      await sleep(200);
      await stayed(session, `${portal.origin}${PAGE}`);
    },
  );

  it('says plainly on Android 9 why a download cannot be saved', async () => {
    // API level 28 is Android 9.
    const { session, page } = await openContracts(portal.origin, 28);
    await page.click('#unmarked');
    await waitFor('the download', () => session.controller().downloads.length > 0);
    expect(session.controller().downloads).toEqual([
      expect.objectContaining({
        outcome: 'no permission',
        toast: Lang.get('download_no_permission', 'eng'),
      }),
    ]);
  });

  it.each([
    ['a blob: window', '#openBlob', 'blob', 'window', ''],
    ['a blob: download', '#downloadBlob', 'blob', 'download', ''],
    ['a data: window', '#openData', 'data', 'window', ', application/pdf'],
    ['a data: link', '#dataLink', 'data', 'download', ', application/pdf'],
  ])(
    '%s is refused where the seller sees it, and logged',
    async (_case, target, scheme, way, type) => {
      const { session, page } = await openContracts(portal.origin);
      await page.click(target);
      // Only the data: rows carry a type, so the bracket reads "(window)" for the first row and
      // "(window, application/pdf)" for the third. The log must hold this exact line, not merely
      // contain it.
      const line = `documents: a portal page offered a ${scheme}: document (${way}${type}); the app cannot open it, the seller is told`;
      await waitFor('the refusal', () => session.log.includes(line));
      expect(session.services.navigator.snackBar?.snackBar.text).toBe(
        Lang.get('document_refused', 'eng'),
      );
      await sleep(200);
      // Neither the engine's listener nor another window took it.
      expect(session.controller().downloads).toEqual([]);
      expect(session.context.pages()).toHaveLength(1);
      await stayed(session, `${portal.origin}${PAGE}`);
    },
  );

  it("hands on no document of a foreign page: it gets no hook, and the engine's listener drops it", async () => {
    const { session, page } = await openContracts(portal.otherOrigin);
    await page.click('#downloadBlob');
    // The recorded download proves that the click took effect, which gives the empty checks below
    // their meaning.
    await waitFor('the download', () => session.controller().downloads.length > 0);
    expect(session.controller().downloads).toEqual([
      expect.objectContaining({ outcome: 'unsupported URI', toast: null }),
    ]);
    // The "documents: " prefix belongs to the lines about portal documents, so none may appear for
    // a page of another origin.
    expect(session.log.filter((line) => line.startsWith('documents: '))).toEqual([]);
    expect(session.services.navigator.snackBar).toBeNull();
    expect(session.services.intents.started).toEqual([]);
  });
});
