import {
  cloneElement,
  isValidElement,
  useCallback,
  useEffect,
  useRef,
  useSyncExternalStore,
  type ReactNode,
} from 'react';
import {
  BackHandler,
  Platform,
  StyleSheet,
  useWindowDimensions,
  View,
  type GestureResponderEvent,
} from 'react-native';
import { Modal, Portal, Snackbar, useTheme } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { getCurrentLanguage, Lang } from '../../utils/Lang';
import type { KeyboardEvents } from '../keyboard';
import type { NavigatorStore, StackEntry } from '../navigatorStore';

/** Material 3's widest dialog and bottom sheet, in dp; on wider screens they are centred. */
export const DIALOG_MAX_WIDTH = 560;
export const SHEET_MAX_WIDTH = 640;
/** Paper's Dialog: its side margin, and on Android the room it leaves for its shadow. */
const DIALOG_MARGIN = 26;
const DIALOG_SHADOW_ROOM = Platform.OS === 'android' ? 44 : 0;
const DIALOG_ELEVATION = 24;

function useKeyboardHeight(keyboard: KeyboardEvents): number {
  const subscribe = useCallback(
    (onChange: () => void) => {
      const subscription = keyboard.subscribe(onChange);
      return () => subscription.cancel();
    },
    [keyboard],
  );
  return useSyncExternalStore(subscribe, () => keyboard.height());
}

function Entry({ entry, keyboardHeight }: { entry: StackEntry; keyboardHeight: number }) {
  const theme = useTheme();
  const { width } = useWindowDimensions();
  const { left, right } = useSafeAreaInsets();
  const close = () => entry.controls.pop(undefined);
  // Paper's backdrop says "Close modal" to a screen reader unless told otherwise.
  const closeLabel = Lang.get('a11y_close', getCurrentLanguage());
  switch (entry.kind) {
    case 'page':
      return <View style={StyleSheet.absoluteFill}>{entry.build(entry.controls)}</View>;
    case 'dialog': {
      // Paper's Dialog, laid out the same way, on a Modal whose backdrop label can be given. Like
      // the Dialog it hands the first child the top spacing of a Material 3 dialog.
      const content = entry.build(entry.controls);
      return (
        <Portal>
          <Modal
            visible
            onDismiss={close}
            overlayAccessibilityLabel={closeLabel}
            contentContainerStyle={{
              borderRadius: 7 * theme.roundness,
              backgroundColor: theme.colors.elevation.level3,
              elevation: DIALOG_ELEVATION,
              justifyContent: 'flex-start',
              marginVertical: DIALOG_SHADOW_ROOM,
              width: Math.min(DIALOG_MAX_WIDTH, width - 2 * Math.max(left, right, DIALOG_MARGIN)),
              alignSelf: 'center',
              // Centred in the space above the keyboard: the window keeps its size for it.
              marginBottom: DIALOG_SHADOW_ROOM + keyboardHeight,
            }}
            testID="dialog"
          >
            {isValidElement<{ style?: unknown }>(content)
              ? cloneElement(content, { style: [{ marginTop: 24 }, content.props.style] })
              : content}
          </Modal>
        </Portal>
      );
    }
    case 'sheet':
      return (
        <Portal>
          <Modal
            visible
            onDismiss={close}
            contentContainerStyle={[
              styles.sheet,
              { backgroundColor: theme.colors.elevation.level1, marginBottom: keyboardHeight },
            ]}
            style={styles.sheetFrame}
            overlayAccessibilityLabel={closeLabel}
            testID="bottom-sheet"
          >
            {entry.build(entry.controls)}
          </Modal>
        </Portal>
      );
  }
}

/** How far (dp) or how fast (dp per ms) a finger must travel for a swipe to take a notice away. */
const SWIPE_DISTANCE = 64;
const FLING_SPEED = 0.7;
const FLING_MIN_DISTANCE = 16;

/**
 * Whether a touch that went from `start` to `end` swipes the notice away: sideways or down (away
 * from the screen's edge it sits on), far enough or flung.
 */
export function isDismissingSwipe(
  start: { x: number; y: number; time: number },
  end: { x: number; y: number; time: number },
): boolean {
  const dx = Math.abs(end.x - start.x);
  const dy = end.y - start.y;
  const distance = Math.max(dx, dy);
  if (distance <= 0 || (dy < 0 && -dy >= dx)) return false;
  const speed = distance / Math.max(end.time - start.time, 1);
  return distance >= SWIPE_DISTANCE || (distance >= FLING_MIN_DISTANCE && speed >= FLING_SPEED);
}

const touchOf = (event: GestureResponderEvent) => ({
  x: event.nativeEvent.pageX,
  y: event.nativeEvent.pageY,
  time: event.nativeEvent.timestamp,
});

/**
 * Touches on the snack bar: a swipe dismisses it early, which the store counts as closed (so the
 * main screen's Back period ends with it).
 */
function useSwipeToDismiss(onDismiss: () => void) {
  const start = useRef<ReturnType<typeof touchOf> | null>(null);
  return {
    // The notice has no buttons: every touch on it may be a swipe.
    pointerEvents: 'auto' as const,
    onStartShouldSetResponder: () => true,
    onResponderTerminationRequest: () => true,
    onResponderGrant: (event: GestureResponderEvent) => {
      start.current = touchOf(event);
    },
    onResponderRelease: (event: GestureResponderEvent) => {
      const from = start.current;
      start.current = null;
      if (from && isDismissingSwipe(from, touchOf(event))) onDismiss();
    },
    onResponderTerminate: () => {
      start.current = null;
    },
  };
}

/** Shows the home screen with the stack's pages, dialogs, sheets and snack bar over it. */
export function NavigatorHost({
  store,
  keyboard,
  children,
}: {
  store: NavigatorStore;
  keyboard: KeyboardEvents;
  children: ReactNode;
}) {
  useSyncExternalStore(store.subscribe, store.getVersion);
  const keyboardHeight = useKeyboardHeight(keyboard);

  useEffect(() => {
    const subscription = BackHandler.addEventListener('hardwareBackPress', () =>
      store.handleBack(),
    );
    return () => subscription.remove();
  }, [store]);

  const snack = store.snackBar;
  const swipe = useSwipeToDismiss(() => snack?.dismiss());
  return (
    <View style={styles.fill}>
      <View style={styles.fill}>{children}</View>
      {store.entries.map((entry) => (
        <Entry key={entry.id} entry={entry} keyboardHeight={keyboardHeight} />
      ))}
      <Snackbar
        visible={snack !== null}
        onDismiss={() => snack?.dismiss()}
        // The store times the notice; Paper only shows it. Infinity is Paper's "no timer": a
        // finite huge value overflows the web's setTimeout, which then fires at once.
        duration={Number.POSITIVE_INFINITY}
        testID="snack-bar"
        {...swipe}
      >
        {snack?.snackBar.text ?? ''}
      </Snackbar>
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  sheetFrame: { justifyContent: 'flex-end', margin: 0 },
  sheet: {
    width: '100%',
    maxWidth: SHEET_MAX_WIDTH,
    alignSelf: 'center',
    backgroundColor: 'white',
    paddingVertical: 8,
    borderTopLeftRadius: 28,
    borderTopRightRadius: 28,
  },
});
