import {
  useCallback,
  useEffect,
  useRef,
  useState,
  useSyncExternalStore,
  type ReactNode,
} from 'react';
import { BackHandler, StyleSheet, View, type GestureResponderEvent } from 'react-native';

import type { KeyboardEvents } from '../keyboard';
import type { NavigatorStore } from '../navigatorStore';
import { OverlayEntry as Entry, SnackBarNotice } from './NavigatorOverlays';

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

// Pages, dialogs, sheets and the snack bar are drawn with Paper (its theme, modal and snack bar),
// which a start never shows: their module runs when the first of them is (src/lateModules.ts).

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
  // Mounted from the first notice on, and kept: Paper animates a notice out when it is hidden.
  const [snackShown, setSnackShown] = useState(false);
  if (snack !== null && !snackShown) setSnackShown(true);
  return (
    <View style={styles.fill}>
      <View style={styles.fill}>{children}</View>
      {store.entries.map((entry) => (
        <Entry key={entry.id} entry={entry} keyboardHeight={keyboardHeight} />
      ))}
      {snackShown && (
        <SnackBarNotice
          visible={snack !== null}
          onDismiss={() => snack?.dismiss()}
          text={snack?.snackBar.text ?? ''}
          action={
            snack?.snackBar.action && {
              label: snack.snackBar.action.label,
              onPress: snack.snackBar.action.onPress,
              // Paper's action button is 40 dp high: a touch target is 48.
              contentStyle: { minHeight: 48 },
            }
          }
          {...swipe}
        />
      )}
    </View>
  );
}

const styles = StyleSheet.create({ fill: { flex: 1 } });
