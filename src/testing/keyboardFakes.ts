import {
  keyboardFromEvents,
  type KeyboardEventName,
  type KeyboardEvents,
} from '../platform/keyboard';

/** The root window insets that React Native's root view reads on a global layout, in dp. */
export interface RootInsets {
  imeVisible: boolean;
  /** `getInsets(Type.ime()).bottom`: the keyboard's top from the window's bottom edge. */
  imeBottom: number;
  /** `getInsets(Type.systemBars()).bottom`: the navigation bar. */
  systemBarsBottom: number;
}

type Emitted = { name: KeyboardEventName; height: number };

/**
 * ReactRootView.CustomGlobalLayoutListener.checkForKeyboardEvents in React Native 0.88: on every
 * global layout, while `ime()` is visible it sends keyboardDidShow with the height
 * `imeBottom - systemBarsBottom` the first time and whenever that height changes; when `ime()`
 * stops being visible it sends keyboardDidHide once. Nothing else is sent: a layout with the same
 * height sends nothing, and a hide of a hidden keyboard sends nothing.
 */
export class RootViewKeyboardModel {
  private visible = false;
  private height = 0;

  layout(insets: RootInsets): Emitted | null {
    if (insets.imeVisible) {
      const height = insets.imeBottom - insets.systemBarsBottom;
      if (this.visible && height === this.height) return null;
      this.visible = true;
      this.height = height;
      return { name: 'keyboardDidShow', height };
    }
    if (!this.visible) return null;
    this.visible = false;
    this.height = 0;
    return { name: 'keyboardDidHide', height: 0 };
  }
}

/** The navigation bar of a phone with three-button navigation, in dp. */
export const NAVIGATION_BAR = 48;

/**
 * The keyboard service over the model of React Native's root view: tests lay the window out
 * with the insets a device would have, the service hears what React Native would send.
 */
export class FakeKeyboard implements KeyboardEvents {
  private readonly model = new RootViewKeyboardModel();
  private readonly listeners = new Map<
    KeyboardEventName,
    ((event: { endCoordinates: { height: number } }) => void)[]
  >();
  private readonly service = keyboardFromEvents((name, listener) => {
    this.listeners.set(name, [...(this.listeners.get(name) ?? []), listener]);
  });

  height(): number {
    return this.service.height();
  }

  subscribe(listener: (height: number) => void) {
    return this.service.subscribe(listener);
  }

  /** One global layout of the window with these insets. */
  layout(insets: RootInsets): void {
    const emitted = this.model.layout(insets);
    if (!emitted) return;
    for (const listener of this.listeners.get(emitted.name) ?? []) {
      listener({ endCoordinates: { height: emitted.height } });
    }
  }

  /** A keyboard whose top lies `above` dp over the navigation bar. */
  show(above: number, navigationBar = NAVIGATION_BAR): void {
    this.layout({
      imeVisible: true,
      imeBottom: above + navigationBar,
      systemBarsBottom: navigationBar,
    });
  }

  hide(navigationBar = NAVIGATION_BAR): void {
    this.layout({ imeVisible: false, imeBottom: 0, systemBarsBottom: navigationBar });
  }
}
