// The app's persistent key-value preferences: string, integer and boolean values by key.

export type PreferenceValue = string | number | boolean;

/** Where the preferences live on the device. */
export interface PreferencesBackend {
  /** Every stored key with its value. */
  loadAll(): Promise<ReadonlyMap<string, PreferenceValue>>;
  /** Persists one key; resolves when the value is stored. */
  write(key: string, value: PreferenceValue): Promise<void>;
}

/**
 * The in-memory copy of the preferences. Reads come from memory; a write changes memory at
 * once and is persisted in the background, so a read right after a write sees the new value.
 * A typed read of a key that holds a value of another type throws a TypeError, and so does a
 * write of a value that is not of the setter's type (null included), before anything changes.
 */
export interface PreferencesStore {
  getString(key: string): string | null;
  getInt(key: string): number | null;
  getBool(key: string): boolean | null;
  setString(key: string, value: string): void;
  setInt(key: string, value: number): void;
  setBool(key: string, value: boolean): void;
  /** Resolves once every write started so far has been persisted or has failed (and been logged). */
  flush(): Promise<void>;
}

/** Hands out the one in-memory store, loading it from the backend the first time. */
export interface Preferences {
  /**
   * The loaded store. Calls made while the first load runs share that load; a failed load
   * rejects every call waiting on it, and the next call loads again.
   */
  instance(): Promise<PreferencesStore>;
}
