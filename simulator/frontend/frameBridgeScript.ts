// The script that the simulator's front-end server puts first into every HTML page it serves.
// In the simulator the app is a browser page and the front-end runs in an iframe inside it; this
// script gives the framed page what the Android web view gives it:
//
// - `VorlixMessage.postMessage(text)`, the page's channel to the app, in every frame of the page;
// - the app's `window.postMessage(...)` scripts, run in the page's global scope, so the page gets
//   its message events exactly as it does on the device;
// - the navigation policy, as the device's web view applies it: in the front-end's main frame, link
//   clicks, GET form submissions, script navigations (`location.assign`, `location.replace`,
//   `location.href = ...`), meta refreshes, `window.open` (from the page and from its same-origin
//   frames) and downloads are held back and reported to the app, which answers whether the frame
//   may go there (an address it refuses, it hands to its launcher). POST submissions are not asked
//   about, as on the device: one that lands off the front-end is caught by the app when the frame
//   loads, and undone.
//
// Frame -> app (posted to `window.top` with the app's origin as target):
//   { vorlix: 'channel', text }                 VorlixMessage.postMessage(text)
//   { vorlix: 'navigate', id, url, kind }        kind: 'link' | 'form' | 'script' | 'window' | 'download'
//   { vorlix: 'started', url }                   a page starts in the main frame (this script runs)
//   { vorlix: 'leaving' }                        the main frame's page goes (pagehide); it may
//                                                arrive when the page is gone (source null)
//   { vorlix: 'loaded', url }                    at DOMContentLoaded of the main frame
//   { vorlix: 'here', load, empty, url }         the answer to a probe; empty: the body holds nothing
// App -> frame (obeyed only when event.source is window.top and event.origin the app's origin):
//   { vorlix: 'eval', script }                   run with indirect eval
//   { vorlix: 'navigate-answer', id, allow }     allow: go ahead in this frame; refused: drop it
//   { vorlix: 'probe', load }                    is this document the front-end? (after each load of
//                                                the main frame, and as its next page comes)
//   { vorlix: 'channel-object' }                 old web view: the main frame's VorlixMessage, now
//
// In the simulator's old-web-view mode the app names the front-end's frame OLD_WEB_VIEW_FRAME_NAME:
// the main frame then gets `VorlixMessage` only when the app puts it in as the page starts (an old
// Android web view has no document-start scripts), which can be after the page's first scripts.
//
// The returned source is plain ES2017 with no dependencies and only ASCII characters.

import { OLD_WEB_VIEW_FRAME_NAME } from '../../src/platform/webview/oldWebViewMode';

export type FrameBridgeOptions = {
  /** Origin of the app's page (scheme, host and port), the only sender the script obeys. */
  readonly appOrigin: string;
};

/** The JavaScript source of the frame bridge for an app served at `appOrigin`. */
export function frameBridgeScript({ appOrigin }: FrameBridgeOptions): string {
  const origin = new URL(appOrigin).origin;
  // JSON is a valid JS string literal; "<" is escaped so the text can never close the script tag.
  const originLiteral = JSON.stringify(origin).replace(/</g, '\\u003c');
  return BRIDGE_SOURCE.replace('__APP_ORIGIN__', () => originLiteral).replace('__OLD_WEB_VIEW_FRAME_NAME__', () =>
    JSON.stringify(OLD_WEB_VIEW_FRAME_NAME),
  );
}

