/*
 * Renders the offline screen and checks its texts, its sizes, the way it gives up its picture when
 * space is short, and the one-second spinner behind Refresh. Layout heights are fed in as events
 * and time is moved by a fake clock, so both can be tested at their limits. The last block drives
 * the state class without rendering, to see what its timer does once the screen is gone.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';

import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { PixelRatio, StyleSheet } from 'react-native';

import { setCurrentLanguage } from '../../../utils/Lang';
import { NO_CONNECTION_SVG } from '../noConnectionSvg';
import { _NoInternetWidgetState } from '../ConnectionProblemView';
import { NoInternetWidget } from '../NoInternetWidget';

/**
 * The keys are the codes passed to setCurrentLanguage, so a new language needs only a new entry
 * here to be tested.
 */
const TEXTS = {
  eng: {
    title: 'No internet connection',
    description:
      'Unfortunately there is no connection to the Velquin Trade-in, please check settings of internet connection',
    refresh: 'Refresh',
  },
  rus: {
    title: 'Нет подключения к интернету',
    description:
      'К сожалению, не удаётся подключиться к Velquin Trade-in. Пожалуйста, проверьте настройки Интернет-соединения',
    refresh: 'Обновить',
  },
};

describe('NoInternetWidget', () => {
  // The language outlives a test, and the later tests look the button up by its English label.
  afterEach(() => setCurrentLanguage('eng'));

  it.each(Object.entries(TEXTS))(
    'shows its texts in %s, top to bottom',
    async (language, texts) => {
      // Set before rendering, so the texts are already in this language on the first pass.
      setCurrentLanguage(language);
      await render(<NoInternetWidget />);
      const title = screen.getByText(texts.title);
      const description = screen.getByText(texts.description);
      expect(screen.getByText(texts.refresh)).toBeTruthy();
      expect(
        screen.getByTestId('no-internet-picture', { includeHiddenElements: true }),
      ).toBeTruthy();
      // A style may be a nested array; flattening gives the values that win.
      expect(StyleSheet.flatten(title.props.style)).toMatchObject({ fontWeight: '700' });
      expect(StyleSheet.flatten(description.props.style)).toMatchObject({
        color: '#5f6b78ff',
        textAlign: 'center',
        marginLeft: 64,
        marginRight: 64,
      });
    },
  );

  it('gives the picture up while the space is too short for it and Refresh, and takes it back', async () => {
    await render(<NoInternetWidget />);
    // No native layout runs in the test, so the measured heights are reported by hand. The width
    // stays at 915 and plays no part in the checks.
    const layout = async (testID: string, height: number) =>
      fireEvent(screen.getByTestId(testID, { includeHiddenElements: true }), 'layout', {
        nativeEvent: { layout: { x: 0, y: 0, width: 915, height } },
      });
    // queryByTestId gives null when the picture is gone, where getByTestId would throw.
    const picture = () =>
      screen.queryByTestId('no-internet-picture', { includeHiddenElements: true });
    // The two measurements give what remains without the picture: 290 - 160 = 130. The full column
    // needs 290, which does not fit into 222, so the picture goes.
    await layout('no-internet-picture', 160);
    await layout('no-internet-column', 290);
    // A phone turned sideways with the keyboard up: 222 dp for 130 of texts and Refresh and 160 of picture.
    await layout('no-internet', 222);
    expect(picture()).toBeNull();
    expect(screen.getByText('Refresh')).toBeTruthy();
    // Without the picture the column reports 130, which fits into 222. The picture must stay away
    // all the same, because 130 + 160 is still 290; going by the new column height alone would
    // make it flicker in and out.
    await layout('no-internet-column', 130);
    expect(picture()).toBeNull();
    // The keyboard gone: 412 dp.
    await layout('no-internet', 412);
    // 412 is more than the 290 needed, so the picture returns although it could not be measured
    // while it was gone.
    expect(picture()).not.toBeNull();
  });

  it('draws the refresh button 200 x 40 in purple with a white label', async () => {
    await render(<NoInternetWidget />);
    const button = StyleSheet.flatten(screen.getByTestId('refresh-container').props.style);
    expect(button).toMatchObject({ width: 200, height: 40, backgroundColor: '#6959cbff' });
    const label = StyleSheet.flatten(screen.getByText('Refresh').props.style);
    expect(label.color).toBe('#ffffff');
  });

  // Both heights fit 20 + 20 × scale: 46 at 1.3 and 60 at 2, with the 40 of the test above at
  // scale 1. The width does not grow.
  it.each([
    [1.3, 46],
    [2, 60],
  ])('lets the refresh button grow with its label at font scale %s', async (scale, height) => {
    // Mocked before rendering, and restored in finally so that a failed check does not leave the
    // scale to later tests.
    const fontScale = jest.spyOn(PixelRatio, 'getFontScale').mockReturnValue(scale);
    try {
      await render(<NoInternetWidget />);
      const button = StyleSheet.flatten(screen.getByTestId('refresh-container').props.style);
      expect(button).toMatchObject({ width: 200, height });
    } finally {
      fontScale.mockRestore();
    }
  });

  it('shows the spinner for one second after Refresh, then the button again', async () => {
    jest.useFakeTimers();
    try {
      await render(<NoInternetWidget />);
      await fireEvent.press(screen.getByText('Refresh'));
      const box = StyleSheet.flatten(screen.getByTestId('refresh-spinner').props.style);
      expect(box).toMatchObject({ width: 40, height: 40 });
      expect(screen.queryByText('Refresh')).toBeNull();
      // Wrapped in act so that a state change made by the timer is rendered before the next check.
      // The spinner is still there at 999 ms and gone at 1000.
      await act(() => jest.advanceTimersByTime(999));
      expect(screen.queryByTestId('refresh-spinner')).not.toBeNull();
      await act(() => jest.advanceTimersByTime(1));
      expect(screen.queryByTestId('refresh-spinner')).toBeNull();
      expect(screen.getByText('Refresh')).toBeTruthy();
    } finally {
      jest.useRealTimers();
    }
  });

  it('renders the asset file itself', () => {
    const asset = readFileSync(join(__dirname, '../../../../assets/NoConnection.svg'), 'utf8');
    // An exact comparison, so a change to the picture has to be made in both the SVG file and the
    // constant.
    expect(NO_CONNECTION_SVG).toBe(asset);
  });
});

describe('_NoInternetWidgetState', () => {
  it('ticks once, and after the screen has gone only cancels itself', () => {
    jest.useFakeTimers();
    try {
      const state = new _NoInternetWidgetState();
      const rebuilds: boolean[] = [];
      // Records isLoading at each rebuild, so the list shows both how many there were and in which
      // state.
      state.setRebuildListener(() => rebuilds.push(state.isLoading));
      state.initState();
      state.onRefreshPressed();
      // Disposed while the tick is still pending. A false after the true would mean a rebuild on a
      // screen that no longer exists.
      state.dispose();
      jest.advanceTimersByTime(5000);
      expect(rebuilds).toEqual([true]);
      // No timer may be left either, so the tick has to end itself even without a screen.
      expect(jest.getTimerCount()).toBe(0);
    } finally {
      jest.useRealTimers();
    }
  });
});
