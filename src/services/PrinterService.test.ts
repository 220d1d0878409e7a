// Before fast-png, which needs a latin1 TextDecoder as soon as it loads.
import '../receipt/installLatin1TextDecoder';

import { encode } from 'fast-png';

import { createPreferences } from '../platform/preferences/createPreferences';
import { MemoryPreferencesBackend } from '../platform/preferences/MemoryPreferencesBackend';
import type { PermissionStatus } from '../platform/permissions/types';
import type { PreferenceValue } from '../platform/preferences/types';
import type { PrinterStatus } from '../platform/printer/printerStatus';
import type { PrinterConnector } from '../platform/printer/types';
import { joinWireSlices, type WireSlice, WRITE_SLICE_BYTES } from '../platform/printer/wireSlices';
import { decodeImage, PaperWidth, prepareLogoHeader, ReceiptEncoder } from '../receipt';
import { grayPng } from '../receipt/__fixtures__/pngFile';
import { MAX_LOGO_WIDTH } from '../receipt/imageLimits';
import { encodeBase64 } from '../utils/base64';

import { PrinterLock } from './PrinterLock';
import { PrinterService } from './PrinterService';
import type { PrintResult } from './PrintResult';
import { StorageService } from './StorageService';

/**
 * One address serves the stored settings, the expected connect events and the entry in the paired
 * list, so a job that opened some other address would fail the event comparison.
 */
const MAC = '86:67:7A:12:34:56';
/**
 * Holds 0xc7 and 0xff, which are above 0x7f, so a path that handled the ticket as text instead of
 * raw bytes would change them and break the comparisons.
 */
const TICKET = [0x1b, 0x61, 0x30, 0x41, 0xc7, 0xff, 0x0a];

// A 12 × 4 logo: a black bar across the top half, white below.
const LOGO_PNG = encode({
  width: 12,
  height: 4,
  channels: 1,
  data: Uint8Array.from({ length: 48 }, (_, i) => (i < 24 ? 0 : 255)),
});
/**
 * The form in which the store keeps a logo: caching LOGO_PNG through the service must leave
 * exactly this text under logo_base64.
 */
const LOGO = encodeBase64(LOGO_PNG);
/**
 * What a due header shrinks to when there is no printable logo. A real header starts with the same
 * five bytes, so finding them at the front does not by itself show that a raster was sent.
 */
const CENTRE_STYLE_ONLY = [0x1b, 0x61, 0x31, 0x1c, 0x2e];

/**
 * Builds the expected header with the real decoder and encoder, so the tests check when a header
 * is sent and where, not the raster bytes themselves. The width passed here does not matter: the
 * roll width cases expect these same bytes for 0, 58 and 80.
 */
function logoHeader(): number[] {
  return Array.from(new ReceiptEncoder(PaperWidth.roll58).rasterImage(decodeImage(LOGO_PNG)!));
}

/**
 * Left out, the fields mean a connected, reachable printer that takes its writes. The two failing
 * writes differ: 'false' records the bytes and then reports failure, while 'throws' records no
 * bytes at all.
 */
type ConnectorSetup = { connected?: boolean; reachable?: boolean; write?: 'true' | 'false' | 'throws' };

/** A printer connector that records what is asked of it, in order. */
class FakeConnector implements PrinterConnector {
  /**
   * Leaves no event, so a probe made by the service would not disturb the expected event lists.
   */
  async probe(): Promise<boolean> {
    return true;
  }

  /**
   * One ordered log for the whole job. The utilities built by serviceOver push into it too, which
   * lets a test compare permission requests with connector calls.
   */
  readonly events: string[] = [];
  readonly written: number[][] = [];
  /** Each slice, as the link would take it. */
  readonly slices: WireSlice[] = [];
  /**
   * Changes with the last connect, so a second job on the same connector finds the printer
   * connected and need not connect again.
   */
  private connected: boolean;
  /** When set, each write waits until the test releases it. */
  holdWrites = false;
  /**
   * Release functions in the order the writes arrived. Entries stay after they are called, so
   * index 0 is the first write, index 1 the second, and the length counts the writes that have
   * started.
   */
  readonly heldWrites: (() => void)[] = [];

