import type { PreferencesBackend, PreferenceValue } from './types';

/** Preferences kept in a plain map: for tests, and anywhere nothing has to outlive the process. */
export class MemoryPreferencesBackend implements PreferencesBackend {
  readonly entries: Map<string, PreferenceValue>;

  constructor(initial: Readonly<Record<string, PreferenceValue>> = {}) {
    this.entries = new Map(Object.entries(initial));
  }

  async loadAll(): Promise<ReadonlyMap<string, PreferenceValue>> {
    return new Map(this.entries);
  }

  async write(key: string, value: PreferenceValue): Promise<void> {
    this.entries.set(key, value);
  }
}
