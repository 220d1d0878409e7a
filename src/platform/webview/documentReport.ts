import type { LoadFailure } from './types';

// What the Android web view reports of each main-frame document that has loaded. The library runs
// its `injectedJavaScript` when the main frame's load has finished, and only when the load did not
// fail (onPageFinished after onReceivedError runs nothing), so the report is the sign that a
// document loaded, as its finish event is not: the library sends that one for a failed load too,
// right before the error.

const REPORT_KEY = '__vorlixDocument';

/** Says whether the document is an HTML page and whether its body holds anything. */
export const DOCUMENT_REPORT_SCRIPT = `(function () {
  var bridge = window.ReactNativeWebView;
  if (!bridge) return;
  var body = document.body;
  var empty = !body || (body.children.length === 0 && (body.textContent || '').trim() === '');
  bridge.postMessage(JSON.stringify({ ${REPORT_KEY}: { html: document.contentType === 'text/html', empty: empty } }));
})();
true;`;

export type DocumentReport = { readonly html: boolean; readonly empty: boolean };

/** The report in a message of the web view's bridge, or null when the message is another one. */
export function readDocumentReport(data: string): DocumentReport | null {
  try {
    const parsed: unknown = JSON.parse(data);
    if (typeof parsed !== 'object' || parsed === null) return null;
    const report = (parsed as Record<string, unknown>)[REPORT_KEY];
    if (typeof report !== 'object' || report === null) return null;
    const { html, empty } = report as Record<string, unknown>;
    if (typeof html !== 'boolean' || typeof empty !== 'boolean') return null;
    return { html, empty };
  } catch {
    return null;
  }
}

/**
 * The kind of a main-frame load error as the library reports it. A TLS error reaches onError from
 * onReceivedSslError, after the library has cancelled the request, with the SslError code (0 to 5)
 * and a description that starts "SSL error: "; a failed TLS handshake is the web view's
 * ERROR_FAILED_SSL_HANDSHAKE (-11). Every other code (ERROR_HOST_LOOKUP, ERROR_CONNECT,
 * ERROR_TIMEOUT, ...) is negative.
 */
export function loadFailureOf(code: number, description: string): LoadFailure {
  return code >= 0 || code === ERROR_FAILED_SSL_HANDSHAKE || description.startsWith('SSL error: ') ? 'tls' : 'network';
}

const ERROR_FAILED_SSL_HANDSHAKE = -11;
