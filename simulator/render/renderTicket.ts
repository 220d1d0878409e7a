// The offline ticket renderer: a ticket's bytes to the PNG of the virtual printer's paper, with the
// same interpreter and drawing as the simulator, and the commands the printer would not follow.

// Loaded first, as in the app: the PNG codec builds a latin1 TextDecoder the moment it is imported.
import '../../src/receipt/installLatin1TextDecoder';

import { encode as encodePng } from 'fast-png';

import { describeValue, readTicketBytes } from '../../src/pages/readTicketBytes';
import {
  DOTS_58MM,
  DOTS_80MM,
  interpretEscPos,
  type PaperModel,
  type UnknownCommand,
} from '../printer/interpretEscPos';
import { paperPixels } from '../printer/paperPixels';
import { printerModel } from '../printer/printerModels';

export type RenderOptions = {
  /** The roll: 58 (the default) or 80 mm. */
  rollWidthMm?: 58 | 80;
  /** A printer model of the capability profiles; the generic "default" unless given. */
  modelKey?: string;
};

/**
 * A ticket file's bytes: the JSON a page sends (an array of integers, each its low eight bits as the
 * app prints it, or the whole
 * `{"action": "printLottery", "data": [...]}` message), or else raw ESC/POS bytes.
 */
export function readTicket(file: Uint8Array): Uint8Array {
  let text = '';
  for (let i = 0; i < file.length; i += 4096) text += String.fromCharCode(...file.subarray(i, i + 4096));
  text = text.trim();
  if (!text.startsWith('[') && !text.startsWith('{')) return file;
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch {
    // An ESC/POS ticket may well start with "[" or "{" as text.
    return file;
  }
  const data =
    typeof parsed === 'object' && parsed !== null && !Array.isArray(parsed)
      ? (parsed as { data?: unknown }).data
      : parsed;
  if (!Array.isArray(data))
    throw new Error('the JSON ticket is not a list of bytes (nor a message whose "data" is one)');
  // Read as the app reads a page's ticket: every integer as its low eight bits.
  const ticket = readTicketBytes(data);
  if (!ticket.ok)
    throw new Error(
      `the JSON ticket's value at index ${ticket.index} (${describeValue(ticket.value)}) is not an integer`,
    );
  return ticket.bytes;
}

export function renderTicket(ticket: Uint8Array, options: RenderOptions = {}): { png: Uint8Array; model: PaperModel } {
  const model = interpretEscPos(ticket, {
    dotsPerLine: options.rollWidthMm === 80 ? DOTS_80MM : DOTS_58MM,
    model: printerModel(options.modelKey),
  });
  const pixels = paperPixels(model);
  // Gray is enough: the paper has no colour.
  const gray = new Uint8Array(pixels.width * pixels.height);
  for (let i = 0; i < gray.length; i++) gray[i] = pixels.data[i * 4];
  const png = encodePng({ width: pixels.width, height: pixels.height, data: gray, channels: 1, depth: 8 });
  return { png, model };
}

/** One line of the list of commands not followed: offset, bytes, why. */
export function describeUnknown(entry: UnknownCommand): string {
  const bytes = entry.bytes.map((byte) => byte.toString(16).padStart(2, '0')).join(' ');
  return `${entry.offset.toString(16).padStart(8, '0')}: ${bytes}  ${entry.note}`;
}
