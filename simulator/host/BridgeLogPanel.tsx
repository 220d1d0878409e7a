// The simulator's bridge log, beside the virtual paper: every text the page sent, every message
// the app sent back, in order, and every page text the app dropped or refused, with the reason.
// Web only: it renders DOM elements.

import { useEffect, useRef, useSyncExternalStore, type CSSProperties } from 'react';

import type { StoredBridgeLogEntry } from '../../src/platform/bridgeLog/BridgeLogStore';

/** What the panel needs of the log. */
export type BridgeLogSource = {
  getEntries(): readonly StoredBridgeLogEntry[];
  subscribe(listener: () => void): () => void;
  clear(): void;
};

const LABELS: Record<StoredBridgeLogEntry['kind'], string> = {
  received: 'page → app',
  sent: 'app → page',
  dropped: 'dropped',
  refused: 'refused',
};

function short(text: string, length: number): string {
  return text.length <= length ? text : `${text.slice(0, length)}…`;
}

function describeMember(key: string, value: unknown): string {
  if (Array.isArray(value)) return `${key}: ${value.length} ${value.length === 1 ? 'value' : 'values'}`;
  if (typeof value === 'string') return `${key}: ${JSON.stringify(short(value, 48))}`;
  return `${key}: ${short(JSON.stringify(value) ?? String(value), 48)}`;
}

/** One message as a line: its action, then its other members, lists by their length. */
export function describeMessage(message: Readonly<Record<string, unknown>>): string {
  const action = typeof message.action === 'string' ? message.action : '(no action)';
  const members = Object.keys(message)
    .filter((key) => key !== 'action')
    .map((key) => describeMember(key, message[key]));
  return [action, ...members].join('  ');
}

/** The line that the panel shows for one entry. */
export function describeEntry(entry: StoredBridgeLogEntry): string {
  switch (entry.kind) {
    case 'received':
      try {
        return describeMessage(JSON.parse(entry.text) as Record<string, unknown>);
      } catch {
        return short(entry.text, 120);
      }
    case 'sent':
      // The web view ran it in the document it was leaving: the front-end had not loaded yet.
      return entry.beforePageReady
        ? `${describeMessage(entry.message)}  (sent before the page was ready: not delivered)`
        : describeMessage(entry.message);
    case 'dropped':
      return `${entry.reason}: ${short(entry.text, 80)}`;
    case 'refused':
      return entry.reason;
  }
}

export function BridgeLogPanel({ log }: { log: BridgeLogSource }) {
  const entries = useSyncExternalStore(
    (listener) => log.subscribe(listener),
    () => log.getEntries(),
  );
  const list = useRef<HTMLOListElement>(null);
  // The newest entry stays in view.
  useEffect(() => {
    const element = list.current;
    if (element) element.scrollTop = element.scrollHeight;
  }, [entries]);

  return (
    <section data-testid="bridge-log" style={styles.panel}>
      <div style={styles.header}>
        <span>{entries.length === 0 ? 'Nenhuma mensagem ainda' : `${entries.length} mensagens`}</span>
        <button type="button" style={styles.clear} onClick={() => log.clear()}>
          Limpar
        </button>
      </div>
      <ol ref={list} style={styles.list}>
        {entries.map((entry) => (
          <li
            key={entry.seq}
            data-testid="bridge-log-entry"
            data-kind={entry.kind}
            data-before-page-ready={entry.kind === 'sent' && entry.beforePageReady ? 'true' : undefined}
            style={styles.entry}
          >
            <span style={{ ...styles.label, color: COLORS[entry.kind] }}>{LABELS[entry.kind]}</span>
            <span style={styles.text}>{describeEntry(entry)}</span>
          </li>
        ))}
      </ol>
    </section>
  );
}

const COLORS: Record<StoredBridgeLogEntry['kind'], string> = {
  received: '#7cc4ff',
  sent: '#3fb27f',
  dropped: '#e0a100',
  refused: '#ff8a80',
};

const styles: Record<string, CSSProperties> = {
  panel: {
    display: 'flex',
    flexDirection: 'column',
    width: 380,
    height: 780,
    background: '#1d1f23',
    border: '1px solid #33363b',
    borderRadius: 8,
    color: '#d7dadf',
    fontFamily: 'ui-monospace, monospace',
    fontSize: 12,
  },
  header: {
    display: 'flex',
    justifyContent: 'space-between',
    alignItems: 'center',
    padding: '6px 10px',
    borderBottom: '1px solid #33363b',
    color: '#9aa0a6',
    fontFamily: 'sans-serif',
  },
  clear: {
    font: 'inherit',
    background: 'transparent',
    color: '#9aa0a6',
    border: '1px solid #44484e',
    borderRadius: 4,
    cursor: 'pointer',
  },
  list: { flex: 1, overflowY: 'auto', margin: 0, padding: '4px 0', listStyle: 'none' },
  entry: { display: 'flex', gap: 8, padding: '2px 10px', lineHeight: 1.4 },
  label: { flex: '0 0 78px', whiteSpace: 'nowrap' },
  text: { overflowWrap: 'anywhere', whiteSpace: 'pre-wrap' },
};
