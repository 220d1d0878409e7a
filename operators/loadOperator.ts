import * as fs from 'fs';
import * as path from 'path';

import { type OperatorConfig, OperatorConfigError, shown, validateOperatorConfig } from './OperatorConfig';

const OPERATORS_DIR = __dirname;

/** An operator's name as OPERATOR or --operator give it: the file's name, with or without ".ts". */
export function operatorName(given: string | undefined = process.env.OPERATOR): string {
  const name = given?.trim().replace(/\.ts$/, '') || 'demo';
  if (!/^[A-Za-z0-9_-]+$/.test(name)) {
    throw new OperatorConfigError('OPERATOR', [
      { field: 'OPERATOR', got: shown(given), expects: 'the name of a file under operators/ (with or without .ts)' },
    ]);
  }
  return name;
}

/** The operator file's path from the repository root, as messages name it. */
export function operatorFileName(name: string): string {
  return `operators/${name}.ts`;
}

/** Path of the operator file. */
export function operatorFile(name: string): string {
  const file = path.join(OPERATORS_DIR, `${name}.ts`);
  if (!fs.existsSync(file)) {
    const names = operatorNames().join(', ');
    throw new OperatorConfigError('OPERATOR', [
      {
        field: 'OPERATOR',
        got: shown(name),
        expects: `an operator file: ${operatorFileName(name)} does not exist (there are ${names})`,
      },
    ]);
  }
  return file;
}

/** The repository's root folder, from which an operator file's asset paths are taken. */
export const REPO_ROOT = path.resolve(OPERATORS_DIR, '..');

/** The one module beside the operator files that default-exports an operator: the demo's, as the app gets it. */
const APP_OPERATOR_MODULE = 'appOperator';

/** The files under operators/ that default-export an operator, by name. */
export function operatorNames(dir: string = OPERATORS_DIR): string[] {
  return fs
    .readdirSync(dir)
    .filter((file) => file.endsWith('.ts') && !file.endsWith('.test.ts') && !file.endsWith('.d.ts'))
    .map((file) => file.slice(0, -'.ts'.length))
    .filter((name) => name !== APP_OPERATOR_MODULE)
    .filter((name) => defaultExport(path.join(dir, `${name}.ts`)) !== undefined)
    .sort();
}

/** A module's default export when it is an object with a homeConfig (an operator file), else undefined. */
function defaultExport(file: string): Record<string, unknown> | undefined {
  let mod: { default?: unknown };
  try {
    // eslint-disable-next-line @typescript-eslint/no-require-imports
    mod = require(file) as { default?: unknown };
  } catch {
    return undefined;
  }
  const value = mod.default;
  return typeof value === 'object' && value !== null && 'homeConfig' in value
    ? (value as Record<string, unknown>)
    : undefined;
}

/**
 * Loads and checks an operator file (build time only: the app never reads it at run time): every
 * mistake in it, the files it names, and that no other operator file has its application id.
 */
export function loadOperator(name: string, dir: string = OPERATORS_DIR): OperatorConfig {
  const file = operatorFileName(name);
  const fullPath = path.join(dir, `${name}.ts`);
  if (!fs.existsSync(fullPath)) operatorFile(name);
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  const mod = require(fullPath) as { default?: unknown };
  const config = validateOperatorConfig(mod.default ?? mod, file);
  const issues = [];
  for (const field of ['icon', 'testTicketLogo'] as const) {
    const asset = config[field];
    if (asset !== undefined && !fs.existsSync(path.join(path.resolve(dir, '..'), asset))) {
      issues.push({ field, got: shown(asset), expects: 'a file that exists, from the repository root' });
    }
  }
  const sharing = operatorNames(dir).filter(
    (other) => other !== name && defaultExport(path.join(dir, `${other}.ts`))?.applicationId === config.applicationId,
  );
  if (sharing.length > 0) {
    issues.push({
      field: 'applicationId',
      got: shown(config.applicationId),
      expects: `an id no other operator file has: ${sharing.map(operatorFileName).join(', ')} ${sharing.length === 1 ? 'has' : 'have'} it too, so their apps would replace each other on a phone and in the store`,
    });
  }
  if (issues.length > 0) throw new OperatorConfigError(file, issues);
  return config;
}

/**
 * The operator of this build (OPERATOR, else the demo), loaded and checked. A mistake stops the
 * process with the list of mistakes printed once, without a stack: the build tools that read the
 * config would print the error with theirs, twice.
 */
export function loadBuildOperator(): { name: string; config: OperatorConfig } {
  try {
    const name = operatorName();
    return { name, config: loadOperator(name) };
  } catch (error) {
    exitOnOperatorError(error);
  }
}

/** Prints an operator file's mistakes and ends the process; rethrows any other error. */
export function exitOnOperatorError(error: unknown): never {
  if (!(error instanceof OperatorConfigError)) throw error;
  console.error(`\n${error.message}\n`);
  process.exit(1);
}

/** The line every build prints: which operator it compiles in, and the front-end it shows. */
export function describeBuild(
  name: string,
  config: OperatorConfig,
  env: Readonly<Record<string, string | undefined>> = process.env,
): string {
  const chosen = env.OPERATOR?.trim() ? `operator "${name}"` : `operator "${name}" (OPERATOR is not set: the demo)`;
  return `Balcão build: ${chosen}, ${operatorFileName(name)}, front-end ${config.homeConfig.frontendUrl}, application id ${config.applicationId}`;
}

let announced = false;

/** Prints the build line once per process (the config files are read more than once per build). */
export function announceBuild(name: string, config: OperatorConfig): void {
  if (announced) return;
  announced = true;
  console.log(describeBuild(name, config));
}
