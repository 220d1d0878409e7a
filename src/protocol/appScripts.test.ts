/*
 * Checks the app's answers to the page both as exact script text and as the data they post when
 * run. Messages from the builders go through appMessageScript, and run evaluates the result
 * against a fake window. Running the script catches a literal that reads well but evaluates to
 * another value.
 */
import {
  apkVersionMessage,
  appMessageScript,
  executionInfoMessage,
  printGraphicsMessage,
  printResultMessage,
  rollWidthMessage,
} from './appScripts';

/** Runs a script against a window that records what it posts. */
function run(script: string): unknown[] {
  const posted: unknown[] = [];
  // The parameter named `window` shadows any global one, so the script's call lands in `posted`,
  // target origin included.
  new Function('window', script)({ postMessage: (data: unknown, target: string) => posted.push([data, target]) });
  return posted;
}

describe('the scripts the app runs in the page', () => {
  it('are the texts that pages have always received', () => {
    expect(
      [executionInfoMessage(true), rollWidthMessage(80), printGraphicsMessage(false), apkVersionMessage()].map(
        appMessageScript,
      ),
    ).toEqual([
      'window.postMessage({action: "executionInfo", "executing": true}, "*");',
      'window.postMessage({action: "printerWidth", "width": 80}, "*");',
      'window.postMessage({action: "printGraphics", "print_graphics": false}, "*");',
      'window.postMessage({action: "apkVersion", "version": 3}, "*");',
    ]);
  });

  it.each([
    ['no id', printResultMessage('success'), '{action: "printResult", "result": "success"}'],
    [
      'a number id',
      printResultMessage('print_failed', 12),
      '{action: "printResult", "result": "print_failed", "id": 12}',
    ],
    ['a text id', printResultMessage('refused', 'a-1'), '{action: "printResult", "result": "refused", "id": "a-1"}'],
  ])('post the print result with %s', (_, message, literal) => {
    expect(appMessageScript(message)).toBe(`window.postMessage(${literal}, "*");`);
    expect(run(appMessageScript(message))).toEqual([[message, '*']]);
  });

  it('carry any text id unchanged, whatever characters it holds', () => {
    const id = 'quote " backslash \\ line\nseparators \u2028\u2029 </script> ${x} `';
    const script = appMessageScript(printResultMessage('success', id));
    // JSON.stringify escapes the line feed but leaves U+2028 and U+2029 raw, which engines before
    // ES2019 reject inside a string literal; `literal` escapes those two itself.
    expect(script).not.toMatch(/[\u2028\u2029\n]/);
    expect(run(script)).toEqual([[{ action: 'printResult', result: 'success', id }, '*']]);
  });
});
