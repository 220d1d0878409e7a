/*
 * Renders the printer settings screen and checks it from the outside: the texts and roles a clerk
 * or a screen reader meets, the preferences stored, and the exact bytes sent to the printer.
 * `openScreen` builds the real storage and printer services over an in-memory backend and a
 * `FakeConnector`, then hands both fakes back so a test can change the printer's behaviour or read
 * what reached it. Choices travel from a pressed control through the services into the backend's
 * entries and the connector's records. The expected tickets are written out as bytes by the
 * helpers at the top. Later groups cover network printers, accessibility, large fonts and the
 * window insets.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';

import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react-native';
import { Fragment, StrictMode } from 'react';
import { DeviceEventEmitter, ScrollView, StyleSheet, type TextStyle } from 'react-native';
import { MD3DarkTheme, PaperProvider } from 'react-native-paper';
import { SafeAreaInsetsContext } from 'react-native-safe-area-context';

import { createPreferences } from '../platform/preferences/createPreferences';
import { MemoryPreferencesBackend } from '../platform/preferences/MemoryPreferencesBackend';
import type { PreferenceValue } from '../platform/preferences/types';
import type { PrinterConnector } from '../platform/printer/types';
import { joinWireSlices, type WireSlice } from '../platform/printer/wireSlices';
import { decodeImage, PaperWidth, ReceiptEncoder } from '../receipt';
import { PrinterService } from '../services/PrinterService';
import { StorageService } from '../services/StorageService';
import { UtilitiesService } from '../services/UtilitiesService';
import { declaredTouchHeight, type TestInstance } from '../../testing/declaredTouchHeight';
import { MIN_TOUCH_TARGET } from '../utils/minTouchTarget';
import { scaleThemeFonts } from '../utils/scaleThemeFonts';
import { PrinterSettingsPage } from './PrinterSettingsPage';

/**
 * The same bytes are served to the page as its logo asset and decoded in `logoTicket`, so the
 * printed and the expected raster come from one picture.
 */
const LOGO = new Uint8Array(readFileSync(join(__dirname, '..', '..', 'assets', 'logo_banca.png')));
const LONG_TEXT =
  'Lorem ipsum dolor sit amet, consectetur adipiscing elit. Praesent malesuada turpis eget turpis fermentum, ac.';

/** Bytes from hex pairs, spaces and commas between them ignored. */
function hex(text: string): number[] {
  // Whatever is not a pair of hex digits is skipped, so '1B 24, 0A' gives 27, 36, 10; a text
  // without pairs gives an empty list.
  return (text.match(/[0-9A-F]{2}/gi) ?? []).map((pair) => parseInt(pair, 16));
}

function ascii(text: string): number[] {
  // One number per character, which equals the byte sent only for plain ASCII such as LONG_TEXT;
  // an accented letter would need the printer's code page.
  return Array.from(text, (character) => character.charCodeAt(0));
}

/** The graphics-off test ticket, step by step as the printer is to receive it. */
function textTicket(charactersPerLine: number): number[] {
  // The rule across the paper is one byte per character of the line, 32 on the 58 mm roll and 48
  // on the 80 mm one: the space in '2D ' only separates the pairs and is dropped by `hex`.
  return [
    ...hex('1B 24 00 00, 1B 61 31, 1D 21 11, 1C 2E, 4C 6F 72 65 6D 20 69 70 73 75 6D, 0A 0A'),
    ...hex('1B 24 00 00, 1B 61 30, 1D 21 00, 1C 2E'),
    ...hex('2D '.repeat(charactersPerLine)),
    ...hex('0A'),
    ...hex('1B 24 00 00, 1B 61 31, 1C 2E'),
    ...ascii(LONG_TEXT),
    ...hex('0A 0A 0A 0A 0A 0A'),
  ];
}

/** The graphics-on test ticket: the logo raster, then a rule with no size command, then the text. */
function logoTicket(paperWidth: PaperWidth): number[] {
  const image = decodeImage(LOGO);
  // This runs while the table of print cases is being built, so an asset that cannot be decoded
  // stops the file with this message instead of giving a ticket that lacks its logo.
  if (!image) throw new Error('the logo asset does not decode');
  return [
    ...new ReceiptEncoder(paperWidth).rasterImage(image),
    ...hex('1B 24 00 00, 1B 61 30, 1C 2E'),
    ...hex('2D '.repeat(paperWidth.charactersPerLine)),
    ...hex('0A'),
    ...hex('1B 24 00 00, 1B 61 31, 1C 2E'),
    ...ascii(LONG_TEXT),
    ...hex('0A 0A 0A 0A 0A 0A'),
  ];
}

