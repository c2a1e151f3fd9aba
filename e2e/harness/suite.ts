import type { Browser } from 'playwright-core';

import { launchBrowser } from './browser';
import { engineFromEnv } from './engineFromEnv';
import { type PortalStart, startStandInPortal, type StandInPortal } from './portal';

/**
 * One browser and one stand-in portal for a whole test file: started together before its first
 * test and closed after its last, whichever of them came up. `started` hands both to the file.
 */
export function withBrowserAndPortal(
  started: (browser: Browser, portal: StandInPortal) => void,
  start: PortalStart = 'pages',
): void {
  let browser: Browser | undefined;
  let portal: StandInPortal | undefined;
  beforeAll(async () => {
    [browser, portal] = await Promise.all([
      launchBrowser(engineFromEnv()),
      startStandInPortal(0, start),
    ]);
    started(browser, portal);
  });
  afterAll(async () => {
    await browser?.close();
    await portal?.close();
  });
}
