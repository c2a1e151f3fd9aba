import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { StyleSheet, type TextStyle } from 'react-native';

type JsonNode = {
  type: string;
  props: { style?: unknown };
  children: (JsonNode | string)[] | null;
};

/** Icon fonts by the font family their glyphs are drawn with. */
const FAMILIES: Record<string, { family: string; glyphs: Record<string, number | string> }> = {
  material: { family: 'MaterialIcons', glyphs: MaterialIcons.glyphMap },
  'material-community': {
    family: 'MaterialCommunityIcons',
    glyphs: MaterialCommunityIcons.glyphMap,
  },
};

export interface RenderedIcon {
  family: string;
  /** Every name of the glyph (a font may give one glyph several names). */
  names: string[];
  color: TextStyle['color'];
}

/** The icons in a rendered tree (`screen.toJSON()`), in order: their font, names and colour. */
export function iconsIn(tree: unknown): RenderedIcon[] {
  const found: RenderedIcon[] = [];
  const visit = (node: JsonNode | string) => {
    if (typeof node === 'string') return;
    if (node.type === 'Text') {
      const style = StyleSheet.flatten(node.props.style as TextStyle) ?? {};
      const font = style.fontFamily ? FAMILIES[style.fontFamily] : undefined;
      const glyph = node.children?.find((child): child is string => typeof child === 'string');
      if (font && glyph) {
        const code = glyph.codePointAt(0);
        const codeOf = (glyphValue: number | string) =>
          typeof glyphValue === 'number' ? glyphValue : glyphValue.codePointAt(0);
        const names = Object.keys(font.glyphs).filter((name) => codeOf(font.glyphs[name]) === code);
        found.push({ family: font.family, names, color: style.color });
        return;
      }
    }
    node.children?.forEach(visit);
  };
  (Array.isArray(tree) ? tree : [tree]).forEach((node) => node && visit(node as JsonNode));
  return found;
}
