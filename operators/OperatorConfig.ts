// What one operator build carries. Every operator file under operators/ default-exports an
// `OperatorFile`; the build picks the file by name (see app.config.ts), checks it here, and
// compiles it in, completed (operators/resolveOperator.ts), as the `@operator` module.

import { domainToASCII } from 'node:url';

import { parseWebAddress } from '../src/pages/navigationPolicy';
import { resolveOperator, withoutTrailingSlash } from './resolveOperator';

export type HomeConfig = {
  /** Absolute address of the operator's web front-end: scheme and host, no path, no query. */
  readonly frontendUrl: string;
  readonly appTitle: string;
  /** 0xAARRGGBB. */
  readonly backgroundColor: number;
  /** Sent as the `name` query parameter. */
  readonly operatorName: string;
  /** Sent as the `slug` query parameter; has the form of the operator's domain name. */
  readonly operatorSlug: string;
  /** Absolute address of one of the operator's own hosts, sent as the `host` query parameter. */
  readonly operatorHost: string;
};

/** What an operator file default-exports. */
export type OperatorFile = {
  /** The Android application id: the app's identity on the phone and in the store. */
  readonly applicationId: string;
  readonly homeConfig: HomeConfig;
  /** Address of the operator's print logo (a PNG), downloaded at every start (default: on the asset host, operators/assetHost.ts). */
  readonly logoUrl?: string;
  /** The app's version as the store shows it (default "1.0.0"); BALCAO_VERSION_NAME overrides it. */
  readonly versionName?: string;
  /** The Android version code, a whole number raised with every release (default 1); BALCAO_VERSION_CODE overrides it. */
  readonly versionCode?: number;
  /** The app icon, a square PNG, as a path from the repository root (default: the shared icon). */
  readonly icon?: string;
  /** Background of the launch screen, 0xAARRGGBB (default: the application colour, 0xFF262626). */
  readonly splashBackgroundColor?: number;
  /** The logo printed on test tickets, a PNG, as a path from the repository root (default: assets/logo_banca.png). */
  readonly testTicketLogo?: string;
};

/** An operator as the app and the build use it: checked, its print logo's address filled in. */
export type OperatorConfig = OperatorFile & { readonly logoUrl: string };

/**
 * Hosts that an http address may name: the device itself and the emulators' address of the
 * development machine. A release build talks to every other host over https only.
 */
export const DEVELOPMENT_HOSTS: readonly string[] = ['localhost', '127.0.0.1', '[::1]', '10.0.2.2', '10.0.3.2'];

/** Android's highest version code. */
export const MAX_VERSION_CODE = 2100000000;

/** One mistake of an operator file: the field, the value it has, and what the build expects there. */
export type OperatorIssue = { readonly field: string; readonly got: string; readonly expects: string };

/** Thrown at build time for an operator file that cannot make a working build: every mistake in it. */
export class OperatorConfigError extends Error {
  constructor(
    /** The operator file (operators/<name>.ts), or what else was read (the build environment). */
    readonly file: string,
    readonly issues: readonly OperatorIssue[],
  ) {
    super(describeIssues(file, issues));
    this.name = 'OperatorConfigError';
  }

  /** The first field that is wrong. */
  get field(): string {
    return this.issues[0]?.field ?? '';
  }
}

function describeIssues(file: string, issues: readonly OperatorIssue[]): string {
  const count = issues.length === 1 ? 'a mistake' : `${issues.length} mistakes`;
  const lines = issues.map((issue) => `  ${file}: ${issue.field}: got ${issue.got}; expects ${issue.expects}`);
  return [`${file} has ${count}:`, ...lines].join('\n');
}

/** A value as the message shows it. */
export function shown(value: unknown): string {
  if (value === undefined) return 'nothing (the field is missing)';
  if (typeof value === 'string') return JSON.stringify(value);
  if (typeof value === 'number' || typeof value === 'boolean' || value === null) return String(value);
  return Array.isArray(value) ? 'a list' : `a ${typeof value}`;
}

/** Collects the mistakes of one file. */
class Checker {
  readonly issues: OperatorIssue[] = [];

  issue(field: string, got: string, expects: string): undefined {
    this.issues.push({ field, got, expects });
    return undefined;
  }

  string(record: Record<string, unknown>, field: string, path: string): string | undefined {
    const value = record[field];
    if (typeof value !== 'string' || value.trim() === '')
      return this.issue(path, shown(value), 'a text that is not empty');
    return value;
  }

