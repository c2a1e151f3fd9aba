import type { Variant } from './variants.ts';

/** What the app is told of crash reports (extra.crashReports); it logs it once at start. */
export type CrashReportsSetting =
  { enabled: true; dsn: string; environment: string } | { enabled: false; reason: string };

/** The build's environment as EAS gives it: variables of the profile's EAS environment. */
export interface CrashReportsEnv {
  SENTRY_DSN?: string;
  SENTRY_AUTH_TOKEN?: string;
  SENTRY_ORG?: string;
  SENTRY_PROJECT?: string;
  SENTRY_URL?: string;
}

export interface CrashReportsConfig {
  /** The reporter's Expo config plugin, or null: without a DSN nothing native is set up. */
  plugin: [string, Record<string, unknown>] | null;
  /** What the app is told (extra.crashReports); it logs it once at start. */
  setting: CrashReportsSetting;
  /** Source maps go to the reporting service only from a build given its token. */
  uploadsSourceMaps: boolean;
}

export class CrashReportsConfigError extends Error {
  override name = 'CrashReportsConfigError';
}

/** A DSN is https://<public key>@<host>/<project id>; http only for a development build's own receiver. */
function checkedDsn(raw: string, variant: Variant): string {
  let url: URL;
  try {
    url = new URL(raw);
  } catch {
    throw new CrashReportsConfigError('SENTRY_DSN is not a URL');
  }
  const schemes = variant.release ? ['https:'] : ['https:', 'http:'];
  if (!schemes.includes(url.protocol)) {
    throw new CrashReportsConfigError(
      `SENTRY_DSN must use ${variant.release ? 'https' : 'http or https'} in a ${variant.name} build`,
    );
  }
  if (!url.username || !/^\/(?:[^/]+\/)*\d+$/.test(url.pathname) || url.search || url.hash) {
    throw new CrashReportsConfigError(
      'SENTRY_DSN must read https://<public key>@<host>/<project id>',
    );
  }
  return raw;
}

/**
 * Crash and error reports are on only when the build is given a DSN. Then the reporter's plugin
 * sets up its native side; its Gradle step uploads the bundle's source maps only when the build
 * is also given SENTRY_AUTH_TOKEN (read by sentry-cli from the environment, never written into
 * the project), and is told not to try otherwise.
 */
export function crashReportsConfigFor(env: CrashReportsEnv, variant: Variant): CrashReportsConfig {
  const raw = env.SENTRY_DSN?.trim();
  if (!raw) {
    return {
      plugin: null,
      setting: { enabled: false, reason: 'no SENTRY_DSN in the build' },
      uploadsSourceMaps: false,
    };
  }
  const dsn = checkedDsn(raw, variant);
  const uploadsSourceMaps = Boolean(env.SENTRY_AUTH_TOKEN?.trim());
  const props: Record<string, unknown> = { disableAutoUpload: !uploadsSourceMaps };
  if (env.SENTRY_ORG) props.organization = env.SENTRY_ORG;
  if (env.SENTRY_PROJECT) props.project = env.SENTRY_PROJECT;
  if (env.SENTRY_URL) props.url = env.SENTRY_URL;
  return {
    plugin: ['@sentry/react-native/expo', props],
    setting: { enabled: true, dsn, environment: variant.name },
    uploadsSourceMaps,
  };
}
