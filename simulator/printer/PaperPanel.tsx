// The virtual printer's paper, shown beside the app in the simulator: one strip per print job,
// newest on top, each with its hex dump and the commands the printer did not follow a click
// away. Web only: it renders DOM elements.

import { memo, useCallback, useEffect, useRef, useState, type CSSProperties } from 'react';

import { shownAddress } from '../../src/platform/printer/networkAddress';
import type { PrintJob } from '../../src/platform/printer/VirtualPrinter';
import { drawPaper } from './drawPaper';
import {
  bitmapDotRows,
  DOTS_58MM,
  DOTS_80MM,
  dotsForRollWidth,
  hexDump,
  paperText,
  type PaperModel,
  type PrinterModel,
} from './interpretEscPos';
import { JobReader } from './JobReader';
import { paperUpTo } from './paperMeter';
import { DEFAULT_MODEL_KEY, printerModel, printerModels } from './printerModels';

/** A printer whose roll can run out, as the panel shows it. */
export type PaperRollInfo = { readonly address: string; readonly name: string; readonly leftDots: number };

/** A printer whose cover can be opened, as the panel shows it. */
export type PrinterCoverInfo = { readonly address: string; readonly name: string; readonly open: boolean };
/** A printer that can be put in error, as the panel shows it. */
export type PrinterErrorInfo = { readonly address: string; readonly name: string; readonly error: boolean };

/** A network printer whose jobs show in the panel, with its address as the app stores it. */
export type NetworkPrinterInfo = { readonly name: string; readonly address: string };

/** What the panel needs of the virtual printer. */
export type PaperPrinter = {
  readonly jobs: readonly PrintJob[];
  subscribe(listener: (jobs: readonly PrintJob[]) => void): () => void;
  /** The printers whose roll can run out, and the paper left on each. */
  rolls?(): readonly PaperRollInfo[];
  /** Puts a new roll into a printer. */
  refillPaper?(address: string): unknown;
  /** The printers whose cover can be opened, and whether it is. */
  covers?(): readonly PrinterCoverInfo[];
  /** Opens or closes a printer's cover. */
  setCoverOpen?(address: string, open: boolean): unknown;
  /** The printers that can be put in error, and whether they are. */
  errors?(): readonly PrinterErrorInfo[];
  /** Puts a printer in error, or clears the fault. */
  setError?(address: string, error: boolean): unknown;
  /** The network printers, each to be added on the settings screen by its address. */
  networkPrinters?(): readonly NetworkPrinterInfo[];
};

export type PaperPanelProps = {
  printer: PaperPrinter;
  /** The stored roll width in millimetres (58 or 80, 0 for not chosen), read as each job arrives. */
  rollWidthMm: () => Promise<number>;
  /** CSS pixels per printer dot; 1 unless given. */
  scale?: number;
};

type Strip = {
  readonly job: PrintJob;
  readonly rollWidthMm: 58 | 80;
  /** The printer model chosen when the job arrived. */
  readonly printerModel: PrinterModel;
  readonly model: PaperModel;
  readonly text: string;
  readonly imageRows: number;
  /** Why the job's paper could not be read, when it could not: the strip says so, the rest goes on. */
  readonly failure?: string;
  /** The roll ran out during this job: what came out ends there. */
  readonly paperEnded?: boolean;
  /** The cover was open: nothing came out. */
  readonly coverOpen?: boolean;
  /** The printer was in error: nothing came out. */
  readonly printerError?: boolean;
};

const NO_PAPER: PaperModel = { widthDots: DOTS_58MM, heightDots: 0, rows: [], unknown: [] };

/** The strip of a job whose paper could not be read. */
function failedStrip(job: PrintJob, storedWidthMm: number, printer: PrinterModel, error: unknown): Strip {
  const rollWidthMm = dotsForRollWidth(storedWidthMm) === DOTS_80MM ? 80 : 58;
  return { job, rollWidthMm, printerModel: printer, model: NO_PAPER, text: '', imageRows: 0, failure: String(error) };
}

function makeStrip(reader: JobReader, job: PrintJob, storedWidthMm: number, printer: PrinterModel): Strip {
  const dotsPerLine = dotsForRollWidth(storedWidthMm);
  // The printer kept its state from the jobs before: the paper is what this job printed after them.
  const read = reader.read(job, { dotsPerLine, model: printer });
  // The printer read the whole job; the paper holds only what came out before the roll ended.
  const model =
    job.coverOpen || job.printerError
      ? paperUpTo(read, 0)
      : job.paperEndDots === undefined
        ? read
        : paperUpTo(read, job.paperEndDots);
  return {
    job,
    rollWidthMm: dotsPerLine === DOTS_80MM ? 80 : 58,
    printerModel: printer,
    model,
    text: paperText(model),
    imageRows: bitmapDotRows(model),
    paperEnded: job.paperEndDots !== undefined,
    coverOpen: job.coverOpen === true,
    printerError: job.printerError === true,
  };
}

