import { cloneElement, isValidElement, type ComponentProps } from 'react';
import { Platform, StyleSheet, useWindowDimensions, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { Modal, Portal, Snackbar, useTheme } from '../../ui/paper';
import { PaperScope } from '../../ui/paperScope';
import { getCurrentLanguage, Lang } from '../../utils/Lang';
import type { StackEntry } from '../navigatorStore';

// What the navigator's host draws over the home screen: pages, dialogs, sheets and the snack
// bar, each in Paper's theme. The host requires this module when it first shows one of them
// (NavigatorHost.tsx).

/** Material 3's widest dialog and bottom sheet, in dp; on wider screens they are centred. */
export const DIALOG_MAX_WIDTH = 560;
export const SHEET_MAX_WIDTH = 640;
/** Paper's Dialog: its side margin, and on Android the room it leaves for its shadow. */
const DIALOG_MARGIN = 26;
const DIALOG_SHADOW_ROOM = Platform.OS === 'android' ? 44 : 0;
const DIALOG_ELEVATION = 24;

/** An entry of the stack: a page, or a dialog or a sheet on a Paper modal, in Paper's theme. */
export function OverlayEntry(props: { entry: StackEntry; keyboardHeight: number }) {
  return (
    <PaperScope>
      <ScopedEntry {...props} />
    </PaperScope>
  );
}

function ScopedEntry({ entry, keyboardHeight }: { entry: StackEntry; keyboardHeight: number }) {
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

/**
 * The snack bar. The store times the notice; Paper only shows it. Infinity is Paper's "no timer":
 * a finite huge value overflows the web's setTimeout, which then fires at once.
 */
export function SnackBarNotice({
  text,
  ...props
}: { text: string } & Omit<ComponentProps<typeof Snackbar>, 'children' | 'duration'>) {
  return (
    <PaperScope>
      <Snackbar
        duration={Number.POSITIVE_INFINITY}
        testID="snack-bar"
        wrapperStyle={styles.snackBarFrame}
        {...props}
      >
        {text}
      </Snackbar>
    </PaperScope>
  );
}

/**
 * The widest snack bar, as Compose's Material 3 Snackbar caps it (its ContainerMaxWidth): a phone
 * turned sideways would otherwise stretch one line of the notice across 900 dp.
 */
export const SNACK_BAR_MAX_WIDTH = 600;

const styles = StyleSheet.create({
  // Paper's frame is absolute, at the bottom, as wide as the screen: capped, it stays centred.
  snackBarFrame: { maxWidth: SNACK_BAR_MAX_WIDTH, alignSelf: 'center' },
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
