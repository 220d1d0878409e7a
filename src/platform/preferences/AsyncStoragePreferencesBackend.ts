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
 * Every key's text. On Android one value too large for the database cursor's window (2 MB, as a
 * logo of a few megabytes stored by an earlier version was) fails the whole multiGet; then the keys
 * are read one by one, and a key that cannot be read is logged and removed, so that the rest of the
 * preferences still load.
 */
async function readAll(storage: AsyncStorageStatic, keys: readonly string[]): Promise<readonly (readonly [string, string | null])[]> {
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
      console.warn(`preferences: "${key}" cannot be read (${String(error)}), removing it`);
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
