/** The page-load cases, run by Jest (pageLoads.test.ts) and on Hermes (hermes/tables.ts). */
import { PageLoads } from '../pageLoads';

/**
 * One engine report or app action, in the order it happens. The first element picks the PageLoads
 * method that play calls, and the second is the URL it gets. The boolean of 'history' says whether
 * the engine is loading at that moment: true opens a document in the first-load case, while false
 * after the load is only a URL change. 'requested' carries no URL, so the document it leads to is
 * known only from the reports that follow it.
 */
export type Step =
  | ['history', string, boolean]
  | ['commit', string]
  | ['end', string]
  | ['failed', string]
  | ['url', string]
  | ['allowed', string]
  | ['requested'];

/**
 * Feeds the steps to a tracker and returns what the app would hear, one text per callback. It
 * asserts nothing, so each runner can compare the list in its own way. For example, history A with
 * true and then end A gives three entries: start A, url A, end A.
 */
export function play(steps: Step[]): string[] {
  // All three callbacks write to this one list, so a case also fixes the order between kinds: a
  // url heard ahead of its document's start would fail.
  const heard: string[] = [];
  // A tracker is made for each call, so no document, allowed URL or request of one case carries
  // over into the next.
  const loads = new PageLoads({
    documentStarted: (url) => heard.push(`start ${url}`),
    documentFinished: (url) => heard.push(`end ${url}`),
    // The cases expect this only when the URL differs from the last one heard: the reload case
    // hears start A a second time, with no second url A behind it.
    urlChanged: (url) => heard.push(`url ${url}`),
  });
  // Nothing is awaited between steps, so a case covers what PageLoads reports during these calls,
  // not anything it might report later.
  for (const step of steps) {
    // Comparing the first element narrows the tuple type, which is why step[2] can be read in this
    // branch.
    if (step[0] === 'history') loads.historyUpdated(step[1], step[2]);
    else if (step[0] === 'commit') loads.documentCommitted(step[1]);
    else if (step[0] === 'end') loads.loadEnded(step[1]);
    else if (step[0] === 'failed') {
      // What the core does around the error it passes on.
      loads.loadFailing(step[1]);
      // The order matters: an end for a document that never started is expected to be silent, as
      // in the unfollowed document link, but behind loadFailing it completes a start, url and end.
      // A case may list its own 'end' around 'failed' as well: with end B, failed B, end B the
      // tracker gets loadEnded three times, and one end B is expected.
      loads.loadEnded(step[1]);
    } else if (step[0] === 'allowed') loads.navigationAllowed(step[1]);
    else if (step[0] === 'requested') loads.loadRequested();
    else loads.urlReported(step[1]);
  }
  return heard;
}

/**
 * It ends in a fragment, so appending "login" changes only the route within the same document,
 * a.jsp#/login.
 */
const A = 'https://portal.test/a.jsp#/';
/**
 * Same origin as A but another path, so going from A to B differs in more than the fragment.
 */
const B = 'https://portal.test/b.jsp#/';
/**
 * Kept without a fragment, because the cases add their own: the form POST case needs the bare path
 * after its #/login route, and the replaceState case puts a query ahead of the fragment.
 */
const SPA = 'https://portal.test/tin/voravId/index.jsp';

