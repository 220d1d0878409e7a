import type { PairedDeviceLink, SliceProgress } from './types';
import type { WireSlice } from './wireSlices';

/**
 * How often, within a job, what the printer sent back is discarded. The phone's Bluetooth library keeps it in a read
 * buffer of 1024 bytes and takes an overflow for a lost connection, so a long job (a 100 KB logo
 * header is some 200 slices) to a printer that answers every slice would lose its connection
 * part-way. A printer is taken to answer at most 16 bytes to a slice (a status is 1 to 4 bytes);
 * every 32 slices the buffer is emptied, by when it holds at most half of itself, and the other
 * half is room for answers to slices already sent that come in after the emptying. One call to the
 * library for 32 slices: a logo ticket of 8 KB makes none besides the end of its job.
 */
export const LINK_READ_BUFFER_BYTES = 1024;
export const MOST_ANSWER_BYTES_PER_SLICE = 16;
export const SLICES_BETWEEN_DISCARDS = LINK_READ_BUFFER_BYTES / 2 / MOST_ANSWER_BYTES_PER_SLICE;

/**
 * The Bluetooth link (or its stand-in, the simulator's printers) emptying its read buffer every
 * `SLICES_BETWEEN_DISCARDS` slices written: a discard that fails is logged, and the job goes on.
 */
export function emptyingReadBuffer(link: PairedDeviceLink): PairedDeviceLink {
  let written = 0;
  const discard = async () => {
    written = 0;
    await link.discardIncoming();
  };
  return {
    traits: link.traits,
    listPairedDevices: () => link.listPairedDevices(),
    connect: (address) => link.connect(address),
    isConnected: () => link.isConnected(),
    async write(slice: WireSlice, progress: SliceProgress): Promise<boolean> {
      const taken = await link.write(slice, progress);
      if (taken && ++written >= SLICES_BETWEEN_DISCARDS) {
        await discard().catch((error: unknown) => console.warn(`printer: emptying the read buffer: ${String(error)}`));
      }
      return taken;
    },
    disconnect: () => link.disconnect(),
    discardIncoming: discard,
    async finishJob(): Promise<void> {
      written = 0;
      await link.finishJob();
    },
    readIncoming: () => link.readIncoming(),
  };
}
