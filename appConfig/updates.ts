import type { ExpoConfig } from 'expo/config';

import type { UpdatesSetting } from '../src/config/settings.ts';
import type { Variant } from './variants.ts';

export interface UpdatesConfig {
  updates: NonNullable<ExpoConfig['updates']>;
  runtimeVersion: ExpoConfig['runtimeVersion'];
  /** What the app is told (extra.updates); it logs it once at start. */
  setting: UpdatesSetting;
}

/** EAS Update's address for a project. */
export const updateUrlFor = (projectId: string) => `https://u.expo.dev/${projectId}`;

/**
 * The expo-updates settings of a variant. The native side never checks by itself
 * (`checkAutomatically: 'NEVER'`) and never waits for the network before it launches
 * (`fallbackToCacheTimeout: 0`): the app checks in the background once the portal is up, and what
 * it downloads runs from the next start. The runtime version is the project's native fingerprint
 * (computed at build time), so an update reaches only binaries with the same native code and
 * native configuration, whatever their version says.
 */
export function updatesConfigFor(variant: Variant, projectId: string | undefined): UpdatesConfig {
  const runtimeVersion = { policy: 'fingerprint' as const };
  const off = (reason: string): UpdatesConfig => ({
    updates: { enabled: false, checkAutomatically: 'NEVER', fallbackToCacheTimeout: 0 },
    runtimeVersion,
    setting: { enabled: false, reason },
  });
  if (variant.updateChannel === null) return off('development build');
  if (!projectId) return off('no EAS project link in appConfig/easProject.ts');
  return {
    updates: {
      enabled: true,
      url: updateUrlFor(projectId),
      checkAutomatically: 'NEVER',
      fallbackToCacheTimeout: 0,
      // EAS Build writes the profile's channel here too; a local Gradle build gets it from here.
      requestHeaders: { 'expo-channel-name': variant.updateChannel },
    },
    runtimeVersion,
    setting: { enabled: true, channel: variant.updateChannel },
  };
}
