/**
 * A double-quoted script string literal that reads back as exactly `text`. JSON text is one once
 * U+2028 and U+2029 are escaped as well (older engines end a line at them inside a literal).
 */
export function scriptStringLiteral(text: string): string {
  return JSON.stringify(text)
    .replace(/\u2028/g, '\\u2028')
    .replace(/\u2029/g, '\\u2029');
}
