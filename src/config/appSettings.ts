import { parsePortalOrigin, startUrlFor } from './portalOrigin';
import type { AppSettings } from './settings';

export interface BuildFacts {
  /** The app config's extra section, as embedded in the build. */
  extra: Record<string, unknown> | undefined;
  /** True for development builds (Metro, debug bundles). */
  isDevelopmentBuild: boolean;
}

/**
 * Validates the embedded settings at start-up. A malformed origin is an error the app shows,
 * never a reason to fall back to some other host.
 */
export function loadAppSettings({ extra, isDevelopmentBuild }: BuildFacts): AppSettings {
  const release = !isDevelopmentBuild || extra?.release === true;
  const portalOrigin = parsePortalOrigin(extra?.portalOrigin, { release });
  return {
    portalOrigin,
    startUrl: startUrlFor(portalOrigin),
    webContentsDebugging: isDevelopmentBuild && !release,
  };
}
