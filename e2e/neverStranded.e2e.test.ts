import type { Browser, Page } from 'playwright-core';

import { Pages } from '../src/screens/MainScreen/pages';
import { getCurrentLanguage, setCurrentLanguage } from '../src/utils/Lang';
import type { StandInPortal, StartAnswer } from './harness/portal';
import { mainScreenPerTest, type PortalSession } from './harness/session';
import { withBrowserAndPortal } from './harness/suite';
import { waitFor } from './harness/wait';

// A shop's day where the portal is not what the web view shows (a guest Wi-Fi's sign-in, a
// widget that took the page, a new window) or where the portal failed as served (5xx, a
// maintenance page, a blank page): each time the seller gets back to a working, filled portal
// without leaving the app. The single-page stand-in answers at the start page.
let browser: Browser;
let portal: StandInPortal;
let session: PortalSession;
let page: Page;

withBrowserAndPortal((launched, started) => ([browser, portal] = [launched, started]), 'spa');

/**
 * Passed as a function because `browser` and `portal` get their values only in `beforeAll`, after
 * this line has run.
 */
const mainScreens = mainScreenPerTest(() => ({ browser, portal }));
const SELLER = { login: 'seller', password: 'secret' };
const START = '/tin/voravId/index.jsp';

beforeEach(() => setCurrentLanguage('eng'));
// One portal serves the whole file, so an answer left over from one test would reach the next.
afterEach(() => portal.answerStartWith('normal'));

/**
 * Builds anew on each call, so a poll sees the state of that moment and not an earlier result.
 */
const view = () => session.state.build();

async function create(startPath = `${START}#/`) {
  const created = await mainScreens.create({
    preferences: { SP_LOGIN: SELLER.login },
    startUrl: `${portal.origin}${startPath}`,
  });
  session = created;
  // Stored between creation and `start`, so that the password is in place before the session runs.
  created.services.secureStore.data.set('SP_PASSWORD', SELLER.password);
  await created.start();
  page = await created.controller().pageHandle();
}

/** The portal's login view, with the stored pair filled in by the app. */
async function backOnFilledPortal(): Promise<void> {
  // Each poll runs the main loop once and then looks at the page; `undefined` means try again.
  await waitFor('the filled login view', async () => {
    await session.state._mainLoop();
    if (session.state.currentPage !== Pages.login) return undefined;
    // A failed read, for instance during a navigation, counts as not filled yet and does not end
    // the wait.
    return (await page.inputValue('#PASSWORD').catch(() => '')) === SELLER.password
      ? true
      : undefined;
  });
  expect(await page.inputValue('#USERNAME')).toBe(SELLER.login);
  expect(view().awayHost).toBeNull();
  expect(view().servedFailure).toBeNull();
}

describe("the shop's guest Wi-Fi", () => {
  it('shows its sign-in with a way back; after signing in, Back brings the portal, filled', async () => {
    // Has to come before `create`, whose first load is the one to be answered this way.
    await portal.answerStartWith('captive');
    await create();
    // `awayHost` carries no scheme, so it is cut off here before comparing.
    const away = portal.otherOrigin.replace('http://', '');
    await waitFor('the way-back bar', () => view().awayHost === away);
    // The start URL's fragment goes with the redirect, as browsers keep it.
    expect(page.url()).toBe(`${portal.otherOrigin}/tin/voravId/away/signin.html#/`);
    // Its login-like form is not the portal's: nothing filled, the language left alone.
    // Tick after tick: the skip is written the first few times in this document only.
    for (let tick = 0; tick < 12; tick += 1) {
      // Lets the previous run finish, so that the twelve ticks do not overlap.
      await waitFor('the run before', () => !session.state.watcherRunInProgress);
      await session.state._mainLoop();
    }
    expect(await page.inputValue('#PASSWORD')).toBe('');
    expect(getCurrentLanguage()).toBe('eng');
    const skipped = () => session.log.filter((line) => line.startsWith('login listener skipped'));
    // Twelve ticks, yet at most five lines. The rest is expected as one total, which the end of
    // the test looks for once the document has been left.
    expect(skipped().length).toBeLessThanOrEqual(5);

    // The sign-in stays usable in the view.
    const connected = session.controller().nextPageFinished((url) => url.includes('connected'));
    await page.fill('#USERNAME', 'room 4');
    await page.click('#connect');
    await connected;
    expect(view().awayHost).toBe(away);

    // Back goes to the portal before any exit notice.
    const back = session.controller().nextPageFinished((url) => url.startsWith(portal.origin));
    expect(session.state.onBackPressed()).toBe(true);
    // No snack bar means that this press was spent on the way back. In the maintenance test the
    // same press puts one up.
    expect(session.services.navigator.snackBar).toBeNull();
    await back;
    await backOnFilledPortal();
    expect(session.log).toContainEqual(
      expect.stringMatching(/^login listener skipped … \d+ more in this document$/),
    );
  });
});

/** Logged in on the single-page portal (the app fills the stored pair), at its ID check view. */
async function onCheckView(): Promise<void> {
  await create();
  await backOnFilledPortal();
  await page.click('#loginButton');
  // Waits for elements rather than page loads, because the portal changes its views inside one
  // document.
  await page.waitForSelector('#checkLink');
  await page.click('#checkLink');
  await page.waitForSelector('#checkNote');
}

