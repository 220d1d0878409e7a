/*
 * Tests the AsyncStorage backend over two storages: the library's own Jest mock for value types
 * and key filtering, and a map-backed object whose multiGet fails as Android's does. Tests that
 * need typed reads go through createPreferences, so they cover the whole path from stored text to
 * getter. The failure cases drive the backend from one bulk read into reading key by key, and
 * check which entries survive in the map.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';

import { AsyncStoragePreferencesBackend, PREFERENCE_KEY_PREFIX } from './AsyncStoragePreferencesBackend';
import { createPreferences } from './createPreferences';

// Babel's Jest plugin hoists this call above the imports, so the import above already gets the
// mock. The factory may not use imported names, hence the require inside it.
jest.mock('@react-native-async-storage/async-storage', () =>
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  require('@react-native-async-storage/async-storage/jest/async-storage-mock'),
);

// The mock keeps its entries between tests, so leftovers would show up in the next loadAll.
beforeEach(() => AsyncStorage.clear());

describe('AsyncStoragePreferencesBackend', () => {
  it('keeps the value types across a restart', async () => {
    const before = await createPreferences(new AsyncStoragePreferencesBackend()).instance();
    // Zero, false and the empty string would vanish under a truthiness check, and "58" would come
    // back as a number if it were stored without its JSON quotes.
    before.setInt('printer_roll_width', 0);
    before.setBool('print_graphics', false);
    before.setString('printer_name', '58');
    before.setString('logo_base64', '');
    // The setters only start their writes; without this wait the second load could miss some.
    await before.flush();

    // A new createPreferences shares no memory with the first, so these values can come only from
    // storage.
    const after = await createPreferences(new AsyncStoragePreferencesBackend()).instance();
    expect(after.getInt('printer_roll_width')).toBe(0);
    expect(after.getBool('print_graphics')).toBe(false);
    expect(after.getString('printer_name')).toBe('58');
    expect(after.getString('logo_base64')).toBe('');
  });

  it('stores under its own prefix and loads only its own keys', async () => {
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => {});
    try {
      // Valid JSON on purpose: only the missing prefix keeps this entry out of the load.
      await AsyncStorage.setItem('other', JSON.stringify('not ours'));
      // This one has the prefix but does not parse, so loadAll warns and skips it instead of
      // failing.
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
  // SQLite cursor window (2 MB) fails as a whole, with Android's own message, which the module
  // passes on as the error's message; it differs by Android version. Any other failure of the
  // database (locked, an I/O error, not opened) comes the same way, with its own message.
  const WINDOW = 2 * 1024 * 1024;
  const TOO_LARGE = {
    'API 28 and later': 'Row too big to fit into CursorWindow requiredPos=0, totalRows=1',
    'before API 28':
      "Couldn't read row 0, col 0 from CursorWindow.  Make sure the Cursor is initialized correctly before accessing data from it.",
  };
  function androidLike(entries: Map<string, string>, tooLarge: string) {
    const passing: string[] = []; // failures of the next reads, whatever they read
    const storage = {
      getAllKeys: async () => [...entries.keys()],
      multiGet: async (keys: readonly string[]) => {
        // Planned failures come before the size check, and each multiGet call uses up one.
        const failure = passing.shift();
        if (failure !== undefined) throw new Error(failure);
        // A string's length counts UTF-16 units of two bytes. The logo's JSON text is 3,145,728
        // characters plus two quotes, so 6,291,460 bytes against a window of 2,097,152.
        if (keys.some((key) => (entries.get(key)?.length ?? 0) * 2 > WINDOW)) throw new Error(tooLarge);
        return keys.map((key) => [key, entries.get(key) ?? null] as const);
      },
      removeItem: async (key: string) => void entries.delete(key),
      setItem: async (key: string, value: string) => void entries.set(key, value),
    } as unknown as typeof AsyncStorage;
    return { storage, passing };
  }
  // Built anew for each case, because a load may remove entries. The insertion order is also the
  // order of the single reads: printer, logo, version.
  const stored = () =>
    new Map([
      [`${PREFERENCE_KEY_PREFIX}printer_mac`, JSON.stringify('86:67:7A:12:34:56')],
      [`${PREFERENCE_KEY_PREFIX}logo_base64`, JSON.stringify('A'.repeat(3 * 1024 * 1024))],
      [`${PREFERENCE_KEY_PREFIX}front_version`, '3'],
    ]);

  it.each(Object.entries(TOO_LARGE))(
    '%s: loads every other preference, and removes the one too large to read',
    async (_, tooLarge) => {
      const warn = jest.spyOn(console, 'warn').mockImplementation(() => {});
      try {
        const entries = stored();
        const { storage } = androidLike(entries, tooLarge);
        // Four multiGet calls happen here: the bulk read fails, the printer is read, the logo
        // fails alone and is removed, and the version is still read after it.
        const store = await createPreferences(new AsyncStoragePreferencesBackend(() => storage)).instance();
        expect(store.getString('printer_mac')).toBe('86:67:7A:12:34:56');
        expect(store.getInt('front_version')).toBe(3);
        expect(store.getString('logo_base64')).toBeNull();
        expect([...entries.keys()]).toEqual([
          `${PREFERENCE_KEY_PREFIX}printer_mac`,
          `${PREFERENCE_KEY_PREFIX}front_version`,
        ]);
        expect(warn).toHaveBeenCalledWith(expect.stringContaining('"balcao.logo_base64" is too large to be read'));
      } finally {
        warn.mockRestore();
      }
    },
  );

  it.each([
    ['a locked database', 'database is locked (code 5 SQLITE_BUSY)'],
    ['an I/O error', 'disk I/O error (code 10 SQLITE_IOERR)'],
    ['a database that does not open', 'Database Error'],
  ])(
    '%s while reading the keys one by one fails the load, removes nothing, and the next load has them all',
    async (_, message) => {
      const warn = jest.spyOn(console, 'warn').mockImplementation(() => {});
      try {
        const entries = stored();
        const { storage, passing } = androidLike(entries, TOO_LARGE['API 28 and later']);
        // The bulk read fails on the large logo; the printer's own read then meets the passing error.
        passing.push(TOO_LARGE['API 28 and later'], message);
        // The same preferences object serves both calls below, so the second one also shows that a
        // failed load is not kept.
        const preferences = createPreferences(new AsyncStoragePreferencesBackend(() => storage));
        await expect(preferences.instance()).rejects.toThrow(message);
        // The error ends the loop at the first key, before the logo's own read could lead to its
        // removal.
        expect(entries.size).toBe(3);
        // No planned failures are left. The bulk read still fails on the logo's size, but now the
        // single reads get through.
        const store = await preferences.instance();
        expect(store.getString('printer_mac')).toBe('86:67:7A:12:34:56');
        expect(store.getInt('front_version')).toBe(3);
        expect(entries.has(`${PREFERENCE_KEY_PREFIX}printer_mac`)).toBe(true);
      } finally {
        warn.mockRestore();
      }
    },
  );
});
