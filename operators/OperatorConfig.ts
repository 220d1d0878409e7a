// What one operator build carries. Every operator file under operators/ default-exports one of these;
// the build picks the file by name (see app.config.ts) and compiles it in as the `@operator` module.

import { domainToASCII } from 'node:url';

import { parseWebAddress } from '../src/pages/navigationPolicy';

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

export type OperatorConfig = {
  readonly homeConfig: HomeConfig;
  /** Address of the operator's print logo (a PNG), downloaded at every start. */
  readonly logoUrl: string;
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

/**
 * Hosts that an http address may name: the device itself and the emulators' address of the
 * development machine. A release build talks to every other host over https only.
 */
export const DEVELOPMENT_HOSTS: readonly string[] = ['localhost', '127.0.0.1', '[::1]', '10.0.2.2', '10.0.3.2'];

/** Android's highest version code. */
export const MAX_VERSION_CODE = 2100000000;

/** Thrown at build time for an operator file that cannot make a working build. */
export class OperatorConfigError extends Error {
  constructor(
    readonly field: string,
    problem: string,
  ) {
    super(`operator config: ${field} ${problem}`);
    this.name = 'OperatorConfigError';
  }
}

function requireString(record: Record<string, unknown>, field: string, path: string): string {
  const value = record[field];
  if (typeof value !== 'string' || value.trim() === '') {
    throw new OperatorConfigError(path, 'must be a non-empty string');
  }
  return value;
}

function requireAbsoluteUrl(
  record: Record<string, unknown>,
  field: string,
  path: string,
  options: { allowPath: boolean; loadedByTheApp: boolean },
): string {
  const value = requireString(record, field, path);
  let url: URL;
  try {
    url = new URL(value);
  } catch {
    throw new OperatorConfigError(path, `must be an absolute URL, got "${value}"`);
  }
  if (url.protocol !== 'https:' && url.protocol !== 'http:') {
    throw new OperatorConfigError(path, `must be an http or https URL, got "${value}"`);
  }
  if (options.loadedByTheApp && url.protocol === 'http:' && !DEVELOPMENT_HOSTS.includes(url.hostname)) {
    throw new OperatorConfigError(
      path,
      `must be https: plain http is only for development on ${DEVELOPMENT_HOSTS.join(', ')}, got "${value}"`,
    );
  }
  // The app reads the address as written: an address its navigation rule cannot take apart would
  // have every message of the page dropped and the page kept from its own links.
  if (options.loadedByTheApp && parseWebAddress(value) === null) {
    throw new OperatorConfigError(
      path,
      `must name its host in ASCII, as scheme://host: write a host with accents or other non-ASCII letters in its xn-- form ("${asciiForm(url, options.allowPath)}"), got "${value}"`,
    );
  }
  if (url.search !== '' || value.includes('?')) {
    throw new OperatorConfigError(path, `must not have a query, got "${value}"`);
  }
  if (url.hash !== '' || value.includes('#')) {
    throw new OperatorConfigError(path, `must not have a fragment, got "${value}"`);
  }
  if (!options.allowPath && (url.pathname !== '/' || value.endsWith('/'))) {
    throw new OperatorConfigError(path, `must be scheme and host only, without a path, got "${value}"`);
  }
  return value;
}

/** The address as a browser writes it: the host in its ASCII (xn--) form. */
function asciiForm(url: URL, withPath: boolean): string {
  const host = domainToASCII(url.hostname) || url.hostname;
  return `${url.protocol}//${host}${url.port === '' ? '' : `:${url.port}`}${withPath ? url.pathname : ''}`;
}

function requireArgb(record: Record<string, unknown>, field: string, path: string): number {
  const value = record[field];
  if (typeof value !== 'number' || !Number.isInteger(value) || value < 0 || value > 0xffffffff) {
    throw new OperatorConfigError(path, 'must be a colour written as 0xAARRGGBB');
  }
  return value;
}

/** Checks an operator file's default export; the error names the first field that is wrong. */
export function validateOperatorConfig(input: unknown): OperatorConfig {
  if (typeof input !== 'object' || input === null) {
    throw new OperatorConfigError('(operator file)', 'must default-export an object');
  }
  const root = input as Record<string, unknown>;
  const home = root.homeConfig;
  if (typeof home !== 'object' || home === null) {
    throw new OperatorConfigError('homeConfig', 'is missing');
  }
  const h = home as Record<string, unknown>;
  const homeConfig: HomeConfig = {
    frontendUrl: requireAbsoluteUrl(h, 'frontendUrl', 'homeConfig.frontendUrl', { allowPath: false, loadedByTheApp: true }),
    appTitle: requireString(h, 'appTitle', 'homeConfig.appTitle'),
    backgroundColor: requireArgb(h, 'backgroundColor', 'homeConfig.backgroundColor'),
    operatorName: requireString(h, 'operatorName', 'homeConfig.operatorName'),
    operatorSlug: requireString(h, 'operatorSlug', 'homeConfig.operatorSlug'),
    // Only sent as a query parameter: the app never loads it.
    operatorHost: requireAbsoluteUrl(h, 'operatorHost', 'homeConfig.operatorHost', { allowPath: true, loadedByTheApp: false }),
  };
  const logoUrl = requireAbsoluteUrl(root, 'logoUrl', 'logoUrl', { allowPath: true, loadedByTheApp: true });
  const config: { -readonly [K in keyof OperatorConfig]: OperatorConfig[K] } = { homeConfig, logoUrl };
  if (root.versionName !== undefined) config.versionName = requireString(root, 'versionName', 'versionName');
  if (root.versionCode !== undefined) config.versionCode = requireVersionCode(root.versionCode, 'versionCode');
  if (root.icon !== undefined) config.icon = requirePngPath(root, 'icon');
  if (root.splashBackgroundColor !== undefined) {
    config.splashBackgroundColor = requireArgb(root, 'splashBackgroundColor', 'splashBackgroundColor');
  }
  if (root.testTicketLogo !== undefined) config.testTicketLogo = requirePngPath(root, 'testTicketLogo');
  return config;
}

/** A version code: a whole number from 1 to Android's highest. */
export function requireVersionCode(value: unknown, path: string): number {
  const code = typeof value === 'string' && /^\d+$/.test(value.trim()) ? Number(value) : value;
  if (typeof code !== 'number' || !Number.isInteger(code) || code < 1 || code > MAX_VERSION_CODE) {
    throw new OperatorConfigError(path, `must be a whole number from 1 to ${MAX_VERSION_CODE}, got ${JSON.stringify(value)}`);
  }
  return code;
}

function requirePngPath(record: Record<string, unknown>, field: string): string {
  const value = requireString(record, field, field);
  if (!/\.png$/i.test(value) || value.startsWith('/') || value.split(/[\\/]/).includes('..')) {
    throw new OperatorConfigError(field, `must be the path of a PNG file inside the repository, got "${value}"`);
  }
  return value;
}

/** The hosts that the app reaches over plain http (development builds only, see DEVELOPMENT_HOSTS). */
export function cleartextHosts(config: OperatorConfig): string[] {
  const hosts = [config.homeConfig.frontendUrl, config.logoUrl]
    .map((address) => new URL(address))
    .filter((url) => url.protocol === 'http:')
    .map((url) => url.hostname.replace(/^\[(.*)\]$/, '$1'));
  return [...new Set(hosts)];
}
