// The web view shows the front-end and nothing else: every way a page can leave it, tried through
// the demo front-end, ends as on the device. The frame stays on (or comes back to) the front-end,
// every address but those that could act inside the app reaches the launcher, and only the
// front-end's own origin is heard.
import assert from 'node:assert/strict';
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { after, before, beforeEach, test } from 'node:test';

import type { Frame, Page } from 'playwright-core';

import { type FrontendServer, startFrontendServer } from '../simulator/frontend/frontendServer';
import { frontendFrame, openSimulator, postToApp, type Session } from './harness';

/**
 * One session serves the whole file, opened in before and closed in after. The frame is looked up
 * again ahead of each test, because the reload there replaces the one the last test used.
 */
let session: Session;
let page: Page;
let frame: Frame;
/**
 * The app page's console warnings, in order. The array is emptied through its length and not
 * replaced, so the listener set in before keeps pushing into the one the tests read.
 */
const warnings: string[] = [];

// Both listeners are added once: they hang on the page and the context, not on a document, so they
// outlive the reload before each test.
before(async () => {
  session = await openSimulator();
  page = session.page;
  page.on('console', (message) => {
    if (message.type() === 'warning') warnings.push(message.text());
  });
  // The launcher's tabs stand for the device's browser: not needed open.
  session.context.on('page', (tab) => void tab.close().catch(() => {}));
});

// The optional call covers a session that failed to open, where there is nothing to close.
after(async () => {
  await session?.close();
});

// Loading the app again gives its window a new global object, so the list of launched addresses
// starts empty. The warnings are cleared last, once the front-end is up, so that what was logged
// while loading does not count for the test.
beforeEach(async () => {
  await page.goto(session.appUrl);
  frame = await frontendFrame(page);
  warnings.length = 0;
});

/**
 * The addresses in launch order, or an empty list while the app has not created its record.
 */
const launched = () => page.evaluate(() => (globalThis.__balcaoLaunched ?? []).map((l) => l.url));

/**
 * Looks for an exact match anywhere in the list and takes nothing out. An address launched earlier
 * in the same test would therefore satisfy it at once, which is why the tests give each launch its
 * own address.
 */
async function waitForLaunch(url: string): Promise<void> {
  await page.waitForFunction((u) => (globalThis.__balcaoLaunched ?? []).some((l) => l.url === u), url);
}

/**
 * Polls in the test's own process, for state the browser cannot see, such as the warnings array.
 * The condition is tried before the deadline is looked at, so one that already holds returns
 * without a pause.
 */