/**
 * A printer held in memory. Tests set `reachable` to decide how `connect` and `probe` answer, and
 * read `connects`, `probes` and `written` to see what was asked of it and in what order.
 */
class FakeConnector implements PrinterConnector {
  connected = false;
  reachable = true;
  /**
   * An address is noted before the outcome is known, so failed connections are listed too.
   */
  readonly connects: string[] = [];
  readonly written: Uint8Array[] = [];
  /** When set, writes wait for it before they answer. */
  writeGate: Promise<void> | null = null;

  /**
   * Entries have the form name#address, the way the paired devices are given throughout these
   * tests.
   */
  constructor(private readonly paired: string[] = []) {}

  async askStatus() {
    return null;
  }

  async listPairedDevices(): Promise<string[]> {
    return this.paired;
  }

  readonly probes: string[] = [];

  /**
   * Answers whether the printer can be reached without touching `connected`, so asking for the
   * state does not count as connecting.
   */
  async probe(address: string): Promise<boolean> {
    this.probes.push(address);
    return this.reachable;
  }

  async connect(address: string): Promise<string> {
    this.connects.push(address);
    // Connecting to an unreachable printer also ends an earlier connection, and the answer is the
    // text 'true' or 'false', not a boolean.
    this.connected = this.reachable;
    return this.connected ? 'true' : 'false';
  }

  async connectionStatus(): Promise<string> {
    return this.connected ? 'true' : 'false';
  }

  async printerRestarted(): Promise<void> {}

  async writeSlices(slices: readonly WireSlice[]): Promise<string> {
    const bytes = joinWireSlices(slices);
    // The bytes are joined before this wait but recorded after it, so `written` stays empty while
    // the gate is closed. With no gate, awaiting null merely yields once and the write goes
    // through.
    await this.writeGate;
    this.written.push(bytes);
    return 'true';
  }
}

/**
 * A chosen printer without a roll width. Tests that need the test button add `printer_roll_width`,
 * because the button is not offered until a width is known.
 */
const CONFIGURED = { printer_name: 'MPT-II', printer_mac: '86:67:7A:12:34:56' } as const;

/**
 * Opens the screen over the given stored preferences and paired devices, and resolves once the
 * stored settings are on display. A test that changes the connector afterwards therefore affects
 * what the clerk does next, not how the screen opened.
 */
async function openScreen(
  stored: Record<string, PreferenceValue> = {},
  paired: string[] = [],
  permission: 'granted' | 'blocked' = 'granted',
  fontScale = 1,
  strict = false,
) {
  // Gains one entry per call to `openAppSettings`, so comparing with [1] proves the settings were
  // opened exactly once.
  const settingsOpened: number[] = [];
  const backend = new MemoryPreferencesBackend(stored);
  const storage = new StorageService(createPreferences(backend));
  const connector = new FakeConnector(paired);
  // The service gets the same permission answer as the page does below, so the two cannot disagree
  // about whether Bluetooth may be used.
  const printerService = new PrinterService({
    storage,
    connector,
    utilities: { handleAndroidPermissions: async () => {}, ensureConnectPermission: async () => permission },
  });
  // StrictMode makes React run effects twice in development, which exposes work repeated on
  // mounting; Fragment adds nothing to the tree.
  const Mode = strict ? StrictMode : Fragment;
  await render(
    <Mode>
      <PaperProvider theme={scaleThemeFonts(MD3DarkTheme, fontScale)}>
        <PrinterSettingsPage
          storage={storage}
          printerService={printerService}
          utilities={{
            ensureConnectPermission: async () => permission,
            connectPermissionStatus: async () => permission,
            openAppSettings: async () => void settingsOpened.push(1),
          }}
          readLogoAsset={async () => LOGO}
          log={console}
        />
      </PaperProvider>
    </Mode>,
  );
  // The record arrives from the store after the first build; it always holds a graphics choice.
  await waitFor(() => expect(screen.queryAllByRole('radio', { checked: true }).length).toBeGreaterThan(0));
  return { backend, connector, settingsOpened };
}

