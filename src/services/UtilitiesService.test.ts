/*
 * Drives UtilitiesService through recording ports and checks ticket sharing, Bluetooth permission
 * requests and the opening of addresses. Most tests take a new service from fakes(), call one
 * method and then read the arrays that the ports filled. The launcher in fakes() is built by
 * createAppLauncher over a fixed list of schemes, so the errors expected for an unopened address
 * are the launcher's own. Tests that need control over the answers to permission requests bring
 * their own Permissions.
 */
import { createAppLauncher } from '../platform/launcher/createAppLauncher';
import type { Launcher } from '../platform/launcher/types';
import type { BluetoothPermission, Permissions, PermissionStatus } from '../platform/permissions/types';
import type { ShareRequest, ShareSheet } from '../platform/share/types';
import { encodeBase64 } from '../utils/base64';
import { UtilitiesService } from './UtilitiesService';

/**
 * Each call makes new arrays and a new service, so nothing recorded by one test or table row shows
 * up in another.
 */
function fakes() {
  const shared: ShareRequest[] = [];
  const asked: BluetoothPermission[] = [];
  const opened: string[] = [];
  // `void` drops the length that push returns, which makes the result the Promise<void> the port
  // asks for.
  const shareSheet: ShareSheet = { share: async (r) => void shared.push(r) };
  const permissions: Permissions = {
    request: async (p) => {
      asked.push(p);
      // Refusing everything lets the order test prove that a refusal does not end the loop over
      // the permissions.
      return 'denied';
    },
    status: async () => 'denied',
    openAppSettings: async () => {},
  };
  // A phone with a browser, mail, the dialer, messages, maps, the store and WhatsApp, and no Telegram.
  const launcher: Launcher = createAppLauncher(
    ['http', 'https', 'mailto', 'tel', 'sms', 'geo', 'market', 'whatsapp'],
    (url) => opened.push(url),
  );
  const log = { warn: jest.fn() };
  return { shared, asked, opened, log, service: new UtilitiesService({ shareSheet, permissions, launcher, log }) };
}

const png = new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 1, 2, 250]);
/**
 * Twelve bytes encode to 16 characters without padding, so the cut after 8 characters in the table
 * below falls between two groups.
 */
const base64 = encodeBase64(png);
const prefix = 'data:image/png;base64,';

describe('shareTicket', () => {
  it('shares only the text when there is no file', async () => {
    for (const file of [null, undefined]) {
      const { service, shared } = fakes();
      await service.shareTicket({ action: 'shareURL', file, message: 'Bilhete 123' });
      expect(shared).toEqual([{ kind: 'text', subject: 'Compartilhamento', text: 'Bilhete 123' }]);
    }
  });

  // The service splits on the prefix and joins the parts, which removes it wherever and however
  // often it occurs; all four inputs therefore end as the same 16 characters.
  it.each([
    ['a data URL', prefix + base64],
    ['bare Base64', base64],
    ['the prefix twice', prefix + prefix + base64],
    ['the prefix inside the text', base64.slice(0, 8) + prefix + base64.slice(8)],
  ])('shares the PNG from %s, with the prefix removed from the message', async (_, file) => {
    const { service, shared } = fakes();
    const message: Record<string, unknown> = { action: 'shareURL', file, message: 'Veja' };
    await service.shareTicket(message);
    // The caller's own message object is changed: the stripped text is written back to `file`
    // before it is decoded.
    expect(message.file).toBe(base64);
    expect(shared).toHaveLength(1);
    const [request] = shared;
    expect(request).toMatchObject({ kind: 'png', subject: 'Compartilhamento', text: 'Veja' });
    // Testing `kind` narrows the union so that `png` can be read; for another kind the value is
    // false and the comparison fails.
    expect(request.kind === 'png' && Array.from(request.png)).toEqual(Array.from(png));
  });

  it('shares an image without text', async () => {
    const { service, shared } = fakes();
    await service.shareTicket({ file: base64 });
    expect(shared[0]).toMatchObject({ kind: 'png', text: null });
  });

  // Only the PNG prefix is stripped. The JPEG URL keeps its 23 characters, 39 with the data, and
  // 'not base64!' has 11, so both fail the decoder's multiple-of-4 check. The TypeErrors come from
  // the service's own checks of `file` and `message`.
  it.each([
    ['a JPEG data URL', { file: 'data:image/jpeg;base64,' + base64 }, /Base64/],
    ['text that is not Base64', { file: 'not base64!' }, /Base64/],
    ['no file and no message', { file: null }, TypeError],
    ['no file and a non-string message', { message: 42 }, TypeError],
    ['a file that is not a string', { file: 12 }, TypeError],
  ])('refuses %s before the share sheet opens', async (_, message, error) => {
    const { service, shared } = fakes();
    await expect(service.shareTicket(message)).rejects.toThrow(error);
    // Checking and decoding come before share(), so a rejected message leaves no request behind.
    expect(shared).toEqual([]);
  });
});

