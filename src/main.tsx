import Constants from 'expo-constants';
import { registerRootComponent } from 'expo';
import { useEffect, useState } from 'react';
import { StatusBar, StyleSheet, Text, View } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { loadAppSettings } from './config/appSettings';
import type { AppSettings, AppVersion } from './config/settings';
import type { RootServices } from './platform/AppServices';
import { NavigatorStore } from './platform/navigatorStore';
import { CrashReports, type CrashReporter } from './platform/crashReports';
import { BackgroundUpdates, type UpdatesApi } from './platform/updates';
import {
  CachedPreferences,
  setSharedPreferences,
  sharedPreferences,
  type PreferencesBackend,
} from './platform/preferences';
import { asyncStorageBackend } from './platform/real/asyncStoragePreferences';
import { realServices } from './platform/real';
import { NavigatorHost } from './platform/real/NavigatorHost';
import { RootErrorBoundary, type RenderErrorContext } from './screens/AppError/RootErrorBoundary';
import { MainScreen } from './screens/MainScreen/MainScreen';
import { PortalHost, SafeAreaProviderCompat } from './ui/paper';
import {
  describeError,
  installRejectionReporting,
  runDetached,
  setUncaughtListener,
} from './utils/errors';
import { debugPrint, setLogTap } from './utils/log';
import { logField, logText } from './utils/logText';
import { reportMasks } from './utils/reportMasks';

type StartUp =
  | {
      kind: 'ready';
      settings: AppSettings;
      servicesFor: (generation: number) => RootServices;
      updates: BackgroundUpdates;
      crashReports: { hub: CrashReports; start: () => CrashReporter };
    }
  | { kind: 'failed'; message: string };

/**
 * Opens the preferences store before anything else reads it. A store that cannot be opened
 * leaves the app usable with an empty copy over the same device store, rather than stuck.
 */
export async function openPreferences(backend: PreferencesBackend): Promise<void> {
  try {
    setSharedPreferences(await CachedPreferences.open(backend));
  } catch (error) {
    debugPrint(`preferences store could not be opened: ${describeError(error)}`);
    setSharedPreferences(
      await CachedPreferences.open({
        loadAll: async () => ({}),
        write: (key, value) => backend.write(key, value),
        remove: (key) => backend.remove(key),
      }),
    );
  }
}

/**
 * The crash reporter's hub. With a DSN it hears every log line and every failure the app
 * reports, from the start; the SDK itself starts after the first frame (AppRoot).
 */
export function crashReportsFor(settings: AppSettings): CrashReports {
  const hub = new CrashReports(settings.crashReports.enabled);
  if (hub.enabled) {
    setLogTap((line) => hub.line(line));
    setUncaughtListener((error) => hub.uncaught(error));
  }
  debugPrint(
    settings.crashReports.enabled
      ? `crash reports: on, environment ${logField(settings.crashReports.environment, 40)}`
      : `crash reports: off (${logField(settings.crashReports.reason, 120)})`,
  );
  return hub;
}

/** Logins a report must not name: the stored one, and those pages have posted. */
export function loginsToBlank(): readonly string[] {
  const stored = sharedPreferences().getString('SP_LOGIN');
  return stored ? [stored, ...reportMasks()] : reportMasks();
}

async function startUp(): Promise<StartUp> {
  let settings: AppSettings;
  try {
    settings = loadAppSettings({
      extra: Constants.expoConfig?.extra,
      isDevelopmentBuild: __DEV__,
      version: Constants.expoConfig?.version,
      versionCode: Constants.expoConfig?.android?.versionCode,
    });
  } catch (error) {
    const message = describeError(error);
    debugPrint(`start-up stopped: ${message}`);
    return { kind: 'failed', message };
  }
  await openPreferences(asyncStorageBackend);
  return {
    kind: 'ready',
    settings,
    // A restart after a render error gets a new route stack and web view over the same stores.
    servicesFor: oneBagPerGeneration(() =>
      realServices(settings, sharedPreferences(), new NavigatorStore()),
    ),
    crashReports: { hub: crashReportsFor(settings), start: () => startCrashReporter(settings) },
    updates: new BackgroundUpdates(
      settings.updates,
      // eslint-disable-next-line @typescript-eslint/no-require-imports
      () => (require('./platform/real/expoUpdates') as { expoUpdates: UpdatesApi }).expoUpdates,
    ),
  };
}

/**
 * The application root: the route stack and its only home, the main screen. The root holds what
 * PaperProvider puts there apart from the theme (its safe-area fallback and the portal host that
 * dialogs and sheets are drawn in); Paper's theme and settings come with each part drawn with
 * Paper, when it is first shown (src/ui/paperScope.tsx).
 */
