// The simulator's virtual printers live in its Node server, outside the app's page: the app's
// JavaScript can be loaded afresh (the simulator's "Reiniciar o app") while the printers stay on
// with what they were sent. The app's printer link and the simulator's paper reach them over HTTP
// on the app's own origin, under /virtual-printer/.

import type { IncomingMessage, ServerResponse } from 'node:http';

import type { PrintJob, VirtualPrinter } from '../../src/platform/printer/VirtualPrinter';
import type { PairedDeviceLink, PrinterLink, SliceProgress } from '../../src/platform/printer/types';

export const VIRTUAL_PRINTER_PATH = '/virtual-printer/';

/** A print job as it crosses to the page: its bytes as Base64. */
export type WireJob = Omit<PrintJob, 'bytes'> & { readonly base64: string };

/** A call of the app's printer link, as the page sends it. */
export type LinkCall =
  | {
      readonly op:
        'listPairedDevices' | 'isConnected' | 'disconnect' | 'discardIncoming' | 'finishJob' | 'readIncoming';
    }
  | { readonly op: 'connect'; readonly address: string }
  | { readonly op: 'write'; readonly base64: string; readonly progress: SliceProgress };

export function toWireJob(job: PrintJob): WireJob {
  const { bytes, ...rest } = job;
  return { ...rest, base64: Buffer.from(bytes.buffer, bytes.byteOffset, bytes.length).toString('base64') };
}

export async function readJson(request: IncomingMessage): Promise<unknown> {
  const chunks: Buffer[] = [];
  for await (const chunk of request) chunks.push(chunk as Buffer);
  return JSON.parse(Buffer.concat(chunks).toString('utf8'));
}

export function send(response: ServerResponse, status: number, body: unknown): void {
  response.writeHead(status, { 'Content-Type': 'application/json; charset=utf-8', 'Cache-Control': 'no-store' });
  response.end(JSON.stringify(body));
}

/** Carries out a call of the app's printer link on `printer`, a link that the server holds. */
export async function call(
  printer: PrinterLink & Partial<Pick<PairedDeviceLink, 'listPairedDevices'>>,
  body: LinkCall,
): Promise<unknown> {
  switch (body.op) {
    case 'listPairedDevices':
      return printer.listPairedDevices?.() ?? [];
    case 'connect':
      return printer.connect(String(body.address));
    case 'isConnected':
      return printer.isConnected();
    case 'write':
      return printer.write(new Uint8Array(Buffer.from(String(body.base64), 'base64')), body.progress);
    case 'disconnect':
      return printer.disconnect();
    case 'discardIncoming':
      return printer.discardIncoming();
    case 'finishJob':
      return printer.finishJob();
    case 'readIncoming': {
      const bytes = await printer.readIncoming();
      return Buffer.from(bytes.buffer, bytes.byteOffset, bytes.length).toString('base64');
    }
    default:
      throw new Error(`no such call: ${String((body as { op: unknown }).op)}`);
  }
}

/**
 * Answers the requests under /virtual-printer/; false for every other path. The calls are POSTs of
 * JSON, which a page of another origin cannot send without a preflight this server never grants.
 */
export function handleVirtualPrinterRequest(
  printer: VirtualPrinter,
  request: IncomingMessage,
  response: ServerResponse,
  urlPath: string,
): boolean {
  if (!urlPath.startsWith(VIRTUAL_PRINTER_PATH)) return false;
  const name = urlPath.slice(VIRTUAL_PRINTER_PATH.length);
  if (request.method === 'GET' && name === 'jobs') {
    send(response, 200, printer.jobs.map(toWireJob));
    return true;
  }
  if (request.method === 'GET' && name === 'events') {
    // Every job as it ends, the ones so far first; a clear sends the empty list.
    response.writeHead(200, {
      'Content-Type': 'text/event-stream',
      'Cache-Control': 'no-store',
      Connection: 'keep-alive',
    });
    let sent: readonly PrintJob[] = [];
    const push = (jobs: readonly PrintJob[]) => {
      const grown = jobs.length >= sent.length && sent.every((job, i) => jobs[i] === job);
      const message = {
        ...(grown ? { append: jobs.slice(sent.length).map(toWireJob) } : { reset: jobs.map(toWireJob) }),
        rolls: printer.rolls(),
        covers: printer.covers(),
        errors: printer.errors(),
        network: printer.networkPrinters(),
      };
      sent = jobs;
      response.write(`data: ${JSON.stringify(message)}\n\n`);
    };
    response.write(
      `data: ${JSON.stringify({ reset: printer.jobs.map(toWireJob), rolls: printer.rolls(), covers: printer.covers(), errors: printer.errors(), network: printer.networkPrinters() })}\n\n`,
    );
    sent = printer.jobs;
    const unsubscribe = printer.subscribe(push);
    request.on('close', unsubscribe);
    return true;
  }
  const isJson = /^application\/json\b/i.test(request.headers['content-type'] ?? '');
  if (request.method !== 'POST' || !isJson) {
    send(response, 405, { error: 'POST application/json only' });
    return true;
  }
  readJson(request)
    .then(async (body) => {
      const given = body as { address?: unknown };
      if (name === 'call') return call(printer, body as LinkCall);
      if (name === 'clear') return printer.clear();
      if (name === 'power-cycle') return printer.powerCycle(String(given.address));
      if (name === 'refill-paper') return printer.refillPaper(String(given.address));
      if (name === 'cover')
        return printer.setCoverOpen(String(given.address), (body as { open?: unknown }).open === true);
      if (name === 'error')
        return printer.setError(String(given.address), (body as { error?: unknown }).error === true);
      throw new Error(`no such request: ${name}`);
    })
    .then(
      (value) => send(response, 200, { value: value ?? null }),
      (error: unknown) => send(response, 400, { error: error instanceof Error ? error.message : String(error) }),
    );
  return true;
}
