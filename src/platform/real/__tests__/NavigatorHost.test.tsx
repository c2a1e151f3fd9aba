/*
 * Renders the navigator host over a real store and checks which touches take a snack bar away.
 * `showNotice` mounts the host and then raises a notice; `swipe` sends the grant and release
 * events to its text. The tests then look at both ends of the closing: the `closed` promise and
 * the store's `snackBar`.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { PaperProvider } from '../../../ui/paper';
import { FakeKeyboard } from '../../../testing/keyboardFakes';
import { NavigatorStore } from '../../navigatorStore';
import { NavigatorHost } from '../NavigatorHost';

const NOTICE = 'If you press Back again your current operation will be terminated';

const touch = (x: number, y: number, timestamp: number) => ({
  nativeEvent: { pageX: x, pageY: y, timestamp },
});

describe('the snack bar of the navigator host', () => {
  // With fake timers nobody advances, the 4000 ms timeout cannot fire, so a closed notice was
  // closed by the touch.
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  async function showNotice() {
    const store = new NavigatorStore();
    await render(
      <PaperProvider>
        <NavigatorHost store={store} keyboard={new FakeKeyboard()}>
          <Text>home</Text>
        </NavigatorHost>
      </PaperProvider>,
    );
    let closed = false;
    await act(async () => {
      void store
        .showSnackBar({ text: NOTICE, durationMs: 4000 })
        .closed.then(() => (closed = true));
    });
    // `isClosed` is a function because the flag changes after this return; a plain value would
    // stay false.
    return { store, isClosed: () => closed };
  }

  async function swipe(from: [number, number, number], to: [number, number, number]) {
    const notice = screen.getByText(NOTICE);
    await fireEvent(notice, 'responderGrant', touch(...from));
    await fireEvent(notice, 'responderRelease', touch(...to));
    // Lets the notice's closing settle.
    await act(async () => {});
  }

  // The first three travel at least 64 dp (160, 180 and 80). The fling covers only 30 dp, but in
  // 20 ms: 1.5 dp per ms, above the 0.7 needed.
  it.each([
    ['to the right', [100, 800, 0], [260, 805, 300]],
    ['to the left', [300, 800, 0], [120, 790, 300]],
    ['down', [200, 800, 0], [205, 880, 300]],
    ['flung a short way', [200, 800, 0], [230, 800, 20]],
  ] as const)('closes early on a swipe %s', async (_how, from, to) => {
    const { store, isClosed } = await showNotice();
    await swipe([...from], [...to]);
    expect(isClosed()).toBe(true);
    expect(store.snackBar).toBeNull();
  });

  // The slow drag covers the same 30 dp in 600 ms, 0.05 dp per ms, and the upward swipe is refused
  // for its direction despite its 100 dp.
  it.each([
    ['a tap', [200, 800, 0], [200, 800, 80]],
    ['a slow short drag', [200, 800, 0], [230, 800, 600]],
    ['a swipe up', [200, 800, 0], [210, 700, 300]],
  ] as const)('stays after %s', async (_how, from, to) => {
    const { store, isClosed } = await showNotice();
    await swipe([...from], [...to]);
    expect(isClosed()).toBe(false);
    expect(store.snackBar?.snackBar.text).toBe(NOTICE);
  });
});