// The page receives this same console as its `log`, so its log lines are silenced as well;
// console.warn still prints.
beforeAll(() => {
  // The printer profile says so on every load after the first.
  jest.spyOn(console, 'log').mockImplementation(() => {});
});

describe('PrinterSettingsPage', () => {
  it('with nothing configured asks for a printer, has "Sim" selected and shows versions 2 and 3', async () => {
    await openScreen();
    await waitFor(() => expect(screen.getByTestId('graphics-yes')).toBeChecked());
    expect(within(screen.getByTestId('printer-row')).getByText('Impressora Padrão')).toBeOnTheScreen();
    expect(within(screen.getByTestId('printer-row')).getByText('Clique para selecionar')).toBeOnTheScreen();
    expect(screen.getByTestId('graphics-no')).not.toBeChecked();
    // The title is hidden from screen readers when it is drawn, and an ordinary query would miss
    // it even then. Hidden elements have to be included for null to mean that it is absent.
    expect(screen.queryByText('Tamanho do Rolo', { includeHiddenElements: true })).toBeNull();
    expect(screen.queryByTestId('roll-58')).toBeNull();
    expect(screen.queryByTestId('test-print-button')).toBeNull();

    const versionLine = screen.getByTestId('version-line');
    // The exact match pins the spacing too: a space after the first colon and none after the
    // second.
    expect(versionLine).toHaveTextContent('System Version: 2 APK Version:3', { exact: true });
    expect(versionLine).toHaveStyle({ color: 'rgba(34, 36, 38, 1)' });
    for (const part of ['System Version:', 'APK Version:']) {
      const semiBold = within(versionLine).getByText(part);
      expect(semiBold).toHaveStyle({ fontWeight: '600' });
      // The whole line is in the one colour: no part sets its own.
      expect(StyleSheet.flatten(semiBold.props.style).color).toBeUndefined();
    }
  });

  it('lists the paired devices, selects one with no width, then shows the test button once 80 mm is picked', async () => {
    // The part before '#' is the name shown in the list; the part after it is the address that
    // gets connected and stored.
    const { backend, connector } = await openScreen({}, ['MPT-II#86:67:7A:12:34:56', 'Other#00:11:22:33:44:55']);

    await fireEvent.press(screen.getByTestId('printer-row'));
    await screen.findByText('Selecione um dispositivo abaixo');
    expect(within(screen.getByTestId('device-row-0')).getByText('MPT-II')).toBeOnTheScreen();
    expect(within(screen.getByTestId('device-row-1')).getByText('Other')).toBeOnTheScreen();
    expect(within(screen.getByTestId('device-row-1')).getByText('Clique para selecionar')).toBeOnTheScreen();

    await fireEvent.press(screen.getByTestId('device-row-0'));
    // Choosing a device goes through asynchronous work, and the name in the printer row is the
    // sign that it is done. The plain checks that follow depend on this wait.
    await waitFor(() => expect(within(screen.getByTestId('printer-row')).getByText('MPT-II')).toBeOnTheScreen());
    expect(screen.queryByTestId('device-row-0')).toBeNull();
    expect(connector.connects).toEqual(['86:67:7A:12:34:56']);
    expect(backend.entries.get('printer_name')).toBe('MPT-II');
    expect(backend.entries.get('printer_mac')).toBe('86:67:7A:12:34:56');
    expect(screen.getByTestId('roll-width-group')).toHaveAccessibleName('Tamanho do Rolo');
    // Choosing a printer does not guess a width: neither option is checked, and the test button
    // stays away until the clerk picks one.
    expect(screen.getByTestId('roll-58')).not.toBeChecked();
    expect(screen.getByTestId('roll-80')).not.toBeChecked();
    expect(screen.queryByTestId('test-print-button')).toBeNull();

    await fireEvent.press(screen.getByTestId('roll-80'));
    expect(screen.getByTestId('roll-80')).toBeChecked();
    expect(screen.getByTestId('roll-58')).not.toBeChecked();
    expect(screen.getByText('Testar Impressão')).toBeOnTheScreen();
    // The width is stored as the number 80, not as the label's text.
    expect(backend.entries.get('printer_roll_width')).toBe(80);
  });

  it('says so when no device list can be had', async () => {
    // An empty list of paired devices is treated like a list that could not be read: the clerk
    // gets the message instead of a blank space.
    await openScreen(CONFIGURED, []);
    await fireEvent.press(screen.getByTestId('printer-row'));
    expect(await screen.findByText('Não foi possível recuperar a lista de dispositivos')).toBeOnTheScreen();
  });

  it('with the Bluetooth permission refused for good, keeps the hint and leads to the app settings', async () => {
    const { settingsOpened } = await openScreen(CONFIGURED, [], 'blocked');
    // A blocked permission is not announced on opening. The row leading to the app settings
    // appears once the clerk has asked for the device list.
    expect(screen.queryByTestId('permission-row')).toBeNull();
    await fireEvent.press(screen.getByTestId('printer-row'));
    expect(await screen.findByText('Não foi possível recuperar a lista de dispositivos')).toBeOnTheScreen();
    await fireEvent.press(screen.getByTestId('permission-row'));
    await waitFor(() => expect(settingsOpened).toEqual([1]));
  });

  // Each case compares the whole byte sequence, so a command that is missing, added or moved fails
  // it. The paper width changes the length of the rule and is given to the encoder of the logo
  // raster.
  it.each([
    ['graphics off, 58 mm', 58, false, textTicket(32)],
    ['graphics off, 80 mm', 80, false, textTicket(48)],
    ['graphics on, 58 mm', 58, true, logoTicket(PaperWidth.roll58)],
    ['graphics on, 80 mm', 80, true, logoTicket(PaperWidth.roll80)],
  ])('prints the test ticket with %s', async (_, width, graphics, expected) => {
    const { connector } = await openScreen({ ...CONFIGURED, printer_roll_width: width, print_graphics: graphics });
    let release = () => {};
    // The promise's function runs at once, so `release` is already the real resolver when the
    // button is pressed. Holding the write open keeps the screen in its printing state long enough
    // to check the label and the disabled button.
    connector.writeGate = new Promise((resolve) => (release = resolve));

    await fireEvent.press(await screen.findByText('Testar Impressão'));
    expect(await screen.findByText('Imprimindo...')).toBeOnTheScreen();
    expect(screen.getByTestId('test-print-button')).toBeDisabled();

    release();
    await screen.findByText('Testar Impressão');
    expect(screen.getByTestId('test-print-button')).toBeEnabled();
    expect(connector.connects).toEqual([CONFIGURED.printer_mac]);
    // The ticket must arrive in a single `writeSlices` call, however many slices it was cut into.
    expect(connector.written).toHaveLength(1);
    expect(Array.from(connector.written[0])).toEqual(expected);
  });

  it('shows the print-failed dialog and gives the button back when the printer cannot be connected', async () => {
    const { connector } = await openScreen({ ...CONFIGURED, printer_roll_width: 58 });
    // From here `connect` answers 'false', so the print ends before a byte is written, as the
    // empty `written` below confirms.
    connector.reachable = false;

    await fireEvent.press(await screen.findByText('Testar Impressão'));
    expect(await screen.findByText('Falha na Impressão')).toBeOnTheScreen();
    expect(screen.getByText('Não foi possível imprimir. Tente novamente mais tarde.')).toBeOnTheScreen();
    // The open dialog hides the screen behind it from ordinary queries, so looking at the button
    // there needs hidden elements included.
    expect(screen.getByText('Testar Impressão', { includeHiddenElements: true })).toBeTruthy();
    expect(screen.getByTestId('test-print-button', { includeHiddenElements: true })).toBeEnabled();
    expect(connector.written).toEqual([]);
    // While the dialog is open, the screen reader finds only the dialog, not the screen behind it.
    expect(screen.queryByRole('button', { name: 'Testar Impressão' })).toBeNull();
    expect(screen.queryByRole('radio', { name: 'Sim' })).toBeNull();

    await fireEvent.press(screen.getByText('Ok'));
    await waitFor(() => expect(screen.queryByText('Falha na Impressão')).toBeNull());
    // Found by role without including hidden elements: closing the dialog has given the screen
    // back to the screen reader.
    expect(screen.getByRole('button', { name: 'Testar Impressão' })).toBeEnabled();
  });
});

