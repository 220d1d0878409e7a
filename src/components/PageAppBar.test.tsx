/*
 * Renders the page's app bar with a 36 dp top inset and checks its accessible names, touch size
 * and layout. The insets come straight from the context, so the expected padding is known without
 * a device.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';
import { MD3DarkTheme, PaperProvider } from 'react-native-paper';
import { SafeAreaInsetsContext } from 'react-native-safe-area-context';

import { declaredTouchHeight } from '../../testing/declaredTouchHeight';
import { MIN_TOUCH_TARGET } from '../utils/minTouchTarget';
import { PageAppBar } from './PageAppBar';

it('sits below the status bar, with a 48 dp back arrow called "Voltar" and the title as a heading that may wrap', async () => {
  const onBack = jest.fn();
  await render(
    <SafeAreaInsetsContext.Provider value={{ top: 36, right: 0, bottom: 48, left: 0 }}>
      <PaperProvider theme={MD3DarkTheme}>
        <PageAppBar title="Configurações de Impressora" onBack={onBack} backgroundColor="#262626" />
      </PaperProvider>
    </SafeAreaInsetsContext.Provider>,
  );
  const back = screen.getByRole('button', { name: 'Voltar' });
  // The size is taken from the declared styles, since no layout is computed in these tests.
  expect(declaredTouchHeight(back)).toBeGreaterThanOrEqual(MIN_TOUCH_TARGET);
  await fireEvent.press(back);
  expect(onBack).toHaveBeenCalledTimes(1);

  const title = screen.getByRole('heading', { name: 'Configurações de Impressora' });
  // An unset line limit and 0 both mean unlimited lines, so either passes.
  expect(title.props.numberOfLines ?? 0).toBe(0);
  // The bar keeps clear of the status bar, and grows with its title rather than holding it to a fixed height.
  const bar = StyleSheet.flatten(screen.getByTestId('page-app-bar').props.style);
  expect(bar).toMatchObject({ paddingTop: 36, backgroundColor: '#262626' });
  // A fixed height would cut a wrapped title; the bar sets only a minimum height.
  expect(bar).not.toHaveProperty('height');
});
