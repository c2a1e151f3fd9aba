import { Linking } from 'react-native';

import type { IntentService } from '../intents';

/**
 * React Native's linking module starts a plain VIEW intent and does not wait for the viewer: two
 * quick taps on two contracts both open. (expo-intent-launcher starts the viewer for a result and
 * refuses a second one while the first is open.) It adds FLAG_ACTIVITY_NEW_TASK when the viewer is
 * another app, which Android needs to start it outside this task.
 */
export const linkingIntents: IntentService = {
  startView: (uri) => Linking.openURL(uri),
};
