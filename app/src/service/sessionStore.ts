import { preferences } from '../platform/preferences';
import { secureStore } from '../platform/secureStore';
import { logDebug, logError } from '../util/log';

/** The session's texts. */
export type TextKey = 'token' | 'userId' | 'username' | 'password';
/** The session's flags. */
export type FlagKey = 'rememberMe';

/**
 * The session kept on the device: the backend's token, the user's id and the remembered login.
 * Callers name a key; which platform store holds it is this component's business.
 */
export interface SessionStore {
  /** The text under `key`, or undefined when it was never written (or was removed). */
  readText(key: TextKey): Promise<string | undefined>;
  /** Stores `text` under `key`; writing "" is how a session is ended. */
  writeText(key: TextKey, text: string): Promise<void>;
  /** Forgets `key`; it then reads as undefined. */
  remove(key: TextKey | FlagKey): Promise<void>;
  /** The flag under `key`, or undefined when none is stored (callers take that as false). */
  readFlag(key: FlagKey): Promise<boolean | undefined>;
  /** Stores the flag `value` under `key`. */
  writeFlag(key: FlagKey, value: boolean): Promise<void>;
}

type SecretKey = 'token' | 'password';

function isSecret(key: TextKey | FlagKey): key is SecretKey {
  return key === 'token' || key === 'password';
}

/**
 * A secret from the secure store. One left in preferences (where an earlier version kept it)
 * is handed out, moved into the secure store and removed from preferences; afterwards
 * preferences no longer hold it, so this happens once per key.
 */
async function readSecret(key: SecretKey): Promise<string | undefined> {
  const kept = await secureStore.getItem(key);
  if (kept !== undefined) return kept;
  const leftOver = await preferences.getString(key);
  if (leftOver === undefined) return undefined;
  try {
    await secureStore.setItem(key, leftOver);
    await preferences.remove(key);
    logDebug(`session store: moved "${key}" from preferences to the secure store`);
  } catch (cause) {
    // The value was found, so the read still answers it; the move is tried again next time.
    logError(`session store: moving "${key}" to the secure store failed`, cause);
  }
  return leftOver;
}

const store: SessionStore = {
  readText: (key) => (isSecret(key) ? readSecret(key) : preferences.getString(key)),

  async writeText(key, text) {
    if (!isSecret(key)) return preferences.setString(key, text);
    await secureStore.setItem(key, text);
    // A copy left in preferences would stand in clear text for good: the move above only
    // happens while the secure store has nothing.
    await preferences.remove(key).catch((cause: unknown) => {
      logError(`session store: removing an old "${key}" from preferences failed`, cause);
    });
  },

  async remove(key) {
    // A removed secret must not come back from a copy left in preferences.
    if (isSecret(key)) await secureStore.deleteItem(key);
    await preferences.remove(key);
  },

  readFlag: (key) => preferences.getBool(key),
  writeFlag: (key, value) => preferences.setBool(key, value),
};

/**
 * Opens the store (or gives the instance already open). Rejects when the store cannot be
 * opened: in a browser that offers no safe place for secrets.
 */
export async function openSessionStore(): Promise<SessionStore> {
  // Cheap once open: the platform store keeps its opened state.
  await secureStore.open();
  return store;
}
