/*
 * Passes expo-updates' constants through and narrows the results of its check and fetch to the
 * app's own types, keeping only the id of a manifest. The constants are read once, when this
 * module runs.
 */
import * as Updates from 'expo-updates';

import type { UpdateCheck, UpdateFetch, UpdatesApi } from '../updates';

/** expo-updates itself; required when the first check runs, after the portal's first frame. */
export const expoUpdates: UpdatesApi = {
  isEnabled: Updates.isEnabled,
  channel: Updates.channel,
  runtimeVersion: Updates.runtimeVersion,
  updateId: Updates.updateId,
  isEmbeddedLaunch: Updates.isEmbeddedLaunch,
  isEmergencyLaunch: Updates.isEmergencyLaunch,
  emergencyLaunchReason: Updates.emergencyLaunchReason,
  async checkForUpdateAsync(): Promise<UpdateCheck> {
    const result = await Updates.checkForUpdateAsync();
    if (result.isAvailable) {
      return {
        isAvailable: true,
        isRollBackToEmbedded: false,
        manifest: { id: result.manifest.id },
      };
    }
    // A rollback to the embedded bundle comes with isAvailable false, so it needs its own test; a
    // reason is passed on only when there is neither an update nor a rollback.
    return result.isRollBackToEmbedded
      ? { isAvailable: false, isRollBackToEmbedded: true }
      : { isAvailable: false, isRollBackToEmbedded: false, reason: result.reason };
  },
  async fetchUpdateAsync(): Promise<UpdateFetch> {
    const result = await Updates.fetchUpdateAsync();
    if (result.isNew) {
      return { isNew: true, isRollBackToEmbedded: false, manifest: { id: result.manifest.id } };
    }
    return { isNew: false, isRollBackToEmbedded: result.isRollBackToEmbedded };
  },
  reloadAsync: () => Updates.reloadAsync(),
};
