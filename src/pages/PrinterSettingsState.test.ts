/*
 * Runs PrinterSettingsState without a screen and checks what it shows, what it stores and what it
 * asks of the printer. setUp joins the state to a real StorageService over preferences in memory
 * and to a real PrinterService over FakeConnector, so a step on the state travels through both
 * services before it reaches the recorded calls. A test sets the fake's answers, usually loads the
 * stored printer with getConfiguredPrinter or initState, acts, and lets the started work finish
 * with settle before it compares. Gates on the fake hold an answer back, so that the moments
 * between a request and its reply can be examined too. One test replaces the fake with a guarded
 * virtual printer and fake timers to measure time limits.
 */
import { createPreferences } from '../platform/preferences/createPreferences';
import { MemoryPreferencesBackend } from '../platform/preferences/MemoryPreferencesBackend';
import type { PermissionStatus } from '../platform/permissions/types';
import type { PreferenceValue } from '../platform/preferences/types';
import type { PrinterStatus } from '../platform/printer/printerStatus';
import { PRINTER_NEEDS_RESTART, type PrinterConnector } from '../platform/printer/types';
import { joinWireSlices, type WireSlice } from '../platform/printer/wireSlices';
import { GuardedPrinterConnector, PRINTER_TIME_LIMITS } from '../platform/printer/GuardedPrinterConnector';
import { timedWithFakeTimers } from '../../testing/timedWithFakeTimers';
import { VIRTUAL_DEVICES, VirtualPrinter } from '../platform/printer/VirtualPrinter';
import { PrinterService } from '../services/PrinterService';
import { StorageService } from '../services/StorageService';
import { PRINT_FAILED_DIALOG, PRINTER_FAULT_DIALOGS, RESTART_PRINTER_DIALOG } from './dialogs';
import {
  NO_DEVICE_LIST_HINT,
  PICK_A_DEVICE_HINT,
  PrinterSettingsState,
  type PrinterSettingsView,
  splitDeviceEntry,
} from './PrinterSettingsState';

/**
 * Queued first, it lets the check before the ticket pass, so that the fault queued after it is met
 * by the check that follows the write.
 */
const OK_STATUS: PrinterStatus = { paper: 'ok', coverOpen: false, error: false };

/** A printer connection whose answers the test sets; every call is recorded. */
class FakeConnector implements PrinterConnector {
  /**
   * Answers are the strings 'true' and 'false', not booleans. Starting from 'false' makes the
   * first test print connect before it writes.
   */
  status = 'false';
  connectAnswer = 'true';
  writeAnswer = 'true';
  /**
   * Kept in call order, so a test can compare the whole sequence. Listing devices and askStatus
   * leave no entry: a print that asks about the paper twice still reads 'status', 'write'.
   */
  readonly calls: string[] = [];
  /**
   * Filled after writeGate opens, so a write that is held back already shows in `calls` but not
   * here.
   */
  readonly written: Uint8Array[] = [];
  /** When set, connects and writes wait for it before they answer. */
  connectGate: Promise<void> | null = null;
  /**
   * Awaiting null merely yields for a moment, so without a gate the write goes on by itself.
   */
  writeGate: Promise<void> | null = null;

  /**
   * The list is empty because setUp replaces getBluetoothDevices on the service, which is where
   * the tests supply their devices.
   */
  async listPairedDevices(): Promise<string[]> {
    return [];
  }

  /** What a probe of a printer's address answers. */
  reachable = true;

  async probe(address: string): Promise<boolean> {
    this.calls.push(`probe ${address}`);
    return this.reachable;
  }

  /** What the printer answers, in turn, to each status asked; a printer that does not answer unless given. */
  readonly statuses: (PrinterStatus | null)[] = [];

  /**
   * Each question takes one answer off the front. Once the queue is empty the answer is null,
   * meaning a printer that does not report its status, and printing goes ahead on that.
   */
  async askStatus(): Promise<PrinterStatus | null> {
    return this.statuses.shift() ?? null;
  }

  /**
   * The call is recorded before the gate, so a test can see a connect that has begun but not
   * answered. Answering 'true' also turns `status` to 'true', which is why a second test print
   * finds the connection and does not connect again. Any other answer leaves `status` as it was.
   */
  async connect(address: string): Promise<string> {
    this.calls.push(`connect ${address}`);
    await this.connectGate;
    if (this.connectAnswer === 'true') this.status = 'true';
    return this.connectAnswer;
  }

  async connectionStatus(): Promise<string> {
    this.calls.push('status');
    return this.status;
  }

  async printerRestarted(address: string): Promise<void> {
    this.calls.push(`restarted ${address}`);
  }

