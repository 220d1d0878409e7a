/*
 * Checks the storage service through real preferences laid over an in-memory backend, so that a
 * value passes through the type checks, the preferences store and the backend's keys as it does in
 * the app. Some tests seed the backend with raw keys and read through the service; others write
 * through the service and look at what reached the backend. Two wrap the backend's load to hold it
 * back or make it fail. No backend is shared between tests, so their order does not matter.
 */
import { createPreferences } from '../platform/preferences/createPreferences';
import { MemoryPreferencesBackend } from '../platform/preferences/MemoryPreferencesBackend';
import type { PreferencesBackend, PreferenceValue } from '../platform/preferences/types';

import { isNetworkAddress } from '../platform/printer/networkAddress';

import { StorageService } from './StorageService';

/** Records the order in which values reach the backend. */
class RecordingBackend extends MemoryPreferencesBackend {
  readonly written: string[] = [];

  /**
   * The key is noted before the write is passed on, so the list shows the order in which writes
   * were started, whatever time they take to finish.
   */
  override async write(key: string, value: PreferenceValue): Promise<void> {
    this.written.push(key);
    await super.write(key, value);
  }
}

/**
 * Builds new preferences on every call, so two services made over one backend share only what the
 * backend holds.
 */
function storageOver(backend: PreferencesBackend): StorageService {
  return new StorageService(createPreferences(backend));
}

