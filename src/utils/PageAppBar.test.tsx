/*
 * Renders PageAppBar under a dark Paper theme and checks the back button and the title, both found
 * by accessible role and name.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';
import { MD3DarkTheme, PaperProvider } from 'react-native-paper';

import { declaredTouchHeight } from './declaredTouchHeight';
import { MIN_TOUCH_TARGET } from './minTouchTarget';
import { PageAppBar } from './PageAppBar';

// Replaces the safe-area module with the library's own Jest mock, so the bar renders without
// native insets.
jest.mock('react-native-safe-area-context', () =>
  jest.requireActual('react-native-safe-area-context/jest/mock').default,
);

it('has a 48 dp back arrow called "Voltar" and the title as a heading that may wrap', async () => {
  const onBack = jest.fn();
  await render(
    <PaperProvider theme={MD3DarkTheme}>
      <PageAppBar title="Configurações de Impressora" onBack={onBack} backgroundColor="#262626" />
    </PaperProvider>,
  );
  const back = screen.getByRole('button', { name: 'Voltar' });
  expect(declaredTouchHeight(back)).toBeGreaterThanOrEqual(MIN_TOUCH_TARGET);
  await fireEvent.press(back);
  expect(onBack).toHaveBeenCalledTimes(1);

  const title = screen.getByRole('heading', { name: 'Configurações de Impressora' });
  // React Native sets no line limit when numberOfLines is missing or 0, so both count as free to
  // wrap.
  expect(title.props.numberOfLines ?? 0).toBe(0);
  // The bar grows with its title rather than holding it to a fixed height.
  expect(StyleSheet.flatten(screen.getByTestId('page-app-bar').props.style)).not.toHaveProperty('height');
});