/** One fault toggle of a printer: whether the fault is on, and how the button reads it. */
type FaultToggle = { address: string; name: string; on: boolean; ariaLabel: string; state: string };

/** A row of toggles for one fault, a button per printer ("Tampa:", "Erro:"); nothing when no printer has it. */
function FaultToggles(props: {
  label: string;
  testId: string;
  buttonTestId: string;
  toggles: readonly FaultToggle[];
  onToggle: (address: string, on: boolean) => unknown;
}) {
  if (props.toggles.length === 0) return null;
  return (
    <div data-testid={props.testId} style={styles.roll}>
      <span>{props.label}</span>
      {props.toggles.map((toggle) => (
        <button
          key={toggle.address}
          type="button"
          data-testid={`${props.buttonTestId}-${toggle.address}`}
          aria-pressed={toggle.on}
          aria-label={toggle.ariaLabel}
          title={toggle.name}
          onClick={() =>
            void Promise.resolve(props.onToggle(toggle.address, !toggle.on)).catch((error: unknown) =>
              console.error(error),
            )
          }
          style={toggle.on ? styles.faultOn : styles.toggle}
        >
          {toggle.name.replace('Impressora ', '')}: {toggle.state}
        </button>
      ))}
    </div>
  );
}

export function PaperPanel({ printer, rollWidthMm, scale = 1 }: PaperPanelProps) {
  const [strips, setStrips] = useState<readonly Strip[]>([]);
  // The virtual printer's model, as the roll width: the one chosen when a job arrives prints it.
  const [modelKey, setModelKey] = useState(DEFAULT_MODEL_KEY);
  const chosenModel = useRef(modelKey);
  useEffect(() => {
    chosenModel.current = modelKey;
  }, [modelKey]);
  // Read through a ref: a new function from a re-rendering parent must not re-read old jobs.
  const readRollWidth = useRef(rollWidthMm);
  useEffect(() => {
    readRollWidth.current = rollWidthMm;
  }, [rollWidthMm]);

  useEffect(() => {
    let active = true;
    let latest: readonly PrintJob[] = printer.jobs;
    const made = new Map<number, Strip>();
    const started = new Set<number>();
    const reader = new JobReader();
    // Each job is read from the state the one before left: one after the other, in the order they came.
    let reading = Promise.resolve();

    // The strips of the jobs the printer still holds, newest first.
    const show = () => {
      const kept = new Set(latest.map((job) => job.id));
      for (const id of made.keys()) if (!kept.has(id)) made.delete(id);
      const visible: Strip[] = [];
      for (const job of latest) {
        const strip = made.get(job.id);
        if (strip !== undefined) visible.push(strip);
      }
      setStrips(visible.reverse());
    };

    const receive = (jobs: readonly PrintJob[]) => {
      latest = jobs;
      for (const job of jobs) {
        if (started.has(job.id)) continue;
        started.add(job.id);
        // The job carries no paper width: the roll chosen in the settings when it arrives is the one.
        const width = readRollWidth.current().catch(() => 0);
        const model = printerModel(chosenModel.current);
        reading = reading
          .then(() => width)
          .then((stored) => {
            if (!active) return;
            let strip: Strip;
            try {
              strip = makeStrip(reader, job, stored, model);
            } catch (error) {
              console.error(`the paper of job ${job.id} could not be read:`, error);
              strip = failedStrip(job, stored, model, error);
            }
            made.set(job.id, strip);
            show();
          })
          .catch((error: unknown) => console.error(`the paper of job ${job.id} could not be read:`, error));
      }
      show();
    };

    receive(printer.jobs);
    const unsubscribe = printer.subscribe(receive);
    return () => {
      active = false;
      unsubscribe();
    };
  }, [printer]);

  return (
    <div data-testid="paper-panel" style={styles.panel}>
      <label style={styles.modelPicker}>
        Modelo da impressora:{' '}
        <select
          data-testid="paper-model"
          value={modelKey}
          onChange={(event) => setModelKey(event.target.value)}
          style={styles.select}
        >
          {printerModels.map((model) => (
            <option key={model.key} value={model.key} title={model.description}>
              {model.vendor === '' || model.vendor === 'Generic' ? model.name : `${model.vendor} ${model.name}`}
            </option>
          ))}
        </select>
      </label>
      {(printer.networkPrinters?.() ?? []).map((network) => (
        <div
          key={network.address}
          data-testid="network-printer-address"
          data-address={network.address}
          style={styles.roll}
        >
          {network.name}: {shownAddress(network.address)}
        </div>
      ))}
      {(printer.rolls?.() ?? []).map((roll) => (
        <div
          key={roll.address}
          data-testid={`paper-roll-${roll.address}`}
          data-left-dots={String(roll.leftDots)}
          style={styles.roll}
        >
          <span>
            {roll.name}: {roll.leftDots > 0 ? `${Math.round(roll.leftDots / 80)} cm de papel` : 'sem papel'}
          </span>
          <button
            type="button"
            data-testid={`paper-refill-${roll.address}`}
            onClick={() =>
              void Promise.resolve(printer.refillPaper?.(roll.address)).catch((error: unknown) => console.error(error))
            }
            style={styles.toggle}
          >
            Repor papel
          </button>
        </div>
      ))}
      <FaultToggles
        label="Tampa:"
        testId="printer-covers"
        buttonTestId="printer-cover"
        toggles={(printer.covers?.() ?? []).map((cover) => ({
          address: cover.address,
          name: cover.name,
          on: cover.open,
          ariaLabel: `${cover.open ? 'Fechar' : 'Abrir'} a tampa da ${cover.name}`,
          state: cover.open ? 'aberta' : 'fechada',
        }))}
        onToggle={(address, on) => printer.setCoverOpen?.(address, on)}
      />
      <FaultToggles
        label="Erro:"
        testId="printer-errors"
        buttonTestId="printer-error"
        toggles={(printer.errors?.() ?? []).map((fault) => ({
          address: fault.address,
          name: fault.name,
          on: fault.error,
          ariaLabel: `${fault.error ? 'Resolver o erro' : 'Provocar um erro'} da ${fault.name}`,
          state: fault.error ? 'com erro' : 'sem erro',
        }))}
        onToggle={(address, on) => printer.setError?.(address, on)}
      />
      {strips.length === 0 ? <div style={styles.empty}>Nenhuma impressão ainda.</div> : null}
      {strips.map((strip) => (
        <PaperStrip key={strip.job.id} strip={strip} scale={scale} />
      ))}
    </div>
  );
}

