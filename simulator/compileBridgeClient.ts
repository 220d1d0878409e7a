// The demo front-end is plain files served as they are; the bridge client package
// (balcao-bridge/) it uses is compiled from its source when the front-end server serves it.
import * as path from 'node:path';
import ts from 'typescript';

export const BRIDGE_PACKAGE_DIR = path.join(__dirname, '..', 'balcao-bridge');

const SOURCE_FILE = path.join(BRIDGE_PACKAGE_DIR, 'src', 'vorlixBridge.ts');

const HEADER = '// Built from balcao-bridge/src/vorlixBridge.ts by the simulator.\n';

export type BridgePackageBuild = {
  /** The compiler options the package's tsconfig gives. */
  readonly options: ts.CompilerOptions;
  /** Errors and warnings of the compiler, formatted; empty when the package compiles cleanly. */
  readonly diagnostics: string;
  /** The files the package's own build writes under dist/, by name. */
  readonly files: ReadonlyMap<string, string>;
};

function readPackageConfig(): ts.ParsedCommandLine {
  const configFile = ts.findConfigFile(BRIDGE_PACKAGE_DIR, ts.sys.fileExists, 'tsconfig.json');
  if (configFile === undefined) throw new Error(`no tsconfig.json in ${BRIDGE_PACKAGE_DIR}`);
  const { config, error } = ts.readConfigFile(configFile, ts.sys.readFile);
  if (error) throw new Error(ts.flattenDiagnosticMessageText(error.messageText, '\n'));
  return ts.parseJsonConfigFileContent(config, ts.sys, BRIDGE_PACKAGE_DIR);
}

/** Compiles the package with its own tsconfig (its strict options included), in memory, type checks included. */
export function buildBridgePackage(): BridgePackageBuild {
  const parsed = readPackageConfig();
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

/**
 * The copy the demo page loads: the package's ES module, as its build writes it. The module is
 * transpiled alone, without the type checks (the package's own build and tests run those), so
 * that serving it takes milliseconds rather than seconds.
 */
export function compileBridgeClient(): string {
  const { options } = readPackageConfig();
  const source = ts.sys.readFile(SOURCE_FILE);
  if (source === undefined) throw new Error(`cannot read ${SOURCE_FILE}`);
  const { outputText, diagnostics } = ts.transpileModule(source, {
    compilerOptions: { ...options, declaration: false },
    fileName: SOURCE_FILE,
    reportDiagnostics: true,
  });
  if (diagnostics !== undefined && diagnostics.length > 0) {
    throw new Error(diagnostics.map((d) => ts.flattenDiagnosticMessageText(d.messageText, '\n')).join('\n'));
  }
  return HEADER + outputText;
}
