import type { ConfigContext, ExpoConfig } from 'expo/config';

import { EAS_PROJECT } from './appConfig/easProject.ts';
import { SHOP_PHONE_ABIS, withAbis } from './appConfig/withAbis.ts';
import { type CrashReportsEnv, crashReportsConfigFor } from './appConfig/crashReports.ts';
import { updatesConfigFor } from './appConfig/updates.ts';
import { BRAND, variantFor } from './appConfig/variants.ts';
import { versionCodeFor } from './appConfig/versionCode.ts';
import { withFinishOnBack } from './appConfig/withFinishOnBack.ts';
import { withReleaseSigning } from './appConfig/withReleaseSigning.ts';
import { parsePortalOrigin } from './src/config/portalOrigin.ts';

/** Where development builds look for the portal: the stand-in portal of `npm run portal`. */
const DEVELOPMENT_PORTAL_ORIGIN = 'http://127.0.0.1:8787';

const VERSION = '1.0.0';

/**
 * Permissions that the libraries ask for and the app never uses: the image library goes through
 * the system photo picker and documents through the system file picker (no storage access),
 * the scanner and camera screen take stills only (no sound), connectivity needs the network
 * state but not Wi-Fi details, and nothing draws over other apps.
 */
const BLOCKED_PERMISSIONS = [
  'android.permission.RECORD_AUDIO',
  'android.permission.SYSTEM_ALERT_WINDOW',
  'android.permission.READ_EXTERNAL_STORAGE',
  'android.permission.WRITE_EXTERNAL_STORAGE',
  'android.permission.READ_MEDIA_IMAGES',
  'android.permission.READ_MEDIA_VIDEO',
  'android.permission.READ_MEDIA_AUDIO',
  'android.permission.READ_MEDIA_VISUAL_USER_SELECTED',
  'android.permission.ACCESS_WIFI_STATE',
];

export default ({ config }: ConfigContext): ExpoConfig => {
  // Fails the build with a clear message on an unknown variant.
  const variant = variantFor(process.env.APP_VARIANT);
  const raw =
    process.env.PORTAL_ORIGIN ?? (variant.release ? undefined : DEVELOPMENT_PORTAL_ORIGIN);
  // Fails the build with a clear message; preview and release builds accept only https.
  const portalOrigin = parsePortalOrigin(raw, { release: variant.release });
  const updates = updatesConfigFor(variant, EAS_PROJECT.projectId);
  if (!updates.setting.enabled) {
    // Said once per evaluation of the config (a build, a prebuild), and again at start in the log.
    console.warn(`Over-the-air updates are off in this build: ${updates.setting.reason}.`);
  }
  // Fails the build with a clear message on a malformed DSN.
  const crashReports = crashReportsConfigFor(process.env as CrashReportsEnv, variant);
  if (!crashReports.setting.enabled) {
    console.warn(`Crash reports are off in this build: ${crashReports.setting.reason}.`);
  } else if (!crashReports.uploadsSourceMaps) {
    console.warn('Crash reports are on; no source maps are uploaded (no SENTRY_AUTH_TOKEN).');
  }
  // Our own plugins are applied here: the config's plugin list takes only named packages.
  const withPlugins = (base: ExpoConfig) =>
    // Development builds keep the emulator ABIs; the others ship what shop phones run.
    withAbis(withFinishOnBack(withReleaseSigning(base)), variant.release ? SHOP_PHONE_ABIS : null);
  return withPlugins({
    ...config,
    name: variant.displayName,
    slug: 'tradein-seller-shell',
    ...(EAS_PROJECT.owner ? { owner: EAS_PROJECT.owner } : {}),
    version: VERSION,
    orientation: 'default',
    runtimeVersion: updates.runtimeVersion,
    updates: updates.updates,
    platforms: ['android'],
    icon: variant.icon,
    android: {
      package: variant.applicationId,
      versionCode: versionCodeFor(VERSION),
      // The saved login lives in this app's storage and the keystore; it never goes to a backup.
      allowBackup: false,
      adaptiveIcon: {
        foregroundImage: './assets/adaptive-foreground.png',
        monochromeImage: './assets/adaptive-monochrome.png',
        backgroundColor: variant.iconBackground,
      },
      blockedPermissions: BLOCKED_PERMISSIONS,
    },
    plugins: [
      // Development builds open the dev server through the app's scheme; others have no scheme.
      ['expo-dev-client', { addGeneratedScheme: !variant.release }],
      [
        'expo-camera',
        {
          cameraPermission: 'The camera scans IMEI barcodes and takes photos for uploads.',
          microphonePermission: false,
          recordAudioAndroid: false,
        },
      ],
      'expo-secure-store',
      // Only in a build given a DSN: without it nothing of the reporter's native side is set up.
      ...(crashReports.plugin ? [crashReports.plugin] : []),
      [
        'expo-splash-screen',
        {
          image: './assets/splash-icon.png',
          imageWidth: 200,
          resizeMode: 'contain',
          backgroundColor: BRAND.splashBackground,
        },
      ],
    ],
    extra: {
      portalOrigin,
      release: variant.release,
      updates: updates.setting,
      crashReports: crashReports.setting,
      ...(EAS_PROJECT.projectId ? { eas: { projectId: EAS_PROJECT.projectId } } : {}),
    },
  });
};
