import type { _MainScreenState } from './MainScreenState';

/** Asks whether to save the typed login; true for Yes, false for No, undefined when dismissed. */
export async function askToSaveCredentials(_state: _MainScreenState): Promise<boolean | undefined> {
  return undefined;
}
