/** A modal dialog: a title, a text and text buttons, each closing it with its result. */
export type DialogContent = {
  readonly title: string;
  readonly text: string;
  readonly buttons: readonly { readonly label: string; readonly result: string }[];
};

export const PRINT_FAILED_DIALOG: DialogContent = {
  title: 'Falha na Impressão',
  text: 'Não foi possível imprimir. Tente novamente mais tarde.',
  buttons: [{ label: 'Ok', result: 'Ok' }],
};

export const NO_PRINTER_CONFIGURED_DIALOG: DialogContent = {
  title: 'Falha na Impressão',
  text: 'Você não possui impressora configurada',
  buttons: [
    { label: 'Cancelar', result: 'Cancel' },
    { label: 'Configurar Impressora', result: 'ok' },
  ],
};

/** Shows a dialog; resolves with the result of the button that closed it, or null when dismissed. */
export type ShowDialog = (dialog: DialogContent) => Promise<string | null>;
