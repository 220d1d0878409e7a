// The demo front-end is served as it is, without a build step, so it loads the plain-JS copy of
// the typed bridge client that sits next to it. This writes that copy:
//   npx tsx simulator/compileBridgeClient.ts
import { readFileSync, writeFileSync } from 'node:fs';
import * as path from 'node:path';
import ts from 'typescript';

export const BRIDGE_CLIENT_SOURCE = path.join(__dirname, 'demo-frontend', 'bridge', 'vorlixBridge.ts');
export const BRIDGE_CLIENT_OUTPUT = path.join(__dirname, 'demo-frontend', 'bridge', 'vorlixBridge.js');

const HEADER = '// Compiled from vorlixBridge.ts by simulator/compileBridgeClient.ts: edit the .ts file instead.\n';

/** The client compiled to an ES2017 module. */
export function compileBridgeClient(): string {
  const source = readFileSync(BRIDGE_CLIENT_SOURCE, 'utf8');
  const { outputText } = ts.transpileModule(source, {
    compilerOptions: { target: ts.ScriptTarget.ES2017, module: ts.ModuleKind.ESNext },
    fileName: path.basename(BRIDGE_CLIENT_SOURCE),
  });
  return HEADER + outputText;
}

if (require.main === module) {
  writeFileSync(BRIDGE_CLIENT_OUTPUT, compileBridgeClient());
  console.log(`Wrote ${BRIDGE_CLIENT_OUTPUT}`);
}