  address(
    record: Record<string, unknown>,
    field: string,
    path: string,
    options: { allowPath: boolean; loadedByTheApp: boolean },
  ): string | undefined {
    const value = this.string(record, field, path);
    if (value === undefined) return undefined;
    const wanted = options.allowPath
      ? 'an absolute https address'
      : 'an absolute https address of scheme and host only (https://apostas.banca.example)';
    let url: URL;
    try {
      url = new URL(value);
    } catch {
      return this.issue(path, shown(value), `${wanted}, with its scheme`);
    }
    if (url.protocol !== 'https:' && url.protocol !== 'http:')
      return this.issue(path, shown(value), `${wanted}, http or https`);
    if (options.loadedByTheApp && url.protocol === 'http:' && !DEVELOPMENT_HOSTS.includes(url.hostname)) {
      return this.issue(
        path,
        shown(value),
        `https: plain http is only for development on ${DEVELOPMENT_HOSTS.join(', ')}`,
      );
    }
    const address = options.allowPath ? value : withoutTrailingSlash(value);
    // The app reads the address as written: an address its navigation rule cannot take apart would
    // have every message of the page dropped and the page kept from its own links.
    if (options.loadedByTheApp && parseWebAddress(address) === null) {
      return this.issue(
        path,
        shown(value),
        `its host in ASCII, as scheme://host: a host with accents or other non-ASCII letters in its xn-- form ("${asciiForm(url, options.allowPath)}")`,
      );
    }
    if (url.search !== '' || value.includes('?')) return this.issue(path, shown(value), `${wanted}, without a query`);
    if (url.hash !== '' || value.includes('#')) return this.issue(path, shown(value), `${wanted}, without a fragment`);
    if (!options.allowPath && (url.pathname !== '/' || address.endsWith('/'))) {
      return this.issue(path, shown(value), `${wanted}, without a path`);
    }
    return address;
  }

  colour(record: Record<string, unknown>, field: string, path: string): number | undefined {
    const value = record[field];
    if (typeof value === 'number' && Number.isInteger(value) && value >= 0x01000000 && value <= 0xffffffff)
      return value;
    const meant = meantColour(value);
    const got =
      typeof value === 'number' && Number.isInteger(value) && value >= 0 ? `0x${hex(value, 6)}` : shown(value);
    const transparent = typeof value === 'number' && value >= 0 && value < 0x01000000 ? ' (alpha 00: transparent)' : '';
    return this.issue(
      path,
      `${got}${transparent}`,
      `a colour written as the number 0xAARRGGBB, alpha first${meant === undefined ? '' : `: did you mean 0x${hex(meant, 8)}?`}`,
    );
  }

  versionCode(value: unknown, path: string): number | undefined {
    const code = typeof value === 'string' && /^\d+$/.test(value.trim()) ? Number(value) : value;
    if (typeof code !== 'number' || !Number.isInteger(code) || code < 1 || code > MAX_VERSION_CODE) {
      return this.issue(path, shown(value), `a whole number from 1 to ${MAX_VERSION_CODE}`);
    }
    return code;
  }

  pngPath(record: Record<string, unknown>, field: string): string | undefined {
    const value = this.string(record, field, field);
    if (value === undefined) return undefined;
    if (!/\.png$/i.test(value) || value.startsWith('/') || value.split(/[\\/]/).includes('..')) {
      return this.issue(field, shown(value), 'the path of a PNG file inside the repository, from its root');
    }
    return value;
  }

  applicationId(value: unknown): string | undefined {
    if (typeof value === 'string' && ANDROID_APPLICATION_ID.test(value)) return value;
    const fixed = typeof value === 'string' ? value.trim().replace(/[^A-Za-z0-9_.]/g, '_') : '';
    const meant = fixed !== value && ANDROID_APPLICATION_ID.test(fixed) ? `: did you mean "${fixed}"?` : '';
    return this.issue(
      'applicationId',
      shown(value),
      `an Android application id: two or more parts joined by dots, each a letter then letters, digits or _ ("app.balcao.minha_banca")${meant}`,
    );
  }
}

/** Android's rule for an application id. */
export const ANDROID_APPLICATION_ID = /^[A-Za-z][A-Za-z0-9_]*(\.[A-Za-z][A-Za-z0-9_]*)+$/;

function hex(value: number, digits: number): string {
  return value.toString(16).toUpperCase().padStart(digits, '0');
}