  /**
   * The slices are joined, so `written` gains one entry per write call, however many slices
   * carried the ticket. The bytes are kept even when writeAnswer reports a failure.
   */
  async writeSlices(slices: readonly WireSlice[]): Promise<string> {
    const bytes = joinWireSlices(slices);
    this.calls.push('write');
    await this.writeGate;
    this.written.push(bytes);
    return this.writeAnswer;
  }
}

/** Lets every operation that was started run to its end. */
const settle = () => new Promise((resolve) => setImmediate(resolve));

/**
 * Builds one independent state with its own store and connector. Nothing is loaded yet: until a
 * test calls initState or getConfiguredPrinter, the state does not reflect what `stored` holds.
 */
function setUp(
  options: {
    stored?: Record<string, PreferenceValue>;
    /**
     * Typed unknown so that a test can also hand over something that is not a list.
     */
    devices?: unknown;
    logo?: Uint8Array;
    permission?: PermissionStatus;
  } = {},
) {
  const backend = new MemoryPreferencesBackend(options.stored);
  const storage = new StorageService(createPreferences(backend));
  const connector = new FakeConnector();
  // Stands for the user closing a dialog with 'Ok'. A test that needs another choice replaces the
  // implementation before it prints.
  const showDialog = jest.fn(async () => 'Ok');
  const refresh = jest.fn();
  const warn = jest.fn();
  const settingsOpened: number[] = [];
  const utilities = {
    handleAndroidPermissions: async () => {},
    // The same option answers both the request for the permission and the plain question about it,
    // so the two cannot disagree within a test.
    ensureConnectPermission: async () => options.permission ?? 'granted',
    connectPermissionStatus: async () => options.permission ?? 'granted',
    openAppSettings: async () => void settingsOpened.push(1),
  };
  const printerService = new PrinterService({ storage, connector, utilities });
  // Overrides the method on this one instance, bypassing the connector's own list. The cast passes
  // wrong values through unchanged; with no `devices` option the answer is undefined.
  printerService.getBluetoothDevices = async () => options.devices as string[];
  const state = new PrinterSettingsState({
    showDialog,
    storage,
    printerService,
    utilities,
    // No bytes unless a test gives some. That is enough for prints with graphics off, as
    // CONFIGURED has them.
    readLogoAsset: async () => options.logo ?? new Uint8Array(0),
    log: { warn },
  });
  // The screen's subscription: called after every change of the state.
  state.subscribe(refresh);
  return { backend, storage, connector, showDialog, refresh, warn, state, settingsOpened };
}

/**
 * The keys are the names used in the preferences store, not the state's field names. Graphics are
 * off so that a test print needs no logo; tests spread this record and override single keys, such
 * as a width of 0 for a printer whose roll is not picked yet.
 */
const CONFIGURED = {
  printer_name: 'MPT-II',
  printer_mac: '86:67:7A:12:34:56',
  printer_roll_width: 58,
  print_graphics: false,
} as const;

beforeAll(() => {
  // The printer profile says so on every load after the first.
  jest.spyOn(console, 'log').mockImplementation(() => {});
});

