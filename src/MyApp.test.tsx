import { render, screen, waitFor } from '@testing-library/react-native';

import { MyApp } from './MyApp';
import { logoDownloader } from './platform/download';
import { splash } from './platform/splash';

jest.mock('react-native-safe-area-context', () =>
  jest.requireActual('react-native-safe-area-context/jest/mock').default,
);
jest.mock('@react-native-async-storage/async-storage', () =>
  jest.requireActual('@react-native-async-storage/async-storage/jest/async-storage-mock'),
);

it('opens on the home page: the front-end in the web view, no title bar, splash taken down', async () => {
  const remove = jest.spyOn(splash, 'remove');
  const fetchLogo = jest.spyOn(logoDownloader, 'download').mockResolvedValue({ status: 404, bytes: null, tooLarge: false });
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
  expect(fetchLogo).toHaveBeenCalledWith('http://localhost:8082/demo.balcao.example/logos/logo_impressao.png', 1024 * 1024);
});