  constructor(private readonly setup: ConnectorSetup = {}) {
    this.connected = setup.connected ?? true;
  }

  async listPairedDevices() {
    this.events.push('list');
    return [`MPT-II#${MAC}`];
  }

  async connectionStatus() {
    this.events.push('status');
    // The status is text, not a boolean: a caller that only tested it for truthiness would take
    // 'false' as connected.
    return this.connected ? 'true' : 'false';
  }

  async connect(address: string) {
    this.events.push(`connect ${address}`);
    // With reachable set to false the connector stays disconnected and the answer is 'false'; it
    // does not throw, so the service has to read the answer.
    this.connected = this.setup.reachable ?? true;
    return this.connected ? 'true' : 'false';
  }

  async printerRestarted(): Promise<void> {}

  /**
   * The event is logged before the hold and before the throw, the bytes after both. 'write' in
   * events therefore means a write started, while an entry in written means it got through to the
   * end of the method.
   */
  async writeSlices(slices: readonly WireSlice[]) {
    const bytes = joinWireSlices(slices);
    this.events.push('write');
    if (this.holdWrites) await new Promise<void>((resolve) => this.heldWrites.push(resolve));
    if (this.setup.write === 'throws') throw new Error('socket closed');
    this.written.push(Array.from(bytes));
    // The slice objects are kept as they came, not copied as in written, so a test can check which
    // buffer they look into.
    this.slices.push(...slices);
    return this.setup.write ?? 'true';
  }

  /** What the printer answers, in turn, to each status asked; a printer that does not answer unless given. */
  readonly statuses: (PrinterStatus | null)[] = [];

  /** Status questions asked, counted apart from the events. */
  asked = 0;

  /**
   * Takes the prepared answers from the front. Once the list is empty the answer is null, which is
   * also what tests that prepare nothing get, and their jobs still succeed.
   */
  async askStatus() {
    this.asked++;
    return this.statuses.shift() ?? null;
  }
}

/**
 * Builds a service over an in-memory store seeded with raw preference keys such as printer_mac.
 * Without a lock argument each call makes its own lock, so two services queue behind one another
 * only when a test hands both the same one.
 */
function serviceOver(
  stored: Record<string, PreferenceValue>,
  connector: FakeConnector,
  permission: PermissionStatus = 'granted',
  lock = new PrinterLock(),
) {
  const storage = new StorageService(createPreferences(new MemoryPreferencesBackend(stored)));
  const utilities = {
    handleAndroidPermissions: async () => {
      connector.events.push('permissions');
    },
    // Logs no event, unlike the request above, so the denied and blocked cases can expect an empty
    // event list.
    ensureConnectPermission: async () => permission,
  };
  return { service: new PrinterService({ storage, connector, utilities, lock }), utilities };
}

let log: jest.SpyInstance;
let warn: jest.SpyInstance;
// Silences the console and keeps the calls for the tests that check messages. The spies are made
// anew for each test because afterEach restores the real console.
beforeEach(() => {
  log = jest.spyOn(console, 'log').mockImplementation(() => {});
  warn = jest.spyOn(console, 'warn').mockImplementation(() => {});
});
afterEach(() => jest.restoreAllMocks());

/**
 * Has no front version and no graphics choice. The version then counts as 2, so no header is due;
 * adding version 3 alone makes one due, which shows that a missing graphics choice counts as on.
 */
const configured = { printer_mac: MAC, printer_name: 'MPT-II' };