describe('PrinterSettingsState', () => {
  it('starts from the store on opening, with version 2 when the page never reported one', async () => {
    const fresh = setUp();
    fresh.state.initState();
    // The load started by initState runs on its own, so the fields can be compared only after it
    // has finished.
    await settle();
    expect(fresh.state).toMatchObject({
      printerName: null,
      printerMAC: null,
      printerRollWidth: 58,
      printGraphics: true,
      frontVersion: 2,
    });
    expect(fresh.state.hasPrinter).toBe(false);
    expect(fresh.refresh).toHaveBeenCalled();

    // A second, separate setup: every value here differs from the defaults checked above, so a
    // default left in place by mistake would show.
    const configured = setUp({ stored: { ...CONFIGURED, printer_roll_width: 80, front_version: 3 } });
    await configured.state.getConfiguredPrinter();
    expect(configured.state).toMatchObject({
      printerName: 'MPT-II',
      printerMAC: '86:67:7A:12:34:56',
      printerRollWidth: 80,
      printGraphics: false,
      frontVersion: 3,
    });
    expect(configured.state.canPrintTest).toBe(true);
  });

  describe('listing the devices', () => {
    it('asks for a device and hides the width row and the test button, leaving the store as it was', async () => {
      const { state, backend } = setUp({ stored: CONFIGURED, devices: ['Printer A#00:11:22:33:44:55', 'B#66:77'] });
      await state.getConfiguredPrinter();
      await state.getBluetoothDevices();
      expect(state.devices).toEqual(['Printer A#00:11:22:33:44:55', 'B#66:77']);
      // The hint takes the place of the printer's name, the address is null and the width 0. These
      // are changes on screen only: the store still holds the old printer until another is
      // selected.
      expect(state).toMatchObject({ printerName: PICK_A_DEVICE_HINT, printerMAC: null, printerRollWidth: 0 });
      expect(state.hasPrinter).toBe(false);
      expect(backend.entries.get('printer_mac')).toBe(CONFIGURED.printer_mac);
    });

    it('says so when the list comes back empty, keeping the printer', async () => {
      const { state } = setUp({ stored: CONFIGURED, devices: [] });
      await state.getConfiguredPrinter();
      await state.getBluetoothDevices();
      expect(state).toMatchObject({
        devices: [],
        printerName: NO_DEVICE_LIST_HINT,
        printerMAC: CONFIGURED.printer_mac,
        printerRollWidth: 58,
      });
      // The hint counts as a name: the width row and the test button stay.
      expect(state.canPrintTest).toBe(true);
    });

    // The printer is not loaded first, so the hint and the blocked flag come from the listing
    // alone.
    it('with the permission refused for good, keeps the hint and offers the system settings', async () => {
      const { state, settingsOpened } = setUp({ stored: CONFIGURED, devices: [], permission: 'blocked' });
      await state.getBluetoothDevices();
      expect(state).toMatchObject({ printerName: NO_DEVICE_LIST_HINT, permissionBlocked: true });
      state.openAppSettings();
      // openAppSettings hands the work on without a promise to await here, so the call is given
      // time to arrive.
      await settle();
      expect(settingsOpened).toEqual([1]);
    });

    it('leaves everything as it was when the answer is no list', async () => {
      const { state, warn } = setUp({ stored: CONFIGURED, devices: 'not a list' });
      await state.getConfiguredPrinter();
      // Called directly, the method rejects and the caller gets the error. The fields must not be
      // half changed by then: the name and the width 58 are still those of the load.
      await expect(state.getBluetoothDevices()).rejects.toThrow(TypeError);
      expect(state).toMatchObject({ devices: [], printerName: 'MPT-II', printerRollWidth: 58 });

      // The entry point used by the screen's tap takes the same failure itself and logs it, so no
      // rejection escapes from the tap.
      state.listDevices();
      await settle();
      expect(warn).toHaveBeenCalledWith('getBluetoothDevices failed:', expect.any(TypeError));
    });
  });

  // The first '#' ends the name and a second one ends the address: 'A#B#C' gives 'A' and 'B', and
  // 'C' is dropped. Either part may be empty, as long as there is a separator.
  it.each([
    ['MPT-II#86:67:7A:12:34:56', 'MPT-II', '86:67:7A:12:34:56'],
    ['A#B#C', 'A', 'B'],
    ['#00:11', '', '00:11'],
    ['Name#', 'Name', ''],
  ])('splits %j into its name and address', (entry, name, address) => {
    expect(splitDeviceEntry(entry)).toEqual({ name, address });
  });

  it('selecting a device connects to it, stores it with no width and shows it from the store', async () => {
    const { state, connector, backend, refresh } = setUp({
      stored: CONFIGURED,
      devices: ['Old#11:11', 'MPT-III#86:67:7A:AB:CD:EF'],
    });
    await state.getConfiguredPrinter();
    await state.getBluetoothDevices();
    // Loading and listing have already called refresh; clearing the count leaves just the calls
    // caused by the selection.
    refresh.mockClear();

    state.selectDevice('MPT-III#86:67:7A:AB:CD:EF');
    // Checked before settle, because the list must disappear at the tap itself and not wait for
    // the connect.
    expect(state.devices).toEqual([]);
    await settle();

    expect(connector.calls).toEqual(['connect 86:67:7A:AB:CD:EF']);
    expect(backend.entries.get('printer_name')).toBe('MPT-III');
    expect(backend.entries.get('printer_mac')).toBe('86:67:7A:AB:CD:EF');
    // A new printer starts with width 0 although the former one had 58. That is why hasPrinter is
    // true below while canPrintTest is still false: the test button needs a picked width.
    expect(backend.entries.get('printer_roll_width')).toBe(0);
    expect(state).toMatchObject({ printerName: 'MPT-III', printerMAC: '86:67:7A:AB:CD:EF', printerRollWidth: 0 });
    expect(state.hasPrinter).toBe(true);
    expect(state.canPrintTest).toBe(false);
    // The selection, the reload, and the answered connect.
    expect(refresh).toHaveBeenCalledTimes(3);
  });

  it('refuses an entry without "#" with a range error, connecting and storing nothing', async () => {
    const { state, connector, backend } = setUp({ stored: CONFIGURED, devices: ['no separator'] });
    await state.getBluetoothDevices();
    // The error is thrown straight from the call, before anything is changed, so the list stays on
    // screen and the store keeps the earlier printer whole.
    expect(() => state.selectDevice('no separator')).toThrow(RangeError);
    await settle();
    expect(connector.calls).toEqual([]);
    expect(state.devices).toEqual(['no separator']);
    expect(Object.fromEntries(backend.entries)).toEqual(CONFIGURED);
  });

  it('writes the width and the graphics choice at once', async () => {
    const { state, storage, refresh } = setUp({ stored: { ...CONFIGURED, printer_roll_width: 0 } });
    await state.getConfiguredPrinter();
    expect(state.canPrintTest).toBe(false);

    state.pickRollWidth(80);
    state.pickPrintGraphics(true);
    expect(state).toMatchObject({ printerRollWidth: 80, printGraphics: true });
    expect(state.canPrintTest).toBe(true);
    // One call for the load and one for each of the two picks.
    expect(refresh).toHaveBeenCalledTimes(3);
    // Reads back through the storage service, to show that the picks reached the store and not
    // only the state's fields.
    expect(await storage.getConfiguredPrinter()).toMatchObject({ printerRollWidth: 80, printGraphics: true });
  });

  it('gives the screen a frozen record of what it shows, current after every step, earlier ones unchanged', async () => {
    const { state, connector } = setUp({ stored: { ...CONFIGURED, printer_roll_width: 0 }, devices: ['P2#AA:BB'] });
    // What the screen would read from the state itself at this moment.
    const fields = () =>
      Object.fromEntries(Object.keys(state.getSnapshot()).map((key) => [key, state[key as keyof PrinterSettingsView]]));
    const seen: Readonly<PrinterSettingsView>[] = [];
    const step = () => {
      const view = state.getSnapshot();
      expect(view).toEqual(fields());
      // Two reads with no change between them must give the very same object. useSyncExternalStore
      // compares snapshots by identity, and a fresh object on each read would make the screen
      // render without end.
      expect(state.getSnapshot()).toBe(view);
      // Freezing an object does not freeze what it holds, so the nested parts are checked one by
      // one; those that are null at this step are passed over.
      for (const part of [view, view.devices, view.networkForm, view.networkProblems, view.networkStatus]) {
        if (part !== null) expect(Object.isFrozen(part)).toBe(true);
      }
      seen.push(view);
    };

    // The record before the load: no name, and width 0.
    step();
    state.initState();
    await settle();
    step();
    state.pickRollWidth(80);
    step();
    state.listDevices();
    await settle();
    step();
    state.selectDevice('P2#AA:BB');
    await settle();
    step();
    state.openNetworkForm();
    state.typeNetworkField('host', '192.168.0.');
    step();
    state.closeNetworkForm();
    step();
    state.pickRollWidth(58);
    await state.testPrint();
    step();
    expect(connector.written).toHaveLength(1);

    // Compared after the last step, so a record altered later would show here. The widths follow
    // the steps: 0 from the store, 80 picked, 0 while the devices are listed and after the
    // selection, 58 picked before the print.
    expect(seen.map((view) => [view.printerName, view.printerRollWidth, view.devices.length])).toEqual([
      [null, 0, 0],
      ['MPT-II', 0, 0],
      ['MPT-II', 80, 0],
      [PICK_A_DEVICE_HINT, 0, 1],
      ['P2', 0, 0],
      ['P2', 0, 0],
      ['P2', 0, 0],
      ['P2', 58, 0],
    ]);
    expect(seen.map((view) => view.networkForm?.host ?? null)).toEqual([
      null,
      null,
      null,
      null,
      null,
      '192.168.0.',
      null,
      null,
    ]);
    expect(seen.at(-1)).toMatchObject({ printSent: true, printing: false, connected: true });
  });

  describe('test print', () => {
    it('connects when the printer is not connected, then writes the ticket once', async () => {
      const { state, connector, showDialog } = setUp({ stored: CONFIGURED });
      await state.getConfiguredPrinter();
      await state.testPrint();
      expect(connector.calls).toEqual(['status', `connect ${CONFIGURED.printer_mac}`, 'write']);
      expect(connector.written).toHaveLength(1);
      // The length belongs to a ticket for a 58 mm roll without graphics; a change to the text or
      // layout of the test ticket can change it.
      expect(connector.written[0].length).toBe(194);
      expect(showDialog).not.toHaveBeenCalled();

      await state.testPrint();
      // The first print left three entries, which slice(3) skips. The second has no connect, since
      // the first one left the connector's status at 'true'.
      expect(connector.calls.slice(3)).toEqual(['status', 'write']);
    });

    it('reads "Imprimindo..." while it runs', async () => {
      const { state, connector, refresh } = setUp({ stored: CONFIGURED });
      await state.getConfiguredPrinter();
      // The executor of a Promise runs at once, so `release` is the real resolver by the time the
      // gate is stored; the empty function is only a starting value.
      let release = () => {};
      connector.writeGate = new Promise((resolve) => (release = resolve));

      const printing = state.testPrint();
      // Read without any await since the call: the flag has to be set synchronously, or a second
      // tap could land before the button is disabled.
      expect(state.printing).toBe(true);
      expect(refresh).toHaveBeenCalled();
      await settle();
      expect(connector.calls).toContain('write');
      expect(state.printing).toBe(true);

      release();
      await printing;
      expect(state.printing).toBe(false);
    });

    // An unanswered connection ends the job before the write, and the button still comes back.
    it('shows the print-failed dialog and writes nothing when the printer cannot be connected', async () => {
      const { state, connector, showDialog } = setUp({ stored: CONFIGURED });
      connector.connectAnswer = 'false';
      await state.getConfiguredPrinter();
      await state.testPrint();
      expect(connector.calls).toEqual(['status', `connect ${CONFIGURED.printer_mac}`]);
      expect(showDialog).toHaveBeenCalledWith(PRINT_FAILED_DIALOG);
      expect(state.printing).toBe(false);
    });

    it.each<[PermissionStatus, boolean]>([
      ['denied', false],
      ['blocked', true],
    ])(
      'with the connect permission %s, shows the print-failed dialog and reaches no printer',
      async (permission, blocked) => {
        const { state, connector, showDialog } = setUp({ stored: CONFIGURED, permission });
        await state.getConfiguredPrinter();
        await state.testPrint();
        // Not even 'status' is asked: the permission is settled before the connector is used. Both
        // refusals end in the same dialog, and only 'blocked' sets the flag that brings up the
        // settings row.
        expect(connector.calls).toEqual([]);
        expect(showDialog).toHaveBeenCalledWith(PRINT_FAILED_DIALOG);
        expect(state.permissionBlocked).toBe(blocked);
      },
    );

    it('a printer that must be restarted: "Reinicie a impressora", and "Impressora reiniciada" clears its debt', async () => {
      const { state, connector, showDialog } = setUp({ stored: CONFIGURED });
      connector.writeAnswer = PRINTER_NEEDS_RESTART;
      // 'restarted' is the answer that confirms the restart; with the usual 'Ok' from setUp this
      // test would not get the choice it is about.
      showDialog.mockImplementation(async () => 'restarted');
      await state.getConfiguredPrinter();
      await state.testPrint();
      // The report to the connector follows the dialog's answer, so it is given time to arrive
      // before the calls are compared.
      await settle();
      expect(showDialog).toHaveBeenCalledWith(RESTART_PRINTER_DIALOG);
      expect(connector.calls).toEqual([
        'status',
        `connect ${CONFIGURED.printer_mac}`,
        'write',
        `restarted ${CONFIGURED.printer_mac}`,
      ]);
      expect(state.printing).toBe(false);
    });

    it('shows the print-failed dialog when the connector reports the write as failed', async () => {
      const { state, connector, showDialog } = setUp({ stored: CONFIGURED });
      connector.writeAnswer = 'false';
      await state.getConfiguredPrinter();
      await state.testPrint();
      expect(connector.calls).toEqual(['status', `connect ${CONFIGURED.printer_mac}`, 'write']);
      expect(showDialog).toHaveBeenCalledWith(PRINT_FAILED_DIALOG);
      expect(state.printing).toBe(false);
    });

    // Each row gives a label, the queued status answers, the calls expected after 'status', and
    // the dialog. One answer means the fault is met before the ticket, so no write follows; with
    // two, the first is healthy, the ticket is written, and the second reports the fault.
    it.each([
      [
        'before: nothing is sent',
        [{ paper: 'out', coverOpen: false, error: false }],
        [],
        PRINTER_FAULT_DIALOGS.paper_out,
      ],
      ['before, the cover', [{ paper: 'ok', coverOpen: true, error: false }], [], PRINTER_FAULT_DIALOGS.cover_open],
      [
        'after: the paper ran out during the ticket',
        [OK_STATUS, { paper: 'out', coverOpen: false, error: false }],
        ['write'],
        PRINTER_FAULT_DIALOGS.paper_out,
      ],
      [
        'after, an error',
        [OK_STATUS, { paper: 'ok', coverOpen: false, error: true }],
        ['write'],
        PRINTER_FAULT_DIALOGS.printer_error,
      ],
    ] as const)('asks the printer as for tickets: a fault %s, and its dialog', async (_, statuses, writes, dialog) => {
      const { state, connector, showDialog } = setUp({ stored: CONFIGURED });
      // Already connected, so no connect stands between 'status' and the write.
      connector.status = 'true';
      connector.statuses.push(...statuses);
      await state.getConfiguredPrinter();
      await state.testPrint();
      expect(connector.calls).toEqual(['status', ...writes]);
      expect(showDialog).toHaveBeenCalledWith(dialog);
      expect(state.printing).toBe(false);
    });

    // 'near_end' is not taken as a fault, unlike 'out': the ticket is written and no dialog
    // appears.
    it('prints on a printer whose paper is near its end', async () => {
      const { state, connector, showDialog } = setUp({ stored: CONFIGURED });
      connector.status = 'true';
      connector.statuses.push({ paper: 'near_end', coverOpen: false, error: false }, OK_STATUS);
      await state.getConfiguredPrinter();
      await state.testPrint();
      expect(connector.calls).toEqual(['status', 'write']);
      expect(showDialog).not.toHaveBeenCalled();
    });

    it('gives the button back and shows the print-failed dialog when the ticket cannot be built', async () => {
      const { state, connector, showDialog, warn } = setUp({
        stored: { ...CONFIGURED, print_graphics: true },
        logo: Uint8Array.of(1, 2, 3),
      });
      await state.getConfiguredPrinter();
      // Three bytes are no image. Asked for directly, the ticket rejects; inside testPrint the
      // same error becomes a log line and a dialog.
      await expect(state.getTicket()).rejects.toThrow('does not decode');

      await state.testPrint();
      // The ticket is built before the connector is used, so a ticket that fails leaves the
      // printer untouched.
      expect(connector.calls).toEqual([]);
      expect(showDialog).toHaveBeenCalledWith(PRINT_FAILED_DIALOG);
      expect(warn).toHaveBeenCalledWith('test print failed:', expect.any(Error));
      expect(state.printing).toBe(false);
    });

    // The state is never loaded, so it has no address to print to.
    it('does nothing without a printer address', async () => {
      const { state, connector } = setUp({ devices: ['A#1'] });
      await state.printTest();
      expect(connector.calls).toEqual([]);
    });

    it('waits for the connect of a selection before it checks the connection', async () => {
      const { state, connector } = setUp({ stored: CONFIGURED, devices: ['MPT-II#86:67:7A:12:34:56'] });
      await state.getConfiguredPrinter();
      let release = () => {};
      connector.connectGate = new Promise((resolve) => (release = resolve));
      state.selectDevice('MPT-II#86:67:7A:12:34:56');
      // The selection has set the width to 0, so it is picked again before printing.
      state.pickRollWidth(58);
      const printing = state.testPrint();
      await settle();
      // The print has been asked for but has not even checked the status: doing so now would find
      // 'false' and start a second connect beside the first.
      expect(connector.calls).toEqual([`connect ${CONFIGURED.printer_mac}`]);
      release();
      await printing;
      // One connect: the print found the connection the selection made.
      expect(connector.calls).toEqual([`connect ${CONFIGURED.printer_mac}`, 'status', 'write']);
    });
    it('on a printer whose writes never answer, selection and test print end within the limits', async () => {
      // The limits run on a simulated clock, so the test does not wait for them in real time.
      jest.useFakeTimers();
      // The line about the missing answer goes to console.warn, not to the log handed to the
      // state, so this is the place to catch it.
      const warn = jest.spyOn(console, 'warn').mockImplementation(() => {});
      try {
        const stuck = VIRTUAL_DEVICES.find((device) => device.kind === 'stuck')!;
        const entry = `${stuck.name}#${stuck.address}`;
        const showDialog = jest.fn(async () => 'Ok');
        const storage = new StorageService(createPreferences(new MemoryPreferencesBackend()));
        const utilities = {
          handleAndroidPermissions: async () => {},
          ensureConnectPermission: async () => 'granted' as const,
          connectPermissionStatus: async () => 'granted' as const,
          openAppSettings: async () => {},
        };
        const printerService = new PrinterService({
          storage,
          connector: new GuardedPrinterConnector(new VirtualPrinter()),
          utilities,
        });
        printerService.getBluetoothDevices = async () => [entry];
        const state = new PrinterSettingsState({
          showDialog,
          storage,
          printerService,
          utilities,
          readLogoAsset: async () => new Uint8Array(0),
          log: { warn: () => {} },
        });
        await timedWithFakeTimers(state.getBluetoothDevices());
        state.selectDevice(entry);
        await timedWithFakeTimers(state.getConfiguredPrinter());
        state.pickRollWidth(58);
        // The store is empty here, so graphics would be on by default, and the empty logo could
        // not be drawn. Turning them off lets the job reach the write that gets stuck.
        state.pickPrintGraphics(false);
        const { ms } = await timedWithFakeTimers(state.testPrint());
        const { connectMs, writeSliceMs, disconnectMs, finishJobMs } = PRINTER_TIME_LIMITS;
        // The bound adds one connect, one slice, one disconnect and the end of the job. A print
        // that waited out the slice limit again and again could exceed it.
        expect(ms).toBeLessThan(connectMs + writeSliceMs + disconnectMs + finishJobMs);
        expect(showDialog).toHaveBeenCalledWith(PRINT_FAILED_DIALOG);
        expect(state.printing).toBe(false);
        expect(warn).toHaveBeenCalledWith(expect.stringContaining('no answer within'));
      } finally {
        // Done even when an expectation fails: settle relies on a real setImmediate, and later
        // tests would hang on the fake one.
        warn.mockRestore();
        jest.useRealTimers();
      }
    });
  });
  describe('connection of the chosen printer', () => {
    const ENTRY = 'MPT-III#86:67:7A:AB:CD:EF';

    it.each([
      ['true', true],
      ['false', false],
    ])('after a selection whose connect answers %j, connected is %j', async (answer, connected) => {
      const { state, connector, refresh } = setUp({ stored: CONFIGURED, devices: [ENTRY] });
      await state.getConfiguredPrinter();
      expect(state.connected).toBeNull();
      connector.connectAnswer = answer;
      let release = () => {};
      connector.connectGate = new Promise((resolve) => (release = resolve));
      await state.getBluetoothDevices();
      state.selectDevice(ENTRY);
      await settle();
      expect(state.printerName).toBe('MPT-III');
      // The name is already the new printer's, but the connect has not answered, so null says "not
      // known yet" rather than "not connected".
      expect(state.connected).toBeNull();

      refresh.mockClear();
      release();
      await settle();
      expect(state.connected).toBe(connected);
      expect(refresh).toHaveBeenCalled();
    });

    it('takes a connect that fails with an error as not connected', async () => {
      const { state, connector, warn } = setUp({ stored: CONFIGURED, devices: [ENTRY] });
      // Replaces the method on this instance, because the fake's own connect can answer 'false'
      // but cannot throw.
      connector.connect = async () => {
        throw new Error('socket closed');
      };
      state.selectDevice(ENTRY);
      await settle();
      expect(state.connected).toBe(false);
      expect(warn).toHaveBeenCalledWith('setConnect failed:', expect.any(Error));
    });

    // The columns after the label are the connect answer at selection, the connect answer at the
    // test print, the write answer, and the `connected` expected at the end. The last one follows
    // the test print and overrides what the selection had found.
    it.each([
      ['a printer not connected at selection that a test print reaches', 'false', 'true', 'true', true],
      ['a printer connected at selection whose test print cannot be written', 'true', 'true', 'false', false],
      [
        'a printer connected at selection that cannot be connected again for the test print',
        'true',
        'false',
        'true',
        false,
      ],
    ])('shows what the test print learnt: %s', async (_, atSelection, atTest, writeAnswer, connected) => {
      const { state, connector } = setUp({ stored: CONFIGURED, devices: [ENTRY] });
      await state.getConfiguredPrinter();
      connector.connectAnswer = atSelection;
      state.selectDevice(ENTRY);
      await settle();
      expect(state.connected).toBe(atSelection === 'true');
      connector.connectAnswer = atTest;
      connector.writeAnswer = writeAnswer;
      connector.status = 'false'; // dropped since, so the test print connects again
      await state.testPrint();
      expect(state.connected).toBe(connected);
    });

    it('says nothing while the device list is shown, nor for an answer about a device chosen before', async () => {
      const { state, connector } = setUp({ stored: CONFIGURED, devices: ['Slow#11:11', ENTRY] });
      let releaseSlow = () => {};
      const slowGate = new Promise<void>((resolve) => (releaseSlow = resolve));
      // The two addresses get different answers: 'true' at once for ENTRY, and a late 'false' for
      // 11:11. Equal answers could not show which device the final value came from.
      connector.connect = async (address) => {
        if (address !== '11:11') return 'true';
        await slowGate;
        return 'false';
      };
      state.selectDevice('Slow#11:11');
      await settle();
      await state.getBluetoothDevices();
      expect(state.connected).toBeNull();

      state.selectDevice(ENTRY);
      await settle();
      // The old answer is released last, on purpose: if it were taken for the current printer, it
      // would turn `connected` from true to false.
      releaseSlow();
      await settle();
      // The slow device's "false" is not about the printer shown now; its own connect answered.
      expect(state.printerName).toBe('MPT-III');
      expect(state.connected).toBe(true);
    });
  });

  describe('confirmation of a sent test print', () => {
    it.each([
      ['written', true, 'true', 'true'],
      ['not connected', false, 'false', 'true'],
      ['refused by the printer', false, 'true', 'false'],
    ])('a test print %s: confirmation %p', async (_, sent, connectAnswer, writeAnswer) => {
      const { state, connector } = setUp({ stored: CONFIGURED });
      connector.connectAnswer = connectAnswer;
      connector.writeAnswer = writeAnswer;
      await state.getConfiguredPrinter();
      await state.testPrint();
      expect(state.printSent).toBe(sent);
    });

    it('goes when dismissed, and when the next print starts', async () => {
      const { state, connector, refresh } = setUp({ stored: CONFIGURED });
      await state.getConfiguredPrinter();
      await state.testPrint();
      state.dismissPrintSent();
      expect(state.printSent).toBe(false);
      expect(refresh).toHaveBeenCalled();

      // Prints once more so that the confirmation is up again; otherwise the check below would
      // pass merely because it had been dismissed.
      await state.testPrint();
      // This gate never opens, so the third print stays unfinished and cannot set the confirmation
      // again.
      connector.writeGate = new Promise(() => {});
      void state.testPrint();
      expect(state.printSent).toBe(false);
    });
  });
});

