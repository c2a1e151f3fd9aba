import type { _MainScreenState } from './MainScreenState';

/** Answers a page's file request with file URIs; the empty list means no file. */
export async function onShowFileSelector(_state: _MainScreenState): Promise<string[]> {
  return [];
}
