import { PageLoads } from '../pageLoads';

type Step =
  | ['history', string, boolean]
  | ['commit', string]
  | ['end', string]
  | ['failed', string]
  | ['url', string]
  | ['allowed', string];

function play(steps: Step[]): string[] {
  const heard: string[] = [];
  const loads = new PageLoads({
    documentStarted: (url) => heard.push(`start ${url}`),
    documentFinished: (url) => heard.push(`end ${url}`),
    urlChanged: (url) => heard.push(`url ${url}`),
  });
  for (const step of steps) {
    if (step[0] === 'history') loads.historyUpdated(step[1], step[2]);
    else if (step[0] === 'commit') loads.documentCommitted(step[1]);
    else if (step[0] === 'end') loads.loadEnded(step[1]);
    else if (step[0] === 'failed') {
      // What the core does around the error it passes on.
      loads.loadFailing(step[1]);
      loads.loadEnded(step[1]);
    } else if (step[0] === 'allowed') loads.navigationAllowed(step[1]);
    else loads.urlReported(step[1]);
  }
  return heard;
}

const A = 'https://portal.test/a.jsp#/';
const B = 'https://portal.test/b.jsp#/';

describe('one start and one end per document, from what the engine reports', () => {
  it.each<[string, Step[], string[]]>([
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
      [
        `start ${A}`,
        `url ${A}`,
        `end ${A}`,
        `start ${A}orders`,
        `url ${A}orders`,
        `end ${A}orders`,
      ],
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
      'an engine that tells documents apart itself',
      [
        ['commit', A],
        ['url', `${A}x`],
        ['end', `${A}x`],
      ],
      [`start ${A}`, `url ${A}`, `url ${A}x`, `end ${A}x`],
    ],
  ])('%s', (_case, steps, heard) => {
    expect(play(steps)).toEqual(heard);
  });
});
