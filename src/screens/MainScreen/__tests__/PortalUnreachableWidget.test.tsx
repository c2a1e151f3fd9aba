/*
 * Renders the screen for a portal that does not answer and checks its texts in two languages, its
 * Refresh callback and its picture. The callback test also runs on the offline screen, so the two
 * have to treat onRefresh alike. The picture is checked as SVG text, by comparing the colours in
 * it with the theme's and with those of the offline picture.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { setCurrentLanguage } from '../../../utils/Lang';
import { THEME_COLORS } from '../../../ui/themeColors';
import { NO_CONNECTION_SVG } from '../noConnectionSvg';
import { portalUnreachableSvg } from '../portalUnreachableSvg';
import { NoInternetWidget } from '../NoInternetWidget';
import { PortalUnreachableWidget } from '../PortalUnreachableWidget';

describe('PortalUnreachableWidget', () => {
  // Puts English back, since the Refresh test finds the button by its English label.
  afterEach(() => setCurrentLanguage('eng'));

  it.each([
    [
      'eng',
      'Velquin Trade-in cannot be reached',
      'The device is connected, but the portal does not answer. Please try again in a moment',
      'Refresh',
    ],
    [
      'rus',
      'Не удаётся открыть Velquin Trade-in',
      'Устройство подключено к сети, но портал не отвечает. Пожалуйста, попробуйте ещё раз чуть позже',
      'Обновить',
    ],
  ])(
    'says in %s that the portal, not the internet, is out of reach',
    async (language, title, description, refresh) => {
      setCurrentLanguage(language);
      await render(<PortalUnreachableWidget />);
      expect(screen.getByText(title)).toBeTruthy();
      expect(screen.getByText(description)).toBeTruthy();
      expect(screen.getByText(refresh)).toBeTruthy();
      expect(
        screen.getByTestId('portal-unreachable-picture', { includeHiddenElements: true }),
      ).toBeTruthy();
    },
  );

  it.each([
    ['the unreachable screen', PortalUnreachableWidget],
    ['the offline screen', NoInternetWidget],
  ])('tells the main screen of a Refresh on %s, once per press', async (_screen, Widget) => {
    jest.useFakeTimers();
    try {
      const onRefresh = jest.fn();
      await render(<Widget onRefresh={onRefresh} />);
      await fireEvent.press(screen.getByText('Refresh'));
      expect(onRefresh).toHaveBeenCalledTimes(1);
      // After a press the button gives way to the spinner for one second. Without this step the
      // second lookup of Refresh would find nothing.
      await act(() => jest.advanceTimersByTime(1000));
      await fireEvent.press(screen.getByText('Refresh'));
      expect(onRefresh).toHaveBeenCalledTimes(2);
    } finally {
      jest.useRealTimers();
    }
  });

  it("draws a picture of its own, not the offline one, in the theme's colours", () => {
    const svg = portalUnreachableSvg(THEME_COLORS);
    // Collects six-digit hex and rgb()/rgba() colours as written. They are compared as plain text,
    // so a theme colour in other letter case would count as foreign.
    const colours = (text: string) => new Set(text.match(/(?:#[0-9A-Fa-f]{6}|rgba?\([^)]*\))/g));
    // Keeps only the string values of the theme, as the others cannot match a colour in the text.
    const themeColours = new Set<string>(
      Object.values(THEME_COLORS).filter((value): value is string => typeof value === 'string'),
    );
    // Comparing the leftover colours with an empty list makes a failure name the ones that do not
    // belong.
    expect([...colours(svg)].filter((colour) => !themeColours.has(colour))).toEqual([]);
    // Nothing of the offline picture: neither its colours nor its crossed-out Wi-Fi.
    expect([...colours(svg)].filter((colour) => colours(NO_CONNECTION_SVG).has(colour))).toEqual(
      [],
    );
    expect(svg).toMatch(/width="200" height="160"/);
  });
});
