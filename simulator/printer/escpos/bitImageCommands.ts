// Bit images: ESC * columns on the line, GS v 0 rasters by themselves, and the stored and
// downloaded images that the virtual printer does not keep.

import { ESC, FS, GS, headThen, word, type Command } from './commandTable';
import { cropWidth, describe, smallArgument, type Printer } from './Printer';
import type { Bitmap } from './paperModel';

const ESC_STAR_MODES = new Set([0, 1, 32, 33]);

function escBitImage(p: Printer, c: Uint8Array, start: number): void {
  const mode = c[2];
  if (!ESC_STAR_MODES.has(mode)) {
    // As on the printer: only ESC * m is taken, the rest is data.
    p.note(start, start + 3, `ESC * mode ${mode}: not a bit-image mode, the bytes after it print as data`);
    return;
  }
  const columns = word(c, 3);
  const perColumn = mode >= 32 ? 3 : 1;
  // 8-dot modes print at a third of the vertical density; single density at half the horizontal.
  const scaleX = mode === 0 || mode === 32 ? 2 : 1;
  const scaleY = mode < 32 ? 3 : 1;
  const dotRows = perColumn * 8;
  const full: Bitmap = {
    width: columns * scaleX,
    height: dotRows * scaleY,
    dots: new Uint8Array(columns * scaleX * dotRows * scaleY),
  };
  for (let column = 0; column < columns; column++) {
    for (let row = 0; row < dotRows; row++) {
      const byte = c[5 + column * perColumn + (row >> 3)];
      if (((byte >> (7 - (row & 7))) & 1) === 0) continue;
      for (let dy = 0; dy < scaleY; dy++) {
        for (let dx = 0; dx < scaleX; dx++) {
          full.dots[(row * scaleY + dy) * full.width + column * scaleX + dx] = 1;
        }
      }
    }
  }
  if (full.width === 0) return;
  const end = start + c.length;
  const room = p.areaWidth() - p.line.x;
  if (room <= 0) {
    p.note(start, end, `ESC * image of ${full.width} dots: no room left on the line, not printed`);
    return;
  }
  let bitmap = full;
  if (full.width > room) {
    p.note(start, end, `ESC * image of ${full.width} dots: wider than the ${room} dots left on the line, cut`);
    bitmap = cropWidth(full, room);
  }
  p.placeImage(bitmap, start);
}

function gsRaster(p: Printer, c: Uint8Array, start: number): void {
  const mode = smallArgument(c[3], 3);
  const bytesPerRow = word(c, 4);
  const rows = word(c, 6);
  if (mode === null) {
    p.note(start, start + c.length, `GS v 0 mode ${c[3]}: not a raster mode, ignored`);
    return;
  }
  if (bytesPerRow === 0 || rows === 0) return;
  const scaleX = mode & 1 ? 2 : 1;
  const scaleY = mode & 2 ? 2 : 1;
  const full: Bitmap = {
    width: bytesPerRow * 8 * scaleX,
    height: rows * scaleY,
    dots: new Uint8Array(bytesPerRow * 8 * scaleX * rows * scaleY),
  };
  for (let y = 0; y < rows; y++) {
    for (let x = 0; x < bytesPerRow * 8; x++) {
      const byte = c[8 + y * bytesPerRow + (x >> 3)];
      if (((byte >> (7 - (x & 7))) & 1) === 0) continue;
      for (let dy = 0; dy < scaleY; dy++) {
        for (let dx = 0; dx < scaleX; dx++) full.dots[(y * scaleY + dy) * full.width + x * scaleX + dx] = 1;
      }
    }
  }
  const area = p.areaWidth();
  let bitmap = full;
  if (full.width > area) {
    p.note(start, start + c.length, `GS v 0 image of ${full.width} dots: wider than the ${area}-dot print area, cut`);
    bitmap = cropWidth(full, area);
  }
  p.printBlock(bitmap, 'GS v 0');
}

export const bitImageCommands: readonly Command[] = [
  {
    prefix: [ESC, 0x2a],
    name: 'ESC *',
    // ESC * m nL nH d1 ... dk; for an m that is no bit-image mode, ESC * m alone.
    length(job, start) {
      if (start + 5 > job.length) return null;
      const mode = job[start + 2];
      return ESC_STAR_MODES.has(mode) ? 5 + word(job, start + 3) * (mode >= 32 ? 3 : 1) : 3;
    },
    run: escBitImage,
  },
  {
    prefix: [GS, 0x76, 0x30],
    name: 'GS v 0',
    length: headThen(8, (head) => word(head, 4) * word(head, 6)),
    run: gsRaster,
  },
  {
    prefix: [GS, 0x76],
    name: 'GS v',
    length: 3,
    run: (p, c, start) => p.note(start, start + 3, `GS v ${describe(c[2])}: unknown command, the bytes after it print as data`),
  },
  {
    // GS * x y d1 ... d(x × y × 8)
    prefix: [GS, 0x2a],
    name: 'GS *',
    length: headThen(4, (head) => head[2] * head[3] * 8),
    notFollowed: 'downloaded bit images are not modelled',
  },
  { prefix: [GS, 0x2f], name: 'GS /', length: 3, notFollowed: 'downloaded bit images are not modelled: nothing printed' },
  {
    // GS 8 L p1 p2 p3 p4 m fn ...
    prefix: [GS, 0x38],
    name: 'GS 8 L',
    length: headThen(7, (head) => head[3] + 256 * head[4] + 65536 * head[5] + 16777216 * head[6]),
    notFollowed: 'graphics commands are not modelled: nothing printed',
  },
  { prefix: [FS, 0x70], name: 'FS p', length: 4, notFollowed: 'stored (NV) bit images are not modelled: nothing printed' },
  {
    // FS q n, then n × (xL xH yL yH d1 ... d(x × y × 8))
    prefix: [FS, 0x71],
    name: 'FS q',
    length(job, start) {
      if (start + 3 > job.length) return null;
      let end = start + 3;
      for (let k = 0; k < job[start + 2] && end + 4 <= job.length; k++) {
        end += 4 + (job[end] + 256 * job[end + 1]) * (job[end + 2] + 256 * job[end + 3]) * 8;
      }
      return end - start;
    },
    stopsAtJobEnd: true,
    notFollowed: 'stored (NV) bit images are not modelled',
  },
];
