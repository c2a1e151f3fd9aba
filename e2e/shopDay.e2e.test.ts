import type { Browser } from 'playwright-core';

import { engineFromEnv } from './harness/engineFromEnv';
import type { StandInPortal } from './harness/portal';
import { withBrowserAndPortal } from './harness/suite';
import { type DayPlan, outOfBounds, runShopDay } from './soak/shopDay';

const MiB = 1024 * 1024;

/**
 * The shop's day of `npm run soak`, shortened to four hours of 250 runs with fewer and
 * smaller files: enough hours for growth to show against the first, and every kind of event
 * in each of them.
 */
const SHORT_DAY: DayPlan = {
  hours: 4,
  runsPerHour: 250,
  files: 8,
  fileBytes: [1 * MiB, 3 * MiB],
  scans: 8,
  logins: 8,
  rendererLosses: 4,
  connectionDrops: 8,
};

// The day is the Android engine's: late events, the late early script, a binding in every frame.
const onAndroid = engineFromEnv() === 'android' ? describe : describe.skip;

onAndroid('a shortened shop day', () => {
  let browser: Browser;
  let portal: StandInPortal;
  withBrowserAndPortal((launched, started) => ([browser, portal] = [launched, started]));

  it('keeps pending calls, listeners, timers, heaps and the log within their bounds', async () => {
    const result = await runShopDay(browser, portal, SHORT_DAY);
    expect(result.totals).toMatchObject({
      files: SHORT_DAY.files,
      scans: SHORT_DAY.scans,
      logins: SHORT_DAY.logins,
      rendererLosses: SHORT_DAY.rendererLosses,
      connectionDrops: SHORT_DAY.connectionDrops,
    });
    expect(outOfBounds(result)).toEqual([]);
  }, 180000);
});