describe('the network printer entry', () => {
  // The Bluetooth permission is denied for the whole test, so the print at its end shows that a
  // network printer does not need it.
  it('validates the address as it is typed, and stores the printer in the record with no width picked yet', async () => {
    const { state, storage, connector } = setUp({ stored: CONFIGURED, permission: 'denied' });
    await state.getConfiguredPrinter();
    state.openNetworkForm();
    expect(state.networkForm).toEqual({ host: '', port: '9100', name: '' });
    // An untouched empty address is not reported as a fault, yet it is not enough to save: the
    // button's flag below is false without any message.
    expect(state.networkProblems).toEqual({ host: null, port: null });
    expect(state.canSaveNetworkPrinter).toBe(false);
    // Three number groups are treated as an unfinished IP address, not as a host name.
    state.typeNetworkField('host', '192.168.0');
    expect(state.networkProblems.host).toMatch(/^Endereço IP inválido/);
    state.typeNetworkField('host', '192.168.0.50');
    state.typeNetworkField('port', '99999');
    expect(state.networkProblems).toEqual({ host: null, port: expect.stringMatching(/^Porta inválida/) });
    expect(state.canSaveNetworkPrinter).toBe(false);
    state.saveNetworkPrinter(); // refused: nothing stored
    await settle();
    expect((await storage.getConfiguredPrinter()).printerMAC).toBe(CONFIGURED.printer_mac);
    state.typeNetworkField('port', '9100');
    state.typeNetworkField('name', 'Caixa 2');
    state.saveNetworkPrinter();
    await settle();
    // The address is stored as one string with scheme, host and port. The width goes back to 0 as
    // for a paired printer, while the graphics choice carries over from the former one.
    expect(await storage.getConfiguredPrinter()).toEqual({
      printerName: 'Caixa 2',
      printerMAC: 'tcp://192.168.0.50:9100',
      printerRollWidth: 0,
      printGraphics: false,
    });
    expect(state.networkForm).toBeNull();
    expect(connector.calls).toContain('probe tcp://192.168.0.50:9100');
    expect(state.networkStatus).toEqual({ text: '192.168.0.50:9100 · Acessível agora', fault: false });

    // Then as for a paired printer: a width, and the test print, with no Bluetooth permission.
    state.pickRollWidth(80);
    expect(state.canPrintTest).toBe(true);
    connector.status = 'false';
    await state.testPrint();
    expect(connector.calls).toContain('connect tcp://192.168.0.50:9100');
    expect(connector.written).toHaveLength(1);
  });

  it('shows a network printer chosen before with its address, and whether it answers now', async () => {
    const { state, connector, refresh } = setUp({
      stored: { printer_name: 'Caixa 2', printer_mac: 'tcp://impressora.lan:9100', printer_roll_width: 58 },
    });
    connector.reachable = false;
    state.initState();
    await settle();
    // A network printer found on opening is probed, not connected.
    expect(connector.calls).toEqual(['probe tcp://impressora.lan:9100']);
    expect(state.networkStatus).toEqual({ text: 'impressora.lan:9100 · Não responde agora', fault: true });
    expect(refresh).toHaveBeenCalled();
    state.openNetworkForm();
    // The stored address is taken apart again to fill the fields, so the user edits the present
    // values instead of starting from the empty form with port 9100.
    expect(state.networkForm).toEqual({ host: 'impressora.lan', port: '9100', name: 'Caixa 2' });

    // A Bluetooth printer has no such line, and is not probed.
    const paired = setUp({ stored: CONFIGURED });
    paired.state.initState();
    await settle();
    expect(paired.state.networkStatus).toBeNull();
    expect(paired.connector.calls).toEqual([]);
  });
});
