/**
 * The theme's colours from the seed colour: Material 3's light tonal-spot scheme. The app ships
 * them as data (themeColors.ts), so the colour library never runs on a device; this computes
 * them again for the test that checks the data and for `npm run theme:colors`, which rewrites it.
 */
import {
  DynamicColor,
  DynamicScheme,
  Hct,
  MaterialDynamicColors,
  SchemeTonalSpot,
} from '@material/material-color-utilities';

import type { ThemeColors } from './themeColors';

function rgb(argb: number): string {
  return `rgb(${(argb >>> 16) & 0xff}, ${(argb >>> 8) & 0xff}, ${argb & 0xff})`;
}

function rgba(argb: number, alpha: number): string {
  return `rgba(${(argb >>> 16) & 0xff}, ${(argb >>> 8) & 0xff}, ${argb & 0xff}, ${alpha})`;
}

/** Surface tinted with primary at the given opacity, the way Material 3 shows elevation. */
function tint(surface: number, primary: number, alpha: number): string {
  const mix = (shift: number) =>
    Math.round(((surface >>> shift) & 0xff) * (1 - alpha) + ((primary >>> shift) & 0xff) * alpha);
  return `rgb(${mix(16)}, ${mix(8)}, ${mix(0)})`;
}

/** The light tonal-spot scheme at default contrast, derived from the seed with no colour overridden. */
export function buildScheme(seed: number): DynamicScheme {
  return new SchemeTonalSpot(Hct.fromInt(seed), false, 0);
}

export function computeThemeColors(seed: number): ThemeColors {
  const scheme = buildScheme(seed);
  const c = (color: DynamicColor) => color.getArgb(scheme);
  const M = MaterialDynamicColors;
  const surface = c(M.surface);
  const primary = c(M.primary);
  const onSurface = c(M.onSurface);
  return {
    primary: rgb(primary),
    onPrimary: rgb(c(M.onPrimary)),
    primaryContainer: rgb(c(M.primaryContainer)),
    onPrimaryContainer: rgb(c(M.onPrimaryContainer)),
    secondary: rgb(c(M.secondary)),
    onSecondary: rgb(c(M.onSecondary)),
    secondaryContainer: rgb(c(M.secondaryContainer)),
    onSecondaryContainer: rgb(c(M.onSecondaryContainer)),
    tertiary: rgb(c(M.tertiary)),
    onTertiary: rgb(c(M.onTertiary)),
    tertiaryContainer: rgb(c(M.tertiaryContainer)),
    onTertiaryContainer: rgb(c(M.onTertiaryContainer)),
    error: rgb(c(M.error)),
    onError: rgb(c(M.onError)),
    errorContainer: rgb(c(M.errorContainer)),
    onErrorContainer: rgb(c(M.onErrorContainer)),
    background: rgb(c(M.background)),
    onBackground: rgb(c(M.onBackground)),
    surface: rgb(surface),
    onSurface: rgb(onSurface),
    surfaceVariant: rgb(c(M.surfaceVariant)),
    onSurfaceVariant: rgb(c(M.onSurfaceVariant)),
    outline: rgb(c(M.outline)),
    outlineVariant: rgb(c(M.outlineVariant)),
    inverseSurface: rgb(c(M.inverseSurface)),
    inverseOnSurface: rgb(c(M.inverseOnSurface)),
    inversePrimary: rgb(c(M.inversePrimary)),
    shadow: rgb(c(M.shadow)),
    scrim: rgb(c(M.scrim)),
    surfaceDisabled: rgba(onSurface, 0.12),
    onSurfaceDisabled: rgba(onSurface, 0.38),
    backdrop: rgba(c(M.onSurfaceVariant), 0.4),
    elevation: {
      level0: 'transparent',
      level1: tint(surface, primary, 0.05),
      level2: tint(surface, primary, 0.08),
      level3: tint(surface, primary, 0.11),
      level4: tint(surface, primary, 0.12),
      level5: tint(surface, primary, 0.14),
    },
  };
}
