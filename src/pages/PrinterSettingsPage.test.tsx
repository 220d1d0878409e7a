import { readFileSync } from 'node:fs';
import { join } from 'node:path';

import { fireEvent, render, screen, waitFor, within } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';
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
import { PrinterSettingsPage } from './PrinterSettingsPage';

const LOGO = new Uint8Array(readFileSync(join(__dirname, '..', '..', 'assets', 'logo_banca.png')));
const LONG_TEXT =
  'Lorem ipsum dolor sit amet, consectetur adipiscing elit. Praesent malesuada turpis eget turpis fermentum, ac.';

/** Bytes from hex pairs, spaces and commas between them ignored. */
function hex(text: string): number[] {
  return (text.match(/[0-9A-F]{2}/gi) ?? []).map((pair) => parseInt(pair, 16));
}

function ascii(text: string): number[] {
  return Array.from(text, (character) => character.charCodeAt(0));
}

/** The graphics-off test ticket, step by step as the printer is to receive it. */
function textTicket(charactersPerLine: number): number[] {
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

class FakeConnector implements PrinterConnector {
  connected = false;
  reachable = true;
  readonly connects: string[] = [];
  readonly written: Uint8Array[] = [];
  /** When set, writes wait for it before they answer. */
  writeGate: Promise<void> | null = null;

  constructor(private readonly paired: string[] = []) {}

  async listPairedDevices(): Promise<string[]> {
    return this.paired;
  }

  async connect(address: string): Promise<string> {
    this.connects.push(address);
    this.connected = this.reachable;
    return this.connected ? 'true' : 'false';
  }

  async connectionStatus(): Promise<string> {
    return this.connected ? 'true' : 'false';
  }

  async writeSlices(slices: readonly WireSlice[]): Promise<string> {
    const bytes = joinWireSlices(slices);
    await this.writeGate;
    this.written.push(bytes);
    return 'true';
  }
}

const CONFIGURED = { printer_name: 'MPT-II', printer_mac: '86:67:7A:12:34:56' } as const;

async function openScreen(
  stored: Record<string, PreferenceValue> = {},
  paired: string[] = [],
  permission: 'granted' | 'blocked' = 'granted',
) {
  const settingsOpened: number[] = [];
  const backend = new MemoryPreferencesBackend(stored);
  const storage = new StorageService(createPreferences(backend));
  const connector = new FakeConnector(paired);
  const printerService = new PrinterService({
    storage,
    connector,
    utilities: { handleAndroidPermissions: async () => {}, ensureConnectPermission: async () => 'granted' as const },
  });
  await render(
    <PaperProvider theme={MD3DarkTheme}>
      <PrinterSettingsPage
        storage={storage}
        printerService={printerService}
        connector={connector}
        utilities={{
          ensureConnectPermission: async () => permission,
          connectPermissionStatus: async () => permission,
          openAppSettings: async () => void settingsOpened.push(1),
        }}
        readLogoAsset={async () => LOGO}
      />
    </PaperProvider>,
  );
  // The record arrives from the store after the first build; it always holds a graphics choice.
  await waitFor(() => expect(screen.queryAllByRole('radio', { checked: true }).length).toBeGreaterThan(0));
  return { backend, connector, settingsOpened };
}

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
    expect(screen.queryByText('Tamanho do Rolo')).toBeNull();
    expect(screen.queryByTestId('roll-58')).toBeNull();
    expect(screen.queryByTestId('test-print-button')).toBeNull();

    const versionLine = screen.getByTestId('version-line');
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
    const { backend, connector } = await openScreen({}, ['MPT-II#86:67:7A:12:34:56', 'Other#00:11:22:33:44:55']);

    await fireEvent.press(screen.getByTestId('printer-row'));
    await screen.findByText('Selecione um dispositivo abaixo');
    expect(within(screen.getByTestId('device-row-0')).getByText('MPT-II')).toBeOnTheScreen();
    expect(within(screen.getByTestId('device-row-1')).getByText('Other')).toBeOnTheScreen();
    expect(within(screen.getByTestId('device-row-1')).getByText('Clique para selecionar')).toBeOnTheScreen();

    await fireEvent.press(screen.getByTestId('device-row-0'));
    await waitFor(() => expect(within(screen.getByTestId('printer-row')).getByText('MPT-II')).toBeOnTheScreen());
    expect(screen.queryByTestId('device-row-0')).toBeNull();
    expect(connector.connects).toEqual(['86:67:7A:12:34:56']);
    expect(backend.entries.get('printer_name')).toBe('MPT-II');
    expect(backend.entries.get('printer_mac')).toBe('86:67:7A:12:34:56');
    expect(screen.getByText('Tamanho do Rolo')).toBeOnTheScreen();
    expect(screen.getByTestId('roll-58')).not.toBeChecked();
    expect(screen.getByTestId('roll-80')).not.toBeChecked();
    expect(screen.queryByTestId('test-print-button')).toBeNull();

    await fireEvent.press(screen.getByTestId('roll-80'));
    expect(screen.getByTestId('roll-80')).toBeChecked();
    expect(screen.getByTestId('roll-58')).not.toBeChecked();
    expect(screen.getByText('Testar Impressão')).toBeOnTheScreen();
    expect(backend.entries.get('printer_roll_width')).toBe(80);
  });

  it('says so when no device list can be had', async () => {
    await openScreen(CONFIGURED, []);
    await fireEvent.press(screen.getByTestId('printer-row'));
    expect(await screen.findByText('Não foi possível recuperar a lista de dispositivos')).toBeOnTheScreen();
  });

  it('with the Bluetooth permission refused for good, keeps the hint and leads to the app settings', async () => {
    const { settingsOpened } = await openScreen(CONFIGURED, [], 'blocked');
    expect(screen.queryByTestId('permission-row')).toBeNull();
    await fireEvent.press(screen.getByTestId('printer-row'));
    expect(await screen.findByText('Não foi possível recuperar a lista de dispositivos')).toBeOnTheScreen();
    await fireEvent.press(screen.getByTestId('permission-row'));
    await waitFor(() => expect(settingsOpened).toEqual([1]));
  });

  it.each([
    ['graphics off, 58 mm', 58, false, textTicket(32)],
    ['graphics off, 80 mm', 80, false, textTicket(48)],
    ['graphics on, 58 mm', 58, true, logoTicket(PaperWidth.roll58)],
    ['graphics on, 80 mm', 80, true, logoTicket(PaperWidth.roll80)],
  ])('prints the test ticket with %s', async (_, width, graphics, expected) => {
    const { connector } = await openScreen({ ...CONFIGURED, printer_roll_width: width, print_graphics: graphics });
    let release = () => {};
    connector.writeGate = new Promise((resolve) => (release = resolve));

    await fireEvent.press(await screen.findByText('Testar Impressão'));
    expect(await screen.findByText('Imprimindo...')).toBeOnTheScreen();
    expect(screen.getByTestId('test-print-button')).toBeDisabled();

    release();
    await screen.findByText('Testar Impressão');
    expect(screen.getByTestId('test-print-button')).toBeEnabled();
    expect(connector.connects).toEqual([CONFIGURED.printer_mac]);
    expect(connector.written).toHaveLength(1);
    expect(Array.from(connector.written[0])).toEqual(expected);
  });

  it('shows the print-failed dialog and gives the button back when the printer cannot be connected', async () => {
    const { connector } = await openScreen({ ...CONFIGURED, printer_roll_width: 58 });
    connector.reachable = false;

    await fireEvent.press(await screen.findByText('Testar Impressão'));
    expect(await screen.findByText('Falha na Impressão')).toBeOnTheScreen();
    expect(screen.getByText('Não foi possível imprimir. Tente novamente mais tarde.')).toBeOnTheScreen();
    expect(screen.getByText('Testar Impressão')).toBeOnTheScreen();
    expect(screen.getByTestId('test-print-button')).toBeEnabled();
    expect(connector.written).toEqual([]);

    await fireEvent.press(screen.getByText('Ok'));
    await waitFor(() => expect(screen.queryByText('Falha na Impressão')).toBeNull());
  });
});

it('keeps the settings clear of the navigation bar, below the app bar, in the page colour', async () => {
  const storage = new StorageService(createPreferences(new MemoryPreferencesBackend({})));
  const connector = new FakeConnector([]);
  const insets = { top: 36, right: 8, bottom: 48, left: 12 };
  await render(
    <SafeAreaInsetsContext.Provider value={insets}>
      <PaperProvider theme={MD3DarkTheme}>
        <PrinterSettingsPage storage={storage} connector={connector} readLogoAsset={async () => LOGO} />
      </PaperProvider>
    </SafeAreaInsetsContext.Provider>,
  );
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
  expect(page).toContainElement(screen.getByTestId('version-line'));
});
