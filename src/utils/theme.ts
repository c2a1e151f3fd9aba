import type { MD3Theme } from 'react-native-paper';
// Paper's Babel plugin leaves a name it has no mapping for on the library's index, which loads
// every component; this one is taken from its own module.
import { MD3LightTheme } from 'react-native-paper/lib/module/styles/themes/v3/LightTheme';

import { THEME_COLORS } from './themeColors';

/** The app's theme: Paper's light Material 3 theme with the colours derived from the seed. */
export function buildTheme(): MD3Theme {
  return {
    ...MD3LightTheme,
    dark: false,
    colors: { ...MD3LightTheme.colors, ...THEME_COLORS },
  };
}
