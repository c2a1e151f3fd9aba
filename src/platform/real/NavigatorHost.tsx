import { useEffect, useSyncExternalStore, type ReactNode } from 'react';
import { BackHandler, StyleSheet, View } from 'react-native';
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
          >
            {entry.build(entry.controls)}
          </Modal>
        </Portal>
      );
  }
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