describe('StorageService', () => {
  it('gives the defaults on a fresh installation', async () => {
    const storage = storageOver(new MemoryPreferencesBackend());
    const printer = await storage.getConfiguredPrinter();
    expect(printer).toEqual({
      printerName: null,
      printerMAC: null,
      printerRollWidth: 58,
      printGraphics: true,
    });
    // toEqual ignores the order of keys, so the order of the record's fields is checked
    // separately.
    expect(Object.keys(printer)).toEqual(['printerName', 'printerMAC', 'printerRollWidth', 'printGraphics']);
    expect(await storage.get('frontVersion')).toBeNull();
    expect(await storage.get('logoBase64')).toBeNull();
  });

  // Only an absent width becomes 58. A stored 0 is falsy but not null, so this fails if the
  // default is ever applied with || instead of ??.
  it('keeps a roll width of 0 as 0', async () => {
    const storage = storageOver(new MemoryPreferencesBackend());
    await storage.set('printerRollWidth', 0);
    expect((await storage.getConfiguredPrinter()).printerRollWidth).toBe(0);
  });

  it('gives every caller its own record', async () => {
    const storage = storageOver(new MemoryPreferencesBackend());
    const first = await storage.getConfiguredPrinter();
    first.printerName = 'changed';
    first.printGraphics = false;
    const second = await storage.getConfiguredPrinter();
    expect(second).not.toBe(first);
    expect(second.printerName).toBeNull();
    expect(second.printGraphics).toBe(true);
  });

  it('keeps every value across a restart', async () => {
    const backend = new MemoryPreferencesBackend();
    const before = storageOver(backend);
    await before.setPrinter('MPT-II', '86:67:7A:12:34:56');
    await before.set('printerRollWidth', 80);
    await before.set('printGraphics', false);
    await before.set('frontVersion', 3);
    await before.set('logoBase64', 'iVBORw0KGgo=');

    // The second service has its own preferences and must load from the backend, which is what a
    // restarted app does.
    const after = storageOver(backend);
    expect(await after.getConfiguredPrinter()).toEqual({
      printerName: 'MPT-II',
      printerMAC: '86:67:7A:12:34:56',
      printerRollWidth: 80,
      printGraphics: false,
    });
    expect(await after.get('frontVersion')).toBe(3);
    expect(await after.get('logoBase64')).toBe('iVBORw0KGgo=');
  });

  it.each([
    ['a paired Bluetooth printer, as earlier builds stored it', 'MPT-II', '86:67:7A:12:34:56', false],
    ['a network printer', 'Caixa 2', 'tcp://192.168.0.50:9100', true],
  ])(
    'keeps %s in the printer record, and the print path reads its address by its form',
    async (_, name, address, network) => {
      const backend = new MemoryPreferencesBackend({
        printer_name: name,
        printer_mac: address,
        printer_roll_width: 58,
      });
      expect(await storageOver(backend).getConfiguredPrinter()).toEqual({
        printerName: name,
        printerMAC: address,
        printerRollWidth: 58,
        printGraphics: true,
      });
      // The print path asks for the Bluetooth permission unless the address is a network one, so a
      // wrong answer here would change how the printer is reached.
      expect(isNetworkAddress(address)).toBe(network);
      const other = storageOver(new MemoryPreferencesBackend());
      await other.setPrinter(name, address);
      expect((await other.getConfiguredPrinter()).printerMAC).toBe(address);
    },
  );

  // With this order, a first setup cut short between the two writes leaves a name without an
  // address, which printing still treats as no configured printer.
  it('writes the printer name before its address', async () => {
    const backend = new RecordingBackend();
    await storageOver(backend).setPrinter('MPT-II', '86:67:7A:12:34:56');
    expect(backend.written).toEqual(['printer_name', 'printer_mac']);
  });

  it.each([
    ['a null roll width', (s: StorageService) => s.set('printerRollWidth', null as never)],
    ['a null graphics choice', (s: StorageService) => s.set('printGraphics', null as never)],
    ['a printer without an address', (s: StorageService) => s.setPrinter('MPT-II', null as never)],
  ])('refuses %s before anything is written', async (_, write) => {
    // In the printer case the name is valid and only the address is null, so an empty list also
    // proves that both are checked before the first is stored.
    const backend = new RecordingBackend();
    const storage = storageOver(backend);
    await expect(write(storage)).rejects.toThrow(TypeError);
    expect(backend.written).toEqual([]);
    expect(await storage.getConfiguredPrinter()).toEqual({
      printerName: null,
      printerMAC: null,
      printerRollWidth: 58,
      printGraphics: true,
    });
  });

  it('reads a value of another type as absent, logs it, and the next write replaces it', async () => {
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => {});
    const storage = storageOver(
      new MemoryPreferencesBackend({
        printer_name: 7,
        printer_mac: true,
        printer_roll_width: '80',
        print_graphics: 'true',
        front_version: '3',
        logo_base64: 12,
        logo_header_source: '72:1f',
        logo_header_base64: 42,
      }),
    );
    // Nothing is converted: the text '80' does not become 80 but gives way to the default 58, and
    // the true for graphics is the default, not the stored text.
    expect(await storage.getConfiguredPrinter()).toEqual({
      printerName: null,
      printerMAC: null,
      printerRollWidth: 58,
      printGraphics: true,
    });
    expect(await storage.get('frontVersion')).toBeNull();
    expect(await storage.get('logoBase64')).toBeNull();
    // The source is a proper string here, but one unreadable half is enough to make the whole
    // header absent.
    expect(await storage.getLogoHeader()).toBeNull();
    expect(warn.mock.calls.map(([line]) => line)).toContainEqual(
      'settings: "front_version" is not stored as an integer; read as absent',
    );
    expect(warn.mock.calls.map(([line]) => line)).toContainEqual(
      'settings: "logo_header_base64" is not stored as a string; read as absent',
    );
    // One warning for each mistyped value read: four from the printer record, then the front
    // version, the logo and the header's Base64. The header source is valid and logs nothing.
    expect(warn).toHaveBeenCalledTimes(7);
    await storage.set('frontVersion', 3);
    expect(await storage.get('frontVersion')).toBe(3);
    warn.mockRestore();
  });

  it('keeps every write started while the first load was still running', async () => {
    let finishLoad!: () => void;
    const backend = new MemoryPreferencesBackend();
    const slowBackend: PreferencesBackend = {
      // finishLoad exists only once loadAll has been called, so the writes below must start the
      // load synchronously. They must also share one load, since a second call would overwrite
      // finishLoad and leave the first promise pending forever.
      loadAll: () => new Promise((resolve) => (finishLoad = () => resolve(new Map()))),
      write: (key, value) => backend.write(key, value),
    };
    const preferences = createPreferences(slowBackend);
    const writes = [
      new StorageService(preferences).setPrinter('MPT-II', '86:67:7A:12:34:56'),
      new StorageService(preferences).set('printerRollWidth', 80),
      new StorageService(preferences).set('printGraphics', false),
      new StorageService(preferences).set('frontVersion', 3),
    ];
    finishLoad();
    await Promise.all(writes);

    const storage = new StorageService(preferences);
    expect(await storage.getConfiguredPrinter()).toEqual({
      printerName: 'MPT-II',
      printerMAC: '86:67:7A:12:34:56',
      printerRollWidth: 80,
      printGraphics: false,
    });
    expect(await storage.get('frontVersion')).toBe(3);
  });

  it('fails an operation whose load fails, and loads again for the next', async () => {
    let loads = 0;
    const backend = new MemoryPreferencesBackend({ printer_mac: '86:67:7A:12:34:56' });
    const preferences = createPreferences({
      // Only the first load is rejected. A count of 2 at the end shows that the failed load was
      // not kept as the answer for later operations.
      loadAll: () => (++loads === 1 ? Promise.reject(new Error('storage unavailable')) : backend.loadAll()),
      write: (key, value) => backend.write(key, value),
    });
    const storage = new StorageService(preferences);
    await expect(storage.getConfiguredPrinter()).rejects.toThrow('storage unavailable');
    expect((await storage.getConfiguredPrinter()).printerMAC).toBe('86:67:7A:12:34:56');
    expect(loads).toBe(2);
  });
});
