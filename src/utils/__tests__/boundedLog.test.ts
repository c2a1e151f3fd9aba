/*
 * Checks that a line repeated within one document is written only up to a limit, with the rest
 * reported as a count when the document changes. The captured log is the only evidence, so it is
 * taken before each test and restored after it.
 */
import { captureLog } from '../../testing/fakes';
import {
  debugPrintBounded,
  REPEATED_LINE_LIMIT,
  repeatedLinesDocumentChanged,
} from '../boundedLog';

describe('lines a page can repeat', () => {
  let log: ReturnType<typeof captureLog>;
  beforeEach(() => {
    log = captureLog();
  });
  afterEach(() => log.restore());

  it.each([
    [1, [] as string[]],
    [REPEATED_LINE_LIMIT, []],
    [REPEATED_LINE_LIMIT + 1, ['dropped … 1 more in this document']],
    [1205, ['dropped … 1,200 more in this document']],
  ])('written %i times: the first few, then the count at the next document', (times, summary) => {
    for (let i = 0; i < times; i += 1) debugPrintBounded('dropped', `dropped post ${i}`);
    const written = Math.min(times, REPEATED_LINE_LIMIT);
    expect(log.lines).toEqual(Array.from({ length: written }, (_, i) => `dropped post ${i}`));
    repeatedLinesDocumentChanged();
    // At or below the limit the summary is empty: a document change adds a line only when
    // something was held back.
    expect(log.lines.slice(written)).toEqual(summary);
  });

  it('counts each kind on its own, and starts again in each document', () => {
    // Seven rounds against a limit of five leave two unwritten for each kind, hence "2 more"
    // below.
    for (let i = 0; i < 7; i += 1) {
      debugPrintBounded('a', 'line a');
      debugPrintBounded('b', 'line b');
    }
    repeatedLinesDocumentChanged();
    debugPrintBounded('a', 'line a');
    repeatedLinesDocumentChanged();
    expect(log.lines.filter((l) => l === 'line a')).toHaveLength(REPEATED_LINE_LIMIT + 1);
    expect(log.lines.filter((l) => l.includes('more in this document'))).toEqual([
      'a … 2 more in this document',
      'b … 2 more in this document',
    ]);
  });
});
