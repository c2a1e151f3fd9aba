import { Keyboard } from 'react-native';

import { keyboardFromEvents, type KeyboardEvents } from '../keyboard';

/**
 * React Native's own keyboard events. On Android they come from ReactRootView's global layout
 * listener (checkForKeyboardEvents), which reads `WindowInsetsCompat.Type.ime()` from the root
 * insets: keyboardDidShow when the keyboard appears and again whenever its height changes while
 * it stays (another keyboard layout, a rotation), keyboardDidHide when it goes.
 */
export function createRnKeyboard(): KeyboardEvents {
  return keyboardFromEvents((name, listener) => Keyboard.addListener(name, listener));
}
