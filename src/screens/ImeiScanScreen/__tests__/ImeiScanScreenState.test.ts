/*
 * Tests the screen's state class without rendering, together with the IMEI checks it relies on. A
 * fake route records what is popped and a fake controller counts its releases, so results can be
 * read from plain arrays. The started helper builds a state and runs initState, as the screen must
 * before using the controller. Tests then call onDetect, build or dispose directly, and shared
 * event lists prove the order of the disposal steps.
 */
import type { RouteControls } from '../../../platform/navigator';
import { FakeScannerController, scannerTestConfig } from '../../../testing/scannerFakes';
import { SCANNER_OPTIONS } from '../../MainScreen/scanFlow';
import { hasValidLuhnSum, isImei, IMEI_PATTERN_SOURCE } from '../imei';
import { _ImeiScanScreenState, type ImeiScanScreenConfig } from '../ImeiScanScreenState';
import { IMEI_CASES, LUHN_CASES, VALID, VALID_2 } from './imei.cases';

/**
 * Records each pop in order, including a pop with undefined, so a test sees both how often the
 * route closed and with what.
 */
function fakeRoute(canPop = true) {
  const pops: (string | undefined)[] = [];
  const route: RouteControls<string> = {
    pop: (result?: string) => void pops.push(result),
    isActive: true,
    canPop: () => canPop,
  };
  return { route, pops };
}

/**
 * Each call makes a new controller, while the events list belongs to the caller. Two
 * configurations can therefore log into one list, which the disposal test uses to compare their
 * order.
 */
function config(events: string[], overrides: Partial<ImeiScanScreenConfig> = {}) {
  const controller = new FakeScannerController(SCANNER_OPTIONS);
  return {
    config: scannerTestConfig(controller, {
      onDispose: () => events.push('onDispose'),
      ...overrides,
    }),
    controller,
  };
}

function started(canPop = true) {
  const events: string[] = [];
  const { config: widget, controller } = config(events);
  const { route, pops } = fakeRoute(canPop);
  const state = new _ImeiScanScreenState(widget, route);
  state.initState();
  return { state, pops, controller, events, widget };
}

/**
 * Builds one camera event from raw texts; null is a code that was detected without readable text.
 */
const capture = (...raws: (string | null)[]) => ({
  barcodes: raws.map((rawValue) => ({ rawValue })),
});

describe('IMEI tests', () => {
  // The pattern has no global or sticky flag, so it keeps no position between calls and one
  // instance can serve all rows.
  const pattern = new RegExp(IMEI_PATTERN_SOURCE);

  it.each(IMEI_CASES)('%j is an IMEI: %s', (raw, expected) => {
    expect(isImei(raw, pattern)).toBe(expected);
  });

  it.each(LUHN_CASES)('Luhn sum of %j is valid: %s', (text, expected) => {
    expect(hasValidLuhnSum(text)).toBe(expected);
  });
});

describe('onDetect', () => {
  // The middle column is a sequence of camera events, each a list of raw texts; the last column is
  // the full list of expected pops. Comparing whole lists also catches a second, unwanted pop.
  it.each<[string, (string | null)[][], string[]]>([
    ['a valid IMEI', [[VALID]], [VALID]],
    ['the second code when the first is not an IMEI', [['4901542032375190', VALID]], [VALID]],
    ['the first of two valid IMEIs in list order', [[VALID_2, VALID]], [VALID_2]],
    ['a code without raw text is skipped', [[null, VALID]], [VALID]],
    ['nothing for an empty capture', [[]], []],
    [
      'nothing for bad input only',
      [['490154203237519', ` ${VALID}`, `12${VALID}`, '49015420323751X', null]],
      [],
    ],
    ['a rejected code, then a valid one in a later event', [['490154203237519'], [VALID]], [VALID]],
    [
      'only the first accepted code: later events are ignored',
      [[VALID], [VALID_2], [VALID]],
      [VALID],
    ],
  ])('accepts %s', (_name, events, expected) => {
    const { state, pops } = started();
    for (const raws of events) state.onDetect(capture(...raws));
    expect(pops).toEqual(expected);
    // The state stops accepting exactly when a code was popped; rejected codes leave it open for
    // later events.
    expect(state.isAccepting).toBe(expected.length === 0);
  });
});

describe('build', () => {
  // Landscape needs width strictly greater than height, so 500 by 500 keeps the portrait offset of
  // 124.
  it.each([
    ['portrait', 400, 800, false, 124],
    ['square counts as portrait', 500, 500, false, 124],
    ['landscape', 800, 400, true, 0],
  ])('%s', (_name, width, height, landscape, offset) => {
    const { state } = started();
    const view = state.build(width, height);
    expect(view).toMatchObject({ landscape, showGalleryButton: landscape, showClose: true });
    expect(state.bottomOffset).toBe(offset);
    // build stores the offset before it creates the overlay, so both must show the same number; in
    // the other order the overlay would lag one build behind.
    expect(view.overlay.cutOutBottomOffset).toBe(offset);
  });

  it('shows the close button only when the route stack can go back', () => {
    expect(started(false).state.build(400, 800).showClose).toBe(false);
  });

  it('paints in the success colours once a gallery picture was analysed, and keeps them', () => {
    const { state } = started();
    expect(state.build(400, 800).overlay).toMatchObject({
      borderColor: 0xffffffff,
      overlayColor: 0xae000000,
      borderRadius: 24,
      cutOutWidth: 352,
    });
    state.successNotifier.value = true;
    // Both orientations are built because nothing in build resets the notifier: the success
    // colours must outlive a turn.
    for (const [w, h] of [
      [400, 800],
      [800, 400],
    ]) {
      // The dimming is the success colour at opacity 0.4: 255 times 0.4 is 102, or 0x66, placed in
      // front of 4caf50.
      expect(state.build(w, h).overlay).toMatchObject({
        borderColor: 0xff4caf50,
        overlayColor: 0x664caf50,
      });
    }
  });

  it('keeps the detection state across turns of the device', () => {
    const { state, pops } = started();
    state.build(400, 800);
    state.onDetect(capture(VALID));
    state.build(800, 400);
    state.onDetect(capture(VALID_2));
    expect(pops).toEqual([VALID]);
  });
});

describe('dispose', () => {
  it('releases the controller taken at start and the one of the current configuration, then calls onDispose', () => {
    const { state, controller, events } = started();
    const rebuilt = config(events);
    // Replaces the configuration but not the controller taken in initState, so from here on the
    // state has two different controllers to release.
    state.didUpdateWidget(rebuilt.config);
    controller.release = jest.fn(() => events.push('release start controller'));
    rebuilt.controller.release = jest.fn(() => events.push('release new controller'));
    state.dispose();
    expect(events).toEqual(['release start controller', 'release new controller', 'onDispose']);
  });

  it('releases the same controller once in effect when the configuration did not change', () => {
    const { state, controller, events } = started();
    state.dispose();
    // The start controller and the configuration's controller are the same object here, so release
    // runs twice on it and has to tolerate the second call.
    expect(controller.releaseCount).toBe(2);
    expect(controller.getSnapshot().released).toBe(true);
    expect(events).toEqual(['onDispose']);
  });
});
