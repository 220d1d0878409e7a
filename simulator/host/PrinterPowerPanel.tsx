// The virtual printers' own switches, beside their paper: each can be switched off and on.

import type { CSSProperties } from 'react';

import { VIRTUAL_DEVICES } from '../../src/platform/printer/VirtualPrinter';

export type PrinterPowerPanelProps = {
  /** Switches the printer at `address` off and on. */
  powerCycle(address: string): Promise<void>;
};

/** One row a printer: its name and "Desligar e ligar", which resets it as a power cycle does. */
export function PrinterPowerPanel({ powerCycle }: PrinterPowerPanelProps) {
  return (
    <div data-testid="printer-power-panel" style={styles.panel}>
      {VIRTUAL_DEVICES.filter((device) => device.kind !== 'off').map((device) => (
        <div key={device.address} style={styles.row} data-testid={`printer-power-${device.address}`}>
          <span>{device.name}</span>
          <button
            type="button"
            aria-label={`Desligar e ligar ${device.name}`}
            onClick={() => {
              powerCycle(device.address).catch((error: unknown) => console.error(error));
            }}
            style={styles.button}
          >
            Desligar e ligar
          </button>
        </div>
      ))}
    </div>
  );
}

const styles = {
  panel: { display: 'flex', flexDirection: 'column', gap: 4, fontFamily: 'sans-serif', fontSize: 12, color: '#c8cdd2' },
  row: { display: 'flex', alignItems: 'center', gap: 10 },
  button: {
    fontSize: 11,
    padding: '2px 8px',
    borderRadius: 4,
    border: '1px solid #5f6368',
    background: '#2a2d31',
    color: '#e8eaed',
    cursor: 'pointer',
  },
} satisfies Record<string, CSSProperties>;