/**
 * The first device is the one in CONFIGURED. The second lets a test choose a printer that differs
 * from the stored one.
 */
const PAIRED = ['MPT-II#86:67:7A:12:34:56', 'Other#00:11:22:33:44:55'];

/** Lists the paired devices and chooses the first, with the roll width given. */
async function chooseFirstDevice(width: '58' | '80') {
  await fireEvent.press(screen.getByTestId('printer-row'));
  await fireEvent.press(await screen.findByTestId('device-row-0'));
  await fireEvent.press(await screen.findByTestId(`roll-${width}`));
}

/** The radio options a screen reader stops at inside a group: each one's name and checked state. */
function radiosOf(groupTestID: string): [string, boolean][] {
  const group = screen.getByTestId(groupTestID);
  // The options come in screen order, so comparing the result also checks their sequence. A radio
  // that declares no checked state is reported as false.
  return within(group)
    .getAllByRole('radio')
    .map((radio) => [radio.props.accessibilityLabel as string, radio.props.accessibilityState?.checked === true]);
}

/**
 * Every text drawn on the screen, outermost ones only (nested texts take their parent's size), and
 * no icon glyphs (a radio's mark is drawn at its own size).
 */
function outerTexts(): TestInstance[] {
  const isText = (element: TestInstance | null) => element?.type === 'Text';
  // A text counts as a glyph when its children are all strings without a letter or digit, which is
  // true of an icon font's private characters. 'Sim' is kept, and so is a text with an element
  // nested in it; an empty text is left out.
  const glyphOnly = (text: TestInstance) =>
    !text.children.some((child) => typeof child !== 'string' || /[\p{L}\p{N}]/u.test(child));
  const all: TestInstance[] = screen.root?.findAll((element: TestInstance) => isText(element)) ?? [];
  return all.filter((text: TestInstance) => {
    // Climbs through all the ancestors, not just the parent, because views may stand between a
    // nested text and the text around it.
    for (let up = text.parent; up; up = up.parent) if (isText(up)) return false;
    return !glyphOnly(text);
  });
}

