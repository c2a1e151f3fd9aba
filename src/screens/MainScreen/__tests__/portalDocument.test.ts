import { PortalDocument } from '../portalDocument';

type Step = ['start', string] | ['error', string] | ['end'] | ['gone'] | ['take'] | ['drop'];

const A = 'https://portal.test/tin/voravId/index.jsp#/';
const B = 'https://portal.test/tin/voravId/imei.jsp#/';
const FOREIGN = 'https://evil.test/login';

/** What the screen hears of each step, and the failure on show at the end. */
function play(steps: Step[]): string[] {
  const heard: string[] = [];
  const record = new PortalDocument((url) => {
    if (url === FOREIGN) return null;
    heard.push(`read ${url}`);
    return `pair of ${url}`;
  });
  for (const step of steps) {
    if (step[0] === 'start') record.started(step[1]);
    else if (step[0] === 'error') record.failed(step[1]);
    else if (step[0] === 'end') {
      if (record.ended()) heard.push('reachable again');
    } else if (step[0] === 'gone') record.rendererGone();
    else if (step[0] === 'drop') record.dropStartRead();
    else heard.push(`took ${record.takeStartRead() ?? 'nothing'}`);
  }
  heard.push(`failure ${record.failedLoad?.url ?? 'none'}`);
  return heard;
}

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
    expect(play(steps)).toEqual(heard);
  });
});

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
