import { preferences as devicePreferences } from '../platform/preferences';
import type { Preferences, PreferencesStore, PreferenceValue } from '../platform/preferences/types';

import type { ConfiguredPrinter } from './ConfiguredPrinter';

type StoredType = 'string' | 'integer' | 'boolean';
type ValueOf<T extends StoredType> = T extends 'string' ? string : T extends 'integer' ? number : boolean;

/** One stored setting: the store's key, the type of its value, and how errors name it. */
type Setting<T extends StoredType> = { readonly key: string; readonly type: T; readonly what: string };

function setting<T extends StoredType>(key: string, type: T, what: string): Setting<T> {
  return { key, type, what };
}

/**
 * Every value the app keeps across restarts. The keys are those earlier builds stored: changing one
 * loses what installed apps hold under it.
 */
export const SETTINGS = {
  printerName: setting('printer_name', 'string', 'the printer name'),
  printerAddress: setting('printer_mac', 'string', 'the printer address'),
  printerRollWidth: setting('printer_roll_width', 'integer', 'the roll width'),
  printGraphics: setting('print_graphics', 'boolean', 'the graphics choice'),
  /** The version the front-end last reported; absent when it never did (callers take 2). */
  frontVersion: setting('front_version', 'integer', 'the front version'),
  /** The cached print logo, a PNG file as standard Base64 text. */
  logoBase64: setting('logo_base64', 'string', 'the logo'),
  /** The logo header prepared for the cached logo, as Base64 text. */
  logoHeaderBase64: setting('logo_header_base64', 'string', 'the logo header'),
  /** Which logo the stored header is for. */
  logoHeaderSource: setting('logo_header_source', 'string', 'the logo header source'),
} as const;

export type SettingName = keyof typeof SETTINGS;
/** The type of the value stored for `name`. */
export type SettingValue<N extends SettingName> = ValueOf<(typeof SETTINGS)[N]['type']>;

/** The logo header prepared for a cached logo: its bytes as Base64, and which logo it is for. */
export type StoredLogoHeader = { readonly source: string; readonly base64: string };

/** Used when no roll width has ever been stored; a stored 0 stays 0. */
const DEFAULT_ROLL_WIDTH = 58;
const DEFAULT_PRINT_GRAPHICS = true;

function isOfType(value: unknown, type: StoredType): boolean {
  return type === 'integer' ? Number.isInteger(value) : typeof value === type;
}

function requireType(what: string, value: unknown, type: StoredType): void {
  if (!isOfType(value, type))
    throw new TypeError(`${what} must be a ${type}, not ${value === null ? 'null' : typeof value}`);
}

/**
 * The value stored for `name`, or null when it is absent or of another type: a value of the
 * wrong type (left by an older build, say) would otherwise fail every read, and every print,
 * with nothing to repair it. It is logged; the next write of the setting replaces it.
 */
function readSetting<N extends SettingName>(store: PreferencesStore, name: N): SettingValue<N> | null {
  const { key, type } = SETTINGS[name];
  try {
    const value: PreferenceValue | null =
      type === 'string' ? store.getString(key) : type === 'integer' ? store.getInt(key) : store.getBool(key);
    return value as SettingValue<N> | null;
  } catch (error) {
    if (!(error instanceof TypeError)) throw error;
    console.warn(`settings: "${key}" is not stored as ${type === 'integer' ? 'an' : 'a'} ${type}; read as absent`);
    return null;
  }
}

function writeSetting<N extends SettingName>(store: PreferencesStore, name: N, value: SettingValue<N>): void {
  const { key, type } = SETTINGS[name];
  if (type === 'string') store.setString(key, value as string);
  else if (type === 'integer') store.setInt(key, value as number);
  else store.setBool(key, value as boolean);
}

/** Checks every value first, so that one of the wrong type stores none. */
function requireTypes(values: readonly (readonly [SettingName, unknown])[]): void {
  for (const [name, value] of values) requireType(SETTINGS[name].what, value, SETTINGS[name].type);
}

/**
 * The app's persistent settings (the table above), read and written one by one, and the records
 * made of several of them: the chosen printer and the logo header. Holds no state of its own:
 * every operation goes to the one in-memory preferences store of the process.
 */
export class StorageService {
  constructor(private readonly preferences: Preferences = devicePreferences) {}

  private store(): Promise<PreferencesStore> {
    return this.preferences.instance();
  }

  /** The value stored for `name`, or null when none is (or one of another type). */
  async get<N extends SettingName>(name: N): Promise<SettingValue<N> | null> {
    return readSetting(await this.store(), name);
  }

  /** Stores `value` for `name`; a value of the wrong type throws a TypeError and stores nothing. */
  async set<N extends SettingName>(name: N, value: SettingValue<N>): Promise<void> {
    requireTypes([[name, value]]);
    writeSetting(await this.store(), name, value);
  }

  /** A new record on every call; changing it changes nothing stored. */
  async getConfiguredPrinter(): Promise<ConfiguredPrinter> {
    const store = await this.store();
    return {
      printerName: readSetting(store, 'printerName'),
      printerMAC: readSetting(store, 'printerAddress'),
      printerRollWidth: readSetting(store, 'printerRollWidth') ?? DEFAULT_ROLL_WIDTH,
      printGraphics: readSetting(store, 'printGraphics') ?? DEFAULT_PRINT_GRAPHICS,
    };
  }

  /** Stores the name, then the address. Both are checked first, so a bad one stores neither. */
  async setPrinter(name: string, mac: string): Promise<void> {
    requireTypes([
      ['printerName', name],
      ['printerAddress', mac],
    ]);
    const store = await this.store();
    writeSetting(store, 'printerName', name);
    writeSetting(store, 'printerAddress', mac);
  }

  /** Keeps the prepared logo header beside the cached logo; `source` names the logo it is for. */
  async saveLogoHeader(header: StoredLogoHeader): Promise<void> {
    requireTypes([
      ['logoHeaderSource', header.source],
      ['logoHeaderBase64', header.base64],
    ]);
    const store = await this.store();
    writeSetting(store, 'logoHeaderSource', header.source);
    writeSetting(store, 'logoHeaderBase64', header.base64);
  }

  /** The prepared logo header, or null when none was kept (or either of its values is of another type). */
  async getLogoHeader(): Promise<StoredLogoHeader | null> {
    const store = await this.store();
    const source = readSetting(store, 'logoHeaderSource');
    const base64 = readSetting(store, 'logoHeaderBase64');
    return source === null || base64 === null ? null : { source, base64 };
  }
}
