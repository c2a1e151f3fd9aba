import { useEffect, useRef, useSyncExternalStore, type ReactNode } from 'react';
import { BackHandler, StyleSheet, View, type GestureResponderEvent } from 'react-native';
import { Dialog, Modal, Portal, Snackbar, useTheme } from 'react-native-paper';

import type { NavigatorStore, StackEntry } from '../navigatorStore';

function Entry({ entry }: { entry: StackEntry }) {
  const theme = useTheme();
  const close = () => entry.controls.pop(undefined);
  switch (entry.kind) {
    case 'page':
      return <View style={StyleSheet.absoluteFill}>{entry.build(entry.controls)}</View>;
    case 'dialog':
      return (
        <Portal>
          <Dialog visible onDismiss={close}>
            {entry.build(entry.controls)}
          </Dialog>
        </Portal>
      );
    case 'sheet':
      return (
        <Portal>
          <Modal
            visible
            onDismiss={close}
            contentContainerStyle={[
              styles.sheet,
              { backgroundColor: theme.colors.elevation.level1 },
            ]}
            style={styles.sheetFrame}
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
export function NavigatorHost({ store, children }: { store: NavigatorStore; children: ReactNode }) {
  useSyncExternalStore(store.subscribe, store.getVersion);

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
        <Entry key={entry.id} entry={entry} />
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
    backgroundColor: 'white',
    paddingVertical: 8,
    borderTopLeftRadius: 28,
    borderTopRightRadius: 28,
  },
});
