import type { Launcher } from '../platform/launcher/types';
import type { BluetoothPermission, Permissions, PermissionStatus } from '../platform/permissions/types';
import type { ShareRequest, ShareSheet } from '../platform/share/types';
import { encodeBase64 } from '../utils/base64';
import { UtilitiesService } from './UtilitiesService';

function fakes() {
  const shared: ShareRequest[] = [];
  const asked: BluetoothPermission[] = [];
  const opened: string[] = [];
  const shareSheet: ShareSheet = { share: async (r) => void shared.push(r) };
  const permissions: Permissions = {
    request: async (p) => {
      asked.push(p);
      return 'denied';
    },
    status: async () => 'denied',
    openAppSettings: async () => {},
  };
  const launcher: Launcher = {
    openExternally: async (url) => {
      if (url.includes('nohandler')) throw new Error('No Activity found to handle Intent');
      opened.push(url);
      return true;
    },
  };
  const log = { warn: jest.fn() };
  return { shared, asked, opened, log, service: new UtilitiesService({ shareSheet, permissions, launcher, log }) };
}

const png = new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 1, 2, 250]);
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

  it.each([
    ['a data URL', prefix + base64],
    ['bare Base64', base64],
    ['the prefix twice', prefix + prefix + base64],
    ['the prefix inside the text', base64.slice(0, 8) + prefix + base64.slice(8)],
  ])('shares the PNG from %s, with the prefix removed from the message', async (_, file) => {
    const { service, shared } = fakes();
    const message: Record<string, unknown> = { action: 'shareURL', file, message: 'Veja' };
    await service.shareTicket(message);
    expect(message.file).toBe(base64);
    expect(shared).toHaveLength(1);
    const [request] = shared;
    expect(request).toMatchObject({ kind: 'png', subject: 'Compartilhamento', text: 'Veja' });
    expect(request.kind === 'png' && Array.from(request.png)).toEqual(Array.from(png));
  });

  it('shares an image without text', async () => {
    const { service, shared } = fakes();
    await service.shareTicket({ file: base64 });
    expect(shared[0]).toMatchObject({ kind: 'png', text: null });
  });

  it.each([
    ['a JPEG data URL', { file: 'data:image/jpeg;base64,' + base64 }, /Base64/],
    ['text that is not Base64', { file: 'not base64!' }, /Base64/],
    ['no file and no message', { file: null }, TypeError],
    ['no file and a non-string message', { message: 42 }, TypeError],
    ['a file that is not a string', { file: 12 }, TypeError],
  ])('refuses %s before the share sheet opens', async (_, message, error) => {
    const { service, shared } = fakes();
    await expect(service.shareTicket(message)).rejects.toThrow(error);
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
    const done = new UtilitiesService({ permissions }).handleAndroidPermissions();
    await Promise.resolve();
    expect(asked).toEqual(['bluetooth']);
    release();
    await expect(done).rejects.toThrow('activity gone');
    expect(asked).toEqual(['bluetooth', 'bluetoothConnect', 'bluetoothScan']);
  });
});

describe('ensureConnectPermission', () => {
  /** The connect permission as Android keeps it; a request shows the prompt, answered as `user` says. */
  function androidPermission(start: PermissionStatus, user: 'allow' | 'deny' | 'deny for good') {
    let status = start;
    const prompts: string[] = [];
    const permissions: Permissions = {
      request: async (p) => {
        if (status === 'granted') return 'granted';
        if (status === 'blocked') return 'never_ask_again'; // answered at once, no prompt
        prompts.push(p);
        status = user === 'allow' ? 'granted' : user === 'deny' ? 'denied' : 'blocked';
        return status === 'blocked' ? 'never_ask_again' : status;
      },
      status: async () => status,
      openAppSettings: async () => {},
    };
    return { prompts, service: new UtilitiesService({ permissions }) };
  }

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
  it('hands the address to another application and reports it opened', async () => {
    const { service, opened } = fakes();
    await expect(service.launchInBrowser('https://example.org/x')).resolves.toBe(true);
    expect(opened).toEqual(['https://example.org/x']);
  });

  it('ends with the platform error when nothing can open the address', async () => {
    const { service } = fakes();
    await expect(service.launchInBrowser('tel:nohandler')).rejects.toThrow('No Activity');
  });

  it.each([
    ['https://example.org/x', true],
    ['HTTP://example.org/', true],
    ['mailto:suporte@banca.example', true],
    ['tel:+5511999999999', true],
    ['sms:+5511999999999?body=oi', true],
    ['javascript:localStorage.clear()', false],
    ['JavaScript:alert(1)', false],
    ['intent://scan/#Intent;scheme=zxing;package=com.evil;end', false],
    ['content://com.android.contacts/contacts', false],
    ['file:///sdcard/Download/x.apk', false],
    ['data:text/html,<script>alert(1)</script>', false],
    ['market://details?id=com.evil', false],
    [' https://example.org/', false],
    ['//example.org/', false],
    ['', false],
  ])('%s: handed to another application: %s', async (url, launchable) => {
    const { service, opened, log } = fakes();
    await expect(service.launchInBrowser(url)).resolves.toBe(launchable);
    expect(opened).toEqual(launchable ? [url] : []);
    expect(log.warn).toHaveBeenCalledTimes(launchable ? 0 : 1);
  });
});