/** The colour a mistaken value most likely meant: six hex digits without alpha are opaque. */
function meantColour(value: unknown): number | undefined {
  if (typeof value === 'number' && Number.isInteger(value) && value >= 0 && value < 0x01000000)
    return 0xff000000 + value;
  if (typeof value !== 'string') return undefined;
  const digits = /^(?:#|0x)?([0-9a-f]{6}|[0-9a-f]{8})$/i.exec(value.trim())?.[1];
  if (digits === undefined) return undefined;
  return digits.length === 6 ? 0xff000000 + parseInt(digits, 16) : parseInt(digits, 16);
}

/** The address as a browser writes it: the host in its ASCII (xn--) form. */
function asciiForm(url: URL, withPath: boolean): string {
  const host = domainToASCII(url.hostname) || url.hostname;
  return `${url.protocol}//${host}${url.port === '' ? '' : `:${url.port}`}${withPath ? url.pathname : ''}`;
}

const FILE_FIELDS = [
  'applicationId',
  'homeConfig',
  'logoUrl',
  'versionName',
  'versionCode',
  'icon',
  'splashBackgroundColor',
  'testTicketLogo',
];
const HOME_FIELDS = ['frontendUrl', 'appTitle', 'backgroundColor', 'operatorName', 'operatorSlug', 'operatorHost'];

function unknownFields(
  checker: Checker,
  record: Record<string, unknown>,
  known: readonly string[],
  prefix: string,
): void {
  for (const field of Object.keys(record)) {
    if (!known.includes(field)) {
      checker.issue(`${prefix}${field}`, shown(record[field]), `no such field: the fields are ${known.join(', ')}`);
    }
  }
}

/**
 * Checks an operator file's default export and gives the operator as the app gets it; an error
 * lists every mistake of the file, each with its field, its value and what it expects.
 */
export function validateOperatorConfig(input: unknown, file = 'the operator file'): OperatorConfig {
  const check = new Checker();
  if (typeof input !== 'object' || input === null) {
    throw new OperatorConfigError(file, [
      { field: '(default export)', got: shown(input), expects: 'an object: export default { ... }' },
    ]);
  }
  const root = input as Record<string, unknown>;
  unknownFields(check, root, FILE_FIELDS, '');
  check.applicationId(root.applicationId);
  const home = root.homeConfig;
  if (typeof home !== 'object' || home === null) {
    check.issue('homeConfig', shown(home), `an object with ${HOME_FIELDS.join(', ')}`);
  } else {
    const h = home as Record<string, unknown>;
    unknownFields(check, h, HOME_FIELDS, 'homeConfig.');
    check.address(h, 'frontendUrl', 'homeConfig.frontendUrl', { allowPath: false, loadedByTheApp: true });
    check.string(h, 'appTitle', 'homeConfig.appTitle');
    check.colour(h, 'backgroundColor', 'homeConfig.backgroundColor');
    check.string(h, 'operatorName', 'homeConfig.operatorName');
    check.string(h, 'operatorSlug', 'homeConfig.operatorSlug');
    // Only sent as a query parameter: the app never loads it.
    check.address(h, 'operatorHost', 'homeConfig.operatorHost', { allowPath: true, loadedByTheApp: false });
  }
  if (root.logoUrl !== undefined) check.address(root, 'logoUrl', 'logoUrl', { allowPath: true, loadedByTheApp: true });
  if (root.versionName !== undefined) check.string(root, 'versionName', 'versionName');
  if (root.versionCode !== undefined) check.versionCode(root.versionCode, 'versionCode');
  if (root.icon !== undefined) check.pngPath(root, 'icon');
  if (root.splashBackgroundColor !== undefined) check.colour(root, 'splashBackgroundColor', 'splashBackgroundColor');
  if (root.testTicketLogo !== undefined) check.pngPath(root, 'testTicketLogo');
  if (check.issues.length > 0) throw new OperatorConfigError(file, check.issues);
  const config = resolveOperator(input as OperatorFile);
  // The default logo's address is made from the slug: it must be one the app can fetch, too.
  if (root.logoUrl === undefined) {
    check.address({ logoUrl: config.logoUrl }, 'logoUrl', 'logoUrl (from the asset host and homeConfig.operatorSlug)', {
      allowPath: true,
      loadedByTheApp: true,
    });
    if (check.issues.length > 0) throw new OperatorConfigError(file, check.issues);
  }
  return config;
}

/** A version code: a whole number from 1 to Android's highest. */
export function requireVersionCode(value: unknown, path: string, file = 'the build environment'): number {
  const check = new Checker();
  const code = check.versionCode(value, path);
  if (code === undefined) throw new OperatorConfigError(file, check.issues);
  return code;
}

/** The hosts that the app reaches over plain http (development builds only, see DEVELOPMENT_HOSTS). */
export function cleartextHosts(config: OperatorConfig): string[] {
  const hosts = [config.homeConfig.frontendUrl, config.logoUrl]
    .map((address) => new URL(address))
    .filter((url) => url.protocol === 'http:')
    .map((url) => url.hostname.replace(/^\[(.*)\]$/, '$1'));
  return [...new Set(hosts)];
}
