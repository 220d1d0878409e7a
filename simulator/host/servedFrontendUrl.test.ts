/** @jest-environment jsdom */
import { TextDecoder, TextEncoder } from 'node:util';

import { withFrontendUrl } from '../appServer';
import { FRONTEND_URL_META, servedFrontendUrl } from './servedFrontendUrl';

// The test environment's URL (the app's own, as on the device) needs these, which jsdom lacks.
Object.assign(globalThis, { TextEncoder, TextDecoder });

/**
 * Parses into a separate document, passed in explicitly, so the page under test replaces the
 * default globalThis.document.
 */
const page = (html: string) => new DOMParser().parseFromString(html, 'text/html');

describe("the front-end's address in the app's page", () => {
  test('is read as the app server writes it', () => {
    const html = withFrontendUrl(
      Buffer.from('<!doctype html><html><head><meta charset="utf-8"></head><body></body></html>'),
      'http://localhost:41234/',
    );
    // The address went in with a trailing slash and comes out without one, since the reader
    // returns the URL's origin.
    expect(servedFrontendUrl(page(html.toString('utf8')))).toBe('http://localhost:41234');
  });

  test.each([
    ['no tag', '<head></head>'],
    ['an empty one', `<head><meta name="${FRONTEND_URL_META}" content=""></head>`],
    ['another scheme', `<head><meta name="${FRONTEND_URL_META}" content="javascript:alert(1)"></head>`],
    ['no address', `<head><meta name="${FRONTEND_URL_META}" content="8082"></head>`],
  ])("is none for a page with %s: the web build's own stays", (_case, html) => {
    // The rows stop at different points: a missing or empty tag before parsing, "8082" when the
    // URL constructor throws for want of a scheme, and javascript: at the protocol check.
    expect(servedFrontendUrl(page(html))).toBeUndefined();
  });
});