export function MyApp({ services }: { services: RootServices }) {
  return (
    <SafeAreaProviderCompat>
      <PortalHost>
        <SafeAreaProvider>
          {/* Dark icons over the light theme; nothing else of the bar changes at run time. */}
          <StatusBar barStyle="dark-content" />
          <NavigatorHost store={services.navigator} keyboard={services.keyboard}>
            <MainScreen services={services} />
          </NavigatorHost>
        </SafeAreaProvider>
      </PortalHost>
    </SafeAreaProviderCompat>
  );
}

/** How long after start the update check waits: the portal's first load comes first. */
export const UPDATE_CHECK_DELAY_MS = 15_000;

/**
 * One bag of services per generation of the root, made when that generation is first drawn.
 * Kept outside React: a tree that throws on its first mount is drawn again from the top before
 * React gives up on it, and state or refs of a render that never committed are thrown away.
 */
export function oneBagPerGeneration(
  create: () => RootServices,
): (generation: number) => RootServices {
  let made: { generation: number; services: RootServices } | null = null;
  return (generation) => {
    if (made?.generation !== generation) made = { generation, services: create() };
    return made.services;
  };
}

/**
 * The root behind its error guard: a render error anywhere below (a screen, a dialog drawn in
 * Paper's portal host, the root's own providers) shows the recovery screen, whose action draws
 * the root again with fresh services.
 */
export function AppRoot({
  appVersion,
  servicesFor,
  updates,
  crashReports,
  onRenderError,
}: {
  appVersion: AppVersion;
  /** The services of each generation of the root (see oneBagPerGeneration). */
  servicesFor: (generation: number) => RootServices;
  /** Checked in the background once the portal has had its start; applied by a restart. */
  updates?: BackgroundUpdates;
  /** The hub, and how to start the reporter behind it (after the first frame). */
  crashReports?: { hub: CrashReports; start: () => CrashReporter };
  onRenderError?: (error: unknown, context: RenderErrorContext) => void;
}) {
  useEffect(() => {
    if (!crashReports?.hub.enabled) return;
    try {
      crashReports.hub.attach(crashReports.start());
    } catch (error) {
      debugPrint(`crash reports could not start: ${logText(describeError(error))}`);
    }
  }, [crashReports]);
  useEffect(() => {
    if (!updates) return;
    updates.announce();
    // Nothing waits for the check: the portal's first load has the device to itself, and a
    // start without a network only logs that the check failed.
    const timer = setTimeout(() => runDetached(updates.check()), UPDATE_CHECK_DELAY_MS);
    return () => clearTimeout(timer);
  }, [updates]);
  return (
    <RootErrorBoundary
      appVersion={appVersion}
      onRenderError={(error, context) => {
        crashReports?.hub.renderError(error, context.componentStack);
        onRenderError?.(error, context);
      }}
      restartsItself={updates && (() => updates.applyPending())}
    >
      {(generation) => <MyApp services={servicesFor(generation)} />}
    </RootErrorBoundary>
  );
}

/** The real reporter, required only in a build given a DSN. */
function startCrashReporter(settings: AppSettings): CrashReporter {
  if (!settings.crashReports.enabled) throw new Error('crash reports are off');
  const { startSentryReporter } =
    // eslint-disable-next-line @typescript-eslint/no-require-imports
    require('./platform/real/sentryReporter') as typeof import('./platform/real/sentryReporter');
  return startSentryReporter(settings.crashReports, { masks: loginsToBlank });
}

function ConfigurationError({ message }: { message: string }) {
  return (
    <View style={styles.error}>
      <Text style={styles.errorTitle}>This build cannot start</Text>
      <Text>{message}</Text>
    </View>
  );
}

function Root({ ready }: { ready: Promise<StartUp> }) {
  const [started, setStarted] = useState<StartUp | null>(null);
  useEffect(() => {
    let live = true;
    void ready.then((result) => live && setStarted(result));
    return () => {
      live = false;
    };
  }, [ready]);
  if (started === null) return null;
  if (started.kind === 'failed') return <ConfigurationError message={started.message} />;
  return (
    <AppRoot
      appVersion={started.settings.appVersion}
      servicesFor={started.servicesFor}
      updates={started.updates}
      crashReports={started.crashReports}
    />
  );
}

/**
 * Process entry. The native side asks for the root component as soon as the bundle has run, so
 * it is registered at once; it shows nothing until the preferences store is open.
 */
export function main(): Promise<StartUp> {
  installRejectionReporting((globalThis as { HermesInternal?: object }).HermesInternal);
  const ready = startUp();
  registerRootComponent(() => <Root ready={ready} />);
  return ready;
}

const styles = StyleSheet.create({
  error: { flex: 1, justifyContent: 'center', padding: 24, gap: 12 },
  errorTitle: { fontSize: 20, fontWeight: '700' },
});
