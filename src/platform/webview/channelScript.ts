// The page's side of the named script channels on Android. The web view library gives every frame
// a `ReactNativeWebView` object with one postMessage; each channel is an object of its own name
// whose postMessage wraps the text in an envelope naming the channel.

const ENVELOPE_KEY = '__vorlixChannel';

export function channelBootstrapScript(channelNames: readonly string[]): string {
  const names = JSON.stringify(channelNames);
  return `(function () {
  var names = ${names};
  names.forEach(function (name) {
    var channel = Object.freeze({
      postMessage: function (message) {
        var bridge = window.ReactNativeWebView;
        if (!bridge) return;
        bridge.postMessage(JSON.stringify({ ${ENVELOPE_KEY}: name, message: String(message) }));
      }
    });
    try {
      Object.defineProperty(window, name, { value: channel, configurable: true, enumerable: false, writable: false });
    } catch (e) {
      window[name] = channel;
    }
  });
  // A file chooser that the page opens returns no file.
  document.addEventListener('click', function (event) {
    var target = event.target;
    if (target && target.tagName === 'INPUT' && String(target.type).toLowerCase() === 'file') event.preventDefault();
  }, true);
})();
true;`;
}

export function readChannelEnvelope(data: string): { channel: string; message: string } | null {
  try {
    const parsed: unknown = JSON.parse(data);
    if (typeof parsed !== 'object' || parsed === null) return null;
    const record = parsed as Record<string, unknown>;
    const channel = record[ENVELOPE_KEY];
    const message = record.message;
    if (typeof channel !== 'string' || typeof message !== 'string') return null;
    return { channel, message };
  } catch {
    return null;
  }
}
