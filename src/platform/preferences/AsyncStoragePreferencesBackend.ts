import type { AsyncStorageStatic } from '@react-native-async-storage/async-storage';

import type { PreferencesBackend, PreferenceValue } from './types';

/** Put in front of every key, so the app's preferences never mix with anything else stored. */
export const PREFERENCE_KEY_PREFIX = 'balcao.';

// AsyncStorage checks for its native module as soon as it is imported and throws when there is
// none (as under Jest), so it is reached only when the preferences are first used.
function defaultAsyncStorage(): AsyncStorageStatic {
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  const asyncStorage = require('@react-native-async-storage/async-storage');
  // The module's default export, or the module itself where it has none (its Jest mock).
  return asyncStorage.default ?? asyncStorage;
}

function decode(text: string | null): PreferenceValue | undefined {
  if (text === null) return undefined;
  try {
    const value: unknown = JSON.parse(text);
    if (typeof value === 'string' || typeof value === 'number' || typeof value === 'boolean') {
      return value;
    }
  } catch {
    // fall through: not one of ours
  }
  return undefined;
}

/**
 * The texts Android's database cursor gives, through AsyncStorage's Android module, for a row
 * larger than its window (2 MB): from Android 9 (API 28) the read fails as the row does not fit;
 * before, the row is left out of the window and reading it fails.
 */
const ROW_TOO_LARGE = ['Row too big to fit into CursorWindow', "Couldn't read row 0, col 0 from CursorWindow"];

/** True for the error of a value too large ever to be read (AsyncStorage passes the message on as it is). */
function isRowTooLargeError(error: unknown): boolean {
  const message = error instanceof Error ? error.message : String(error);
  return ROW_TOO_LARGE.some((text) => message.includes(text));
}

/**
 * Every key's text. On Android one value too large for the database cursor's window (as a logo of
 * a few megabytes stored by an earlier version was) fails the whole multiGet; then the keys are
 * read one by one, and a key whose own read fails for that reason is logged and removed, so that
 * the rest of the preferences still load. Any other failure (a locked database, an I/O error)
 * passes: it fails the load, the key stays, and the next operation loads again.
 */
async function readAll(
  storage: AsyncStorageStatic,
  keys: readonly string[],
): Promise<readonly (readonly [string, string | null])[]> {
  try {
    return await storage.multiGet(keys);
  } catch (error) {
    console.warn(`preferences: reading them all at once failed (${String(error)}), reading them one by one`);
  }
  const entries: (readonly [string, string | null])[] = [];
  for (const key of keys) {
    try {
      const [entry] = await storage.multiGet([key]);
      if (entry) entries.push(entry);
    } catch (error) {
      if (!isRowTooLargeError(error)) throw error;
      console.warn(`preferences: "${key}" is too large to be read (${String(error)}), removing it`);
      try {
        await storage.removeItem(key);
      } catch (removal) {
        console.warn(`preferences: removing "${key}" failed: ${String(removal)}`);
      }
    }
  }
  return entries;
}

/**
 * Preferences over AsyncStorage (the app's own storage on Android, localStorage in the browser).
 * AsyncStorage holds strings only, so each value is stored as its JSON text: 0 stays a number,
 * false a boolean and "58" a string.
 */
export class AsyncStoragePreferencesBackend implements PreferencesBackend {
  constructor(private readonly storage: () => AsyncStorageStatic = defaultAsyncStorage) {}

  async loadAll(): Promise<ReadonlyMap<string, PreferenceValue>> {
    const storage = this.storage();
    const keys = (await storage.getAllKeys()).filter((key) => key.startsWith(PREFERENCE_KEY_PREFIX));
    const values = new Map<string, PreferenceValue>();
    if (keys.length === 0) return values;
    for (const [storedKey, text] of await readAll(storage, keys)) {
      const key = storedKey.slice(PREFERENCE_KEY_PREFIX.length);
      const value = decode(text);
      if (value === undefined) {
        console.warn(`preferences: ignoring "${key}", whose stored text is not a preference value`);
      } else {
        values.set(key, value);
      }
    }
    return values;
  }

  async write(key: string, value: PreferenceValue): Promise<void> {
    await this.storage().setItem(PREFERENCE_KEY_PREFIX + key, JSON.stringify(value));
  }
}
