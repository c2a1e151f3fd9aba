/*
 * Opens a URI through Android's VIEW action and waits until the started activity returns.
 */
import * as IntentLauncher from 'expo-intent-launcher';

import type { IntentService } from '../intents';

export const intentLauncher: IntentService = {
  async startView(uri) {
    await IntentLauncher.startActivityAsync('android.intent.action.VIEW', { data: uri });
  },
};
