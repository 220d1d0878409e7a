/** @jest-environment node */
import { buildBridgePackage, compileBridgeClient } from './compileBridgeClient';

describe('the bridge client package build', () => {
  it('compiles cleanly under the strictest options front-ends use, to an ES module with its types', () => {
    const { options, diagnostics, files } = buildBridgePackage();
    expect(options).toMatchObject({
      strict: true,
      noUncheckedIndexedAccess: true,
      exactOptionalPropertyTypes: true,
      noPropertyAccessFromIndexSignature: true,
      verbatimModuleSyntax: true,
    });
    expect(diagnostics).toBe('');
    // messages.ts is the app's definition of the messages, which the package ships beside its client.
    expect([...files.keys()].sort()).toEqual(['messages.d.ts', 'messages.js', 'vorlixBridge.d.ts', 'vorlixBridge.js']);
    // It takes only types from there: the demo page's one file is the whole client.
    expect(files.get('vorlixBridge.js')).not.toMatch(/^import /m);
    expect(files.get('vorlixBridge.js')).toMatch(/^export function createMockBridge\(/m);
    expect(files.get('vorlixBridge.d.ts')).toMatch(/^export declare function createBridge\(/m);
    // The demo page's copy is the module the package build writes, under a one-line header.
    expect(compileBridgeClient().split('\n').slice(1).join('\n')).toBe(files.get('vorlixBridge.js'));
  });
});
