// Puts an inline script in front of everything a page runs: right after the opening <head> tag,
// or, for a page without one (or with a script ahead of it), at the start of the document after
// its doctype. A charset declaration among the first tags stays ahead of the script, since
// browsers look for it in the page's first 1024 bytes only. The page is handled as bytes, so its
// own character encoding is kept: tags are ASCII in every encoding a page may use, and the script
// must be ASCII too.

const HEAD_TAG = /<head(?=[\s/>])[^>]*>/i;
const SCRIPT_TAG = /<script(?=[\s/>])/i;
// A UTF-8 byte order mark (read as Latin-1), white space, comments and the doctype: a script
// placed ahead of the doctype would switch the browser to quirks mode.
const DOCUMENT_PROLOGUE = /^(?:\xEF\xBB\xBF)?(?:\s|<!--[\s\S]*?-->)*(?:<!doctype[^>]*>)?/i;
// A charset declaration preceded only by white space, comments and other inert void tags.
const LEADING_CHARSET_META =
  /^(?:\s|<!--[\s\S]*?-->|<(?:meta|link|base)(?=[\s/>])[^>]*>)*?<meta(?=[\s/])[^>]*(?:charset|http-equiv\s*=\s*["']?content-type)[^>]*>/i;

/** The page with `<script>` + `script` + `</script>` inserted ahead of its own scripts. */
export function injectScriptIntoHtml(html: Uint8Array, script: string): Buffer {
  if (/[^\x00-\x7f]/.test(script) || /<\/script/i.test(script)) {
    throw new Error('an injected script must be ASCII and must not contain "</script"');
  }
  const page = Buffer.from(html.buffer, html.byteOffset, html.byteLength);
  const text = page.toString('latin1');
  const at = insertionPoint(text);
  return Buffer.concat([page.subarray(0, at), Buffer.from(`<script>${script}</script>`, 'latin1'), page.subarray(at)]);
}

function insertionPoint(text: string): number {
  const at = headOrDocumentStart(text);
  const charset = LEADING_CHARSET_META.exec(text.slice(at));
  return charset === null ? at : at + charset[0].length;
}

function headOrDocumentStart(text: string): number {
  const head = HEAD_TAG.exec(text);
  const firstScript = text.search(SCRIPT_TAG);
  if (head !== null && (firstScript < 0 || firstScript > head.index)) {
    return head.index + head[0].length;
  }
  const prologue = DOCUMENT_PROLOGUE.exec(text);
  return prologue === null ? 0 : prologue[0].length;
}