describe('a widget in a frame that takes the whole page', () => {
  it('leaves a bar whose action brings the portal view back', async () => {
    await onCheckView();
    // `find` gives `undefined` until the frame exists, which keeps the poll going; then the frame
    // itself is returned.
    const widget = await waitFor('the widget', () =>
      page.frames().find((frame) => frame.url().includes('/away/widget.html')),
    );
    await widget.waitForSelector('#takeOver');
    // Registered before the click, since a quick navigation could otherwise finish unnoticed. The
    // other page waits in these tests keep the same order.
    const taken = session.controller().nextPageFinished((url) => url.includes('/away/done.html'));
    await widget.click('#takeOver');
    await taken;
    await waitFor('the way-back bar', () => view().awayHost !== null);

    // The way back leads to the view the seller had open, `#/check` included, and not to the start
    // of the portal.
    const checkView = `${portal.origin}${START}#/check`;
    const back = session.controller().nextPageFinished((url) => url.startsWith(portal.origin));
    expect(session.state.backToPortal('way-back bar')).toBe(true);
    await back;
    await page.waitForSelector('#checkNote');
    expect(view().awayHost).toBeNull();
    expect(session.log).toContain(`way-back bar: back to the portal at ${checkView}`);
  });
});

describe('new windows', () => {
  it.each([
    [
      'a help page of another site (window.open)',
      '#helpWindow',
      'other',
      '/tin/voravId/away/help.html',
    ],
    [
      'a help page of another site (target=_blank)',
      '#helpBlank',
      'other',
      '/tin/voravId/away/help.html',
    ],
    ['a target=_blank to a portal page', '#ordersBlank', 'portal', `${START}#/orders`],
    ['a target=_blank to a document', '#termsBlank', 'portal', '/docs/terms.pdf'],
  ])('%s opens outside the view; what the seller typed stays', async (_, link, site, path) => {
    await onCheckView();
    await page.fill('#checkNote', 'IMEI 490154203237518, box damaged');
    // Counts the documents started so far; the same number after the click shows that the view
    // loaded nothing new.
    const documents = session.log.filter((line) => line.startsWith('>>>>>>>>> start ')).length;
    await page.click(link);
    const url = `${site === 'other' ? portal.otherOrigin : portal.origin}${path}`;
    // The hand-off is awaited first, because the checks below would also pass if they ran before
    // the link had any effect.
    await waitFor('the hand-off', () => session.services.intents.started.includes(url));
    expect(page.url()).toBe(`${portal.origin}${START}#/check`);
    expect(await page.inputValue('#checkNote')).toBe('IMEI 490154203237518, box damaged');
    expect(session.log.filter((line) => line.startsWith('>>>>>>>>> start '))).toHaveLength(
      documents,
    );
  });
});

describe("the portal's own failures", () => {
  it.each<[StartAnswer, string]>([
    ['500', 'status'],
    ['503', 'status'],
    ['empty', 'empty'],
  ])(
    'a start page answered with %s offers Refresh, which brings the portal back',
    async (answer, kind) => {
      await portal.answerStartWith(answer);
      await create();
      await waitFor('the Refresh bar', () => view().servedFailure?.kind === kind);
      // The portal view stays in place, with the bar as an addition to it.
      expect(view().body).toBe('portal');
      await session.state._mainLoop();
      // The error page says nothing of the portal's language.
      expect(getCurrentLanguage()).toBe('eng');

      // Set to normal before the retry, which requests the page again and would otherwise meet the
      // same failure.
      await portal.answerStartWith('normal');
      const back = session.controller().nextPageFinished();
      expect(session.state.retryFailedLoad('error page bar: Refresh')).toBe(true);
      await back;
      await backOnFilledPortal();
    },
  );

  it('a maintenance page served with 200 is left to the exit notice’s Reload', async () => {
    await portal.answerStartWith('maintenance');
    await create();
    expect(await page.textContent('#maintenance')).toBe('The portal is being updated');
    // Unlike the 'empty' answer, this page has text and a good status, so no failure is reported
    // and there is no Refresh bar. The way out is the action in the notice that a Back press
    // shows.
    expect(view().servedFailure).toBeNull();

    await portal.answerStartWith('normal');
    expect(session.state.onBackPressed()).toBe(true);
    const action = session.services.navigator.snackBar?.snackBar.action;
    expect(action?.label).toBe('Reload');
    const back = session.controller().nextPageFinished();
    // The non-null assertion holds because the label check above fails first when there is no
    // action.
    action!.onPress();
    await back;
    await backOnFilledPortal();
  });
});

describe('one at a time', () => {
  it('a double tap on the login button asks once to save the new pair', async () => {
    // Made without the `create` helper, so no pair is stored and the one typed below is new to the
    // app.
    const created = await mainScreens.create({ startUrl: `${portal.origin}${START}#/` });
    session = created;
    await created.start();
    page = await created.controller().pageHandle();
    await waitFor('the login view, hooked', async () => {
      await session.state._mainLoop();
      return session.state.currentPage === Pages.login ? true : undefined;
    });
    await page.fill('#USERNAME', SELLER.login);
    await page.fill('#PASSWORD', SELLER.password);
    await page.dblclick('#loginButton');
    const dialogs = () =>
      session.services.navigator.entries.filter((entry) => entry.kind === 'dialog');
    await waitFor('the save prompt', () => dialogs().length > 0);
    // This line shows that the second post has arrived and was turned down. Counting the dialogs
    // before it could pass with just the first post handled.
    await waitFor('the second post', () =>
      session.log.includes('save prompt not shown again: one for the same login is open'),
    );
    expect(dialogs()).toHaveLength(1);
  });
});
