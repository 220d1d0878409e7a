/** @jest-environment node */
import { frameBridgeScript } from './frameBridgeScript';

describe('frameBridgeScript', () => {
  test('is plain JavaScript that a page can run inline', () => {
    const script = frameBridgeScript({ appOrigin: 'http://localhost:8081' });
    // new Function only parses the source, so no window is needed here.
    expect(() => new Function(script)).not.toThrow();
    // A closing script tag inside the text would end the inline element early.
    expect(script).not.toMatch(/[^\x00-\x7f]|<\/script/i);
  });

  test("obeys exactly the app's origin, written as an origin", () => {
    expect(frameBridgeScript({ appOrigin: 'http://localhost:8081/' })).toContain(
      'var APP_ORIGIN = "http://localhost:8081";',
    );
    // Browsers report event.origin lowercased, without default port or path, and the bridge
    // compares it with strict equality.
    expect(frameBridgeScript({ appOrigin: 'http://LOCALHOST:80/app' })).toContain(
      'var APP_ORIGIN = "http://localhost";',
    );
  });
});