describe('handleAndroidPermissions', () => {
  it('asks for the four permissions in order, whatever the answers', async () => {
    const { service, asked } = fakes();
    await service.handleAndroidPermissions();
    expect(asked).toEqual(['bluetooth', 'bluetoothConnect', 'bluetoothScan', 'bluetoothAdvertise']);
  });

  it('waits for each answer and stops at a platform error', async () => {
    const asked: string[] = [];
    // Assigned inside the promise executor, which runs as soon as the first request is made; `!`
    // tells the compiler it is set before use.
    let release!: () => void;
    const permissions: Permissions = {
      request: (p) => {
        asked.push(p);
        if (p === 'bluetooth') return new Promise((r) => (release = () => r('granted')));
        if (p === 'bluetoothScan') return Promise.reject(new Error('activity gone'));
        return Promise.resolve('granted');
      },
      status: async () => 'granted',
      openAppSettings: async () => {},
    };
    // Not awaited yet: the first request stays pending until release(), and awaiting here would
    // hang the test.
    const done = new UtilitiesService({ permissions }).handleAndroidPermissions();
    await Promise.resolve();
    expect(asked).toEqual(['bluetooth']);
    release();
    // The rejection leaves the service's loop at the third permission, so 'bluetoothAdvertise' is
    // not asked for.
    await expect(done).rejects.toThrow('activity gone');
    expect(asked).toEqual(['bluetooth', 'bluetoothConnect', 'bluetoothScan']);
  });
});

describe('ensureConnectPermission', () => {
  /** The connect permission as Android keeps it; a request shows the prompt, answered as `user` says. */
  function androidPermission(start: PermissionStatus, user: 'allow' | 'deny' | 'deny for good') {
    // Shared by request and status, so the service's second status read sees what the prompt
    // changed.
    let status = start;
    const prompts: string[] = [];
    const permissions: Permissions = {
      request: async (p) => {
        if (status === 'granted') return 'granted';
        if (status === 'blocked') return 'never_ask_again'; // answered at once, no prompt
        prompts.push(p);
        status = user === 'allow' ? 'granted' : user === 'deny' ? 'denied' : 'blocked';
        // A request says 'never_ask_again' where status says 'blocked'. The service ignores the
        // request's answer and returns the status read afterwards, so its result uses the status
        // words.
        return status === 'blocked' ? 'never_ask_again' : status;
      },
      status: async () => status,
      openAppSettings: async () => {},
    };
    return { prompts, service: new UtilitiesService({ permissions }) };
  }

  // Columns: starting status, the user's answer, expected result, prompts shown. 'granted' returns
  // after the first status read, without a request. 'blocked' is still requested, but the answer
  // comes without a prompt, so 'allow' changes nothing and the count stays 0.
  it.each<[PermissionStatus, 'allow' | 'deny' | 'deny for good', PermissionStatus, number]>([
    ['granted', 'deny', 'granted', 0],
    ['denied', 'allow', 'granted', 1],
    ['denied', 'deny', 'denied', 1],
    ['denied', 'deny for good', 'blocked', 1],
    ['blocked', 'allow', 'blocked', 0],
  ])('%s, and the user would %s: %s after %i prompts', async (start, user, result, promptCount) => {
    const { prompts, service } = androidPermission(start, user);
    expect(await service.ensureConnectPermission()).toBe(result);
    expect(prompts).toHaveLength(promptCount);
  });
});

