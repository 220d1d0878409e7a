/**
 * @jest-environment jsdom
 */
import { act, type ReactNode } from 'react';

import { BridgeLogStore } from '../../src/platform/bridgeLog/BridgeLogStore';
import { BridgeLogPanel } from './BridgeLogPanel';

// react-dom comes without type declarations here: the two calls used are typed by hand.
type Root = { render(node: ReactNode): void; unmount(): void };
/**
 * Loads the real module past any mock, and the type argument supplies the missing declaration.
 */
const { createRoot } = jest.requireActual<{ createRoot(container: Element): Root }>('react-dom/client');

// React warns about act() in an environment that does not set this flag.
(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

describe('the bridge log panel', () => {
  it('shows the traffic in order, in plain words, and clears', () => {
    const log = new BridgeLogStore();
    const container = document.createElement('div');
    const root = createRoot(container);
    act(() => root.render(<BridgeLogPanel log={log} />));
    // Long enough to show that a list appears as its length, "5000 values", and not as its
    // contents.
    const ticket = Array.from({ length: 5000 }, (_, i) => i % 256);

    // Recording notifies the mounted panel, so it happens inside act, which applies the updates
    // before the rows are read.
    act(() => {
      log.record({
        kind: 'dropped',
        reason: 'from a foreign origin (http://127.0.0.1:8082)',
        text: '{"action":"printLottery","data":[1]}',
      });
      log.record({ kind: 'received', text: JSON.stringify({ action: 'printLottery', data: ticket, id: 'vb1-1' }) });
      log.record({ kind: 'sent', message: { action: 'executionInfo', executing: true } });
      log.record({ kind: 'refused', reason: 'data[2] = 1.5 is not an integer' });
      log.record({ kind: 'sent', message: { action: 'printResult', result: 'refused', id: 'vb1-1' } });
    });
    // Queries the page anew at each call. textContent joins the label and the description without
    // a space, hence "droppedfrom a foreign origin" below.
    const rows = () =>
      [...container.querySelectorAll('[data-testid="bridge-log-entry"]')].map(
        (row) => `${row.getAttribute('data-kind')} | ${row.textContent}`,
      );
    // The received text is parsed again for display: the action comes first without its key, then
    // the other members in their order, two spaces apart, with strings in quotes.
    expect(rows()).toEqual([
      'dropped | droppedfrom a foreign origin (http://127.0.0.1:8082): {"action":"printLottery","data":[1]}',
      'received | page → appprintLottery  data: 5000 values  id: "vb1-1"',
      'sent | app → pageexecutionInfo  executing: true',
      'refused | refuseddata[2] = 1.5 is not an integer',
      'sent | app → pageprintResult  result: "refused"  id: "vb1-1"',
    ]);

    act(() => container.querySelector('button')?.click());
    expect(rows()).toEqual([]);
    // Unmounting also ends the panel's subscription to the log.
    act(() => root.unmount());
  });
});
