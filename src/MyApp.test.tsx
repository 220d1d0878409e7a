/*
 * Renders the whole app with its real navigation and pages, replacing only what needs a device or
 * a server. Messages of the front-end are fired at the web view and system events are emitted
 * through DeviceEventEmitter, so both take the app's own path. The first tests cover the home
 * page's start and layout. The later ones go through openSettings, which stores a printer before
 * rendering and then has the front-end ask for the settings screen, where a failed print opens the
 * dialog under test.
 */
import { act, fireEvent, isHiddenFromAccessibility, render, screen, waitFor } from '@testing-library/react-native';
import { StrictMode } from 'react';
import { DeviceEventEmitter, StyleSheet } from 'react-native';

import { MyApp } from './MyApp';
import { CHANNEL_NAME } from './pages/HomePageState';
import { logoDownloader } from './platform/download';
import { permissions } from './platform/permissions';
import { splash } from './platform/splash';
import { StorageService } from './services/StorageService';

// Jest lifts these calls above the imports, so MyApp already loads the replacements. For the same
// reason each factory fetches its module with requireActual instead of using an import.
jest.mock(
  'react-native-safe-area-context',
  () => jest.requireActual('react-native-safe-area-context/jest/mock').default,
);
jest.mock('@react-native-async-storage/async-storage', () =>
  jest.requireActual('@react-native-async-storage/async-storage/jest/async-storage-mock'),
);
// The system's back button as Android's React Native reports it (the tests run as another platform).
jest.mock('react-native/Libraries/Utilities/BackHandler', () =>
  jest.requireActual('react-native/Libraries/Utilities/BackHandler.android'),
);

it('opens on the home page: the front-end in the web view, no title bar, splash taken down', async () => {
  const remove = jest.spyOn(splash, 'remove');
  // A 404 without bytes stands for an operator with no logo on the server; the page has to open
  // all the same.
  const fetchLogo = jest
    .spyOn(logoDownloader, 'download')
    .mockResolvedValue({ status: 404, bytes: null, tooLarge: false });
  jest.spyOn(console, 'warn').mockImplementation(() => {});

  await render(<MyApp />);

  const webView = await screen.findByTestId('webview');
  // The name is percent-encoded as UTF-8 ("ã" becomes %C3%A3, the space %20), while the host keeps
  // its "://" unescaped.
  expect(webView.props.source).toEqual({
    uri: 'http://localhost:8082?host=https://demo.balcao.example&name=Balc%C3%A3o%20Demo&slug=demo.balcao.example',
    method: 'GET',
  });
  // Neither the settings screen's title nor the app's own may show, which is how the missing title
  // bar is seen.
  expect(screen.queryByText('Configurações de Impressora')).toBeNull();
  expect(screen.queryByText('Balcão Demo')).toBeNull();
  await waitFor(() => expect(remove).toHaveBeenCalled());
  expect(fetchLogo).toHaveBeenCalledWith(
    'http://localhost:8082/demo.balcao.example/logos/logo_impressao.png',
    1024 * 1024,
  );
});

it('starts the home page once under strict mode, which builds and mounts it twice', async () => {
  const fetchLogo = jest
    .spyOn(logoDownloader, 'download')
    .mockResolvedValue({ status: 404, bytes: null, tooLarge: false });
  // Spying on a method that is already spied on gives back the same spy, so calls from the test
  // before could otherwise be counted here.
  fetchLogo.mockClear();
  jest.spyOn(console, 'warn').mockImplementation(() => {});

  await render(
    <StrictMode>
      <MyApp />
    </StrictMode>,
  );

  await screen.findByTestId('webview');
  // Waits for the first download before counting: a count taken too early would be 0.
  await waitFor(() => expect(fetchLogo).toHaveBeenCalled());
  expect(fetchLogo).toHaveBeenCalledTimes(1);
});

it('lays the home page out between the system bars, in the page colour', async () => {
  globalThis.fetch = jest.fn(async () => ({
    status: 404,
    arrayBuffer: async () => new ArrayBuffer(0),
  })) as unknown as typeof fetch;
  jest.spyOn(console, 'warn').mockImplementation(() => {});
  // Four different values, so that two sides mixed up would show in the padding.
  const insets = { top: 36, right: 0, bottom: 48, left: 12 };

  await render(<MyApp initialMetrics={{ frame: { x: 0, y: 0, width: 412, height: 915 }, insets }} />);

  const page = await screen.findByTestId('home-page');
  expect(StyleSheet.flatten(page.props.style)).toMatchObject({
    flex: 1,
    backgroundColor: 'rgba(38, 38, 38, 1)',
    paddingTop: 36,
    paddingRight: 0,
    paddingBottom: 48,
    paddingLeft: 12,
  });
  expect(screen.getByTestId('webview')).toBeTruthy();
  // The padding only keeps the web view clear of the bars if the web view is inside this page.
  expect(page).toContainElement(screen.getByTestId('webview'));

  // The window does not shrink for the keyboard: the page, and the web view in it, end above it.
  act(() =>
    DeviceEventEmitter.emit('keyboardDidShow', {
      endCoordinates: { screenX: 0, screenY: 567, width: 412, height: 300 },
    }),
  );
  // The keyboard's height is added to the bottom inset and does not replace it: 48 + 300 = 348.
  expect(StyleSheet.flatten(page.props.style).paddingBottom).toBe(48 + 300);
  act(() =>
    DeviceEventEmitter.emit('keyboardDidHide', { endCoordinates: { screenX: 0, screenY: 915, width: 412, height: 0 } }),
  );
  expect(StyleSheet.flatten(page.props.style).paddingBottom).toBe(48);
});

