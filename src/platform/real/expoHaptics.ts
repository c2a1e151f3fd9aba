/*
 * Plays a medium impact through expo-haptics and returns its promise.
 */
import { ImpactFeedbackStyle, impactAsync } from 'expo-haptics';

import type { Haptics } from '../haptics';

export const expoHaptics: Haptics = {
  mediumImpact: () => impactAsync(ImpactFeedbackStyle.Medium),
};
