import type { PrinterFault } from '../services/PrintResult';

import type { DialogContent } from '../components/useDialogHost';

export type { DialogContent, ShowDialog } from '../components/useDialogHost';

export const PRINT_FAILED_DIALOG: DialogContent = {
  title: 'Falha na Impressão',
  text: 'Não foi possível imprimir. Tente novamente mais tarde.',
  buttons: [{ label: 'Ok', result: 'Ok' }],
};

/** The dialog for a job the printer's own fault kept from printing whole, in the form of the print-failed one. */
export const PRINTER_FAULT_DIALOGS: Readonly<Record<PrinterFault, DialogContent>> = {
  paper_out: {
    title: 'Impressora sem papel',
    text: 'Coloque papel na impressora e imprima novamente.',
    buttons: [{ label: 'Ok', result: 'Ok' }],
  },
  cover_open: {
    title: 'Tampa da impressora aberta',
    text: 'Feche a tampa da impressora e imprima novamente.',
    buttons: [{ label: 'Ok', result: 'Ok' }],
  },
  printer_error: {
    title: 'Erro na impressora',
    text: 'Verifique a impressora e imprima novamente.',
    buttons: [{ label: 'Ok', result: 'Ok' }],
  },
};

/** The dialog for a failed print: the printer's fault when it told one, else the print-failed one. */
export function printFailedDialogFor(fault?: PrinterFault): DialogContent {
  return fault === undefined ? PRINT_FAILED_DIALOG : PRINTER_FAULT_DIALOGS[fault];
}

/**
 * For a printer that may owe more of a command cut short than a recovery completes: nothing was
 * sent. "Impressora reiniciada" is the clerk's word that it was switched off and on.
 */
export const RESTART_PRINTER_DIALOG: DialogContent = {
  title: 'Reinicie a impressora',
  text: 'Desligue e ligue a impressora para continuar imprimindo.',
  buttons: [
    { label: 'Cancelar', result: 'Cancel' },
    { label: 'Impressora reiniciada', result: 'restarted' },
  ],
};

export const NO_PRINTER_CONFIGURED_DIALOG: DialogContent = {
  title: 'Falha na Impressão',
  text: 'Você não possui impressora configurada',
  buttons: [
    { label: 'Cancelar', result: 'Cancel' },
    { label: 'Configurar Impressora', result: 'ok' },
  ],
};
