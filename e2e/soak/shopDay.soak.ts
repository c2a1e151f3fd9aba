/**
 * The shop's day at full length in the harness's Android engine: prints each hour's checkpoint
 * as it is taken, then the table with the bounds, and fails when a checkpoint is out of them.
 * Run: npm run soak
 */
import { launchBrowser } from '../harness/browser';
import { startStandInPortal } from '../harness/portal';
import { checkpointTable, type Checkpoint, outOfBounds, runShopDay, SHOP_DAY } from './shopDay';

const print = (line: string) => process.stdout.write(`${line}\n`);

/**
 * `SOAK_HOURS=24 npm run soak` runs a longer day at the same rate per hour, to tell growth that
 * levels off from growth that does not.
 */
const hours = Number(process.env.SOAK_HOURS ?? SHOP_DAY.hours);
if (!Number.isInteger(hours) || hours < 2)
  throw new Error(`SOAK_HOURS=${process.env.SOAK_HOURS}: an integer of 2 or more`);
const plan = {
  ...SHOP_DAY,
  hours,
  ...Object.fromEntries(
    (['files', 'scans', 'logins', 'rendererLosses', 'connectionDrops'] as const).map((key) => [
      key,
      Math.round((SHOP_DAY[key] * hours) / SHOP_DAY.hours),
    ]),
  ),
};

const MiB = 1024 * 1024;
/** The heaps after collection, each beside the first hour's. */
function heaps(c: Checkpoint, first: Checkpoint): string {
  const app =
    c.appHeapBytes === null || first.appHeapBytes === null
      ? 'app heap not measured'
      : `app heap ${(c.appHeapBytes / MiB).toFixed(1)} MiB (${(c.appHeapBytes / first.appHeapBytes).toFixed(2)}x h1)`;
  return `${app}, page heap ${(c.pageHeapBytes / MiB).toFixed(1)} MiB (${(c.pageHeapBytes / first.pageHeapBytes).toFixed(2)}x h1)`;
}

it('runs a shop day without growth', async () => {
  const [browser, portal] = await Promise.all([launchBrowser('android'), startStandInPortal()]);
  try {
    const started = Date.now();
    let first: Checkpoint | null = null;
    const result = await runShopDay(browser, portal, plan, (c) => {
      first ??= c;
      print(
        `hour ${c.hour}: ${c.runs} runs, ${c.pendingCalls} pending, ${c.logLines} log lines, ` +
          `${heaps(c, first)}, ${c.clockReads} reads of the mocked clock dropped, ` +
          `${((Date.now() - started) / 1000).toFixed(0)} s`,
      );
    });
    const t = result.totals;
    print('');
    print(
      `A shop day in the Android engine: ${t.runs} watcher runs (${t.hostileRuns} with a foreign ` +
        `frame in the page), ${t.files} file hand-overs (${(t.fileBytes / 1024 / 1024).toFixed(0)} MiB), ` +
        `${t.scans} scans, ${t.logins} logins and logouts, ${t.rendererLosses} renderer losses, ` +
        `${t.connectionDrops} connection drops; ${((Date.now() - started) / 1000).toFixed(0)} s.`,
    );
    print(
      `${plan.hours} simulated hours of ${plan.runsPerHour} watcher runs (1,200 ticks of 3 s and the runs loads start).`,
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
