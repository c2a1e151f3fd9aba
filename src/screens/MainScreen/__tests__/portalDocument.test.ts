/*
 * Replays short scripts of web view events against a PortalDocument and compares what comes out.
 * The first two suites go through play, which logs start reads, hand-outs and recoveries in the
 * order they happen and closes with the failure still on record. The third goes through after,
 * which looks only at the state left once the last event has been applied. Both helpers build a
 * new record per script, so no row depends on another.
 */
import { PortalDocument } from '../portalDocument';

/**
 * 'start' and 'error' carry the URL of the document they concern. The other steps carry none, so
 * they act on whatever document the record holds at that moment.
 */
type Step = ['start', string] | ['error', string] | ['end'] | ['gone'] | ['take'] | ['drop'];

/**
 * A and B share an origin and differ in path, so a row that moves from one to the other shows
 * which document a read or a failure belongs to.
 */
const A = 'https://portal.test/tin/voravId/index.jsp#/';
const B = 'https://portal.test/tin/voravId/imei.jsp#/';
const FOREIGN = 'https://evil.test/login';

/** What the screen hears of each step, and the failure on show at the end. */
function play(steps: Step[]): string[] {
  // Filled from two sides, by the reader callback and by the loop below, so the list shows how
  // reads interleave with takes.
  const heard: string[] = [];
  // The reader runs at the start of a document, not when its result is taken: the first row
  // expects 'read' ahead of 'took nothing'.
  const record = new PortalDocument((url) => {
    // Returns before logging, so a foreign start leaves no line. The null must still displace the
    // pair read for the document before it: start A, start FOREIGN, end, take gives 'took
    // nothing'.
    if (url === FOREIGN) return null;
    heard.push(`read ${url}`);
    return `pair of ${url}`;
  });
  for (const step of steps) {
    if (step[0] === 'start') record.started(step[1]);
    else if (step[0] === 'error') record.failed(step[1]);
    else if (step[0] === 'end') {
      // ended() is true just for the end that clears a failure. An ordinary end therefore leaves
      // no line, and a row that expects no 'reachable again' also proves that nothing was cleared.
      if (record.ended()) heard.push('reachable again');
    } else if (step[0] === 'gone') record.rendererGone();
    else if (step[0] === 'drop') record.dropStartRead();
    else heard.push(`took ${record.takeStartRead() ?? 'nothing'}`);
  }
  // Added after the last step, so every expected list closes with a failure entry, 'none'
  // included.
  heard.push(`failure ${record.failedLoad?.url ?? 'none'}`);
  return heard;
}

// A read is held from the start of its document until the end, then given out once. In the first
// row the take before the end comes too early, the next one gets the pair, and the last finds it
// already gone.
describe("the current document's start read", () => {
  it.each<[string, Step[], string[]]>([
    [
      'is taken once, and only after the load ended',
      [['start', A], ['take'], ['end'], ['take'], ['take']],
      [`read ${A}`, 'took nothing', `took pair of ${A}`, 'took nothing', 'failure none'],
    ],
    [
      'of a document replaced before its end goes with it',
      [['start', A], ['start', B], ['end'], ['take']],
      [`read ${A}`, `read ${B}`, `took pair of ${B}`, 'failure none'],
    ],
    [
      'is nothing for another site',
      [['start', A], ['start', FOREIGN], ['end'], ['take']],
      [`read ${A}`, 'took nothing', 'failure none'],
    ],
    [
      'of a load that failed is dropped',
      [['start', A], ['error', A], ['end'], ['take']],
      [`read ${A}`, 'took nothing', `failure ${A}`],
    ],
    [
      'is dropped when the renderer goes',
      [['start', A], ['gone'], ['end'], ['take']],
      [`read ${A}`, 'took nothing', 'failure none'],
    ],
    [
      'dropped by a run skipped before the load ended stays dropped',
      [['start', A], ['drop'], ['end'], ['take']],
      [`read ${A}`, 'took nothing', 'failure none'],
    ],
    [
      'of a new document is its own after a run took the last one',
      [['start', A], ['end'], ['take'], ['start', A], ['end'], ['take']],
      [`read ${A}`, `took pair of ${A}`, `read ${A}`, `took pair of ${A}`, 'failure none'],
    ],
  ])('%s', (_case, steps, heard) => {
    // Compares the whole list, so an extra, missing or reordered line fails the row as much as a
    // wrong one.
    expect(play(steps)).toEqual(heard);
  });
});

