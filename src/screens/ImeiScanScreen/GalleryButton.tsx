import MaterialIcons from '@expo/vector-icons/MaterialIcons';

import { Appbar } from '../../ui/paper';
import type { BarcodeCapture, BarcodeScannerController } from '../../platform/barcodeScanner';
import type { Haptics } from '../../platform/haptics';
import type { ImagePicker } from '../../platform/imagePicker';
import { runDetached } from '../../utils/errors';
import type { ValueNotifier } from './ImeiScanScreenState';

export interface GalleryButtonProps {
  onImageAnalyzed: (capture: BarcodeCapture) => boolean;
  controller: BarcodeScannerController;
  successNotifier: ValueNotifier<boolean | undefined>;
  imagePicker: ImagePicker;
  haptics: Haptics;
  color: string;
  /** What a screen reader says for the button. */
  label: string;
}

/**
 * Analyses a picture from the gallery. It never closes the scanner: an analysed picture only
 * turns the overlay green; the route's result comes from the live camera alone.
 */
export async function pickImage({
  onImageAnalyzed,
  controller,
  successNotifier,
  imagePicker,
  haptics,
}: Omit<GalleryButtonProps, 'color' | 'label'>): Promise<void> {
  const image = await imagePicker.pickImageFromGallery();
  if (!image) return;
  const capture = await controller.analyzeImage(image.path);
  if (!capture) return;
  runDetached(() => haptics.mediumImpact());
  onImageAnalyzed(capture);
  runDetached(() => haptics.mediumImpact());
  successNotifier.value = true;
}

export function GalleryButton({ color, label, ...props }: GalleryButtonProps) {
  return (
    <Appbar.Action
      testID="scanner-gallery"
      accessibilityLabel={label}
      color={color}
      icon={({ size, color: iconColor }) => (
        <MaterialIcons name="image" size={size} color={iconColor} />
      )}
      onPress={() => runDetached(() => pickImage(props))}
    />
  );
}
