/*
 * Loads a backend's values once and serves typed reads from that copy in memory. Callers arriving
 * during the load share its promise, and later ones get the same store. A setter checks the type,
 * changes memory at once and starts a background write, which flush can wait for.
 */
import type { Preferences, PreferencesBackend, PreferencesStore, PreferenceValue } from './types';

/** Preferences over `backend`: loaded once into memory, then shared by every caller. */
export function createPreferences(backend: PreferencesBackend): Preferences {
  let loaded: PreferencesStore | null = null;
  let pending: Promise<PreferencesStore> | null = null;
  return {
    instance() {
      if (loaded) return Promise.resolve(loaded);
      if (!pending) {
        const load = startLoad(backend).then((values) => {
          // Copied into a new map, so setters change the store's own map and not the one the
          // backend returned.
          loaded = new MemoryCopy(new Map(values), backend);
          return loaded;
        });
        pending = load;
        // Settled either way, the load is no longer pending: after a failure the next call
        // loads again.
        const settle = () => {
          if (pending === load) pending = null;
        };
        // Handling both outcomes also keeps this side branch from raising an unhandled rejection;
        // callers still get the failure through the promise returned.
        load.then(settle, settle);
      }
      return pending;
    },
  };
}

/** The backend's load as a promise, also when the backend throws instead of rejecting. */
function startLoad(backend: PreferencesBackend): Promise<ReadonlyMap<string, PreferenceValue>> {
  try {
    return Promise.resolve(backend.loadAll());
  } catch (error) {
    return Promise.reject(error);
  }
}

type TypeName = 'string' | 'integer' | 'boolean';

/**
 * 58 gives 'integer' and 58.5 gives 'number', which is no TypeName, so fractions and NaN are
 * refused by every getter and setter.
 */
function typeOf(value: PreferenceValue): TypeName | 'number' {
  if (typeof value === 'number') return Number.isInteger(value) ? 'integer' : 'number';
  return typeof value as 'string' | 'boolean';
}

function describeValue(value: unknown): string {
  if (value === null) return 'null';
  if (typeof value === 'number' && !Number.isInteger(value)) return 'a non-integer number';
  return `a ${typeof value}`;
}

class MemoryCopy implements PreferencesStore {
  /**
   * Writes started but not yet settled; each removes itself when done.
   */
  private readonly inFlight = new Set<Promise<void>>();

  constructor(
    private readonly values: Map<string, PreferenceValue>,
    private readonly backend: PreferencesBackend,
  ) {}

  getString(key: string): string | null {
    return this.read(key, 'string') as string | null;
  }

  getInt(key: string): number | null {
    return this.read(key, 'integer') as number | null;
  }

  getBool(key: string): boolean | null {
    return this.read(key, 'boolean') as boolean | null;
  }

  setString(key: string, value: string): void {
    this.write(key, value, 'string');
  }

  setInt(key: string, value: number): void {
    this.write(key, value, 'integer');
  }

  setBool(key: string, value: boolean): void {
    this.write(key, value, 'boolean');
  }

  /**
   * Waits for the writes in flight at the call, not for later ones. It does not reject, because
   * failed writes are caught and logged.
   */
  async flush(): Promise<void> {
    await Promise.all([...this.inFlight]);
  }

  private read(key: string, type: TypeName): PreferenceValue | null {
    const value = this.values.get(key);
    if (value === undefined) return null;
    if (typeOf(value) !== type) {
      throw new TypeError(`preference "${key}" holds ${describeValue(value)}, not a ${type}`);
    }
    return value;
  }

  private write(key: string, value: PreferenceValue, type: TypeName): void {
    // Checked before anything changes, so a refused value reaches neither memory nor the backend.
    if (value === null || value === undefined || typeOf(value) !== type) {
      throw new TypeError(`preference "${key}" takes a ${type}, not ${describeValue(value)}`);
    }
    this.values.set(key, value);
    // Runs up to the backend's write before the setter returns, so writes are handed over in the
    // order of the calls.
    const persisting = (async () => {
      try {
        await this.backend.write(key, value);
      } catch (error) {
        console.warn(`preferences: storing "${key}" failed: ${String(error)}`);
      }
    })();
    this.inFlight.add(persisting);
    void persisting.then(() => this.inFlight.delete(persisting));
  }
}
