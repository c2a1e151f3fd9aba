import type { _MainScreenState } from './MainScreenState';

/** One run of the page watcher. */
export async function mainLoop(_state: _MainScreenState): Promise<void> {}
