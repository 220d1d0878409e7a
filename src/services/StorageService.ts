import { preferences as devicePreferences } from '../platform/preferences';
import type { Preferences, PreferencesStore, PreferenceValue } from '../platform/preferences/types';

import type { ConfiguredPrinter } from './ConfiguredPrinter';

const PRINTER_NAME = 'printer_name';
const PRINTER_MAC = 'printer_mac';
const PRINTER_ROLL_WIDTH = 'printer_roll_width';
const PRINT_GRAPHICS = 'print_graphics';
const FRONT_VERSION = 'front_version';
const LOGO_BASE64 = 'logo_base64';
const LOGO_HEADER_BASE64 = 'logo_header_base64';
const LOGO_HEADER_SOURCE = 'logo_header_source';

/** The logo header prepared for a cached logo: its bytes as Base64, and which logo it is for. */
export type StoredLogoHeader = { readonly source: string; readonly base64: string };

/** Used when no roll width has ever been stored; a stored 0 stays 0. */
const DEFAULT_ROLL_WIDTH = 58;
const DEFAULT_PRINT_GRAPHICS = true;

function requireType(what: string, value: unknown, type: 'string' | 'boolean' | 'integer'): void {
  const ok = type === 'integer' ? Number.isInteger(value) : typeof value === type;
  if (!ok) throw new TypeError(`${what} must be a ${type}, not ${value === null ? 'null' : typeof value}`);
}

type StoredType = 'string' | 'integer' | 'boolean';

/**
 * The value stored under `key`, or null when it is absent or of another type: a value of the
 * wrong type (left by an older build, say) would otherwise fail every read, and every print,
 * with nothing to repair it. It is logged; the next write of the setting replaces it.
 */
function readTyped(store: PreferencesStore, key: string, type: 'string'): string | null;
function readTyped(store: PreferencesStore, key: string, type: 'integer'): number | null;
function readTyped(store: PreferencesStore, key: string, type: 'boolean'): boolean | null;
function readTyped(store: PreferencesStore, key: string, type: StoredType): PreferenceValue | null {
  try {
    if (type === 'string') return store.getString(key);
    if (type === 'integer') return store.getInt(key);
    return store.getBool(key);
  } catch (error) {
    if (!(error instanceof TypeError)) throw error;
    console.warn(`settings: "${key}" is not stored as ${type === "integer" ? "an" : "a"} ${type}; read as absent`);
    return null;
  }
}

/**
 * The app's persistent settings: the chosen printer, its roll width, the graphics choice, the
 * front-end's reported version, the cached print logo and the logo header prepared for it. Holds
 * no state of its own: every operation goes to the one in-memory preferences store of the process.
 */
export class StorageService {
  constructor(private readonly preferences: Preferences = devicePreferences) {}

  private store(): Promise<PreferencesStore> {
    return this.preferences.instance();
  }

  /** A new record on every call; changing it changes nothing stored. */
  async getConfiguredPrinter(): Promise<ConfiguredPrinter> {
    const store = await this.store();
    return {
      printerName: readTyped(store, PRINTER_NAME, 'string'),
      printerMAC: readTyped(store, PRINTER_MAC, 'string'),
      printerRollWidth: readTyped(store, PRINTER_ROLL_WIDTH, 'integer') ?? DEFAULT_ROLL_WIDTH,
      printGraphics: readTyped(store, PRINT_GRAPHICS, 'boolean') ?? DEFAULT_PRINT_GRAPHICS,
    };
  }

  /** Stores the name, then the address. Both are checked first, so a bad one stores neither. */
  async setPrinter(name: string, mac: string): Promise<void> {
    requireType('the printer name', name, 'string');
    requireType('the printer address', mac, 'string');
    const store = await this.store();
    store.setString(PRINTER_NAME, name);
    store.setString(PRINTER_MAC, mac);
  }

  async setPrinterRollWidth(width: number): Promise<void> {
    requireType('the roll width', width, 'integer');
    (await this.store()).setInt(PRINTER_ROLL_WIDTH, width);
  }

  async setPrintGraphics(value: boolean): Promise<void> {
    requireType('the graphics choice', value, 'boolean');
    (await this.store()).setBool(PRINT_GRAPHICS, value);
  }

  /** The version the front-end last reported, or null when it never did (callers take 2). */
  async getFrontVersion(): Promise<number | null> {
    return readTyped(await this.store(), FRONT_VERSION, 'integer');
  }

  async setFrontVersion(version: number): Promise<void> {
    requireType('the front version', version, 'integer');
    (await this.store()).setInt(FRONT_VERSION, version);
  }

  /** Caches the print logo, a PNG file as standard Base64 text. */
  async saveLogoBase64(text: string): Promise<void> {
    requireType('the logo', text, 'string');
    (await this.store()).setString(LOGO_BASE64, text);
  }

  async getLogoBase64(): Promise<string | null> {
    return readTyped(await this.store(), LOGO_BASE64, 'string');
  }

  /** Keeps the prepared logo header beside the cached logo; `source` names the logo it is for. */
  async saveLogoHeader(header: StoredLogoHeader): Promise<void> {
    requireType('the logo header source', header.source, 'string');
    requireType('the logo header', header.base64, 'string');
    const store = await this.store();
    store.setString(LOGO_HEADER_SOURCE, header.source);
    store.setString(LOGO_HEADER_BASE64, header.base64);
  }

  /** The prepared logo header, or null when none was kept (or either of its values is of another type). */
  async getLogoHeader(): Promise<StoredLogoHeader | null> {
    const store = await this.store();
    const source = readTyped(store, LOGO_HEADER_SOURCE, 'string');
    const base64 = readTyped(store, LOGO_HEADER_BASE64, 'string');
    return source === null || base64 === null ? null : { source, base64 };
  }
}
