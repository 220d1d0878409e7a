import { render, screen, waitFor } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { MyApp } from './MyApp';
import { splash } from './platform/splash';

jest.mock('react-native-safe-area-context', () =>
  jest.requireActual('react-native-safe-area-context/jest/mock').default,
);
jest.mock('@react-native-async-storage/async-storage', () =>
  jest.requireActual('@react-native-async-storage/async-storage/jest/async-storage-mock'),
);

it('opens on the home page: the front-end in the web view, no title bar, splash taken down', async () => {
  const remove = jest.spyOn(splash, 'remove');
  const fetchLogo = jest.fn(async () => ({ status: 404, arrayBuffer: async () => new ArrayBuffer(0) }));
  globalThis.fetch = fetchLogo as unknown as typeof fetch;
  jest.spyOn(console, 'warn').mockImplementation(() => {});

  await render(<MyApp />);

  const webView = await screen.findByTestId('webview');
  expect(webView.props.source).toEqual({
    uri: 'http://localhost:8082?host=https://demo.balcao.example&name=Balc%C3%A3o%20Demo&slug=demo.balcao.example',
    method: 'GET',
  });
  expect(screen.queryByText('Configurações de Impressora')).toBeNull();
  expect(screen.queryByText('Balcão Demo')).toBeNull();
  await waitFor(() => expect(remove).toHaveBeenCalled());
  expect(fetchLogo).toHaveBeenCalledWith('http://localhost:8082/demo.balcao.example/logos/logo_impressao.png');
});

it('lays the home page out between the system bars, in the page colour', async () => {
  globalThis.fetch = jest.fn(async () => ({ status: 404, arrayBuffer: async () => new ArrayBuffer(0) })) as unknown as typeof fetch;
  jest.spyOn(console, 'warn').mockImplementation(() => {});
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
  expect(page).toContainElement(screen.getByTestId('webview'));
});

