import type { ConfigContext, ExpoConfig } from 'expo/config';

import { withFinishOnBack } from './plugins/finishOnBack.ts';
import { parsePortalOrigin } from './src/config/portalOrigin.ts';

/** Where development builds look for the portal: the stand-in portal of `npm run portal`. */
const DEVELOPMENT_PORTAL_ORIGIN = 'http://127.0.0.1:8787';

export default ({ config }: ConfigContext): ExpoConfig => {
  const release = process.env.APP_VARIANT === 'release';
  const raw = process.env.PORTAL_ORIGIN ?? (release ? undefined : DEVELOPMENT_PORTAL_ORIGIN);
  // Fails the build with a clear message; a release build accepts only https.
  const portalOrigin = parsePortalOrigin(raw, { release });
  return withFinishOnBack({
    ...config,
    name: 'Trade-in Seller',
    slug: 'tradein-seller-shell',
    version: '1.0.0',
    orientation: 'default',
    platforms: ['android'],
    android: {
      package: 'com.tradein.sellershell',
      // Stills only: the scanner and the camera screen never record sound.
      blockedPermissions: ['android.permission.RECORD_AUDIO'],
    },
    plugins: [
      [
        'expo-camera',
        {
          cameraPermission: 'The camera scans IMEI barcodes and takes photos for uploads.',
          microphonePermission: false,
          recordAudioAndroid: false,
        },
      ],
      'expo-secure-store',
    ],
    extra: { portalOrigin, release },
  });
};
