import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { createElement, type ComponentProps } from 'react';
import { StyleSheet } from 'react-native';

type MaterialIconsSet = typeof MaterialIcons;
type MaterialIconName = ComponentProps<MaterialIconsSet>['name'];

/**
 * The Material icon set, run when Paper first draws an icon: PaperProvider loads this module at
 * start, and the main screen draws no icon (src/lateModules.ts).
 */
function materialIcons(): MaterialIconsSet {
  return MaterialIcons;
}

/**
 * Paper names icons after Material Community Icons, its default font. The app ships only the
 * Material Icons font, so a name handed to Paper is read as a Community name and drawn with its
 * Material counterpart: the names Paper draws by itself (Appbar's back arrow, the snack bar's
 * close, a list accordion's chevrons) and the few the app's screens know. A name both fonts give
 * the same picture passes through.
 */
export const COMMUNITY_TO_MATERIAL: Readonly<Record<string, MaterialIconName>> = {
  'arrow-left': 'arrow-back',
  'chevron-down': 'expand-more',
  'chevron-up': 'expand-less',
  'chevron-left': 'chevron-left',
  'chevron-right': 'chevron-right',
  close: 'close',
  camera: 'photo-camera',
  image: 'image',
  magnify: 'search',
  check: 'check',
};

/** What a name Paper hands over draws as, or null for one neither font family agrees on. */
export function materialIconName(name: string): MaterialIconName | null {
  const mapped = COMMUNITY_TO_MATERIAL[name];
  if (mapped) return mapped;
  return Object.hasOwn(materialIcons().glyphMap, name) ? (name as MaterialIconName) : null;
}

// Paper's own stand-in for a name it cannot draw is an empty square; so is this one.
const UNKNOWN: MaterialIconName = 'crop-square';

/**
 * The component `@expo/vector-icons/MaterialCommunityIcons` gives, drawn with Material Icons:
 * metro.config.js resolves that request from inside Paper to this module, so Paper's components
 * that draw an icon themselves (not through the provider's `settings.icon`) draw this one.
 */
export default function MaterialCommunityStandIn({
  name,
  ...props
}: Omit<ComponentProps<MaterialIconsSet>, 'name'> & { name: string }) {
  return createElement(materialIcons(), { ...props, name: materialIconName(name) ?? UNKNOWN });
}

/**
 * Paper's `settings.icon`: how its components draw an icon given by name, laid out as Paper's
 * default icon lays out its own (turned for right-to-left, a line as tall as the icon, hidden
 * from a screen reader, which reads the control's label).
 */
export function PaperIcon({
  name,
  color,
  size,
  direction,
  allowFontScaling,
  testID,
}: {
  name: string;
  color?: string;
  size: number;
  direction: 'rtl' | 'ltr';
  allowFontScaling?: boolean;
  testID?: string;
}) {
  return createElement(materialIcons(), {
    name: materialIconName(name) ?? UNKNOWN,
    color,
    size,
    allowFontScaling,
    style: [
      { transform: [{ scaleX: direction === 'rtl' ? -1 : 1 }], lineHeight: size },
      styles.icon,
    ],
    pointerEvents: 'none',
    selectable: false,
    testID,
    accessibilityElementsHidden: true,
    importantForAccessibility: 'no-hide-descendants',
  });
}

/** The settings both of the app's Paper providers take. */
export const PAPER_SETTINGS = { icon: PaperIcon };

const styles = StyleSheet.create({ icon: { backgroundColor: 'transparent' } });