describe('PrinterService.printByte', () => {
  // `written` is a function so that the expected header is encoded inside the running test, not
  // while the table is being built.
  type Case = {
    stored: Record<string, PreferenceValue>;
    connector?: ConnectorSetup;
    /** The Bluetooth connect permission, once asked for; granted unless given. */
    permission?: PermissionStatus;
    result: PrintResult;
    events: readonly string[];
    written: () => number[][];
  };
  // The usual outcome on a connected printer: its status is asked, there is no connect, and one
  // write carries header and ticket together.
  const printed = { result: 'success', events: ['status', 'write'] } as const;
  const cases: Record<string, Case> = {
    'graphics on, version 3, logo cached: the logo header, then the ticket': {
      stored: { ...configured, print_graphics: true, front_version: 3, logo_base64: LOGO },
      ...printed,
      written: () => [[...logoHeader(), ...TICKET]],
    },
    'version 2: no header': {
      stored: { ...configured, front_version: 2, logo_base64: LOGO },
      ...printed,
      written: () => [TICKET],
    },
    'no version stored (taken as 2): no header': {
      stored: { ...configured, logo_base64: LOGO },
      ...printed,
      written: () => [TICKET],
    },
    'graphics off, version 3: no header': {
      stored: { ...configured, print_graphics: false, front_version: 3, logo_base64: LOGO },
      ...printed,
      written: () => [TICKET],
    },
    'no printer configured (and no logo cached)': {
      stored: { front_version: 3 },
      result: 'no_print_configured',
      events: [],
      // The event list is empty as well: without a stored address the job ends before it even asks
      // for the status.
      written: () => [],
    },
    'not connected but reachable: connects, then writes': {
      stored: configured,
      connector: { connected: false, reachable: true },
      result: 'success',
      events: ['status', `connect ${MAC}`, 'write'],
      // After a successful connect the job goes straight to the write, without asking the status a
      // second time.
      written: () => [TICKET],
    },
    'unreachable printer': {
      stored: configured,
      connector: { connected: false, reachable: false },
      result: 'print_failed',
      events: ['status', `connect ${MAC}`],
      written: () => [],
    },
    ...Object.fromEntries(
      (['denied', 'blocked'] as const).map((permission) => [
        `connect permission ${permission}: nothing reaches the connector`,
        { stored: configured, permission, result: 'print_failed', events: [], written: () => [] },
      ]),
    ),
    'graphics stored as "true" and the version as text: read as absent, the ticket prints': {
      stored: { ...configured, print_graphics: 'true', front_version: '3', logo_base64: LOGO },
      ...printed,
      // Neither value is converted. The text '3' counts as no version, so version 2 applies and no
      // header is due, although a logo is cached.
      written: () => [TICKET],
    },
    'a write the connector reports as failed': {
      stored: configured,
      connector: { write: 'false' },
      result: 'print_failed',
      events: ['status', 'write'],
      // The bytes appear here despite the failed result, because the connector records them before
      // it answers 'false'. They are recorded once, so the job does not send them again.
      written: () => [TICKET],
    },
    'a write that throws': {
      stored: configured,
      connector: { write: 'throws' },
      result: 'print_failed',
      events: ['status', 'write'],
      written: () => [],
    },
    'header due, no logo cached: the style commands alone, then the ticket': {
      stored: { ...configured, front_version: 3 },
      ...printed,
      written: () => [[...CENTRE_STYLE_ONLY, ...TICKET]],
    },
    'header due, cached logo is no image: the style commands alone, then the ticket': {
      stored: { ...configured, front_version: 3, logo_base64: encodeBase64(Uint8Array.of(1, 2, 3, 4)) },
      ...printed,
      // This is valid Base64, but the four bytes are no image, so it fails at decoding; the next
      // case already fails at the Base64. Neither may cost the customer the ticket.
      written: () => [[...CENTRE_STYLE_ONLY, ...TICKET]],
    },
    'header due, cached logo is not Base64: the style commands alone, then the ticket': {
      stored: { ...configured, front_version: 3, logo_base64: 'not base64!' },
      ...printed,
      written: () => [[...CENTRE_STYLE_ONLY, ...TICKET]],
    },
    ...Object.fromEntries(
      [0, 58, 80].map((width) => [
        `roll width ${width}: the same logo header`,
        {
          stored: { ...configured, printer_roll_width: width, front_version: 4, logo_base64: LOGO },
          ...printed,
          // 0 stands for a width not picked yet and must not keep the logo from printing. The
          // version here is 4, so the header is not tied to version 3 alone.
          written: () => [[...logoHeader(), ...TICKET]],
        },
      ]),
    ),
  };

  // The result, the order of connector calls and the bytes are checked together, since a job could
  // return the right result after an extra connect or with a wrong header.
  it.each(Object.entries(cases))('%s', async (_, c) => {
    const connector = new FakeConnector(c.connector);
    const { service } = serviceOver(c.stored, connector, c.permission);
    expect(await service.printByte(TICKET)).toBe(c.result);
    expect(connector.events).toEqual(c.events);
    expect(connector.written).toEqual(c.written());
  });

  it('sends the header and the ticket in bounded slices, for a list and a Uint8Array', async () => {
    // 31 is odd, so the values pass through all 256 bytes before repeating: 0, 31, 62 and so on,
    // with index 9 giving 279 & 0xff = 23. Slices joined in the wrong order are thus likely to
    // show.
    const ticket = Uint8Array.from({ length: 1200 }, (_, i) => (i * 31) & 0xff);
    for (const bytes of [Array.from(ticket), ticket]) {
      const connector = new FakeConnector();
      const { service } = serviceOver({ ...configured, front_version: 4, logo_base64: LOGO }, connector);
      expect(await service.printByte(bytes)).toBe('success');
      expect(connector.written).toEqual([[...logoHeader(), ...ticket]]);
      // Comparing the joined bytes says nothing about how they were cut, so the bounds are checked
      // on the slices: none empty, none above WRITE_SLICE_BYTES.
      expect(connector.slices.every((slice) => slice.length > 0 && slice.length <= WRITE_SLICE_BYTES)).toBe(true);
    }
  });

  it('takes the bytes of a Uint8Array as they are, without copying them', async () => {
    const connector = new FakeConnector();
    const { service } = serviceOver({ ...configured, print_graphics: false }, connector);
    const ticket = Uint8Array.of(1, 2, 3);
    await service.printByte(ticket);
    expect(connector.slices).toHaveLength(1);
    // Graphics are off, so the only slice is the ticket's. Sharing the buffer means the caller
    // must leave a Uint8Array unchanged until the job has ended; a plain list is copied instead.
    expect(connector.slices[0].buffer).toBe(ticket.buffer);
  });

  it('logs the front version and the graphics choice of each job', async () => {
    const { service } = serviceOver({ ...configured, print_graphics: false }, new FakeConnector());
    await service.printByte(TICKET);
    // The whole call list is compared, so an extra log line in a plain job would fail this test.
    // The 2 is the value used when no version is stored.
    expect(log.mock.calls).toEqual([['on print front version is: 2'], ['on print printGraphics is: false']]);
  });

  it('logs why a due logo header was left out', async () => {
    const { service } = serviceOver({ ...configured, front_version: 3 }, new FakeConnector());
    await service.printByte(TICKET);
    expect(warn).toHaveBeenCalledWith(expect.stringContaining('no print logo is cached'));
  });

  it('runs two jobs at once one after the other on the one connection', async () => {
    // Starts disconnected so that the first job has to connect, which makes it visible whether the
    // second one connects again.
    const connector = new FakeConnector({ connected: false });
    connector.holdWrites = true;
    // Two services of one app: the connection's one lock is handed to both.
    const lock = new PrinterLock();
    const { service } = serviceOver(configured, connector, 'granted', lock);
    // Has its own store with the same settings; the connector and the lock are all that the two
    // services share.
    const other = serviceOver(configured, connector, 'granted', lock).service;

    const first = service.printByte([1, 2, 3]);
    const second = other.printByte([4, 5, 6]);
    // Waiting on setImmediate lets the pending promise steps of both jobs run, so the second job
    // had its chance to reach the connection before the events are checked.
    while (connector.heldWrites.length === 0) await new Promise((resolve) => setImmediate(resolve));
    // The second job has not touched the connection while the first is writing.
    expect(connector.events).toEqual(['status', `connect ${MAC}`, 'write']);
    connector.heldWrites[0]();
    // The first entry is still in the list, so a length above 1 means the second write has
    // started.
    while (connector.heldWrites.length === 1) await new Promise((resolve) => setImmediate(resolve));
    connector.heldWrites[1]();

    expect(await Promise.all([first, second])).toEqual(['success', 'success']);
    // The second job asks the status after the first has ended, finds the printer connected and
    // skips the connect.
    expect(connector.events).toEqual(['status', `connect ${MAC}`, 'write', 'status', 'write']);
    expect(connector.written).toEqual([
      [1, 2, 3],
      [4, 5, 6],
    ]);
  });

  it('copies the ticket when called, so later changes to the caller’s list are not printed', async () => {
    const connector = new FakeConnector();
    const { service } = serviceOver(configured, connector);
    const ticket = [...TICKET];
    const printing = service.printByte(ticket);
    // Runs before the job's first await can resume, so the copy has to be taken in the synchronous
    // part of printByte. Copying later, for example once the lock is free, would print the 0.
    ticket[0] = 0;
    await printing;
    expect(connector.written).toEqual([TICKET]);
  });

  it('takes a Uint8Array ticket without copying it again', async () => {
    // The second ticket is a view that starts one byte into its buffer. Code that sent the whole
    // underlying buffer would print the skipped first byte too, and the last comparison would
    // fail.
    const tickets = [new Uint8Array(TICKET), new Uint8Array(TICKET).subarray(1)];
    const connector = new FakeConnector();
    const { service } = serviceOver(configured, connector);
    const from = jest.spyOn(Uint8Array, 'from');
    for (const ticket of tickets) await service.printByte(ticket);
    expect(from).not.toHaveBeenCalled();
    from.mockRestore();
    expect(connector.written).toEqual([TICKET, TICKET.slice(1)]);
  });
});

