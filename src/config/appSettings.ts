import { parsePortalOrigin, startUrlFor } from './portalOrigin';
import type { AppSettings, AppVersion, CrashReportsSetting, UpdatesSetting } from './settings';

export interface BuildFacts {
  /** The app config's extra section, as embedded in the build. */
  extra: Record<string, unknown> | undefined;
  /** True for development builds (Metro, debug bundles). */
  isDevelopmentBuild: boolean;
  /** The app config's version and Android versionCode, as embedded in the build. */
  version?: unknown;
  versionCode?: unknown;
}

/** The build's word on updates; a build that says nothing (or nonsense) takes none. */
export function updatesSettingOf(raw: unknown): UpdatesSetting {
  const value = raw as { enabled?: unknown; channel?: unknown; reason?: unknown } | undefined;
  if (value?.enabled === true && typeof value.channel === 'string' && value.channel !== '') {
    return { enabled: true, channel: value.channel };
  }
  if (value?.enabled === false && typeof value.reason === 'string' && value.reason !== '') {
    return { enabled: false, reason: value.reason };
  }
  return { enabled: false, reason: 'the build says nothing of updates' };
}

/** The build's word on crash reports; a build that says nothing (or nonsense) sends none. */
export function crashReportsSettingOf(raw: unknown): CrashReportsSetting {
  const value = raw as
    { enabled?: unknown; dsn?: unknown; environment?: unknown; reason?: unknown } | undefined;
  if (
    value?.enabled === true &&
    typeof value.dsn === 'string' &&
    /^https?:\/\/[^/@\s]+@[^/\s]+\/\S+$/.test(value.dsn) &&
    typeof value.environment === 'string'
  ) {
    return { enabled: true, dsn: value.dsn, environment: value.environment };
  }
  if (value?.enabled === false && typeof value.reason === 'string' && value.reason !== '') {
    return { enabled: false, reason: value.reason };
  }
  return { enabled: false, reason: 'the build says nothing of crash reports' };
}

/** Shown as it is; a build that lost either says so rather than showing nothing. */
export function appVersionOf(version: unknown, versionCode: unknown): AppVersion {
  const text = (value: unknown) =>
    (typeof value === 'string' && value !== '') || typeof value === 'number' ? String(value) : '?';
  return { version: text(version), build: text(versionCode) };
}

/**
 * Validates the embedded settings at start-up. A malformed origin is an error the app shows,
 * never a reason to fall back to some other host.
 */
export function loadAppSettings({
  extra,
  isDevelopmentBuild,
  version,
  versionCode,
}: BuildFacts): AppSettings {
  const release = !isDevelopmentBuild || extra?.release === true;
  const portalOrigin = parsePortalOrigin(extra?.portalOrigin, { release });
  return {
    portalOrigin,
    startUrl: startUrlFor(portalOrigin),
    webContentsDebugging: isDevelopmentBuild && !release,
    appVersion: appVersionOf(version, versionCode),
    updates: updatesSettingOf(extra?.updates),
    crashReports: crashReportsSettingOf(extra?.crashReports),
  };
}