/** The contrast ratio of two colours written as rgb()/rgba() or #rrggbb (WCAG 2 formula). */
function contrast(a: string, b: string): number {
  // Relative luminance from 0 for black to 1 for white. An alpha value is dropped, so the result
  // holds for opaque colours only; '#ff8000' is read as 255, 128, 0.
  const luminance = (colour: string) => {
    const channels = colour.startsWith('#')
      ? [1, 3, 5].map((at) => parseInt(colour.slice(at, at + 2), 16))
      : (colour.match(/[\d.]+/g) ?? []).slice(0, 3).map(Number);
    const [r, g, b] = channels.map((channel) => {
      const c = channel / 255;
      return c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
    });
    return 0.2126 * r + 0.7152 * g + 0.0722 * b;
  };
  // Sorting puts the lighter colour first, so the order of the arguments does not matter. The
  // ratio runs from 1 for equal colours to 21 for black on white: (1 + 0.05) / (0 + 0.05).
  const [light, dark] = [luminance(a), luminance(b)].sort((x, y) => y - x);
  return (light + 0.05) / (dark + 0.05);
}

describe('PrinterSettingsPage: a network printer', () => {
  // Keyboard events go through an emitter shared by the whole file, so a keyboard raised in one
  // test is lowered again before the next. The screen may still be mounted and react to it, hence
  // `act`.
  afterEach(() => {
    act(() =>
      DeviceEventEmitter.emit('keyboardDidHide', {
        endCoordinates: { screenX: 0, screenY: 915, width: 412, height: 0 },
      }),
    );
  });

  it('takes the address as typed, says what is wrong with it, and stores the printer shown with its address', async () => {
    const { backend } = await openScreen();
    await fireEvent.press(screen.getByTestId('network-printer-row'));
    // Four numbers with dots are judged as an IP address, and 300 is above the 255 a part may
    // hold. It must be refused, not accepted as a host name, while the name typed next is fine.
    await fireEvent.changeText(screen.getByTestId('network-host'), '192.168.0.300');
    expect(screen.getByText(/^Endereço IP inválido/)).toBeOnTheScreen();
    expect(screen.getByTestId('network-save')).toBeDisabled();
    await fireEvent.changeText(screen.getByTestId('network-host'), 'impressora.loja.lan');
    expect(screen.queryByText(/^Endereço IP inválido/)).toBeNull();
    await fireEvent.changeText(screen.getByTestId('network-name'), 'Caixa 2');
    await fireEvent.press(screen.getByTestId('network-save'));
    await waitFor(() => expect(within(screen.getByTestId('printer-row')).getByText('Caixa 2')).toBeOnTheScreen());
    await screen.findByText('impressora.loja.lan:9100 · Acessível agora');
    await waitFor(() => expect(backend.entries.get('printer_mac')).toBe('tcp://impressora.loja.lan:9100'));
    expect(screen.queryByTestId('network-printer-form')).toBeNull();
  });

  it("under React's strict mode, which mounts the screen twice, reads the settings and asks the printer once", async () => {
    const stored = { printer_name: 'Caixa 2', printer_mac: 'tcp://impressora.loja.lan:9100', printer_roll_width: 58 };
    const { connector } = await openScreen(stored, [], 'granted', 1, true);
    await screen.findByText('impressora.loja.lan:9100 · Acessível agora');
    // The comparison is with the full list, so a second probe from the repeated mount would fail
    // here.
    expect(connector.probes).toEqual(['tcp://impressora.loja.lan:9100']);
  });

  it('keeps the field being typed in above the keyboard', async () => {
    await openScreen();
    await fireEvent.press(screen.getByTestId('network-printer-row'));
    const scroll = screen.getByTestId('settings-scroll');
    const scrollTo = jest.fn();
    // The scroll view's own method, as the native one takes it.
    (screen.UNSAFE_getByType(ScrollView).instance as { scrollTo: typeof scrollTo }).scrollTo = scrollTo;
    // The test renderer computes no layout, so the positions of the form and of the field inside
    // it are sent by hand.
    await fireEvent(screen.getByTestId('network-printer-form'), 'layout', {
      nativeEvent: { layout: { x: 0, y: 140, width: 412, height: 300 } },
    });
    const port = screen.getByTestId('network-port');
    await fireEvent(screen.getByTestId('network-port-field'), 'layout', {
      nativeEvent: { layout: { x: 0, y: 96, width: 380, height: 80 } },
    });
    // Focus comes before the keyboard, as on a device: when the keyboard event arrives, the page
    // has to know which field to bring into view.
    await fireEvent(port, 'focus');
    act(() =>
      DeviceEventEmitter.emit('keyboardDidShow', {
        endCoordinates: { screenX: 0, screenY: 567, width: 412, height: 300 },
      }),
    );
    // The target is 228: the form starts at 140 in the scrolled content, the port field 96 further
    // down inside the form, and 8 are left free above the field.
    await waitFor(() => expect(scrollTo).toHaveBeenLastCalledWith({ y: 140 + 96 - 8, animated: true }));
    expect(scroll).toBeOnTheScreen();
  });
});

