import * as Sentry from '@sentry/react-native';

import type { CrashReportsSetting } from '../../config/settings';
import { componentStackLines, reportText, scrubReport, type CrashReporter } from '../crashReports';

/** The app's own log lines are the only breadcrumbs. */
const APP_LOG = 'app.log';

type Enabled = Extract<CrashReportsSetting, { enabled: true }>;

export interface SentryStartOptions {
  /** Logins to blank, read when a report goes (the stored one and those pages posted). */
  masks: () => readonly string[];
  /** Tests give the SDK's fetch transport a receiver here; the app leaves the SDK's own. */
  transport?: Sentry.ReactNativeOptions['transport'];
}

/**
 * Starts the reporter (only in a build given a DSN; required after the first frame). Every
 * event, breadcrumb and envelope goes through the log's rules (scrubReport) before it leaves:
 * the SDK's own breadcrumbs (console, network, touches) are switched off, its unhandled-rejection
 * hook too (the app's own tracker reports them, errors.ts), and nothing personal is attached.
 */
export function startSentryReporter(setting: Enabled, options: SentryStartOptions): CrashReporter {
  Sentry.init({
    dsn: setting.dsn,
    environment: setting.environment,
    sendDefaultPii: false,
    attachScreenshot: false,
    attachViewHierarchy: false,
    attachStacktrace: true,
    enableAutoSessionTracking: false,
    enableCaptureFailedRequests: false,
    enableAutoPerformanceTracing: false,
    enableLogs: false,
    maxBreadcrumbs: 50,
    ...(options.transport ? { transport: options.transport } : {}),
    integrations: (defaults) => [
      ...defaults.filter(
        (integration) =>
          !['Breadcrumbs', 'ReactNativeErrorHandlers', 'ExpoUpdatesListener'].includes(
            integration.name,
          ),
      ),
      // Fatal errors outside React (a timer, a native callback) still reach the reporter before
      // React Native's own handler closes the app.
      Sentry.reactNativeErrorHandlersIntegration({
        onerror: true,
        onunhandledrejection: false,
        patchGlobalPromise: false,
      }),
    ],
    beforeBreadcrumb: (crumb) =>
      crumb.category === APP_LOG ? scrubReport(crumb, options.masks()) : null,
    beforeSend: (event) => scrubReport(event, options.masks()),
  });
  return {
    captureRenderError(error, componentStack) {
      Sentry.captureException(error, {
        tags: { kind: 'render' },
        contexts: { react: { componentStack: componentStackLines(componentStack) } },
      });
    },
    captureUncaught(error) {
      Sentry.captureException(error, { tags: { kind: 'unhandled' } });
    },
    breadcrumb(line) {
      // Blanked here already: the native SDK keeps a copy for its own crash reports, which never
      // pass beforeSend.
      Sentry.addBreadcrumb({
        category: APP_LOG,
        level: 'info',
        message: reportText(line, options.masks()),
      });
    },
  };
}

/** Sends what is queued (the receiver test waits on it; the app never does). */
export function flushReports(): Promise<boolean> {
  return Sentry.flush();
}