/** What the engine reports, and the starts, ends and URLs the app hears. */
export const PAGE_LOAD_CASES: [string, Step[], string[]][] = [
  [
    'a first load',
    [
      ['history', A, true],
      ['end', A],
    ],
    [`start ${A}`, `url ${A}`, `end ${A}`],
  ],
  [
    'a hash change after the load, with its own finish event (Android)',
    [
      ['history', A, true],
      ['end', A],
      ['history', `${A}login`, false],
      ['end', `${A}login`],
    ],
    [`start ${A}`, `url ${A}`, `end ${A}`, `url ${A}login`],
  ],
  [
    'a hash change while the page still loads',
    [
      ['history', A, true],
      ['history', `${A}login`, true],
      ['end', `${A}login`],
    ],
    [`start ${A}`, `url ${A}`, `url ${A}login`, `end ${A}login`],
  ],
  [
    'a reload keeps the URL and is a new document',
    [
      ['history', A, true],
      ['end', A],
      ['history', A, true],
      ['end', A],
    ],
    [`start ${A}`, `url ${A}`, `end ${A}`, `start ${A}`, `end ${A}`],
  ],
  [
    'a redirect to another route of the same page, which the navigation policy let go',
    [
      ['history', A, true],
      ['end', A],
      ['allowed', `${A}orders`],
      ['history', `${A}orders`, true],
      ['end', `${A}orders`],
    ],
    [`start ${A}`, `url ${A}`, `end ${A}`, `start ${A}orders`, `url ${A}orders`, `end ${A}orders`],
  ],
  [
    'a link to a new document',
    [
      ['history', A, true],
      ['end', A],
      ['history', B, true],
      ['end', B],
    ],
    [`start ${A}`, `url ${A}`, `end ${A}`, `start ${B}`, `url ${B}`, `end ${B}`],
  ],
  [
    'a failed load as Android reports it: end and error first, then a history update that is not loading',
    [
      ['history', A, true],
      ['end', A],
      ['end', B],
      ['failed', B],
      ['end', B],
      ['history', B, false],
    ],
    [`start ${A}`, `url ${A}`, `end ${A}`, `start ${B}`, `url ${B}`, `end ${B}`],
  ],
  [
    'a failed load whose start was heard',
    [
      ['history', B, true],
      ['end', B],
      ['failed', B],
      ['end', B],
    ],
    [`start ${B}`, `url ${B}`, `end ${B}`],
  ],
  [
    'an end the engine reports for a document link it did not follow',
    [
      ['history', A, true],
      ['end', A],
      ['end', 'https://pdf.portal.test/c.pdf'],
    ],
    [`start ${A}`, `url ${A}`, `end ${A}`],
  ],
  [
    'a failing link as Android reports it: its record is used up by the failed document',
    [
      ['history', A, true],
      ['end', A],
      ['allowed', B],
      ['end', B],
      ['failed', B],
      ['end', B],
      ['history', B, false],
      ['end', B],
    ],
    [`start ${A}`, `url ${A}`, `end ${A}`, `start ${B}`, `url ${B}`, `end ${B}`],
  ],
  [
    "the app's retry of a failed page that fails again is a document of its own",
    [
      ['history', A, true],
      ['end', A],
      ['allowed', B],
      ['end', B],
      ['failed', B],
      ['history', B, false],
      ['requested'],
      ['end', B],
      ['failed', B],
      ['history', B, false],
    ],
    [
      `start ${A}`,
      `url ${A}`,
      `end ${A}`,
      `start ${B}`,
      `url ${B}`,
      `end ${B}`,
      `start ${B}`,
      `end ${B}`,
    ],
  ],
  [
    "the app's retry that loads",
    [
      ['requested'],
      ['end', B],
      ['failed', B],
      ['history', B, false],
      ['requested'],
      ['history', B, true],
      ['end', B],
    ],
    [`start ${B}`, `url ${B}`, `end ${B}`, `start ${B}`, `end ${B}`],
  ],
  [
    'a form POST from a fragment route to the same path (never asked on Android)',
    [
      ['history', `${SPA}#/login`, true],
      ['end', `${SPA}#/login`],
      ['history', SPA, true],
      ['end', SPA],
    ],
    [
      `start ${SPA}#/login`,
      `url ${SPA}#/login`,
      `end ${SPA}#/login`,
      `start ${SPA}`,
      `url ${SPA}`,
      `end ${SPA}`,
    ],
  ],
  [
    'a replaceState to another path and query while the page loads',
    [
      ['history', `${SPA}#/`, true],
      ['history', `${SPA}?step=2#/`, true],
      ['history', 'https://portal.test/tin/voravId/orders.jsp#/', true],
      ['end', 'https://portal.test/tin/voravId/orders.jsp#/'],
    ],
    [
      `start ${SPA}#/`,
      `url ${SPA}#/`,
      `url ${SPA}?step=2#/`,
      'url https://portal.test/tin/voravId/orders.jsp#/',
      'end https://portal.test/tin/voravId/orders.jsp#/',
    ],
  ],
  [
    'a pushState route change after the load (no finish event)',
    [
      ['history', A, true],
      ['end', A],
      ['history', 'https://portal.test/a/orders', false],
    ],
    [`start ${A}`, `url ${A}`, `end ${A}`, 'url https://portal.test/a/orders'],
  ],
  [
    'a redirect hop: both URLs asked, only the target commits, and the first record goes with it',
    [
      ['history', A, true],
      ['end', A],
      ['allowed', 'https://portal.test/go'],
      ['allowed', B],
      ['history', B, true],
      ['end', B],
      ['history', 'https://portal.test/go', false],
    ],
    [
      `start ${A}`,
      `url ${A}`,
      `end ${A}`,
      `start ${B}`,
      `url ${B}`,
      `end ${B}`,
      'url https://portal.test/go',
    ],
  ],
  [
    'a document link that the 250 ms lock let load although the app said prevent',
    [
      ['history', A, true],
      ['end', A],
      ['history', 'https://portal.test/docs/c.pdf', true],
      ['end', 'https://portal.test/docs/c.pdf'],
    ],
    [
      `start ${A}`,
      `url ${A}`,
      `end ${A}`,
      'start https://portal.test/docs/c.pdf',
      'url https://portal.test/docs/c.pdf',
      'end https://portal.test/docs/c.pdf',
    ],
  ],
  [
    'an engine that tells documents apart itself',
    [
      ['commit', A],
      ['url', `${A}x`],
      ['end', `${A}x`],
    ],
    [`start ${A}`, `url ${A}`, `url ${A}x`, `end ${A}x`],
  ],
];