describe('PrinterSettingsPage for a screen reader, a finger and large text', () => {
  it('reads the radio groups by their titles, each option once with its state, and the rows as buttons', async () => {
    await openScreen({}, PAIRED);
    await chooseFirstDevice('80');

    const rollGroup = screen.getByTestId('roll-width-group');
    expect(rollGroup.props.role).toBe('radiogroup');
    expect(rollGroup).toHaveAccessibleName('Tamanho do Rolo');
    expect(radiosOf('roll-width-group')).toEqual([
      ['58 mm', false],
      ['80 mm', true],
    ]);
    expect(screen.getByTestId('graphics-group')).toHaveAccessibleName('Imprimir elementos Gráficos');
    expect(radiosOf('graphics-group')).toEqual([
      ['Sim', true],
      ['Não', false],
    ]);
    // The titles are read as the groups' names, not a second time as texts of their own.
    expect(screen.queryByText('Tamanho do Rolo')).toBeNull();
    expect(screen.getByText('Tamanho do Rolo', { includeHiddenElements: true })).toBeTruthy();

    // Pressed through its role and name, the way a screen reader reaches it; the other option must
    // lose its check at the same time.
    await fireEvent.press(screen.getByRole('radio', { name: 'Não' }));
    expect(radiosOf('graphics-group')).toEqual([
      ['Sim', false],
      ['Não', true],
    ]);

    // The name joins title, printer and status into one phrase. `toBe` demands the same element,
    // so the row itself is the button and not something inside it.
    expect(screen.getByRole('button', { name: 'Impressora Padrão, MPT-II, Conectada' })).toBe(
      screen.getByTestId('printer-row'),
    );
    expect(screen.getByRole('button', { name: 'Testar Impressão' })).toBeEnabled();
    await fireEvent.press(screen.getByTestId('printer-row'));
    expect(await screen.findByRole('button', { name: 'Other, Clique para selecionar' })).toBe(
      screen.getByTestId('device-row-1'),
    );
    // While the list is open, the prompt takes the place of the printer's name and status in what
    // is read out.
    expect(screen.getByRole('button', { name: 'Impressora Padrão, Selecione um dispositivo abaixo' })).toBeTruthy();
  });

  it.each([
    [true, 'Conectada'],
    [false, 'Não conectada'],
  ])('under the chosen printer, says whether it was reachable when chosen (%p: %s)', async (reachable, status) => {
    const { connector } = await openScreen(CONFIGURED, PAIRED);
    // On opening nothing has been connected on this screen: nothing is said.
    expect(screen.queryByTestId('printer-row-status')).toBeNull();
    // Set after opening and before the choice, so it decides the connection made when the device
    // is pressed.
    connector.reachable = reachable;
    await fireEvent.press(screen.getByTestId('printer-row'));
    await fireEvent.press(await screen.findByTestId('device-row-1'));
    expect(await screen.findByTestId('printer-row-status')).toHaveTextContent(status, { exact: true });
    // The choice stands in both cases: a printer that cannot be reached is still taken as the
    // chosen one, with its status saying so.
    expect(within(screen.getByTestId('printer-row')).getByText('Other')).toBeOnTheScreen();
    expect(screen.getByTestId('printer-row')).toHaveAccessibleName(`Impressora Padrão, Other, ${status}`);
  });

  it('confirms a sent test print in a live region, which goes by itself', async () => {
    // The fake clock must be in place before the screen is rendered, so that the timers of the
    // confirmation are created on it.
    jest.useFakeTimers();
    try {
      await openScreen({ ...CONFIGURED, printer_roll_width: 58 });
      await fireEvent.press(await screen.findByText('Testar Impressão'));
      const confirmation = await screen.findByText('Impressão enviada');
      let liveRegion: TestInstance | null = confirmation;
      // The live region may be set on a container around the text, so the search goes upwards. If
      // there is none, the loop ends with null and the check below fails.
      while (liveRegion && !liveRegion.props.accessibilityLiveRegion) liveRegion = liveRegion.parent;
      expect(liveRegion?.props.accessibilityLiveRegion).toBe('polite');

      // Shown for 4 s after it has slid in, then it slides out.
      for (const step of [500, 4000, 500]) {
        // Each step has its own `act`, so React applies the updates of one phase before the clock
        // enters the next; the closing timer may be set up only once the slide-in has ended.
        await act(async () => {
          await jest.advanceTimersByTimeAsync(step);
        });
      }
      expect(screen.queryByText('Impressão enviada')).toBeNull();
    } finally {
      // Restored even when a check fails, or the tests after this one would run on a clock that
      // stands still.
      jest.useRealTimers();
    }
  });

  it('gives no confirmation when the printer cannot be reached', async () => {
    const { connector } = await openScreen({ ...CONFIGURED, printer_roll_width: 58 });
    connector.reachable = false;
    await fireEvent.press(await screen.findByText('Testar Impressão'));
    await screen.findByText('Falha na Impressão');
    expect(screen.queryByText('Impressão enviada')).toBeNull();
  });

  it('gives every control at least 48 dp of height to touch', async () => {
    await openScreen({}, PAIRED);
    // The expected count guards against a control that drops out of the check by losing its role.
    const expectAllAtLeast48 = (count: number) => {
      const controls = [...screen.getAllByRole('button'), ...screen.getAllByRole('radio')];
      expect(controls).toHaveLength(count);
      for (const control of controls) {
        // Comparing an object that holds the label makes a failure name the control that is too
        // low, where a bare boolean would not.
        expect({
          control: control.props.accessibilityLabel,
          tallEnough: declaredTouchHeight(control) >= MIN_TOUCH_TARGET,
        }).toEqual({
          control: control.props.accessibilityLabel,
          tallEnough: true,
        });
      }
    };
    // The device list: the printer row, the network printer row, two device rows, the graphics options.
    await fireEvent.press(screen.getByTestId('printer-row'));
    await screen.findByTestId('device-row-1');
    expectAllAtLeast48(6);
    // A printer and a width chosen: the printer row, the network printer row, four options and the test button.
    await fireEvent.press(screen.getByTestId('device-row-0'));
    await fireEvent.press(await screen.findByTestId('roll-80'));
    expectAllAtLeast48(7);
    // The network printer's fields open: its two buttons in place of its row.
    await fireEvent.press(screen.getByTestId('network-printer-row'));
    // Seven from before, less the network printer row, plus the form's two buttons.
    expectAllAtLeast48(8);
  });

  it('keeps the version line in its colour, on a strip light enough to read it (contrast of 4.5:1 or more)', async () => {
    await openScreen();
    const style = StyleSheet.flatten(screen.getByTestId('version-line').props.style);
    expect(style.color).toBe('rgba(34, 36, 38, 1)');
    // When the line has no background of its own, the page's colour counts. On the dark theme's
    // page this dark text would come out near 1:1, so the strip has to bring a light background.
    const page = StyleSheet.flatten(screen.getByTestId('settings-scroll').parent?.props.style);
    expect(contrast(style.color, style.backgroundColor ?? page.backgroundColor)).toBeGreaterThanOrEqual(4.5);
  });

  it.each([1.3, 2])('at font scale %p scales every text, cuts none and keeps the fixed texts whole', async (scale) => {
    // Opens a screen at the given scale and lists the size of each outer text in drawing order. A
    // missing line limit is recorded as 0, which is also how React Native reads 0: no limit.
    const textSizes = async (fontScale: number) => {
      await openScreen({ ...CONFIGURED, printer_roll_width: 58 }, [], 'granted', fontScale);
      await screen.findByText('Testar Impressão');
      const texts = outerTexts();
      return texts.map((text) => {
        const style: TextStyle = StyleSheet.flatten(text.props.style as TextStyle);
        return { numberOfLines: text.props.numberOfLines ?? 0, fontSize: style.fontSize, lineHeight: style.lineHeight };
      });
    };
    const standard = await textSizes(1);
    // Rendered last on purpose of the checks below: `screen` refers to the latest render, so the
    // fixed texts and the version line are looked up at the larger scale.
    const scaled = await textSizes(scale);

    // Texts are compared position by position, so both renders must draw the same number in the
    // same order. A size of 16 has to become 20.8 at scale 1.3. A text without its own font size
    // or line height fails, since the expected 0 does not equal undefined.
    expect(scaled).toEqual(
      standard.map((text) => ({
        ...text,
        fontSize: (text.fontSize ?? 0) * scale,
        lineHeight: (text.lineHeight ?? 0) * scale,
      })),
    );
    // No text is limited to a number of lines, so none is cut with an ellipsis.
    expect(scaled.every((text) => text.numberOfLines === 0)).toBe(true);
    for (const fixed of ['Impressora Padrão', 'MPT-II', '58 mm', '80 mm', 'Sim', 'Não', 'Testar Impressão']) {
      expect(screen.getByText(fixed, { exact: true, includeHiddenElements: true })).toBeTruthy();
    }
    expect(screen.getByTestId('version-line')).toHaveTextContent('System Version: 2 APK Version:3', { exact: true });
  });
});