const BRIDGE_SOURCE = `(function () {
  'use strict';
  if (window.__vorlixFrameBridge) return;
  Object.defineProperty(window, '__vorlixFrameBridge', { value: true });

  var APP_ORIGIN = __APP_ORIGIN__;
  var appWindow = window.top;
  // A page opened in a tab of its own has no app around it: it stays a plain web page.
  if (appWindow === window) return;
  // The front-end's main frame is the app page's direct child. Frames inside it get the channel
  // only; their navigations are their own, as on the device.
  var isMainFrame = window.parent === appWindow;

  function toApp(message) {
    appWindow.postMessage(message, APP_ORIGIN);
  }

  // The page's channel to the app. The argument is sent as text, like the device's channel. An old
  // web view's main frame gets it only when the app puts it in.
  function addChannel() {
    if (window.VorlixMessage) return;
    window.VorlixMessage = Object.freeze({
      postMessage: function postMessage(text) {
        toApp({ vorlix: 'channel', text: String(text) });
      }
    });
  }
  var channelLate = isMainFrame && window.name === __OLD_WEB_VIEW_FRAME_NAME__;
  if (!channelLate) addChannel();

  // Navigations waiting for the app's answer: id -> function that carries the navigation out.
  var pending = {};
  var nextId = 1;
  // True while the bridge itself carries out a navigation the app allowed: it is not asked again.
  var passing = false;

  function pass(navigate) {
    passing = true;
    try {
      navigate();
    } finally {
      passing = false;
    }
  }

  function askApp(kind, url, proceed) {
    var id = nextId++;
    pending[id] = proceed;
    toApp({ vorlix: 'navigate', id: id, url: url, kind: kind });
  }

  // Registered first and in the capture phase, so the bridge sees the app's messages before any
  // listener of the page, and keeps them from the page: the page only sees the message events
  // that the app's scripts post.
  window.addEventListener('message', function (event) {
    if (event.source !== appWindow || event.origin !== APP_ORIGIN) return;
    var message = event.data;
    if (message === null || typeof message !== 'object') return;
    if (message.vorlix === 'eval' && typeof message.script === 'string') {
      event.stopImmediatePropagation();
      (0, eval)(message.script);
    } else if (message.vorlix === 'navigate-answer') {
      event.stopImmediatePropagation();
      var proceed = pending[message.id];
      delete pending[message.id];
      if (proceed && message.allow === true) proceed();
    } else if (message.vorlix === 'probe') {
      event.stopImmediatePropagation();
      var body = document.body;
      var empty = !body || (body.children.length === 0 && (body.textContent || '').trim() === '');
      toApp({ vorlix: 'here', load: message.load, empty: empty, url: location.href });
    } else if (message.vorlix === 'channel-object') {
      event.stopImmediatePropagation();
      if (channelLate) addChannel();
    }
  }, true);

  if (!isMainFrame) return;

  toApp({ vorlix: 'started', url: location.href });
  window.addEventListener('pagehide', function () {
    toApp({ vorlix: 'leaving' });
  });

  document.addEventListener('DOMContentLoaded', function () {
    toApp({ vorlix: 'loaded', url: location.href });
  });

  function resolve(href) {
    try {
      return new URL(href, document.baseURI).href;
    } catch (error) {
      return null;
    }
  }

  function runsScript(url) {
    return /^javascript:/i.test(url);
  }

  // A jump to a fragment of the page that is showing does not load anything: the device's web
  // view does not ask its policy about it, so neither does the bridge.
  function isFragmentOfThisPage(url) {
    return url.indexOf('#') >= 0 && url.split('#')[0] === location.href.split('#')[0];
  }

  function isFrameOfThisPage(name) {
    var frames = document.querySelectorAll('iframe, frame');
    for (var i = 0; i < frames.length; i++) {
      if (frames[i].getAttribute('name') === name) return true;
    }
    return false;
  }

  // What a link or form target means here: 'link' (this frame; _top and _parent would replace
  // the web view's page on the device, which is this frame), 'window' (a new window) or 'frame'
  // (a frame inside the page, which navigates without asking, as on the device).
  function targetKind(target) {
    var name = target === null ? '' : target.trim();
    var lower = name.toLowerCase();
    if (lower === '' || lower === '_self' || lower === '_top' || lower === '_parent') return 'link';
    if (name === window.name) return 'link';
    if (lower === '_blank') return 'window';
    return isFrameOfThisPage(name) ? 'frame' : 'window';
  }

  function baseTarget() {
    var base = document.querySelector('base[target]');
    return base === null ? null : base.getAttribute('target');
  }

  function findLink(event) {
    var path = typeof event.composedPath === 'function' ? event.composedPath() : [event.target];
    for (var i = 0; i < path.length; i++) {
      var node = path[i];
      if (node && node.nodeType === 1 && (node.localName === 'a' || node.localName === 'area') &&
          node.hasAttribute('href')) {
        return node;
      }
    }
    return null;
  }

  // Link clicks and downloads. Decided when the click has bubbled up to the window, so a click
  // that the page handles itself (preventDefault, as client-side routers do) is never reported:
  // like the device, the app hears only of navigations that would really happen.
  var replaying = null;
  window.addEventListener('click', function (event) {
    var link = findLink(event);
    if (link === null || link === replaying) return;
    if (event.defaultPrevented || event.button !== 0) return;
    var url = resolve(link.getAttribute('href'));
    if (url === null || runsScript(url) || isFragmentOfThisPage(url)) return;
    var kind;
    if (link.hasAttribute('download')) {
      kind = 'download';
    } else {
      kind = targetKind(link.hasAttribute('target') ? link.getAttribute('target') : baseTarget());
      if (kind === 'frame') return;
      if (event.ctrlKey || event.metaKey || event.shiftKey) kind = 'window';
    }
    event.preventDefault();
    askApp(kind, url, kind === 'download' ? function () {
      // Click it again for real; this one click passes the bridge.
      replaying = link;
      try {
        link.click();
      } finally {
        replaying = null;
      }
    } : function () {
      pass(function () { location.assign(url); });
    });
  });

  // Form submissions, GET and POST. The reported address of a GET form carries its query, as
  // the navigation would.
  var nativeSubmit = HTMLFormElement.prototype.submit;

  function formAttribute(form, submitter, name) {
    if (submitter && submitter.hasAttribute('form' + name)) return submitter.getAttribute('form' + name);
    return form.getAttribute(name);
  }

  function formData(form, submitter) {
    try {
      return submitter ? new FormData(form, submitter) : new FormData(form);
    } catch (error) {
      return new FormData(form);
    }
  }

  // The address a GET submission goes to, or null for one the bridge does not ask about: a
  // dialog, a submission into a frame of the page, and a POST, which the device's web view does
  // not ask about either.
  function submissionUrl(form, submitter) {
    var method = (formAttribute(form, submitter, 'method') || 'get').trim().toLowerCase();
    if (method === 'dialog' || method === 'post') return null;
    var target = formAttribute(form, submitter, 'target');
    if (targetKind(target === null ? baseTarget() : target) === 'frame') return null;
    var url = resolve(formAttribute(form, submitter, 'action') || location.href);
    if (url === null || runsScript(url)) return null;
    var withQuery = new URL(url);
    withQuery.search = new URLSearchParams(formData(form, submitter)).toString();
    return withQuery.href;
  }

  // Submits without passing the bridge again. The native submit() leaves out the pressed button,
  // so its name and value and its form* overrides are put on the form for that one call.
  function submitForReal(form, submitter) {
    var undo = [];
    if (submitter) {
      if (submitter.name) {
        var carrier = document.createElement('input');
        carrier.type = 'hidden';
        carrier.name = submitter.name;
        carrier.value = submitter.value;
        form.appendChild(carrier);
        undo.push(function () { carrier.remove(); });
      }
      ['action', 'method', 'enctype', 'target'].forEach(function (name) {
        if (!submitter.hasAttribute('form' + name)) return;
        var before = form.getAttribute(name);
        form.setAttribute(name, submitter.getAttribute('form' + name));
        undo.push(function () {
          if (before === null) form.removeAttribute(name);
          else form.setAttribute(name, before);
        });
      });
    }
    try {
      pass(function () { nativeSubmit.call(form); });
    } finally {
      undo.forEach(function (step) { step(); });
    }
  }

  function holdSubmission(form, submitter) {
    var url = submissionUrl(form, submitter);
    if (url === null) return false;
    var target = formAttribute(form, submitter, 'target');
    if (targetKind(target === null ? baseTarget() : target) === 'window') {
      // Into a new window: as for window.open, an allowed address opens in this frame.
      askApp('window', url, function () {
        pass(function () { location.assign(url); });
      });
    } else {
      askApp('form', url, function () { submitForReal(form, submitter); });
    }
    return true;
  }

  window.addEventListener('submit', function (event) {
    var form = event.target;
    if (event.defaultPrevented || !(form instanceof HTMLFormElement)) return;
    var submitter = event.submitter || null;
    if (holdSubmission(form, submitter)) event.preventDefault();
  });

  // form.submit() fires no submit event; it is held back the same way.
  HTMLFormElement.prototype.submit = function submit() {
    if (!holdSubmission(this, null)) nativeSubmit.call(this);
  };

  // New windows: reported, never opened here; an allowed address opens in this frame, as the
  // device's web view shows it.
  function openThroughApp(url) {
    var href = url === undefined || url === null || String(url) === '' ? null : resolve(String(url));
    if (href !== null && !runsScript(href)) {
      askApp('window', href, function () {
        pass(function () { location.assign(href); });
      });
    }
    return null;
  }
  window.open = openThroughApp;

  // Frames of this page's own origin (a blank iframe, say) get the same window.open as soon as
  // the page reaches them. Any other way to a new window (a frame of another origin, a srcdoc
  // frame's own scripts) finds popups blocked: the app's frame has no allow-popups.
  function guardWindow(child) {
    try {
      if (child && child !== window && child.open !== openThroughApp) child.open = openThroughApp;
    } catch (error) {
      // another origin: not reachable from here
    }
    return child;
  }
  [HTMLIFrameElement, HTMLFrameElement, HTMLObjectElement].forEach(function (type) {
    var windowGetter = Object.getOwnPropertyDescriptor(type.prototype, 'contentWindow');
    var documentGetter = Object.getOwnPropertyDescriptor(type.prototype, 'contentDocument');
    if (windowGetter && windowGetter.get) {
      Object.defineProperty(type.prototype, 'contentWindow', {
        configurable: true,
        enumerable: windowGetter.enumerable,
        get: function () { return guardWindow(windowGetter.get.call(this)); }
      });
    }
    if (documentGetter && documentGetter.get) {
      Object.defineProperty(type.prototype, 'contentDocument', {
        configurable: true,
        enumerable: documentGetter.enumerable,
        get: function () {
          var doc = documentGetter.get.call(this);
          if (doc) guardWindow(doc.defaultView);
          return doc;
        }
      });
    }
  });

  // Script navigations and meta refreshes, seen through the Navigation API: asked about like
  // links. Reloads, history steps, changes within the page (fragments, pushState) and POSTs are
  // not, as on the device.
  if (window.navigation && typeof window.navigation.addEventListener === 'function') {
    window.navigation.addEventListener('navigate', function (event) {
      if (passing || !event.cancelable || event.destination.sameDocument) return;
      if (event.formData || event.downloadRequest) return;
      if (event.navigationType !== 'push' && event.navigationType !== 'replace') return;
      var url = event.destination.url;
      var replace = event.navigationType === 'replace';
      event.preventDefault();
      askApp('script', url, function () {
        pass(function () {
          if (replace) location.replace(url);
          else location.assign(url);
        });
      });
    });
  }
})();
`;
