/** The printer settings as they travel between the store, the home page, the print service and the settings screen. */
export type ConfiguredPrinter = {
  printerName: string | null;
  /**
   * The printer's address: its Bluetooth hardware address, or for a network printer
   * "tcp://host:port" (see `networkAddress.ts`). A printer counts as configured when it is set.
   */
  printerMAC: string | null;
  /** 58 or 80 (mm); 0 when a printer was chosen and no width picked for it yet. */
  printerRollWidth: number;
  printGraphics: boolean;
};
