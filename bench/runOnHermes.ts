// Runs the engine benchmark on the Hermes command-line engine of the hermes-engine-cli package (an
// older Hermes than the phone's, without a JIT like it). The bundle is made with esbuild, the way
// the app's bundle would resolve modules on Android (index.ts over index.web.ts), with the device
// modules stubbed, its classes and Unicode regular expressions lowered by Babel: this Hermes has neither.
import { transformSync } from '@babel/core';
import { execFileSync } from 'node:child_process';
import * as fs from 'node:fs';
import * as os from 'node:os';
import * as path from 'node:path';
import { build, type Plugin } from 'esbuild';

import { encodeBase64 } from '../src/utils/base64';
import { isDeviceModule } from './deviceModules';
import type { BenchInput, EngineFigures } from './engineBench';

const INERT =
  'const inert = new Proxy(function inert() {}, { get: (t, k) => (k === "__esModule" ? true : inert),' +
  ' apply: () => inert, construct: () => inert });';

/** The names a file imports from a module, so that its stand-in can export each of them. */
function importedNames(importer: string, specifier: string): string[] {
  const source = fs.readFileSync(importer, 'utf8');
  const quoted = specifier.replace(/[.*+?^${}()|[\]\\/]/g, '\\$&');
  const names = new Set<string>();
  for (const match of source.matchAll(
    new RegExp(`import\\s+(?:type\\s+)?([^;]*?)\\s+from\\s+['"]${quoted}['"]`, 'g'),
  )) {
    const braces = /\{([^}]*)\}/.exec(match[1]);
    for (const part of braces ? braces[1].split(',') : []) {
      const name = part
        .trim()
        .replace(/^type\s+/, '')
        .split(/\s+as\s+/)[0];
      if (/^[A-Za-z_$][\w$]*$/.test(name) && name !== 'default') names.add(name);
    }
  }
  return [...names];
}

// The device modules (React Native, Expo, Bluetooth, storage) are never called by the benchmark:
// each is an inert stand-in that exports whatever its importer asks of it.
const stubNativeModules: Plugin = {
  name: 'stub-native-modules',
  setup(b) {
    b.onResolve({ filter: /^(react-native|@react-native-async-storage|@react-native-community|expo|@expo)/ }, (args) =>
      isDeviceModule(args.path) ? { path: `${args.path}|${args.importer}`, namespace: 'native-stub' } : undefined,
    );
    b.onLoad({ filter: /.*/, namespace: 'native-stub' }, (args) => {
      const [specifier, importer] = args.path.split('|');
      const names = importer && fs.existsSync(importer) ? importedNames(importer, specifier) : [];
      return {
        contents: `${INERT}\nexport default inert;\n${names.map((n) => `export const ${n} = inert;`).join('\n')}`,
        loader: 'js',
      };
    });
  },
};

/** The Hermes binary for this machine, from the package. */
export function hermesBinary(): string | undefined {
  const folder = { linux: 'linux64-bin', darwin: 'osx-bin', win32: 'win64-bin' }[process.platform as string];
  if (!folder) return undefined;
  const binary = path.join(
    path.dirname(require.resolve('hermes-engine-cli/package.json')),
    folder,
    process.platform === 'win32' ? 'hermes.exe' : 'hermes',
  );
  return fs.existsSync(binary) ? binary : undefined;
}

/** The entry file bundled for this Hermes. */
export async function bundleForHermes(entry = path.join(__dirname, 'hermesEntry.ts')): Promise<string> {
  const result = await build({
    entryPoints: [entry],
    bundle: true,
    write: false,
    format: 'iife',
    platform: 'neutral',
    mainFields: ['main', 'module'],
    // Async functions become generators: this engine has none. The phone's release bundle keeps
    // them (Expo bundles for Hermes with the hermes-stable profile), so each await costs more here.
    target: 'es2016',
    plugins: [stubNativeModules],
    logLevel: 'silent',
  });
  const code = result.outputFiles[0].text;
  const lowered = transformSync(code, {
    babelrc: false,
    configFile: false,
    compact: true,
    plugins: [
      require.resolve('@babel/plugin-transform-classes'),
      require.resolve('@babel/plugin-transform-unicode-regex'),
    ],
  });
  if (!lowered?.code) throw new Error('Babel gave no code');
  return lowered.code;
}

/** The figures of the engine benchmark on Hermes; undefined when no Hermes binary runs here. */
export async function runOnHermes(input: BenchInput): Promise<EngineFigures | undefined> {
  const binary = hermesBinary();
  if (!binary) return undefined;
  const data = {
    logo240: encodeBase64(input.logo240),
    logo240Filtered: encodeBase64(input.logo240Filtered),
    logoFlat: encodeBase64(input.logoFlat),
    logoTall: encodeBase64(input.logoTall),
    logoTallInterlaced: encodeBase64(input.logoTallInterlaced),
    oversized: encodeBase64(input.oversized),
    ticket: input.ticket,
    bigTicketBytes: input.bigTicketBytes,
    quick: input.quick === true,
  };
  const file = path.join(fs.mkdtempSync(path.join(os.tmpdir(), 'balcao-bench-')), 'bench.js');
  fs.writeFileSync(file, `var __benchInput = ${JSON.stringify(data)};\n${await bundleForHermes()}`);
  try {
    const output = execFileSync(binary, ['-O', '-w', '-Xes6-proxy', '-Xes6-promise', '-Xmicrotask-queue', file], {
      encoding: 'utf8',
      maxBuffer: 16 * 1024 * 1024,
    });
    const line = output.split('\n').find((l) => l.startsWith('BENCH_RESULT '));
    if (!line) throw new Error(`Hermes gave no result:\n${output}`);
    return JSON.parse(line.slice('BENCH_RESULT '.length)) as EngineFigures;
  } finally {
    fs.rmSync(path.dirname(file), { recursive: true, force: true });
  }
}