// A strip draws again only when its own paper or scale changes, not for every job that comes.
const PaperStrip = memo(function PaperStrip({ strip, scale }: { strip: Strip; scale: number }) {
  const { job, model } = strip;
  const [showHex, setShowHex] = useState(false);
  const [drawFailure, setDrawFailure] = useState<string | undefined>(undefined);

  // Drawn when the canvas is put in the page, and again when the paper or the scale changes. A
  // paper the browser cannot draw fails its own strip, never the page around it.
  const draw = useCallback(
    (canvas: HTMLCanvasElement | null) => {
      if (canvas === null || strip.failure !== undefined) return;
      try {
        drawPaper(canvas, model, { scale });
      } catch (error) {
        console.error(`the paper of job ${job.id} could not be drawn:`, error);
        setDrawFailure(String(error));
      }
    },
    [job.id, model, scale, strip.failure],
  );
  const failure = strip.failure ?? drawFailure;

  const time = new Date(job.at).toLocaleTimeString('pt-BR');
  const unknownCount = model.unknown.length;

  return (
    <div
      data-testid={`paper-job-${job.id}`}
      data-text={strip.text}
      data-image-rows={String(strip.imageRows)}
      data-roll-width={String(strip.rollWidthMm)}
      data-model={strip.printerModel.key}
      data-paper-ended={String(strip.paperEnded)}
      style={styles.job}
    >
      <div style={styles.header}>
        <span>
          Impressão #{job.id} · {time} · {strip.rollWidthMm} mm · {strip.printerModel.name} · {job.bytes.length} bytes
        </span>
        {unknownCount > 0 ? (
          <span style={styles.warning}>
            {unknownCount} {unknownCount === 1 ? 'comando não seguido' : 'comandos não seguidos'}
          </span>
        ) : null}
        <button
          type="button"
          data-testid={`paper-hex-toggle-${job.id}`}
          aria-pressed={showHex}
          onClick={() => setShowHex((shown) => !shown)}
          style={styles.toggle}
        >
          hex
        </button>
      </div>
      {failure === undefined ? null : (
        <div data-testid={`paper-failure-${job.id}`} style={styles.warning}>
          O papel desta impressão não pôde ser desenhado ({failure}).
        </div>
      )}
      <canvas
        data-testid={`paper-canvas-${job.id}`}
        ref={draw}
        style={failure === undefined ? styles.canvas : styles.hidden}
      />
      {strip.coverOpen ? (
        <div data-testid={`paper-cover-open-${job.id}`} style={styles.paperEnd}>
          A tampa estava aberta: nada saiu.
        </div>
      ) : null}
      {strip.printerError ? (
        <div data-testid={`paper-printer-error-${job.id}`} style={styles.paperEnd}>
          A impressora estava em erro: nada saiu.
        </div>
      ) : null}
      {strip.paperEnded ? (
        <div data-testid={`paper-end-${job.id}`} style={styles.paperEnd}>
          O papel acabou aqui: o resto da impressão não saiu.
        </div>
      ) : null}
      {showHex ? (
        <div style={styles.details}>
          <pre data-testid={`paper-hex-${job.id}`} style={styles.hex}>
            {hexDump(job.bytes)}
          </pre>
          {unknownCount > 0 ? (
            <ul data-testid={`paper-unknown-${job.id}`} style={styles.unknown}>
              {model.unknown.map((entry, index) => (
                <li key={index}>
                  <code>
                    {entry.offset.toString(16).padStart(8, '0')}:{' '}
                    {entry.bytes.map((byte) => byte.toString(16).padStart(2, '0')).join(' ')}
                  </code>{' '}
                  {entry.note}
                </li>
              ))}
            </ul>
          ) : (
            <div style={styles.allFollowed}>Todos os comandos foram seguidos.</div>
          )}
        </div>
      ) : null}
    </div>
  );
});

