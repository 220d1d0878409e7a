/** @jest-environment node */
// What a front-end gets from `npm pack`: a tarball with the built module and its types, no
// dependencies, that installs, type-checks under strict options and runs as a plain ES module.
import { execFileSync } from 'node:child_process';
import { mkdirSync, mkdtempSync, readFileSync, renameSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import * as path from 'node:path';
import ts from 'typescript';

const PACKAGE_DIR = path.join(__dirname, '..');

/**
 * Type-checked below but never run. The `never` default makes the check fail if the package's
 * `RollWidth` gains a width that the switch does not handle, or widens to `number`. The
 * backslashes keep the inner template literal as text until the file is written. `first?.action`
 * is needed because `noUncheckedIndexedAccess` makes `sent[0]` possibly undefined.
 */
const CONSUMER = `
import { createBridge, createMockBridge, type AppSettings, type PrintResult, type RollWidth } from 'balcao-bridge';

/** Characters per line of font A: every width the app reports, and no other. */
function columnsFor(width: RollWidth): number {
  switch (width) {
    case 0: // a printer chosen, no roll width yet: the app prints as on 58 mm
    case 58:
      return 32;
    case 80:
      return 48;
    default: {
      const none: never = width;
      return none;
    }
  }
}

export async function printTicket(bytes: Uint8Array): Promise<PrintResult> {
  const bridge = createBridge();
  const settings: AppSettings = await bridge.ready();
  const columns: number = columnsFor(settings.width);
  bridge.on('printResult', (message) => {
    const id: string | number | undefined = message.id;
    void id;
  });
  return columns > 0 ? bridge.print(bytes) : 'refused';
}

export async function underTest(): Promise<string> {
  const mock = createMockBridge({ print: 'print_failed', printDelayMs: 1, settings: { width: 0, graphics: true, version: 3 } });
  const { width } = await mock.ready();
  const unset: 0 = width === 0 ? width : 0;
  void unset;
  const result = await mock.print([27, 64, 10]);
  const first = mock.sent[0];
  return \`\${result} \${first?.action ?? 'none'}\`;
}
`;

/**
 * Plain JavaScript that Node runs, so it exercises the built module where CONSUMER exercises only
 * its types. `settle()` holds the output back until the print job has ended and its messages are
 * delivered.
 */
const RUN = `
import { createMockBridge } from 'balcao-bridge';
const mock = createMockBridge({ print: 'no_print_configured' });
const result = await mock.print(Uint8Array.of(27, 64, 10));
await mock.settle();
console.log(JSON.stringify({ result, received: mock.received.map((m) => m.action) }));
`;

describe('the bridge client package', () => {
  let work: string;
  beforeAll(() => {
    work = mkdtempSync(path.join(tmpdir(), 'balcao-bridge-'));
  });
  afterAll(() => rmSync(work, { recursive: true, force: true }));

  it('packs, installs, type-checks strictly and runs as an ES module', () => {
    // A missing `dependencies` field counts as empty, but `peerDependencies` must be absent: even
    // an empty object fails.
    const manifest = JSON.parse(readFileSync(path.join(PACKAGE_DIR, 'package.json'), 'utf8'));
    expect(manifest.dependencies ?? {}).toEqual({});
    expect(manifest.peerDependencies).toBeUndefined();

    // The JSON is read from stdout, and a non-zero exit throws, which fails the test. The tarball
    // goes to the temporary folder, so the package folder gains no archive.
    const packed = JSON.parse(
      execFileSync('npm', ['pack', '--json', '--pack-destination', work], {
        cwd: PACKAGE_DIR,
        encoding: 'utf8',
        stdio: ['ignore', 'pipe', 'ignore'],
      }),
    ) as { filename: string; files: { path: string }[] }[];
    const files = packed[0].files.map((f) => f.path).sort();
    expect(files).toEqual(
      expect.arrayContaining(['README.md', 'dist/vorlixBridge.d.ts', 'dist/vorlixBridge.js', 'package.json']),
    );
    // The check above allows extra files, so packed tests need this one of their own.
    expect(files.filter((f) => f.startsWith('test/'))).toEqual([]);

    // Installed as npm would: the tarball's folder under node_modules.
    const app = path.join(work, 'app');
    // Creates `app` as well, which tar needs as its target, and `node_modules`, which the rename
    // needs as its parent.
    mkdirSync(path.join(app, 'node_modules'), { recursive: true });
    // npm puts a tarball's content under `package/`; the rename lets `balcao-bridge` resolve by
    // name.
    execFileSync('tar', ['-xzf', path.join(work, packed[0].filename), '-C', app]);
    renameSync(path.join(app, 'package'), path.join(app, 'node_modules', 'balcao-bridge'));
    // Makes `page.ts` an ES module under Node16 resolution; `run.mjs` is one by its extension.
    writeFileSync(path.join(app, 'package.json'), '{"type": "module"}');
    writeFileSync(path.join(app, 'page.ts'), CONSUMER);
    writeFileSync(path.join(app, 'run.mjs'), RUN);

    for (const moduleResolution of [ts.ModuleResolutionKind.Bundler, ts.ModuleResolutionKind.Node16]) {
      const program = ts.createProgram([path.join(app, 'page.ts')], {
        strict: true,
        noUncheckedIndexedAccess: true,
        exactOptionalPropertyTypes: true,
        noPropertyAccessFromIndexSignature: true,
        verbatimModuleSyntax: true,
        noEmit: true,
        skipLibCheck: false,
        target: ts.ScriptTarget.ES2022,
        module: moduleResolution === ts.ModuleResolutionKind.Node16 ? ts.ModuleKind.Node16 : ts.ModuleKind.ESNext,
        moduleResolution,
        lib: ['lib.es2022.d.ts', 'lib.dom.d.ts'],
        types: [],
      });
      const diagnostics = ts
        .getPreEmitDiagnostics(program)
        .map((d) => ts.flattenDiagnosticMessageText(d.messageText, '\n'));
      expect(diagnostics).toEqual([]);
    }

    const output = execFileSync(process.execPath, ['run.mjs'], { cwd: app, encoding: 'utf8' });
    // Having no printer is a result, not an error, so the print still runs between `executionInfo`
    // true and false.
    expect(JSON.parse(output)).toEqual({
      result: 'no_print_configured',
      received: ['executionInfo', 'printResult', 'executionInfo'],
    });
  });
});