async function waitUntil(condition: () => boolean, timeoutMs = 10_000): Promise<void> {
  for (const end = Date.now() + timeoutMs; !condition();) {
    if (Date.now() > end) throw new Error('timed out waiting');
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
}

/** Lets a load that was not asked about land, and the app undo it; then the frame's address. */
async function settledFrameUrl(): Promise<URL> {
  // A load that should not happen gives no event to wait for, so a fixed pause lets it show
  // itself. The selector then holds the answer back until a page with the bridge's status is in
  // the frame.
  await page.waitForTimeout(900);
  await frame.waitForSelector('#bridge-status');
  return new URL(frame.url());
}

/**
 * Without a method the form is a GET; without a target it loads in the frame it stands in.
 */
type FormSpec = { action: string; method?: 'get' | 'post'; target?: string; fields?: Record<string, string> };

/** Adds a form to the front-end's page, in place of one added before, and submits it with a click. */
async function submitForm(spec: FormSpec): Promise<void> {
  // This function runs in the page and cannot see the test's variables, so the whole spec is
  // handed over as its argument.
  await frame.evaluate(({ action, method, target, fields }) => {
    document.getElementById('added-form')?.remove();
    const form = document.createElement('form');
    form.id = 'added-form';
    form.method = method ?? 'get';
    form.action = action;
    if (target) form.target = target;
    for (const [name, value] of Object.entries(fields ?? {})) {
      const input = document.createElement('input');
      input.name = name;
      input.value = value;
      form.append(input);
    }
    const button = document.createElement('button');
    button.id = 'added-form-submit';
    button.textContent = 'Enviar';
    form.append(button);
    document.body.appendChild(form);
  }, spec);
  // A click goes through the browser's normal submission and fires the submit event, which calling
  // form.submit() from script would not.
  await frame.click('#added-form-submit');
}

/** Runs `script` in the front-end's main frame without waiting for what it starts. */
function inFrontend(script: string): Promise<void> {
  // The timer lets evaluate return before the script runs. A navigation started inside evaluate
  // itself could destroy its context and make the call reject. The void keeps the timer's id from
  // being returned.
  return frame.evaluate((source) => void setTimeout(source, 0), script);
}

test('script navigations and a meta refresh to another host go to the launcher; the frame stays', async () => {
  const ways = {
    assign: (u: string) => `location.assign(${JSON.stringify(u)})`,
    replace: (u: string) => `location.replace(${JSON.stringify(u)})`,
    href: (u: string) => `location.href = ${JSON.stringify(u)}`,
    meta: (u: string) =>
      `var m = document.createElement('meta'); m.httpEquiv = 'refresh'; m.content = '0; url=${u}'; document.head.appendChild(m)`,
  };
  const start = frame.url();
  for (const [way, script] of Object.entries(ways)) {
    const url = `https://www.example.org/${way}`;
    await inFrontend(script(url));
    await waitForLaunch(url);
    assert.equal(frame.url(), start, way);
  }
  // The check in the loop looks right after each launch; this one looks again after a pause, for a
  // navigation that lands late. The exact list below would also show an address launched twice.
  assert.equal((await settledFrameUrl()).href, start);
  assert.deepEqual(
    await launched(),
    Object.keys(ways).map((way) => `https://www.example.org/${way}`),
  );
});

// The address is relative, so it resolves against the front-end's own origin.
test('a script navigation to the front-end host stays in the frame, unlaunched', async () => {
  await inFrontend(`location.assign('/second.html?via=script')`);
  await frame.waitForURL(/\/second\.html\?via=script$/);
  assert.deepEqual(await launched(), []);
});

test('a GET form is asked about like a link: to another host it goes to the launcher, to its own host it proceeds', async () => {
  const start = frame.url();
  await submitForm({ action: 'https://www.example.org/search', fields: { q: 'bilhete 1' } });
  // A GET form puts its fields in the query and writes a space as a plus sign, so "bilhete 1"
  // arrives as q=bilhete+1.
  await waitForLaunch('https://www.example.org/search?q=bilhete+1');
  assert.equal((await settledFrameUrl()).href, start);
  await frame.click('#btn-form-submit');
  await frame.waitForURL(/\/second\.html\?q=bilhete\+2871$/);
  assert.equal((await settledFrameUrl()).pathname, '/second.html');
  // Into a new window, as target=_blank: the front-end's own address opens in the frame.
  await submitForm({ action: '/index.html', target: '_blank', fields: { via: 'blank-form' } });
  await frame.waitForURL(/\/index\.html\?via=blank-form$/);
  assert.equal((await settledFrameUrl()).pathname, '/index.html');
  // Still the one launch from the first form: the two submissions to the own host added none.
  assert.deepEqual(await launched(), ['https://www.example.org/search?q=bilhete+1']);
});

test('a download link of the front-end host still downloads, in the sandboxed frame', async () => {
  const start = frame.url();
  // The wait begins before the click and is awaited after it, so a download that starts at once is
  // not missed.
  const download = page.waitForEvent('download');
  await frame.click('#link-download');
  assert.equal((await download).suggestedFilename(), 'logo.png');
  assert.equal((await settledFrameUrl()).href, start);
  assert.deepEqual(await launched(), []);
});

test('a form POST to another host is not asked about, lands, and is undone: the front-end is shown again', async () => {
  const start = frame.url();
  // Another site, and another origin of the front-end's own server (whose pages carry the bridge).
  const ownServerElsewhere = `http://127.0.0.1:${new URL(session.frontendUrl).port}/second.html`;
  for (const target of ['https://www.example.org/post', ownServerElsewhere]) {
    // Without this, the first round's warning would end the second round's wait before its POST
    // had been undone.
    warnings.length = 0;
    // Every address the frame lands on, heard as it happens: the app may undo the POST before a
    // wait for its address would begin.
    const landed: string[] = [];
    const onNavigated = (navigated: Frame) => {
      // The event fires for each frame in the page, the app's main frame included, so other frames
      // are left out.
      if (navigated === frame) landed.push(navigated.url());
    };
    page.on('framenavigated', onNavigated);
    try {
      await submitForm({ method: 'post', action: target, fields: { aposta: '1' } });
      // The POST lands on the other host, the app sees the frame off the front-end and undoes it.
      await waitUntil(() => warnings.some((w) => /page off the front-end was stopped/.test(w)));
      await frame.waitForURL((url) => url.href === start);
    } finally {
      // The page is shared by the whole file, so the listener comes off even when a round fails.
      page.off('framenavigated', onNavigated);
    }
    assert.ok(landed.includes(target), `the POST landed on ${target} (${landed.join(', ')})`);
    assert.equal((await settledFrameUrl()).href, start, target);
  }
  assert.deepEqual(await launched(), [], 'a POST never reaches the launcher, nor comes back as a GET');
});

test('a page off the front-end is undone even when a report of the front-end comes after its load', async () => {
  const start = frame.url();
  const frontendOrigin = new URL(start).origin;
  await submitForm({ method: 'post', action: 'https://www.example.org/post' });
  // Waiting for the load event fixes the order under test: the other page has finished loading
  // before the late message is sent.
  await frame.waitForURL('https://www.example.org/post', { waitUntil: 'load' });
  // What a busy machine can deliver late: word from the front-end's origin, with no window any
  // more, after the next page has loaded.
  await page.evaluate((origin) => {
    // Built by hand in the app's window, since a real message would carry its sender's window. If
    // the app took it as proof that the front-end is showing, the frame would stay where it is and
    // the wait below would time out.
    window.dispatchEvent(new MessageEvent('message', { data: { vorlix: 'leaving' }, origin, source: null }));
  }, frontendOrigin);
  await frame.waitForURL((url) => url.href === start, { timeout: 5_000 });
  assert.ok(warnings.some((w) => /page off the front-end was stopped/.test(w)));
});

test('a POST to another host whose answer never finishes loading is stopped when its page starts', async () => {
  // Another host that answers the POST with the start of a page and then nothing: the frame shows
  // it, and its load event never comes.
  const answered: string[] = [];
  const stalled = createServer((request, response) => {
    answered.push(`${request.method} ${request.url}`);
    response.writeHead(200, { 'Content-Type': 'text/html; charset=utf-8' });
    response.write(`<!doctype html><title>stalled</title><p>Pagamento em processamento${' '.repeat(2048)}`);
  });
  // Port 0 asks the system for a free port, and the address can be read only once the server is
  // listening.
  await new Promise<void>((resolve) => stalled.listen(0, '127.0.0.1', resolve));
  try {
    const start = frame.url();
    const target = `http://127.0.0.1:${(stalled.address() as AddressInfo).port}/checkout`;
    const landed: string[] = [];
    const onNavigated = (navigated: Frame) => {
      if (navigated === frame) landed.push(navigated.url());
    };
    page.on('framenavigated', onNavigated);
    try {
      await submitForm({ method: 'post', action: target, fields: { aposta: '1' } });
      await waitUntil(() => warnings.some((w) => /page off the front-end was stopped/.test(w)));
      await frame.waitForURL((url) => url.href === start);
    } finally {
      page.off('framenavigated', onNavigated);
    }
    // Exactly one request: the POST was sent once, and undoing it did not ask the address again.
    assert.deepEqual(answered, ['POST /checkout']);
    assert.ok(landed.includes(target), `the POST's page started (${landed.join(', ')})`);
    assert.equal((await settledFrameUrl()).href, start);
    assert.deepEqual(await launched(), []);
  } finally {
    // Closing a server waits for its open connections, and the stalled answer never ends by
    // itself. Cutting the connections first lets the close finish.
    stalled.closeAllConnections();
    await new Promise((resolve) => stalled.close(resolve));
  }
});

test('a form POST to the front-end host proceeds in the frame', async () => {
  await submitForm({ method: 'post', action: '/second.html' });
  await frame.waitForURL(/\/second\.html$/);
  // Looked at after the pause, so a POST that was accepted and then wrongly undone would show
  // here.
  assert.equal((await settledFrameUrl()).pathname, '/second.html');
  assert.deepEqual(await launched(), []);
});

test('window.open from the page and from a blank iframe goes through the policy', async () => {
  const start = frame.url();
  await inFrontend(`window.open('https://www.example.org/from-page')`);
  await waitForLaunch('https://www.example.org/from-page');
  // A blank iframe has a window of its own, with its own open function. The javascript address
  // must leave no entry in the launched list checked below.
  await inFrontend(`
    var blank = document.createElement('iframe');
    document.body.appendChild(blank);
    blank.contentWindow.open('https://www.example.org/from-blank-frame');
    blank.contentWindow.open('javascript:alert(1)');`);
  await waitForLaunch('https://www.example.org/from-blank-frame');
  // A window the bridge cannot reach first (a srcdoc frame's own script) finds popups blocked.
  await inFrontend(`
    var doc = document.createElement('iframe');
    doc.srcdoc = '<script>window.open("https://www.example.org/from-srcdoc")<\\/script>';
    document.body.appendChild(doc);`);
  // The pause in here also gives the srcdoc frame's script time to run before the launches are
  // counted.
  assert.equal((await settledFrameUrl()).href, start);
  assert.deepEqual(await launched(), ['https://www.example.org/from-page', 'https://www.example.org/from-blank-frame']);
  assert.equal(session.context.pages().length, 1, 'no window was opened past the policy');

  await inFrontend(`window.open('/second.html?via=open')`);
  await frame.waitForURL(/\/second\.html\?via=open$/);
});

test('target=_blank: the own host opens in the frame, another host goes to the launcher', async () => {
  await frame.evaluate(() => {
    document.body.insertAdjacentHTML(
      'beforeend',
      '<a id="blank-away" target="_blank" href="https://www.example.org/blank">fora</a>' +
        '<a id="blank-own" target="_blank" href="/second.html?via=blank">dentro</a>',
    );
  });
  const start = frame.url();
  await frame.click('#blank-away');
  await waitForLaunch('https://www.example.org/blank');
  assert.equal(frame.url(), start);
  await frame.click('#blank-own');
  await frame.waitForURL(/\/second\.html\?via=blank$/);
  assert.deepEqual(await launched(), ['https://www.example.org/blank']);
});

test('addresses that could act inside the app or read its files never reach the launcher', async () => {
  // The second address has a leading space and capitals. URL parsers drop the one and ignore the
  // other in a scheme, so it means the same as the first, though a plain prefix comparison would
  // miss it.
  const refused = [
    'javascript:localStorage.clear()',
    ' JavaScript:localStorage.clear()',
    'file:///etc/passwd',
    'about:blank',
  ];
  const storageBefore = await page.evaluate(() => JSON.stringify(localStorage));
  for (const url of refused) await postToApp(frame, { action: 'externalURL', data: url });
  // An intent link naming one of them is refused the same way: the policy prevents it, the launcher refuses it.
  await frame.evaluate(() => {
    document.body.insertAdjacentHTML(
      'beforeend',
      '<a id="intent-link" href="intent://x#Intent;scheme=javascript;end">app</a>',
    );
  });
  await frame.click('#intent-link');
  // A refusal adds nothing to the launched list, so there is nothing there to wait for. A
  // permitted address is sent last, and its arrival marks the point at which the list is compared.
  await postToApp(frame, { action: 'externalURL', data: 'https://www.example.org/ok' });
  await waitForLaunch('https://www.example.org/ok');
  assert.deepEqual(await launched(), ['https://www.example.org/ok']);
  assert.equal(await page.evaluate(() => JSON.stringify(localStorage)), storageBefore);
  for (const url of [...refused.map((u) => u.trim()), 'javascript://x']) {
    assert.ok(
      warnings.some((w) => w.includes('not opened externally') && w.includes(url)),
      url,
    );
  }
});

test("the demo page's WhatsApp links reach the phone's WhatsApp; an intent link for an app the phone lacks opens its fallback", async () => {
  await frame.click('#link-whatsapp');
  // The match is exact, so the text must reach the launcher with its percent escapes as they are,
  // neither decoded nor escaped twice.
  const whatsapp = 'whatsapp://send?text=Meu%20bilhete%20da%20sorte%3A%2004%2011%2023%2035%2047%2058';
  await waitForLaunch(whatsapp);
  await frame.click('#link-whatsapp-intent');
  await waitForLaunch('whatsapp://send?text=Bilhete%202871');
  await frame.click('#link-telegram-intent');
  await waitForLaunch('https://t.me/share/url?url=Bilhete%202871');
  assert.deepEqual(await launched(), [
    whatsapp,
    'whatsapp://send?text=Bilhete%202871',
    'https://t.me/share/url?url=Bilhete%202871',
  ]);
  assert.ok(warnings.some((w) => w.includes('no app opened tg://msg?text=Bilhete%202871')));
  assert.ok(frame.url().startsWith(session.frontendUrl), 'the frame stays on the front-end');
});

test('a message from another port of the front-end host is dropped', async () => {
  // Declared outside the try so that the finally block can close the server, and left undefined if
  // it never started.
  let otherPort: FrontendServer | undefined;
  try {
    otherPort = await startFrontendServer({ port: 0, appOrigin: new URL(session.appUrl).origin });
    const jobsBefore = await printerJobs();
    const foreign = `${otherPort.url}/foreign-frame.html`;
    // The host is localhost here too, so the port alone makes this origin foreign, and a
    // comparison of host names would let its message through.
    assert.match(foreign, /^http:\/\/localhost:\d+\//);
    await frame.evaluate((src) => {
      const f = document.createElement('iframe');
      f.src = src;
      document.body.appendChild(f);
    }, foreign);
    const child = await (await frame.waitForSelector(`iframe[src="${foreign}"]`)).contentFrame();
    assert.ok(child);
    await child.waitForSelector('text=/print message sent/');
    // The frame says that it has sent its message, but a dropped message leaves no print job to
    // wait for. The pause gives a job time to appear before the count is compared.
    await page.waitForTimeout(500);
    assert.equal(await printerJobs(), jobsBefore);
    assert.ok(
      warnings.some((w) => w.includes(`from a foreign origin (${otherPort?.url})`)),
      warnings.join('\n'),
    );
  } finally {
    await otherPort?.close();
  }
});

/**
 * Counts the jobs the virtual printer has recorded in the app's page. Tests compare it before and
 * after, so the starting number does not matter.
 */
function printerJobs(): Promise<number> {
  return page.evaluate(
    () => (globalThis as unknown as { __balcaoVirtualPrinter: { jobs: unknown[] } }).__balcaoVirtualPrinter.jobs.length,
  );
}
