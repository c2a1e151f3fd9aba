import { MD3LightTheme, type MD3Theme } from './paper';
import { THEME_COLORS } from './themeColors';

/** The app's theme: Paper's light Material 3 theme with the colours derived from the seed. */
export function buildTheme(): MD3Theme {
  return {
    ...MD3LightTheme,
    dark: false,
    colors: { ...MD3LightTheme.colors, ...THEME_COLORS },
  };
}
