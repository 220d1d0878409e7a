// The app's preferences in the browser: one in-memory copy per page, over AsyncStorage, which
// keeps them in the page's localStorage.
import { AsyncStoragePreferencesBackend } from './AsyncStoragePreferencesBackend';
import { createPreferences } from './createPreferences';

export type { Preferences, PreferencesBackend, PreferencesStore, PreferenceValue } from './types';

export const preferences = createPreferences(new AsyncStoragePreferencesBackend());
