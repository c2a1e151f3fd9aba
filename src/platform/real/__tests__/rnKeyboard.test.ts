import { DeviceEventEmitter } from 'react-native';

import { createRnKeyboard } from '../rnKeyboard';

/** The payload of ReactRootView's createKeyboardEventPayload: screenY, screenX, width, height. */
const payload = (height: number) => ({
  endCoordinates: { screenY: 915 - 48 - height, screenX: 0, width: 412, height },
});

describe("the keyboard service over React Native's keyboard events", () => {
  it('keeps the height of each show, 0 after a hide, and tells each change once', () => {
    const keyboard = createRnKeyboard();
    const heard: number[] = [];
    keyboard.subscribe((height) => heard.push(height));
    DeviceEventEmitter.emit('keyboardDidShow', payload(300));
    DeviceEventEmitter.emit('keyboardDidShow', payload(300));
    DeviceEventEmitter.emit('keyboardDidShow', payload(340));
    // A floating keyboard leaves no ime() inset: the root view reports a negative height.
    DeviceEventEmitter.emit('keyboardDidShow', payload(-48));
    DeviceEventEmitter.emit('keyboardDidShow', payload(300));
    DeviceEventEmitter.emit('keyboardDidHide', payload(0));
    expect(heard).toEqual([300, 340, 0, 300, 0]);
    expect(keyboard.height()).toBe(0);
  });
});