describe('the logo header kept between jobs', () => {
  it('is made again when the cached logo changes', async () => {
    const other = encode({ width: 8, height: 2, channels: 1, data: new Uint8Array(16) });
    const connector = new FakeConnector();
    const stored = { ...configured, front_version: 3, logo_base64: LOGO };
    const storage = new StorageService(createPreferences(new MemoryPreferencesBackend(stored)));
    // Built directly, not through serviceOver, because the test needs the storage object to change
    // the logo between jobs. The lock may be left out.
    const service = new PrinterService({ storage, connector, utilities: serviceOver({}, connector).utilities });
    await service.printByte(TICKET);
    await service.printByte(TICKET);
    // Changes the store behind the service's back, without cacheLogo, so the service has to
    // compare the stored logo with the one its header in memory is for.
    await storage.set('logoBase64', encodeBase64(other));
    await service.printByte(TICKET);
    await storage.set('logoBase64', 'bm90IGEgcG5n');
    // The header of the previous logo must not be reused here: once the cached logo cannot be
    // printed, only the style commands are sent.
    await service.printByte(TICKET);
    const otherHeader = Array.from(new ReceiptEncoder(PaperWidth.roll58).rasterImage(decodeImage(other)!));
    expect(connector.written).toEqual([
      [...logoHeader(), ...TICKET],
      [...logoHeader(), ...TICKET],
      [...otherHeader, ...TICKET],
      [...CENTRE_STYLE_ONLY, ...TICKET],
    ]);
  });
});

