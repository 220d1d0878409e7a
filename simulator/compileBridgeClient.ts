// The demo front-end is plain files served as they are; the bridge client package
// (balcao-bridge/) it uses is compiled from its source when the front-end server serves it.
import * as path from 'node:path';
import ts from 'typescript';

export const BRIDGE_PACKAGE_DIR = path.join(__dirname, '..', 'balcao-bridge');

const HEADER = '// Built from balcao-bridge/src/vorlixBridge.ts by the simulator.\n';

export type BridgePackageBuild = {
  /** The compiler options the package's tsconfig gives. */
  readonly options: ts.CompilerOptions;
  /** Errors and warnings of the compiler, formatted; empty when the package compiles cleanly. */
  readonly diagnostics: string;
  /** The files the package's own build writes under dist/, by name. */
  readonly files: ReadonlyMap<string, string>;
};

/** Compiles the package with its own tsconfig (its strict options included), in memory. */
export function buildBridgePackage(): BridgePackageBuild {
  const configFile = ts.findConfigFile(BRIDGE_PACKAGE_DIR, ts.sys.fileExists, 'tsconfig.json');
  if (configFile === undefined) throw new Error(`no tsconfig.json in ${BRIDGE_PACKAGE_DIR}`);
  const { config, error } = ts.readConfigFile(configFile, ts.sys.readFile);
  if (error) throw new Error(ts.flattenDiagnosticMessageText(error.messageText, '\n'));
  const parsed = ts.parseJsonConfigFileContent(config, ts.sys, BRIDGE_PACKAGE_DIR);
  const program = ts.createProgram(parsed.fileNames, parsed.options);
  const files = new Map<string, string>();
  const emitted = program.emit(undefined, (fileName, text) => {
    files.set(path.relative(parsed.options.outDir ?? BRIDGE_PACKAGE_DIR, fileName), text);
  });
  const all = [...ts.getPreEmitDiagnostics(program), ...emitted.diagnostics];
  const diagnostics = ts.formatDiagnostics(all, {
    getCanonicalFileName: (name) => name,
    getCurrentDirectory: () => BRIDGE_PACKAGE_DIR,
    getNewLine: () => '\n',
  });
  return { options: parsed.options, diagnostics, files };
}

/** The copy the demo page loads: the package's built ES module. */
export function compileBridgeClient(): string {
  const { diagnostics, files } = buildBridgePackage();
  if (diagnostics !== '') throw new Error(diagnostics);
  const module = files.get('vorlixBridge.js');
  if (module === undefined) throw new Error('the package build wrote no vorlixBridge.js');
  return HEADER + module;
}
