/**
 * The shop's day at full length in the harness's Android engine: prints each hour's checkpoint
 * as it is taken, then the table with the bounds, and fails when a checkpoint is out of them.
 * Run: npm run soak
 */
import { launchBrowser } from '../harness/browser';
import { startStandInPortal } from '../harness/portal';
import { checkpointTable, outOfBounds, runShopDay, SHOP_DAY } from './shopDay';

const print = (line: string) => process.stdout.write(`${line}\n`);

it('runs a shop day without growth', async () => {
  const [browser, portal] = await Promise.all([launchBrowser('android'), startStandInPortal()]);
  try {
    const started = Date.now();
    const result = await runShopDay(browser, portal, SHOP_DAY, (c) =>
      print(
        `hour ${c.hour}: ${c.runs} runs, ${c.pendingCalls} pending, ${c.logLines} log lines, ` +
          `${((Date.now() - started) / 1000).toFixed(0)} s`,
      ),
    );
    const t = result.totals;
    print('');
    print(
      `A shop day in the Android engine: ${t.runs} watcher runs (${t.hostileRuns} with a foreign ` +
        `frame in the page), ${t.files} file hand-overs (${(t.fileBytes / 1024 / 1024).toFixed(0)} MiB), ` +
        `${t.scans} scans, ${t.logins} logins and logouts, ${t.rendererLosses} renderer losses, ` +
        `${t.connectionDrops} connection drops; ${((Date.now() - started) / 1000).toFixed(0)} s.`,
    );
    print(
      `One simulated hour: ${SHOP_DAY.runsPerHour} watcher runs (1,200 ticks of 3 s and the runs loads start).`,
    );
    print('');
    print(checkpointTable(result));
    print('');
    const faults = outOfBounds(result);
    print(faults.length === 0 ? 'Every checkpoint within its bounds.' : faults.join('\n'));
    expect(faults).toEqual([]);
  } finally {
    await browser.close();
    await portal.close();
  }
});