describe('the prepared logo header', () => {
  const header = () => [...logoHeader(), ...TICKET];
  // Differs from LOGO_PNG in size and in content, so a header left over from the wrong logo cannot
  // pass for this one.
  const other = encode({ width: 16, height: 3, channels: 1, data: new Uint8Array(48) });
  const otherHeader = () => Array.from(new ReceiptEncoder(PaperWidth.roll58).rasterImage(decodeImage(other)!));

  /** A run of the app over `backend`: a fresh in-memory store and no header in memory. */
  function run(backend: MemoryPreferencesBackend) {
    const connector = new FakeConnector();
    const preferences = createPreferences(backend);
    const storage = new StorageService(preferences);
    // The byte length of the PNG for each preparation. An empty list after a print with a header
    // means the header came from memory or from the store.
    const prepared: number[] = [];
    // Counts and then calls the real function, so the printed bytes remain genuine.
    const prepareHeader: typeof prepareLogoHeader = (png, options) => {
      prepared.push(png.length);
      return prepareLogoHeader(png, options);
    };
    // Awaited before a test reads the backend's entries or starts another run over them, so that
    // pending writes of this run are there.
    const flushed = async () => (await preferences.instance()).flush();
    const utilities = {
      handleAndroidPermissions: async () => {},
      ensureConnectPermission: async () => 'granted' as const,
    };
    return {
      connector,
      flushed,
      prepared,
      service: new PrinterService({ storage, connector, utilities, prepareHeader }),
    };
  }

  // The second run shows both savings: caching the same logo again still gives true but prepares
  // nothing, and the prints use the header kept in the store.
  it('is made when the logo is cached, kept in the store, and used after a restart without decoding, also when the same logo comes again', async () => {
    const backend = new MemoryPreferencesBackend({ ...configured, front_version: 3 });
    const first = run(backend);
    expect(await first.service.cacheLogo(LOGO_PNG)).toBe(true);
    expect(first.prepared).toEqual([LOGO_PNG.length]);
    await first.service.printByte(TICKET);
    await first.flushed();
    expect(backend.entries.get('logo_base64')).toBe(LOGO);
    expect(backend.entries.get('logo_header_base64')).toBe(encodeBase64(Uint8Array.from(logoHeader())));

    const second = run(backend);
    expect(await second.service.cacheLogo(LOGO_PNG)).toBe(true); // the same logo downloaded again
    await second.service.printByte(TICKET);
    await second.service.printByte(TICKET);
    expect(second.prepared).toEqual([]);
    expect([...first.connector.written, ...second.connector.written]).toEqual([header(), header(), header()]);
  });

  it('is made once, soon after start, for a logo cached by a run that kept no header', async () => {
    const backend = new MemoryPreferencesBackend({ ...configured, front_version: 3, logo_base64: LOGO });
    const first = run(backend);
    // The preparation and the print start together. One entry in prepared shows that the print
    // waits for the running preparation and does not start its own.
    await Promise.all([first.service.prepareLogoHeader(), first.service.printByte(TICKET)]);
    await first.service.printByte(TICKET);
    await first.flushed();
    expect(first.prepared).toHaveLength(1);
    const second = run(backend);
    await second.service.printByte(TICKET);
    expect(second.prepared).toEqual([]);
    expect([...first.connector.written, ...second.connector.written]).toEqual([header(), header(), header()]);
  });

  it('is replaced by the header of a new logo, also in the store', async () => {
    const backend = new MemoryPreferencesBackend({ ...configured, front_version: 3 });
    const first = run(backend);
    await first.service.cacheLogo(LOGO_PNG);
    await first.service.cacheLogo(other);
    await first.service.printByte(TICKET);
    await first.flushed();
    const second = run(backend);
    await second.service.printByte(TICKET);
    expect(second.prepared).toEqual([]);
    expect([...first.connector.written, ...second.connector.written]).toEqual([
      [...otherHeader(), ...TICKET],
      [...otherHeader(), ...TICKET],
    ]);
  });

  it('is made again when the stored one is for another logo', async () => {
    const backend = new MemoryPreferencesBackend({ ...configured, front_version: 3 });
    const first = run(backend);
    await first.service.cacheLogo(LOGO_PNG);
    await first.flushed();
    // The stored header now belongs to the previous logo. The service must notice that from the
    // source kept beside the header, or it would print the wrong logo.
    backend.entries.set('logo_base64', encodeBase64(other)); // as a run that stopped between two writes
    const second = run(backend);
    await second.service.printByte(TICKET);
    expect(second.prepared).toEqual([other.length]);
    expect(second.connector.written).toEqual([[...otherHeader(), ...TICKET]]);
  });

  it.each([
    ['header', { logo_header_base64: 12 }],
    ['logo it is for', { logo_header_source: true }],
  ])('is made again from the cached logo, and stored, when the stored %s is of another type', async (_, wrong) => {
    const backend = new MemoryPreferencesBackend({ ...configured, front_version: 3 });
    const first = run(backend);
    await first.service.cacheLogo(LOGO_PNG);
    await first.flushed();
    // Taken before the entries are spoilt, so the repaired ones can be compared without the test
    // knowing how the source is written.
    const kept = {
      source: backend.entries.get('logo_header_source'),
      base64: backend.entries.get('logo_header_base64'),
    };
    for (const [key, value] of Object.entries(wrong)) backend.entries.set(key, value); // left by another build
    const second = run(backend);
    expect(await second.service.printByte(TICKET)).toBe('success');
    expect(await second.service.printByte(TICKET)).toBe('success');
    await second.flushed();
    // One preparation for two prints: the first print repairs the header and the second uses it.
    expect(second.prepared).toEqual([LOGO_PNG.length]);
    expect(second.connector.written).toEqual([header(), header()]);
    expect({
      source: backend.entries.get('logo_header_source'),
      base64: backend.entries.get('logo_header_base64'),
    }).toEqual(kept);
    const third = run(backend);
    // A third run reads the repaired header from the store, which proves that the repair was
    // written back and not just held in memory.
    expect(await third.service.getLogoBytes()).toEqual(Uint8Array.from(logoHeader()));
    expect(third.prepared).toEqual([]);
  });

  // The three downloads fail for different reasons: no PNG at all, one pixel too wide, and a
  // permitted width whose header would be too long. The last text is the part of the warning that
  // names the reason.
  it.each([
    ['an HTML page', new TextEncoder().encode('<!doctype html><title>Login</title>'), 'not a PNG file'],
    ['a PNG wider than the widest print head', grayPng(MAX_LOGO_WIDTH + 1, 1), `${MAX_LOGO_WIDTH + 1} × 1 pixels`],
    ['a PNG whose logo header would make every ticket slow', grayPng(MAX_LOGO_WIDTH, 312), 'header of 35038 bytes'],
  ])('keeps the cached logo and its header when the download is %s, and logs why', async (_, bytes, why) => {
    const backend = new MemoryPreferencesBackend({ ...configured, front_version: 3 });
    const first = run(backend);
    await first.service.cacheLogo(LOGO_PNG);
    expect(await first.service.cacheLogo(bytes)).toBe(false);
    expect(warn).toHaveBeenCalledWith(expect.stringContaining(why));
    await first.service.printByte(TICKET);
    await first.flushed();
    // A rejected download must replace neither the stored logo nor the header, so the next ticket
    // still carries the old one.
    expect(backend.entries.get('logo_base64')).toBe(LOGO);
    expect(first.connector.written).toEqual([header()]);
  });

  it('leaves out a cached logo beyond the bounds, as a missing one, and tries it once', async () => {
    const tooBig = encodeBase64(grayPng(1025, 1024));
    const { service, connector, prepared } = run(
      new MemoryPreferencesBackend({ ...configured, front_version: 3, logo_base64: tooBig }),
    );
    expect(await service.printByte(TICKET)).toBe('success');
    expect(await service.printByte(TICKET)).toBe('success');
    expect(connector.written).toEqual([
      [...CENTRE_STYLE_ONLY, ...TICKET],
      [...CENTRE_STYLE_ONLY, ...TICKET],
    ]);
    // The failure is remembered like a finished header, with null slices, so the second job does
    // not decode the oversized logo again.
    expect(prepared).toHaveLength(1);
    expect(warn).toHaveBeenCalledWith(expect.stringContaining('1025 × 1024 pixels'));
  });
});

