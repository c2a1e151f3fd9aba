import { createElement } from 'react';

import type { PreferencesStore } from '../../platform/preferences';
import type { SecureStore } from '../../platform/secureStore';
import { describeError } from '../../utils/errors';
import { debugPrint } from '../../utils/log';
import type { Navigator } from '../../platform/navigator';
import { SaveCredentialsDialog } from './SaveCredentialsDialog';

export const LOGIN_KEY = 'SP_LOGIN';
export const PASSWORD_KEY = 'SP_PASSWORD';

/**
 * The two stores the seller's login and password live in, and the screen's record of the
 * password writes it has made.
 */
export interface CredentialStores {
  preferences: PreferencesStore;
  secureStore: SecureStore;
  passwordWrites: PasswordWrites;
}

export interface StoredCredentials {
  login: string;
  password: string;
}

/**
 * The password last handed to the secure store whose write has not settled, and the tail of the
 * writes. The preferences copy shows a new login at once, the keystore does not; without the
 * pending password a read right after a store would pair the new login with the old password.
 */
export class PasswordWrites {
  pending: { password: string } | null = null;
  tail: Promise<void> = Promise.resolve();
  /** Counts storeCredentials calls, so a migration can tell that a newer password came. */
  generation = 0;
}

/**
 * Keystore writes go one after another, in the order made. Resolves with whether the keystore
 * holds the password afterwards; a write that `superseded` says is out of date is not made, as a
 * newer password is already on its way.
 */
function writePassword(
  store: SecureStore,
  writes: PasswordWrites,
  password: string,
  superseded: () => boolean = () => false,
): Promise<boolean> {
  const write = async () => {
    if (!superseded()) await store.setItem(PASSWORD_KEY, password);
  };
  const result = writes.tail.then(write).then(
    () => true,
    (error: unknown) => {
      // The error comes from the keystore and never holds the value.
      debugPrint(`password could not be written to the secure store: ${describeError(error)}`);
      return false;
    },
  );
  writes.tail = result.then(() => undefined);
  return result;
}

function removeLegacyPassword(preferences: PreferencesStore): void {
  preferences.remove(PASSWORD_KEY).catch((error: unknown) => {
    debugPrint(
      `old password entry could not be removed from the preferences: ${describeError(error)}`,
    );
  });
}

/**
 * The stored login and password, each the empty text when absent. An "SP_PASSWORD" entry left in
 * the preferences by an earlier installation is moved into the secure store on the way. When the
 * keystore cannot be used the password reads as empty (or as that old entry, which then stays put).
 */
export async function readStoredCredentials(stores: CredentialStores): Promise<StoredCredentials> {
  const { preferences, secureStore, passwordWrites: writes } = stores;
  const login = preferences.getString(LOGIN_KEY) ?? '';

  const { pending, generation } = writes;
  let password: string | null;
  let keystoreUsable = true;
  if (pending) {
    password = pending.password;
  } else {
    try {
      password = await secureStore.getItem(PASSWORD_KEY);
    } catch (error) {
      debugPrint(`password could not be read from the secure store: ${describeError(error)}`);
      password = null;
      keystoreUsable = false;
    }
  }

  const legacy = preferences.getString(PASSWORD_KEY);
  if (legacy !== undefined) {
    if (password !== null) {
      removeLegacyPassword(preferences);
    } else {
      password = legacy;
      // The clear-text entry goes only once the secure store holds the password: removing it
      // first would lose the password whenever the keystore refuses the write.
      // A store made meanwhile wins over the old entry, which then only has to go.
      const storedSince = () => writes.generation !== generation;
      if (keystoreUsable && (await writePassword(secureStore, writes, legacy, storedSince))) {
        if (preferences.getString(PASSWORD_KEY) === legacy) removeLegacyPassword(preferences);
      }
    }
  }

  return { login, password: password ?? '' };
}

/**
 * Writes the login to the preferences, then the password to the secure store. Callers do not
 * wait; a failed write is not reported and the pair still reads back for the rest of the run.
 */
export async function storeCredentials(
  stores: CredentialStores,
  login: string,
  password: string,
): Promise<void> {
  const { preferences, secureStore, passwordWrites: writes } = stores;
  const pending = { password };
  writes.pending = pending;
  writes.generation += 1;
  const loginWrite = preferences.setString(LOGIN_KEY, login).catch((error: unknown) => {
    debugPrint(`login could not be written to the preferences: ${describeError(error)}`);
  });
  await loginWrite;
  const written = await writePassword(secureStore, writes, password);
  // A refused write keeps the password in memory, so the app goes on as if it had been saved
  // instead of asking again at every login; a newer store has already replaced it otherwise.
  if (written && writes.pending === pending) writes.pending = null;
}

/** What the save prompt needs of the screen it is shown over. */
export interface SavePromptHost {
  readonly mounted: boolean;
  readonly services: { readonly navigator: Pick<Navigator, 'showDialog'> };
}

/**
 * Asks whether to save the login just typed: true for Yes, false for No, undefined when the
 * dialog was dismissed. Needs the main screen to be shown.
 */
export async function askToSaveCredentials(state: SavePromptHost): Promise<boolean | undefined> {
  if (!state.mounted) throw new Error('the main screen is no longer shown; cannot ask to save');
  return state.services.navigator.showDialog<boolean>((route) => {
    // Run when the prompt is first built: most starts never show it.
    return createElement(SaveCredentialsDialog, {
      onAnswer: (answer: boolean) => route.pop(answer),
    });
  });
}
