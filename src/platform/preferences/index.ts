// The app's preferences on Android: one in-memory copy per process, over AsyncStorage.
import { AsyncStoragePreferencesBackend } from './AsyncStoragePreferencesBackend';
import { createPreferences } from './createPreferences';

export type { Preferences, PreferencesBackend, PreferencesStore, PreferenceValue } from './types';

export const preferences = createPreferences(new AsyncStoragePreferencesBackend());
