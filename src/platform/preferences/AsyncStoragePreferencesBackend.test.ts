import AsyncStorage from '@react-native-async-storage/async-storage';

import { AsyncStoragePreferencesBackend, PREFERENCE_KEY_PREFIX } from './AsyncStoragePreferencesBackend';
import { createPreferences } from './createPreferences';

jest.mock('@react-native-async-storage/async-storage', () =>
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  require('@react-native-async-storage/async-storage/jest/async-storage-mock'),
);

beforeEach(() => AsyncStorage.clear());

describe('AsyncStoragePreferencesBackend', () => {
  it('keeps the value types across a restart', async () => {
    const before = await createPreferences(new AsyncStoragePreferencesBackend()).instance();
    before.setInt('printer_roll_width', 0);
    before.setBool('print_graphics', false);
    before.setString('printer_name', '58');
    before.setString('logo_base64', '');
    await before.flush();

    const after = await createPreferences(new AsyncStoragePreferencesBackend()).instance();
    expect(after.getInt('printer_roll_width')).toBe(0);
    expect(after.getBool('print_graphics')).toBe(false);
    expect(after.getString('printer_name')).toBe('58');
    expect(after.getString('logo_base64')).toBe('');
  });

  it('stores under its own prefix and loads only its own keys', async () => {
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => {});
    try {
      await AsyncStorage.setItem('other', JSON.stringify('not ours'));
      await AsyncStorage.setItem(`${PREFERENCE_KEY_PREFIX}damaged`, '{not json');
      const backend = new AsyncStoragePreferencesBackend();
      await backend.write('front_version', 3);
      expect(await AsyncStorage.getItem(`${PREFERENCE_KEY_PREFIX}front_version`)).toBe('3');
      expect([...(await backend.loadAll())]).toEqual([['front_version', 3]]);
    } finally {
      warn.mockRestore();
    }
  });
});

describe('AsyncStoragePreferencesBackend over a store holding a value too large to read', () => {
  // As AsyncStorage's Android module behaves: a multiGet whose rows include one larger than the
  // SQLite cursor window (2 MB) fails as a whole ("Row too big to fit into CursorWindow").
  const WINDOW = 2 * 1024 * 1024;
  const androidLike = (entries: Map<string, string>) =>
    ({
      getAllKeys: async () => [...entries.keys()],
      multiGet: async (keys: readonly string[]) => {
        if (keys.some((key) => (entries.get(key)?.length ?? 0) * 2 > WINDOW)) {
          throw new Error('Row too big to fit into CursorWindow requiredPos=0, totalRows=1');
        }
        return keys.map((key) => [key, entries.get(key) ?? null] as const);
      },
      removeItem: async (key: string) => void entries.delete(key),
      setItem: async (key: string, value: string) => void entries.set(key, value),
    }) as unknown as typeof AsyncStorage;

  it('loads every other preference, and removes the one that cannot be read', async () => {
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => {});
    try {
      const entries = new Map([
        [`${PREFERENCE_KEY_PREFIX}printer_mac`, JSON.stringify('86:67:7A:12:34:56')],
        [`${PREFERENCE_KEY_PREFIX}logo_base64`, JSON.stringify('A'.repeat(3 * 1024 * 1024))],
        [`${PREFERENCE_KEY_PREFIX}front_version`, '3'],
      ]);
      const storage = androidLike(entries);
      const store = await createPreferences(new AsyncStoragePreferencesBackend(() => storage)).instance();
      expect(store.getString('printer_mac')).toBe('86:67:7A:12:34:56');
      expect(store.getInt('front_version')).toBe(3);
      expect(store.getString('logo_base64')).toBeNull();
      expect(entries.has(`${PREFERENCE_KEY_PREFIX}logo_base64`)).toBe(false);
      expect(warn).toHaveBeenCalledWith(expect.stringContaining('"balcao.logo_base64" cannot be read'));
    } finally {
      warn.mockRestore();
    }
  });
});