// A failure is cleared by the end of a document that started after it and did not fail itself. The
// end that follows an error belongs to the failed load and clears nothing. After start A, error A,
// end, start B the failure is still A's, and the end of B is what brings 'reachable again'.
describe('the failure the unreachable screen stands for', () => {
  it.each<[string, Step[], string[]]>([
    [
      'ends when a document that started after it loads',
      [['start', A], ['error', A], ['end'], ['start', A], ['end']],
      [`read ${A}`, `read ${A}`, 'reachable again', 'failure none'],
    ],
    [
      'stays when the retry fails again, with its own URL',
      [['start', A], ['error', A], ['end'], ['start', B], ['error', B], ['end']],
      [`read ${A}`, `read ${B}`, `failure ${B}`],
    ],
    [
      'stays while the retry still loads',
      [['start', A], ['error', A], ['end'], ['start', B]],
      [`read ${A}`, `read ${B}`, `failure ${A}`],
    ],
    [
      'of a document that had ended (a failure the core did not count as a new document)',
      [['start', A], ['end'], ['error', A], ['end'], ['start', B], ['end']],
      [`read ${A}`, `read ${B}`, 'reachable again', 'failure none'],
    ],
    [
      'heard before any document started ends with the first one that loads',
      [['error', A], ['end'], ['start', B], ['end']],
      [`read ${B}`, 'reachable again', 'failure none'],
    ],
    [
      'outlives a renderer that went',
      [['start', A], ['error', A], ['end'], ['gone']],
      [`read ${A}`, `failure ${A}`],
    ],
    [
      'is ended by one load once, however often it reports its end',
      [['start', A], ['error', A], ['end'], ['start', B], ['end'], ['end']],
      [`read ${A}`, `read ${B}`, 'reachable again', 'failure none'],
    ],
  ])('%s', (_case, steps, heard) => {
    expect(play(steps)).toEqual(heard);
  });
});

// The state is keyed by URL as well as by order. A 500 for A that arrives before A starts must be
// kept and applied to it, while a 500 for B followed by a start of A must not count against A.
describe('what the current document is for the seller', () => {
  type Event =
    | ['start', string]
    | ['status', string, number]
    | ['url', string]
    | ['empty', string]
    | ['error', string]
    | ['end'];
  // Passed as the second constructor argument, which play leaves out. Documents from another
  // origin get an awayHost and do not replace lastPortalUrl.
  const PORTAL_ORIGIN = 'https://portal.test';
  // The explicit port is part of the expected awayHost, 'wifi.test:8080', while the path and the
  // query are not.
  const WIFI = 'http://wifi.test:8080/signin?room=4';

  function after(events: Event[]) {
    // Start reads play no part in this suite, so the reader yields null for every URL.
    const record = new PortalDocument<null>(() => null, PORTAL_ORIGIN);
    for (const event of events) {
      if (event[0] === 'start') record.started(event[1]);
      else if (event[0] === 'status') record.httpError(event[1], event[2]);
      else if (event[0] === 'url') record.urlChanged(event[1]);
      else if (event[0] === 'empty') record.foundEmpty(event[1]);
      else if (event[0] === 'error') record.failed(event[1]);
      else record.ended();
    }
    // A missing failure is turned into null because toEqual tells null from undefined, and the
    // rows spell out null.
    return {
      away: record.awayHost,
      back: record.lastPortalUrl,
      failure: record.servedFailure?.kind ?? null,
      speaks: record.speaksForPortal,
    };
  }

  // The row type is taken from after, so a field added there must be filled in here too. The 404
  // and 500 rows mark a boundary: both stop the page from speaking for the portal, but only the
  // 500 counts as a failure.
  it.each<[string, Event[], ReturnType<typeof after>]>([
    ['nothing known yet', [], { away: null, back: null, failure: null, speaks: true }],
    [
      'the portal, after a fragment route',
      [['start', A], ['end'], ['url', B]],
      { away: null, back: B, failure: null, speaks: true },
    ],
    [
      "a guest Wi-Fi's sign-in before any portal page: its host, back to the start",
      [['start', WIFI], ['end']],
      { away: 'wifi.test:8080', back: null, failure: null, speaks: false },
    ],
    [
      'another site after a portal page: back to that page as last shown',
      [['start', A], ['url', B], ['end'], ['start', FOREIGN], ['end']],
      { away: 'evil.test', back: B, failure: null, speaks: false },
    ],
    [
      'a 500 heard before its document started (the response comes first)',
      [['status', A, 500], ['start', A], ['end']],
      { away: null, back: A, failure: 'status', speaks: false },
    ],
    [
      'a 503 heard after its start',
      [['start', A], ['status', A, 503], ['end']],
      { away: null, back: A, failure: 'status', speaks: false },
    ],
    [
      "a 404: the portal's own page, shown as served, but not its language",
      [['start', A], ['status', A, 404], ['end']],
      { away: null, back: A, failure: null, speaks: false },
    ],
    [
      "an error status of another document is not this one's",
      [['status', B, 500], ['start', A], ['end']],
      { away: null, back: A, failure: null, speaks: true },
    ],
    [
      "another site's 500 is not the portal's failure",
      [['status', FOREIGN, 500], ['start', FOREIGN], ['end']],
      { away: 'evil.test', back: null, failure: null, speaks: false },
    ],
    [
      'a blank portal page',
      [['start', A], ['end'], ['empty', A]],
      { away: null, back: A, failure: 'empty', speaks: false },
    ],
    [
      'a failure goes with the next document',
      [['status', A, 500], ['start', A], ['end'], ['start', A], ['end']],
      { away: null, back: A, failure: null, speaks: true },
    ],
    [
      'a failed load speaks for nothing',
      [['start', A], ['error', A], ['end']],
      { away: null, back: A, failure: null, speaks: false },
    ],
  ])('%s', (_case, events, expected) => {
    expect(after(events)).toEqual(expected);
  });
});
