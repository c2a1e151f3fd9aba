import { mkdirSync, mkdtempSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';

import type { Browser, Page } from 'playwright-core';

import { Pages } from '../src/screens/MainScreen/pages';
import { getCurrentLanguage, setCurrentLanguage } from '../src/utils/Lang';
import { logUrl } from '../src/utils/logText';
import type { StandInPortal } from './harness/portal';
import { mainScreenPerTest, type PortalSession } from './harness/session';
import { withBrowserAndPortal } from './harness/suite';
import { waitFor } from './harness/wait';

// A seller's day on the single-page stand-in portal: one document from the login to the last
// logout, views that come and go behind fragment routes, and the login view rendered again by
// the portal's framework. Every service is a fake except the web view.
let browser: Browser;
let portal: StandInPortal;
let session: PortalSession;
let page: Page;

withBrowserAndPortal((launched, started) => ([browser, portal] = [launched, started]), 'spa');

beforeEach(() => setCurrentLanguage('eng'));

const mainScreens = mainScreenPerTest(() => ({ browser, portal }));
const SPA = '/tin/voravId/index.jsp';
const SELLER = { login: 'seller', password: 'secret' };
const VALID_IMEI = '490154203237518';
const TERMS = join(__dirname, '..', 'portal', 'public', 'docs', 'terms.pdf');

const starts = () => session.log.filter((line) => line.startsWith('>>>>>>>>> start '));
const ends = () => session.log.filter((line) => line.startsWith('>>>>>>>>> end '));

async function watcherSees(kind: Pages): Promise<void> {
  await waitFor(`the watcher to see ${Pages[kind]}`, async () => {
    await session.state._mainLoop();
    return session.state.currentPage === kind ? true : undefined;
  });
}

/** Waits for the login view's form to hold what the app filled in. */
async function formHolds(login: string, password: string): Promise<void> {
  await waitFor(`the form to hold ${login}`, async () =>
    (await page.inputValue('#USERNAME')) === login &&
    (await page.inputValue('#PASSWORD')) === password
      ? true
      : undefined,
  );
}

async function saveDialog() {
  return waitFor('the save prompt', () =>
    session.services.navigator.entries.find((entry) => entry.kind === 'dialog'),
  );
}

async function stored(login: string, password: string): Promise<void> {
  await waitFor('the stored pair', async () => {
    const pair = await session.state.readStoredCredentials();
    return pair.login === login && pair.password === password ? true : undefined;
  });
}

async function startWith(password: string, query = '') {
  ({ session, page } = await mainScreens.start(`${portal.origin}${SPA}${query}#/`, Pages.login, {
    preferences: { SP_LOGIN: SELLER.login },
    password,
  }));
}

describe("the seller's day on the single-page portal", () => {
  it('logging in by XHR, working and logging out again all happen in one document', async () => {
    // The stored password is out of date: the first attempt fails.
    await startWith('old-password');
    await formHolds(SELLER.login, 'old-password');
    await page.click('#loginButton');
    await waitFor('the failed login', () => page.isVisible('#loginError'));

    // The portal answers with a fresh form: the watcher sees the login page throughout, and
    // still gives the new form the listener and the stored pair.
    await waitFor('the fresh form to be filled', async () => {
      await session.state._mainLoop();
      return (await page.inputValue('#USERNAME')) === SELLER.login ? true : undefined;
    });
    // The first attempt posted the stored pair: nothing to offer for saving.
    expect(session.services.navigator.entries.filter((e) => e.kind === 'dialog')).toEqual([]);
    await page.fill('#PASSWORD', SELLER.password);
    await page.click('#loginButton');
    (await saveDialog()).controls.pop(true);
    await stored(SELLER.login, SELLER.password);
    await watcherSees(Pages.scanBarcode);

    // A scan handed over to the IMEI view.
    await page.click('#scanButton');
    const scanner = await waitFor('the scanner', () =>
      session.services.navigator.entries.find((entry) => entry.kind === 'page'),
    );
    scanner.controls.pop(VALID_IMEI);
    await waitFor('the number in the view', async () =>
      (await page.inputValue('#choseModelByIMEIField')) === VALID_IMEI ? true : undefined,
    );

    // A file picked for the files view.
    await page.click('#filesLink');
    await watcherSees(Pages.other);
    // Picked as on a device: copied into the cache under a UUID, its name beside the copy.
    const picker = session.services.documentPicker;
    picker.cacheDir = mkdtempSync(join(tmpdir(), 'sellers-day-cache-'));
    picker.writeFile = async (path, bytes) => {
      mkdirSync(dirname(path), { recursive: true });
      writeFileSync(path, bytes);
    };
    picker.next = { name: 'terms.pdf', mimeType: 'application/pdf', bytes: readFileSync(TERMS) };
    await page.click('#visible');
    const sheet = await waitFor('the chooser', () =>
      session.services.navigator.entries.find((entry) => entry.kind === 'sheet'),
    );
    sheet.controls.pop('gallery');
    await waitFor('the file in the view', async () =>
      (await page.textContent('#pickedFile').catch(() => null)) ===
      `terms.pdf ${statSync(TERMS).size}`
        ? true
        : undefined,
    );

    // A contract opened in another app; the portal stays where it was.
    await page.click('#documentsLink');
    await page.click('#contractLink');
    await waitFor('the contract handed to Android', () =>
      session.services.intents.started.length === 1 ? true : undefined,
    );
    expect(session.services.intents.started[0]).toBe(
      `${portal.origin}/tin/voravId/get-contract?id=1`,
    );
    expect(page.url()).toBe(`${portal.origin}${SPA}#/documents`);

    // Languages switched.
    await page.click('#langRus');
    await waitFor('Russian', async () => {
      await session.state._mainLoop();
      return getCurrentLanguage() === 'rus' ? true : undefined;
    });
    await page.click('#langEng');
    await waitFor('English', async () => {
      await session.state._mainLoop();
      return getCurrentLanguage() === 'eng' ? true : undefined;
    });

    // Logged out: the login view comes back in the same document, with the listener and the
    // pair now stored; logging in again asks nothing.
    await page.click('#logoutButton');
    await watcherSees(Pages.login);
    await formHolds(SELLER.login, SELLER.password);
    const dialogs = session.services.navigator.entries.filter((e) => e.kind === 'dialog').length;
    // The bridge marks each credentials message it takes with this line.
    const received = () => session.log.filter((line) => line === '<<<<<<<').length;
    const posted = received();
    await page.click('#loginButton');
    await watcherSees(Pages.scanBarcode);
    expect(received()).toBe(posted + 1);
    expect(session.services.navigator.entries.filter((e) => e.kind === 'dialog')).toHaveLength(
      dialogs,
    );

    // All of it in one document: route changes give URL-change lines only.
    expect(starts()).toEqual([`>>>>>>>>> start ${logUrl(`${portal.origin}${SPA}#/`)}}`]);
    expect(ends()).toHaveLength(1);
  });

  it('logging in by a form POST to index.jsp from #/login: each answer is a document of its own', async () => {
    await startWith('old-password', '?login=post');
    await formHolds(SELLER.login, 'old-password');
    const mark = { starts: starts().length, ends: ends().length };

    // Wrong: the portal's answer is its document again, at index.jsp, with the login view.
    const failed = session.controller().nextPageFinished();
    await page.click('#loginButton');
    await failed;
    await watcherSees(Pages.login);
    await formHolds(SELLER.login, 'old-password');
    expect(starts().slice(mark.starts)).toEqual([
      `>>>>>>>>> start ${logUrl(`${portal.origin}${SPA}`)}}`,
    ]);

    await page.fill('#PASSWORD', SELLER.password);
    const loggedIn = session.controller().nextPageFinished();
    await page.click('#loginButton');
    (await saveDialog()).controls.pop(true);
    await loggedIn;
    await stored(SELLER.login, SELLER.password);
    await watcherSees(Pages.scanBarcode);
    expect(starts().slice(mark.starts)).toHaveLength(2);
    expect(ends().slice(mark.ends)).toHaveLength(2);
  });

  it('a view that rewrites its URL while it loads is one document', async () => {
    ({ session, page } = await mainScreens.start(`${portal.origin}${SPA}#/orders`, Pages.login));
    // Rewritten before its load event; the portal then sends a visitor without a session on to
    // its login view.
    expect(page.url()).toBe(`${portal.origin}${SPA}?step=orders#/login`);
    expect(starts()).toEqual([`>>>>>>>>> start ${logUrl(`${portal.origin}${SPA}#/orders`)}}`]);
    expect(ends()).toHaveLength(1);
  });
});