describe('the printer lock', () => {
  it('holds a test print until the print job before it has ended', async () => {
    const connector = new FakeConnector();
    connector.holdWrites = true;
    const { service } = serviceOver(configured, connector);
    const printing = service.printByte(TICKET);
    // The address and width are passed in, whereas printByte works from the stored settings. The
    // job still goes through the same lock.
    const testPrint = service.printRaw(Uint8Array.of(27, 64), { address: MAC, rollWidthMm: 58 });
    while (connector.heldWrites.length === 0) await new Promise((resolve) => setImmediate(resolve));
    // The test print has not even asked the status: the lock covers the whole job, not just the
    // write.
    expect(connector.events).toEqual(['status', 'write']);
    connector.heldWrites[0]();
    expect(await printing).toBe('success');
    while (connector.heldWrites.length === 1) await new Promise((resolve) => setImmediate(resolve));
    connector.heldWrites[1]();
    expect(await testPrint).toEqual({ result: 'success', permission: 'granted', reached: true });
    expect(connector.events).toEqual(['status', 'write', 'status', 'write']);
  });

  it('runs the next job after one that failed', async () => {
    const lock = new PrinterLock();
    const order: string[] = [];
    // The error reaches this job's own caller, while the tail of the queue swallows it. If the
    // tail rejected instead, the job queued next would never run.
    const failing = lock.run(async () => {
      order.push('first');
      throw new Error('boom');
    });
    // Queued before the first job has started, since run puts even the first job behind a promise.
    const next = lock.run(async () => {
      order.push('second');
      return 'done';
    });
    await expect(failing).rejects.toThrow('boom');
    expect(await next).toBe('done');
    expect(order).toEqual(['first', 'second']);
  });
});

