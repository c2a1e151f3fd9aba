import { debugPrint } from './log';

/** How many times a line that a page can repeat is written per document before it is counted. */
export const REPEATED_LINE_LIMIT = 5;

const counts = new Map<string, number>();

/**
 * Writes a line that a page can make the app write again and again (a dropped post, a skipped
 * listener at every tick): the first few times in the current document, then only counted, so
 * that a chatty frame cannot push the seller's real history out of a device's log. `kind` names
 * the line whatever its page-chosen parts; the count is told when the document changes.
 */
export function debugPrintBounded(kind: string, line: string): void {
  const seen = (counts.get(kind) ?? 0) + 1;
  counts.set(kind, seen);
  if (seen <= REPEATED_LINE_LIMIT) debugPrint(line);
}

/** A new main-frame document: each line cut short in the last one says how often it came. */
export function repeatedLinesDocumentChanged(): void {
  for (const [kind, seen] of counts) {
    const more = seen - REPEATED_LINE_LIMIT;
    if (more > 0) debugPrint(`${kind} … ${more.toLocaleString('en-US')} more in this document`);
  }
  counts.clear();
}

/** Forgets every count without telling it: a fresh log (a test's) starts with none. */
export function forgetRepeatedLines(): void {
  counts.clear();
}
