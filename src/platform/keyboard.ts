import type { Subscription } from './connectivity';

/**
 * The soft keyboard as React Native reports it on Android: the part of its height that lies above
 * the navigation bar, in dp, or 0 while it is hidden. Under edge-to-edge the window is not resized
 * for it, so whatever must stay above it has to make room itself.
 */
export interface KeyboardEvents {
  /** The height last reported; 0 before any report. */
  height(): number;
  /** Every change of the height; the listener is not called with the current one. */
  subscribe(listener: (height: number) => void): Subscription;
}

/** The two events React Native sends, with the one field of their payload that matters here. */
export type KeyboardEventName = 'keyboardDidShow' | 'keyboardDidHide';
export type AddKeyboardListener = (
  name: KeyboardEventName,
  listener: (event: { endCoordinates: { height: number } }) => void,
) => unknown;

/**
 * The height a keyboard event stands for. React Native's root view reports the keyboard's
 * `ime()` inset less the system bars' bottom inset, which is negative for a floating keyboard
 * that leaves no inset at all (tablets); nothing is covered then.
 */
export function keyboardHeightOf(reported: number): number {
  return Number.isFinite(reported) && reported > 0 ? reported : 0;
}

/** The keyboard's height kept from the show and hide events of `addListener`. */
export function keyboardFromEvents(addListener: AddKeyboardListener): KeyboardEvents {
  let current = 0;
  const listeners = new Set<(height: number) => void>();
  const report = (height: number) => {
    if (height === current) return;
    current = height;
    for (const listener of [...listeners]) listener(height);
  };
  addListener('keyboardDidShow', (event) => report(keyboardHeightOf(event.endCoordinates.height)));
  addListener('keyboardDidHide', () => report(0));
  return {
    height: () => current,
    subscribe(listener) {
      listeners.add(listener);
      return { cancel: () => void listeners.delete(listener) };
    },
  };
}