describe('launchInBrowser', () => {
  it('hands the address to the app for its scheme and reports it opened', async () => {
    const { service, opened } = fakes();
    await expect(service.launchInBrowser('https://example.org/x')).resolves.toBe(true);
    expect(opened).toEqual(['https://example.org/x']);
  });

  it("ends with the launcher's own error when no app takes the address", async () => {
    const { service, opened } = fakes();
    // `tg` is neither a refused scheme nor an intent link, so the address reaches the launcher,
    // whose list lacks it; the rejection passes through unchanged.
    await expect(service.launchInBrowser('tg://msg?text=oi')).rejects.toThrow(
      "Could not open URL 'tg://msg?text=oi': No Activity found to handle Intent",
    );
    await expect(service.launchInBrowser('')).rejects.toThrow('Invalid URL: cannot be empty');
    expect(opened).toEqual([]);
  });

  it.each([
    ['https://example.org/x', 'https://example.org/x'],
    ['HTTP://example.org/', 'http://example.org/'],
    ['mailto:suporte@banca.example', 'mailto:suporte@banca.example'],
    ['tel:+5511999999999', 'tel:+5511999999999'],
    ['sms:+5511999999999?body=oi', 'sms:+5511999999999?body=oi'],
    ['whatsapp://send?text=Bilhete%20123', 'whatsapp://send?text=Bilhete%20123'],
    ['market://details?id=com.whatsapp', 'market://details?id=com.whatsapp'],
    ['geo:-23.55,-46.63?q=Banca', 'geo:-23.55,-46.63?q=Banca'],
    [' \t\nhttps://example.org/ ', 'https://example.org/'],
    ['javascript:localStorage.clear()', null],
    ['JavaScript:alert(1)', null],
    ['  javascript:alert(1)', null],
    ['\u0000javascript:alert(1)', null],
    ['vbscript:msgbox(1)', null],
    ['file:///sdcard/Download/x.apk', null],
    ['FILE:///data/data/app/shared_prefs/x.xml', null],
    ['content://com.android.contacts/contacts', null],
    ['data:text/html,<script>alert(1)</script>', null],
    ['blob:https://front.example/8c1d', null],
    ['about:blank', null],
  ])('%j goes to the launcher as %j (null: refused and logged)', async (url, handed) => {
    const { service, opened, log } = fakes();
    // A refused scheme resolves to false instead of rejecting, unlike an address that no app
    // takes.
    await expect(service.launchInBrowser(url)).resolves.toBe(handed !== null);
    expect(opened).toEqual(handed === null ? [] : [handed]);
    expect(log.warn).toHaveBeenCalledTimes(handed === null ? 1 : 0);
  });

  // The part before '#' is kept as written, so %20 survives in the target, while the values after
  // '#Intent;' are percent-decoded. Those values end at the next ';'. The fallback stays unused
  // here because the launcher takes whatsapp.
  const whatsappIntent =
    'intent://send?text=Bilhete%20123#Intent;scheme=whatsapp;package=com.whatsapp;' +
    'S.browser_fallback_url=https%3A%2F%2Fwa.me%2F%3Ftext%3DBilhete;end';
  // The target is the named scheme plus everything between 'intent:' and '#': 'intent:+5511999'
  // with scheme=tel gives 'tel:+5511999'. With tg the launcher's rejection is caught and the
  // fallback opened; without a scheme there is no target, and the fallback is opened directly.
  it.each<[string, string, string[]]>([
    ['opens the address it names', whatsappIntent, ['whatsapp://send?text=Bilhete%20123']],
    [
      'opens the fallback when no app takes the address',
      'intent://msg?text=oi#Intent;scheme=tg;package=org.telegram.messenger;S.browser_fallback_url=https%3A%2F%2Ft.me%2Fshare%3Furl%3Doi;end',
      ['https://t.me/share?url=oi'],
    ],
    [
      'opens the fallback of a link that names no scheme',
      'intent://x#Intent;package=com.x;S.browser_fallback_url=https://x.example/;end',
      ['https://x.example/'],
    ],
    [
      'uses no component, action or extra of the intent',
      'intent://send#Intent;scheme=whatsapp;component=com.evil/.Steal;action=android.intent.action.SEND;S.extra=1;end',
      ['whatsapp://send'],
    ],
    ['reads the link in any case', 'INTENT://send#Intent;scheme=WhatsApp;end', ['whatsapp://send']],
    ['an intent: link without //', 'intent:+5511999#Intent;scheme=tel;end', ['tel:+5511999']],
  ])('an intent link %s', async (_, url, handed) => {
    const { service, opened } = fakes();
    await expect(service.launchInBrowser(url)).resolves.toBe(true);
    expect(opened).toEqual(handed);
  });

  // A fallback that is not http or https is read as absent, so both rows have nothing to fall back
  // on and the launcher's error for the target is thrown again.
  it.each([
    [
      'a fallback that is not http(s)',
      'intent://msg#Intent;scheme=tg;S.browser_fallback_url=javascript%3Aalert(1);end',
    ],
    ['no fallback', 'intent://msg#Intent;scheme=tg;package=org.telegram.messenger;end'],
  ])("an intent link whose address no app takes, with %s, ends with the launcher's error", async (_, url) => {
    const { service, opened } = fakes();
    await expect(service.launchInBrowser(url)).rejects.toThrow("Could not open URL 'tg://msg'");
    expect(opened).toEqual([]);
  });

  // The refused scheme is checked on the target too, not just on the outer link. With no fallback
  // the result is false; with one, the target is skipped and the fallback opened.
  it.each<[string, string, string[]]>([
    ['javascript', 'intent://alert(1)#Intent;scheme=javascript;end', []],
    [
      'file',
      'intent:///sdcard/x#Intent;scheme=file;S.browser_fallback_url=https%3A%2F%2Fx.example%2F;end',
      ['https://x.example/'],
    ],
  ])('an intent link naming a refused scheme (%s) never opens it, only its fallback', async (_, url, handed) => {
    const { service, opened, log } = fakes();
    await expect(service.launchInBrowser(url)).resolves.toBe(handed.length > 0);
    expect(opened).toEqual(handed);
    // 'never are' occurs in the refusal warning but not in the one logged before a fallback is
    // opened, so this tells the two apart.
    expect(log.warn).toHaveBeenCalledWith(expect.stringContaining('never are'));
  });

  // Without '#Intent;' the link reader returns null, so the whole address goes to the launcher,
  // which has no app for `intent`.
  it('hands an intent: address that is no intent link to the launcher as it stands', async () => {
    const { service } = fakes();
    await expect(service.launchInBrowser('intent://scan/')).rejects.toThrow("Could not open URL 'intent://scan/'");
  });
});
