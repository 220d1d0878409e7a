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
