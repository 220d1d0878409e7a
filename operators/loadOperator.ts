import * as fs from 'fs';
import * as path from 'path';

import { type OperatorConfig, OperatorConfigError, validateOperatorConfig } from './OperatorConfig';

/** The operator a build is for: OPERATOR at build time, else the demo operator. */
export function operatorName(): string {
  const name = process.env.OPERATOR?.trim() || 'demo';
  if (!/^[A-Za-z0-9_-]+$/.test(name)) {
    throw new OperatorConfigError('OPERATOR', `must be the name of a file under operators/, got "${name}"`);
  }
  return name;
}

/** Path of the operator file, resolved for the bundler, which compiles it in as `@operator`. */
export function operatorFile(name: string): string {
  const file = path.join(__dirname, `${name}.ts`);
  if (!fs.existsSync(file)) {
    throw new OperatorConfigError('OPERATOR', `names no operator file: ${file} does not exist`);
  }
  return file;
}

/** The repository's root folder, from which an operator file's asset paths are taken. */
export const REPO_ROOT = path.resolve(__dirname, '..');

/** Loads and checks an operator file (build time only: the app never reads it at run time). */
export function loadOperator(name: string): OperatorConfig {
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  const mod = require(operatorFile(name)) as { default?: unknown };
  const config = validateOperatorConfig(mod.default ?? mod);
  for (const field of ['icon', 'testTicketLogo'] as const) {
    const file = config[field];
    if (file !== undefined && !fs.existsSync(path.join(REPO_ROOT, file))) {
      throw new OperatorConfigError(field, `names a file that does not exist: ${file}`);
    }
  }
  return config;
}

/** The line every build prints: which operator it compiles in, and the front-end it shows. */
export function describeBuild(name: string, config: OperatorConfig, env: Readonly<Record<string, string | undefined>> = process.env): string {
  const chosen = env.OPERATOR?.trim() ? `operator "${name}"` : `operator "${name}" (OPERATOR is not set: the demo)`;
  return `Balcão build: ${chosen}, operators/${name}.ts, front-end ${config.homeConfig.frontendUrl}`;
}

let announced = false;

/** Prints the build line once per process (the config files are read more than once per build). */
export function announceBuild(name: string, config: OperatorConfig): void {
  if (announced) return;
  announced = true;
  console.log(describeBuild(name, config));
}