/** A message of the front-end on the page's channel, as the web view hands it over. */
async function fromFrontend(message: object) {
  // The settings screen or a dialog may cover the home page, and a plain query would then not find
  // its web view.
  const webView = screen.getByTestId('webview', { includeHiddenElements: true });
  // Encoded twice: the message is JSON text inside an envelope that names the channel, and the
  // envelope is JSON text again.
  const data = JSON.stringify({ __vorlixChannel: CHANNEL_NAME, message: JSON.stringify(message) });
  await act(async () => fireEvent(webView, 'message', { nativeEvent: { data, url: 'http://localhost:8082' } }));
}

/** The app on the printer settings screen, a printer chosen, its Bluetooth permission refused. */
async function openSettings() {
  jest.spyOn(logoDownloader, 'download').mockResolvedValue({ status: 404, bytes: null, tooLarge: false });
  // With the permission refused both when looked up and when asked for, a print fails without any
  // printer, and that failure opens the dialog.
  jest.spyOn(permissions, 'status').mockResolvedValue('denied');
  jest.spyOn(permissions, 'request').mockResolvedValue('denied');
  jest.spyOn(console, 'warn').mockImplementation(() => {});
  jest.spyOn(console, 'log').mockImplementation(() => {});
  const storage = new StorageService();
  // Stored before the render, so that the app finds a chosen printer when a print is asked for.
  await storage.setPrinter('MPT-II', '86:67:7A:12:34:56');
  await storage.set('printerRollWidth', 58);
  await storage.set('printGraphics', false);

  await render(<MyApp />);
  await screen.findByTestId('webview');
  // The settings screen is opened as in real use, by a message of the front-end, so the home page
  // stays mounted under it.
  await fromFrontend({ action: 'listPrinters' });
  await screen.findByText('Testar Impressão');
}

/**
 * The Android BackHandler put in above listens for this event.
 */
const pressSystemBack = () => act(async () => DeviceEventEmitter.emit('hardwareBackPress', {}));
/**
 * Hidden elements are included because an open dialog hides the screen from plain queries; without
 * that, a covered screen would look like one that was left.
 */
const onSettings = () => screen.queryByText('Impressora Padrão', { includeHiddenElements: true }) !== null;

describe('a dialog over the printer settings screen', () => {
  // The dialog can come from either page of the stack, and in both cases it has to cover the
  // screen on top, header included.
  it.each([
    ['the screen itself (its test print failed)', () => fireEvent.press(screen.getByText('Testar Impressão'))],
    ['the home page under it (a ticket failed)', () => fromFrontend({ action: 'printLottery', id: 7, data: [65, 10] })],
  ])(
    'opened by %s keeps the back arrow from the screen reader and from touch until it closes',
    async (_, openDialog) => {
      await openSettings();
      // Found before the dialog opens, so its absence below comes from the dialog.
      expect(screen.getByRole('button', { name: 'Voltar' })).toBeOnTheScreen();

      await openDialog();
      await screen.findByText('Não foi possível imprimir. Tente novamente mais tarde.');
      // The screen reader finds the dialog and its button, and nothing of the screen: no header either.
      expect(screen.getByRole('button', { name: 'Ok' })).toBeOnTheScreen();
      expect(screen.queryByRole('button', { name: 'Voltar' })).toBeNull();
      expect(screen.queryByRole('heading', { name: 'Configurações de Impressora' })).toBeNull();
      expect(screen.queryByRole('button', { name: /^Impressora Padrão/ })).toBeNull();
      // Taken by test ID while hidden and kept, so the same arrow can be checked again after the
      // dialog closes.
      const back = screen.getByTestId('back-button', { includeHiddenElements: true });
      expect(isHiddenFromAccessibility(back)).toBe(true);
      // A touch on the arrow does not leave the screen under the dialog.
      await fireEvent.press(back);
      expect(onSettings()).toBe(true);
      expect(screen.getByRole('button', { name: 'Ok' })).toBeOnTheScreen();

      await fireEvent.press(screen.getByRole('button', { name: 'Ok' }));
      await waitFor(() => expect(screen.queryByRole('button', { name: 'Ok' })).toBeNull());
      expect(isHiddenFromAccessibility(back)).toBe(false);
      expect(screen.getByRole('heading', { name: 'Configurações de Impressora' })).toBeOnTheScreen();
      // The same arrow now leaves the screen, which shows that the earlier press was held back by
      // the dialog and not by a dead button.
      await fireEvent.press(screen.getByRole('button', { name: 'Voltar' }));
      await waitFor(() => expect(onSettings()).toBe(false));
    },
  );

  it("the system's back button closes the dialog and stays on the screen; the next one goes back", async () => {
    await openSettings();
    await fireEvent.press(screen.getByText('Testar Impressão'));
    // The dialog has to be up before the button is pressed, or the press would go to the
    // navigation and leave the screen.
    await screen.findByText('Não foi possível imprimir. Tente novamente mais tarde.');

    await pressSystemBack();
    await waitFor(() => expect(screen.queryByText('Falha na Impressão')).toBeNull());
    expect(onSettings()).toBe(true);
    expect(screen.getByRole('button', { name: 'Voltar' })).toBeOnTheScreen();

    // With the dialog gone, the same event reaches the navigation.
    await pressSystemBack();
    await waitFor(() => expect(onSettings()).toBe(false));
  });
});