const mono = '"DejaVu Sans Mono", "Liberation Mono", Menlo, monospace';

const styles = {
  panel: { display: 'flex', flexDirection: 'column', gap: 20, alignItems: 'flex-start' },
  empty: { color: '#9aa0a6', fontFamily: 'sans-serif', fontSize: 13 },
  modelPicker: { color: '#c8cdd2', fontFamily: 'sans-serif', fontSize: 12 },
  select: { fontSize: 12, background: '#2a2d31', color: '#e8eaed', border: '1px solid #5f6368', borderRadius: 4 },
  job: { display: 'flex', flexDirection: 'column', gap: 6, maxWidth: '100%' },
  header: {
    display: 'flex',
    flexWrap: 'wrap',
    alignItems: 'center',
    gap: 10,
    color: '#c8cdd2',
    fontFamily: 'sans-serif',
    fontSize: 12,
  },
  warning: { color: '#f2b84b' },
  faultOn: {
    fontSize: 11,
    padding: '2px 8px',
    borderRadius: 4,
    border: '1px solid #e8534a',
    background: '#3a2422',
    color: '#ffb4ab',
    cursor: 'pointer',
  },
  roll: {
    display: 'flex',
    flexWrap: 'wrap',
    alignItems: 'center',
    gap: 10,
    color: '#c8cdd2',
    fontFamily: 'sans-serif',
    fontSize: 12,
  },
  paperEnd: {
    borderTop: '3px dashed #e8534a',
    paddingTop: 4,
    color: '#e8534a',
    fontFamily: 'sans-serif',
    fontSize: 12,
  },
  toggle: {
    fontFamily: mono,
    fontSize: 11,
    padding: '2px 8px',
    borderRadius: 4,
    border: '1px solid #5f6368',
    background: '#2a2d31',
    color: '#e8eaed',
    cursor: 'pointer',
  },
  canvas: { display: 'block', boxShadow: '0 2px 8px rgba(0, 0, 0, 0.5)' },
  hidden: { display: 'none' },
  details: { display: 'flex', flexDirection: 'column', gap: 6, maxWidth: '100%' },
  hex: {
    margin: 0,
    padding: 8,
    maxHeight: 320,
    overflow: 'auto',
    background: '#0e0f11',
    color: '#c8cdd2',
    fontFamily: mono,
    fontSize: 11,
    lineHeight: 1.4,
  },
  unknown: { margin: 0, paddingLeft: 18, color: '#f2b84b', fontFamily: 'sans-serif', fontSize: 12 },
  allFollowed: { color: '#9aa0a6', fontFamily: 'sans-serif', fontSize: 12 },
} satisfies Record<string, CSSProperties>;
