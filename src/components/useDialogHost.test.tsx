/*
 * Drives the dialog host as a page would: a small component draws the host's element, a dialog is
 * opened through its function, and presses on the buttons or the backdrop settle the promise. The
 * tests look at both ends of that path, the drawn dialog with its accessible names and the value
 * the promise resolves with. The theme provider is needed because dialogs are drawn through its
 * portal.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react-native';
import { MD3DarkTheme, PaperProvider } from 'react-native-paper';

import { NO_PRINTER_CONFIGURED_DIALOG, PRINT_FAILED_DIALOG, type DialogContent } from '../pages/dialogs';
import { declaredTouchHeight } from '../../testing/declaredTouchHeight';
import { MIN_TOUCH_TARGET } from '../utils/minTouchTarget';
import { scaleThemeFonts } from '../utils/scaleThemeFonts';
import { DISMISS_DIALOG_LABEL, useDialogHost } from './useDialogHost';

// The library's own mock supplies fixed insets, so the host can read them without a native
// provider.
jest.mock(
  'react-native-safe-area-context',
  () => jest.requireActual('react-native-safe-area-context/jest/mock').default,
);

/** Opens `content` as soon as it is drawn; `results` receives what the dialog closes with. */
async function showDialog(content: DialogContent, fontScale = 1) {
  // Handed back while still empty and filled when the dialog closes, so a test reads it after its
  // press.
  const results: (string | null)[] = [];
  let show: ReturnType<typeof useDialogHost>['showDialog'] = async () => null;
  function Host() {
    const host = useDialogHost();
    // Takes the function out of the component so that it can be called from outside the render.
    show = host.showDialog;
    return host.dialogs;
  }
  await render(
    <PaperProvider theme={scaleThemeFonts(MD3DarkTheme, fontScale)}>
      <Host />
    </PaperProvider>,
  );
  await act(async () => {
    // The promise is not awaited here: it settles only when the dialog closes, and waiting for it
    // would block the test before its first press.
    void show(content).then((result) => results.push(result));
  });
  return results;
}

describe('useDialogHost', () => {
  it('announces the dialog by its title, reads its text and its buttons, in order, each 48 dp high', async () => {
    await showDialog(NO_PRINTER_CONFIGURED_DIALOG);
    // This is the Android flavour of the dialog's role: the platform's alert, named by the title.
    const dialog = screen.getByTestId('dialog-container');
    expect(dialog.props.accessibilityRole).toBe('alert');
    expect(dialog).toHaveAccessibleName('Falha na Impressão');
    expect(within(dialog).getByRole('header', { name: 'Falha na Impressão' })).toBeOnTheScreen();
    expect(within(dialog).getByText('Você não possui impressora configurada')).toBeOnTheScreen();

    const buttons = within(dialog).getAllByRole('button');
    // The order matters, since it is the order in which the screen reader reaches the buttons.
    expect(buttons.map((button) => button.props.accessibilityLabel)).toEqual(['Cancelar', 'Configurar Impressora']);
    for (const button of buttons) expect(declaredTouchHeight(button)).toBeGreaterThanOrEqual(MIN_TOUCH_TARGET);
  });

  it('names the backdrop in Portuguese and closes with null when it is tapped', async () => {
    const results = await showDialog(PRINT_FAILED_DIALOG);
    // "Close modal" is the toolkit's default name for the backdrop, which must not remain beside
    // the Portuguese one.
    expect(screen.queryByLabelText('Close modal')).toBeNull();
    await fireEvent.press(screen.getByLabelText(DISMISS_DIALOG_LABEL));
    expect(results).toEqual([null]);
  });

  // Label and result are separate values: "Cancelar" resolves with "Cancel" and "Configurar
  // Impressora" with a lower-case "ok", while the failure dialog gives "Ok". Callers compare these
  // strings, so their case counts.
  it.each([
    ['Ok', PRINT_FAILED_DIALOG, 'Ok'],
    ['Cancelar', NO_PRINTER_CONFIGURED_DIALOG, 'Cancel'],
    ['Configurar Impressora', NO_PRINTER_CONFIGURED_DIALOG, 'ok'],
  ])('"%s" closes the dialog with its result', async (label, content, result) => {
    const results = await showDialog(content);
    await fireEvent.press(screen.getByRole('button', { name: label }));
    expect(results).toEqual([result]);
    expect(screen.queryByTestId('dialog-container')).toBeNull();
  });

  it('at font scale 2 lets the button labels wrap instead of cutting them', async () => {
    await showDialog(NO_PRINTER_CONFIGURED_DIALOG, 2);
    for (const label of ['Cancelar', 'Configurar Impressora']) {
      // The line limit belongs to the text inside the button, not to the button itself.
      const text = within(screen.getByRole('button', { name: label })).getByText(label, { exact: true });
      expect(text.props.numberOfLines ?? 0).toBe(0);
    }
  });
});
