/** @jest-environment node */
import { injectScriptIntoHtml } from './injectScriptIntoHtml';

// "@" in an expected page marks where <script>S</script> must land.
const inject = (html: string) => injectScriptIntoHtml(Buffer.from(html, 'latin1'), 'S').toString('latin1');
/**
 * Turns the marker into the expected tag. Only the first "@" is replaced, so a page in the table
 * should have just the one.
 */
const at = (page: string) => page.replace('@', '<script>S</script>');

describe('injectScriptIntoHtml', () => {
  // Each page serves as input and as expected result. For "<head>@<title>", the input is
  // "<head><title>" and the result has the script between the two tags.
  test.each([
    ['right after <head>', '<!doctype html><html><head>@<title>t</title><script src="a.js"></script></head></html>'],
    ['after a <head> with attributes, in any case', '<HTML><HEAD lang="pt" data-x=\'1\'>@<SCRIPT>a()</SCRIPT></HEAD>'],
    ['after a leading charset declaration', '<head>\n  <meta charset="utf-8">@\n  <script>a()</script>'],
    [
      'after a charset declaration behind other inert tags',
      '<head><meta name="viewport" content="x"><META HTTP-EQUIV="Content-Type" content="text/html; charset=iso-8859-1">@<script></script>',
    ],
    [
      'not after a charset declaration that follows other content',
      '<head>@<title>t</title><meta charset="utf-8"><script></script>',
    ],
    ['after the doctype when there is no <head>', '<!DOCTYPE html>@<p>hi</p><script>a()</script>'],
    ['at the very start without doctype or <head>', '@<script>a()</script><p>x</p>'],
    ['not after a <header> element', '<!doctype html>@<body><header>h</header><script>a()</script>'],
    ['at the start when a script comes before <head>', '<!doctype html>@<html><script>a()</script><head></head>'],
    ['after a byte order mark, comments and the doctype', '\xEF\xBB\xBF<!-- c -->\n<!doctype html>@<script></script>'],
  ])('puts the script %s', (_name, expected) => {
    // The helper converts through Latin-1, one byte for each character, so the byte order mark
    // written as \xEF\xBB\xBF becomes exactly its three bytes.
    expect(inject(expected.replace('@', ''))).toBe(at(expected));
  });

  test("keeps the page's own bytes as they are, whatever its encoding", () => {
    // 0xe9 and 0xe3 are é and ã in Latin-1 but no valid UTF-8 in this place. Reading the page as
    // UTF-8 would turn them into replacement characters.
    const latin1Page = Buffer.from([...Buffer.from('<head><p>'), 0xe9, 0xe3, ...Buffer.from('</p>')]);
    const out = injectScriptIntoHtml(latin1Page, 'S');
    expect(out).toEqual(
      Buffer.from([...Buffer.from('<head><script>S</script><p>'), 0xe9, 0xe3, ...Buffer.from('</p>')]),
    );
  });

  // Both cases throw the same message. The closing tag is in capitals because HTML ends a script
  // at it in any case.
  test.each([
    ['a script that would close its tag', 'x = "</SCRIPT>"'],
    ['a non-ASCII script', 'x = "ç"'],
  ])('refuses %s', (_name, script) => {
    expect(() => injectScriptIntoHtml(Buffer.from('<head>'), script)).toThrow(/ASCII.*<\/script/);
  });
});
