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

/** Loads and checks an operator file (build time only: the app never reads it at run time). */
export function loadOperator(name: string): OperatorConfig {
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  const mod = require(operatorFile(name)) as { default?: unknown };
  return validateOperatorConfig(mod.default ?? mod);
}
