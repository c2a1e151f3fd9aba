import { forwardRef, useContext, type ComponentProps, type ElementRef } from 'react';
import { StyleSheet, type TextStyle } from 'react-native';
// The library's own Text, by path: metro.config.js puts this module in place of it everywhere else.
import BaseText from 'react-native-web/dist/exports/Text/index.js';
import TextAncestorContext from 'react-native-web/dist/exports/Text/TextAncestorContext';

declare global {
  interface Window {
    /** The system font scale the gallery draws at (Android's Settings > Font size). */
    galleryFontScale?: number;
  }
}

export function galleryFontScale(): number {
  return (typeof window !== 'undefined' && window.galleryFontScale) || 1;
}

/** react-native-web's default size of a Text that sets none and inherits none. */
const WEB_DEFAULT_FONT_SIZE = 14;

type Props = ComponentProps<typeof BaseText> & {
  allowFontScaling?: boolean;
  maxFontSizeMultiplier?: number | null;
};

/**
 * Text as React Native draws it on Android at a font scale: TextAttributes.getEffectiveFontSize,
 * getEffectiveLineHeight and getEffectiveLetterSpacing turn sp into pixels with
 * PixelUtil.toPixelFromSP, that is TypedValue.applyDimension(COMPLEX_UNIT_SP), unless
 * allowFontScaling is false (the icon fonts), capped by maxFontSizeMultiplier. The scale here is
 * linear; Android 14 and later scale large sizes less (its non-linear font scaling), so the
 * gallery's text is as large as a device's or larger, never smaller.
 */
const ScaledText = forwardRef<ElementRef<typeof BaseText>, Props>(function ScaledText(props, ref) {
  const nested = useContext(TextAncestorContext);
  const { allowFontScaling = true, maxFontSizeMultiplier } = props;
  let scale = galleryFontScale();
  if (maxFontSizeMultiplier != null && maxFontSizeMultiplier >= 1) {
    scale = Math.min(scale, maxFontSizeMultiplier);
  }
  if (!allowFontScaling || scale === 1) return <BaseText ref={ref} {...props} />;
  const flat = (StyleSheet.flatten(props.style) ?? {}) as TextStyle;
  const scaled: { -readonly [K in keyof TextStyle]: TextStyle[K] } = {};
  const fontSize = flat.fontSize ?? (nested ? undefined : WEB_DEFAULT_FONT_SIZE);
  if (typeof fontSize === 'number') scaled.fontSize = fontSize * scale;
  if (typeof flat.lineHeight === 'number') scaled.lineHeight = flat.lineHeight * scale;
  if (typeof flat.letterSpacing === 'number') scaled.letterSpacing = flat.letterSpacing * scale;
  return <BaseText ref={ref} {...props} style={[props.style, scaled]} />;
});

export default ScaledText;