describe('PrinterService.getLogoBytes', () => {
  it('gives the cached logo as a raster', async () => {
    // No printer address and no front version are stored: the raster depends on the cached logo
    // alone.
    const { service } = serviceOver({ logo_base64: LOGO, printer_roll_width: 80 }, new FakeConnector());
    const header = Array.from(await service.getLogoBytes());
    expect(header).toEqual(logoHeader());
    // A real raster: the centring style commands, then ESC * stripes.
    expect(header.slice(0, 5)).toEqual(CENTRE_STYLE_ONLY);
    // The style commands contain no 0x2a, so this separates a real raster from a header without a
    // logo.
    expect(header).toContain(0x2a);
  });

  // toThrow with a class accepts subclasses, so the second row takes any Error, while the first
  // insists on a TypeError.
  it.each([
    ['no logo is cached', {}, TypeError],
    ['the cached logo is no image', { logo_base64: encodeBase64(Uint8Array.of(1, 2, 3, 4)) }, Error],
  ])('fails when %s', async (_, stored, error) => {
    const { service } = serviceOver(stored, new FakeConnector());
    await expect(service.getLogoBytes()).rejects.toThrow(error);
  });
});

describe('PrinterService.getBluetoothDevices', () => {
  it('asks for the permissions, then lists the paired devices', async () => {
    const connector = new FakeConnector();
    const { service } = serviceOver({}, connector);
    expect(await service.getBluetoothDevices()).toEqual([`MPT-II#${MAC}`]);
    // The permissions have to come first: listing the paired devices before the request is
    // answered would run without the grant.
    expect(connector.events).toEqual(['permissions', 'list']);
  });
});
