// Bit images: ESC * columns on the line, GS v 0 rasters by themselves, and the stored and
// downloaded images that the virtual printer does not keep.

import { ESC_STAR_MODES, escStarBytesPerColumn } from '../../../src/receipt/escPosCommandShapes';
import { word, type CommandRow } from './commandTable';
import { cropWidth, describe, smallArgument, type Printer } from './Printer';
import type { Bitmap } from './paperModel';

function escBitImage(p: Printer, c: Uint8Array, start: number): void {
  const mode = c[2];
  if (!ESC_STAR_MODES.has(mode)) {
    // As on the printer: only ESC * m is taken, the rest is data.
    p.note(start, start + 3, `ESC * mode ${mode}: not a bit-image mode, the bytes after it print as data`);
    return;
  }
  const columns = word(c, 3);
  const perColumn = escStarBytesPerColumn(mode);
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

export const bitImageCommands: readonly CommandRow[] = [
  {
    name: 'ESC *',
    // ESC * m nL nH d1 ... dk; for an m that is no bit-image mode, ESC * m alone.
    run: escBitImage,
  },
  {
    name: 'GS v 0',
    run: gsRaster,
  },
  {
    name: 'GS v',
    run: (p, c, start) =>
      p.note(start, start + 3, `GS v ${describe(c[2])}: unknown command, the bytes after it print as data`),
  },
  {
    // GS * x y d1 ... d(x × y × 8)
    name: 'GS *',
    notFollowed: 'downloaded bit images are not modelled',
  },
  { name: 'GS /', notFollowed: 'downloaded bit images are not modelled: nothing printed' },
  {
    // GS 8 L p1 p2 p3 p4 m fn ...
    name: 'GS 8 L',
    notFollowed: 'graphics commands are not modelled: nothing printed',
  },
  { name: 'FS p', notFollowed: 'stored (NV) bit images are not modelled: nothing printed' },
  {
    // FS q n, then n × (xL xH yL yH d1 ... d(x × y × 8))
    name: 'FS q',
    notFollowed: 'stored (NV) bit images are not modelled',
  },
];
