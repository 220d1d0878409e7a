/** @jest-environment jsdom */
import { DOCUMENT_REPORT_SCRIPT, readDocumentReport } from './documentReport';

// Runs the script's text against a fake bridge and reads its posts back with the real reader, so
// both sides of the format are checked together.
describe('the document report script', () => {
  it.each([
    ['a page', 'text/html', '<h1>Manutenção</h1>', { html: true, empty: false }],
    ['an empty page', 'text/html', '', { html: true, empty: true }],
    ['a blank page', 'text/html', '  \n ', { html: true, empty: true }],
    ['a text answer', 'text/plain', '<pre>Bad Gateway</pre>', { html: false, empty: false }],
  ])('says what %s is', (_, contentType, body, expected) => {
    const posted: string[] = [];
    document.body.innerHTML = body;
    // Shadows jsdom's own contentType on this document; being configurable, it can be defined
    // again by the next case.
    Object.defineProperty(document, 'contentType', { value: contentType, configurable: true });
    (window as unknown as { ReactNativeWebView: unknown }).ReactNativeWebView = {
      postMessage: (m: string) => posted.push(m),
    };
    new Function(DOCUMENT_REPORT_SCRIPT)();
    expect(posted.map(readDocumentReport)).toEqual([expected]);
  });
});
