/*
 * Compares PaperScope with Paper's own provider by rendering a probe under each and recording the
 * theme and settings it reads. A last test checks that paperTheme hands out one shared object.
 */
import { render } from '@testing-library/react-native';
import { useContext, type Context } from 'react';

import { buildTheme } from '../theme';
import { PaperProvider, useTheme } from '../paper';
import { PAPER_SETTINGS } from '../paperIcon';
import { PaperScope, paperTheme } from '../paperScope';

const { SettingsContext } = jest.requireActual<{ SettingsContext: Context<object> }>(
  'react-native-paper/lib/module/core/settings',
);

/** What a Paper component under `wrap` reads: the theme and the settings. */
async function seenUnder(wrap: (probe: React.ReactElement) => React.ReactElement) {
  const seen: { theme?: object; settings?: object } = {};
  function Probe() {
    seen.theme = useTheme();
    seen.settings = useContext(SettingsContext);
    return null;
  }
  // The probe fills `seen` while it renders, so the render has to be awaited before the result is
  // returned.
  await render(wrap(<Probe />));
  return seen;
}

describe("Paper's scope", () => {
  it("gives Paper's components the theme and settings PaperProvider would give for the app's", async () => {
    const provider = await seenUnder((probe) => (
      <PaperProvider theme={buildTheme()} settings={PAPER_SETTINGS}>
        {probe}
      </PaperProvider>
    ));
    const scope = await seenUnder((probe) => <PaperScope>{probe}</PaperScope>);
    expect(scope.theme).toEqual(provider.theme);
    expect(scope.settings).toEqual(provider.settings);
    // Equality alone would also hold if both sides lacked the icon setting.
    expect(scope.settings).toMatchObject({ icon: PAPER_SETTINGS.icon });
  });

  it('builds the theme once, so every scope hands the same one on', () => {
    // Identity matters here, not equal content: React re-renders a context's readers when its
    // value is a new object.
    expect(paperTheme()).toBe(paperTheme());
    expect(paperTheme().colors.primary).toBe(buildTheme().colors.primary);
  });
});