it('keeps the settings clear of the navigation bar, below the app bar, in the page colour', async () => {
  const storage = new StorageService(createPreferences(new MemoryPreferencesBackend({})));
  const printerService = new PrinterService({ storage, connector: new FakeConnector([]) });
  // Four different values, so that a side left out or swapped with another shows up in the
  // paddings.
  const insets = { top: 36, right: 8, bottom: 48, left: 12 };
  await render(
    <SafeAreaInsetsContext.Provider value={insets}>
      <PaperProvider theme={MD3DarkTheme}>
        <PrinterSettingsPage
          storage={storage}
          printerService={printerService}
          utilities={new UtilitiesService()}
          readLogoAsset={async () => LOGO}
          log={console}
        />
      </PaperProvider>
    </SafeAreaInsetsContext.Provider>,
  );
  // Waits for the stored settings, so the checks below look at the finished screen and not at its
  // first build.
  await waitFor(() => expect(screen.queryAllByRole('radio', { checked: true }).length).toBeGreaterThan(0));

  const page = screen.getByTestId('printer-settings-page');
  // The top inset is the stack's app bar's to keep.
  expect(StyleSheet.flatten(page.props.style)).toMatchObject({
    backgroundColor: MD3DarkTheme.colors.background,
    paddingTop: 0,
    paddingRight: 8,
    paddingBottom: 48,
    paddingLeft: 12,
  });
  // The version line lies inside the padded page, so the bottom padding of 48 lifts it clear of
  // the navigation bar too.
  expect(page).toContainElement(screen.getByTestId('version-line'));
});
