import type { ReactNode } from 'react';

import { buildTheme } from './theme';
import { SettingsProvider, ThemeProvider, type MD3Theme } from './paper';
import { PAPER_SETTINGS } from './paperIcon';

/**
 * The rest of PaperProvider, for a part of the app drawn with Paper: its theme and its settings.
 * The root has only what PaperProvider puts there besides (the safe-area fallback and the portal
 * host, main.tsx): the theme brings Paper's four base themes and a colour library with it, which
 * the main screen, drawn without Paper, does not need at start. Every part that draws with Paper
 * (dialogs, sheets, the snack bar, pushed pages, the offline screens) is mounted under a scope of
 * its own when it is first shown, so no part of the tree is mounted again for it.
 */
export function PaperScope({ children }: { children: ReactNode }) {
  return (
    <SettingsProvider value={SETTINGS}>
      <ThemeProvider theme={paperTheme()}>{children}</ThemeProvider>
    </SettingsProvider>
  );
}

/** PaperProvider's settings for the app's: its ripple default under the app's icon. */
const SETTINGS = { rippleEffectEnabled: true, ...PAPER_SETTINGS };

let theme: MD3Theme | null = null;

/**
 * The theme as PaperProvider makes it of the app's (PaperProvider.js): its base theme for the
 * version under the app's, the version, and the animation scale 1 (PaperProvider follows the
 * system's reduced motion only when it is given no theme).
 */
export function paperTheme(): MD3Theme {
  if (theme === null) {
    const app = buildTheme();
    theme = {
      ...app,
      version: 3,
      animation: { ...app.animation, scale: 1 },
      isV3: true,
    } as MD3Theme;
  }
  return theme;
}
