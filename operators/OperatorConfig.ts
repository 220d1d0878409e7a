// What one operator build carries. Every operator file under operators/ default-exports one of these;
// the build picks the file by name (see app.config.ts) and compiles it in as the `@operator` module.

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
};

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
  options: { allowPath: boolean },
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
    frontendUrl: requireAbsoluteUrl(h, 'frontendUrl', 'homeConfig.frontendUrl', { allowPath: false }),
    appTitle: requireString(h, 'appTitle', 'homeConfig.appTitle'),
    backgroundColor: requireArgb(h, 'backgroundColor', 'homeConfig.backgroundColor'),
    operatorName: requireString(h, 'operatorName', 'homeConfig.operatorName'),
    operatorSlug: requireString(h, 'operatorSlug', 'homeConfig.operatorSlug'),
    operatorHost: requireAbsoluteUrl(h, 'operatorHost', 'homeConfig.operatorHost', { allowPath: true }),
  };
  const logoUrl = requireAbsoluteUrl(root, 'logoUrl', 'logoUrl', { allowPath: true });
  return { homeConfig, logoUrl };
}
