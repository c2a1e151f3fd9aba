/**
 * The gallery draws its text in Roboto from the npm package `@fontsource/roboto` (Google Fonts'
 * Roboto 3, the design Android's system font has had since Android 12), served next to the web
 * bundle, so every machine draws the same glyphs with Android's metrics instead of what its
 * fontconfig falls back to. Shared by the renderer (Node) and the page (the web bundle).
 */
export const FONT_FAMILY = 'Roboto';
/** The weights the app's texts use: Material's regular and medium, and the offline title's bold. */
export const FONT_WEIGHTS = [400, 500, 700] as const;
/** Where the renderer serves the faces' rules and their files. */
export const FONT_CSS_PATH = '/fonts/roboto.css';
export const FONT_FILES_PATH = '/fonts/files/';
/** Latin and Cyrillic: the app's texts in both of the portal's languages. */
export const FONT_SAMPLE = 'Aa Яя ё';
