import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { useEffect, useState, useSyncExternalStore, type ComponentProps } from 'react';
import { StyleSheet, View, type LayoutChangeEvent } from 'react-native';

import { Appbar } from '../../ui/paper';
import type { BarcodeScannerService } from '../../platform/barcodeScanner';
import type { Haptics } from '../../platform/haptics';
import type { ImagePicker } from '../../platform/imagePicker';
import type { RouteControls } from '../../platform/navigator';
import { getCurrentLanguage, Lang } from '../../utils/Lang';
import { ErrorBuilder } from './ErrorBuilder';
import { GalleryButton } from './GalleryButton';
import { _ImeiScanScreenState, type ImeiScanScreenConfig } from './ImeiScanScreenState';
import { OverlayView } from './OverlayView';

export type { ImeiScanScreenConfig } from './ImeiScanScreenState';

/** The platform services the scanner screen needs. */
export interface ImeiScanScreenServices {
  barcodeScanner: BarcodeScannerService;
  imagePicker: ImagePicker;
  haptics: Haptics;
}

export interface ImeiScanScreenProps {
  config: ImeiScanScreenConfig;
  route: RouteControls<string>;
  services: ImeiScanScreenServices;
}

const ICON_COLOR = 'white';

function icon(name: ComponentProps<typeof MaterialIcons>['name']) {
  function AppBarIcon({ size, color }: { size: number; color: string }) {
    return <MaterialIcons name={name} size={size} color={color} />;
  }
  return AppBarIcon;
}

const closeIcon = icon('close');
const switchIcon = icon('cameraswitch');
const torchIcon = icon('flashlight-on');

/**
 * Full-screen IMEI scanner: the camera picture, the scan-window overlay over it and a
 * transparent app bar on top. Thin: the state object decides, this renders.
 */
export function ImeiScanScreen({ config, route, services }: ImeiScanScreenProps) {
  const [state] = useState(() => {
    const created = new _ImeiScanScreenState(config, route);
    created.initState();
    return created;
  });
  state.didUpdateWidget(config);
  const [size, setSize] = useState({ width: 0, height: 0 });
  useSyncExternalStore(state.successNotifier.subscribe, state.successNotifier.getValue);
  const { torchEnabled } = useSyncExternalStore(
    state.controller.subscribe,
    state.controller.getSnapshot,
  );
  // Labels for a screen reader follow the portal's language; the screen shows no text of its own.
  const language = getCurrentLanguage();

  useEffect(() => () => state.dispose(), [state]);

  const onLayout = (event: LayoutChangeEvent) => {
    const { width, height } = event.nativeEvent.layout;
    setSize((old) => (old.width === width && old.height === height ? old : { width, height }));
  };

  const view = state.build(size.width, size.height);
  const { CameraView } = services.barcodeScanner;
  return (
    <View style={styles.screen} onLayout={onLayout} testID="imei-scan-screen">
      <View style={StyleSheet.absoluteFill}>
        <CameraView
          controller={state.controller}
          onDetect={(capture) => state.onDetect(capture)}
          fit={config.fit}
          errorBuilder={() => <ErrorBuilder />}
        />
      </View>
      <OverlayView shape={view.overlay} />
      <Appbar.Header style={styles.appBar} elevated={false} mode="small">
        {view.showClose && (
          <Appbar.Action
            testID="scanner-close"
            accessibilityLabel={Lang.get('a11y_close', language)}
            color={ICON_COLOR}
            icon={closeIcon}
            onPress={() => state.close()}
          />
        )}
        {/* The bar has no title; an empty one would still be a heading to a screen reader. */}
        <View style={styles.spacer} />
        <Appbar.Action
          testID="scanner-switch-camera"
          accessibilityLabel={Lang.get('a11y_switch_camera', language)}
          color={ICON_COLOR}
          icon={switchIcon}
          onPress={() => state.switchCamera()}
        />
        <Appbar.Action
          testID="scanner-torch"
          accessibilityLabel={Lang.get('a11y_torch', language)}
          // The icon stays the same; the reader says whether the torch is on. aria-checked, which
          // React Native maps on Android as react-native-web does on the web.
          accessibilityRole="switch"
          aria-checked={torchEnabled}
          color={ICON_COLOR}
          icon={torchIcon}
          onPress={() => state.toggleTorch()}
        />
        {view.showGalleryButton && (
          <GalleryButton
            color={ICON_COLOR}
            label={Lang.get('a11y_gallery_picture', language)}
            onImageAnalyzed={config.onImageAnalyzed}
            controller={state.controller}
            successNotifier={state.successNotifier}
            imagePicker={services.imagePicker}
            haptics={services.haptics}
          />
        )}
      </Appbar.Header>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: 'black' },
  spacer: { flex: 1 },
  // The body runs behind the app bar: the picture and the overlay fill the whole screen.
  appBar: { position: 'absolute', top: 0, left: 0, right: 0, backgroundColor: 'transparent' },
});
