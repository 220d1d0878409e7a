// Writes `paperFonts.ts`: the glyphs that the virtual printer's paper draws, from the Terminus
// console fonts (SIL Open Font License 1.1) that Debian's console-setup-linux package installs in
// /usr/share/consolefonts. Font A (12 × 24) is Terminus 24x12, font B (9 × 17 cells) Terminus 16
// (8 × 16), each regular and bold. Only the characters of the printer's tables are kept.
//
//   apt-get install console-setup-linux && npx tsx simulator/printer/font/makeFont.ts [folder]

import { readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { gunzipSync } from 'node:zlib';

import { codePages } from '../codePages';

type Psf = { width: number; height: number; rowBytes: number; glyphs: Uint8Array[]; unicode: Map<number, number> };

function readPsf(file: string): Psf {
  const bytes = gunzipSync(readFileSync(file));
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  const unicode = new Map<number, number>();
  let width: number, height: number, count: number, charSize: number, offset: number;
  if (view.getUint32(0, true) === 0x864ab572) {
    offset = view.getUint32(8, true);
    const flags = view.getUint32(12, true);
    count = view.getUint32(16, true);
    charSize = view.getUint32(20, true);
    height = view.getUint32(24, true);
    width = view.getUint32(28, true);
    let at = offset + count * charSize;
    if (flags & 1) {
      for (let glyph = 0; glyph < count; glyph++) {
        let sequence = false;
        while (bytes[at] !== 0xff) {
          if (bytes[at] === 0xfe) sequence = true;
          const length = bytes[at] >= 0xf0 ? 4 : bytes[at] >= 0xe0 ? 3 : bytes[at] >= 0xc0 ? 2 : 1;
          const ch = Buffer.from(bytes.subarray(at, at + length))
            .toString('utf8')
            .codePointAt(0);
          if (!sequence && ch !== undefined && bytes[at] !== 0xfe && !unicode.has(ch)) unicode.set(ch, glyph);
          at += bytes[at] === 0xfe ? 1 : length;
        }
        at++;
      }
    }
  } else {
    const mode = bytes[2];
    charSize = bytes[3];
    count = mode & 1 ? 512 : 256;
    width = 8;
    height = charSize;
    offset = 4;
    let at = offset + count * charSize;
    for (let glyph = 0; glyph < count && mode & 2; glyph++) {
      let sequence = false;
      for (;;) {
        const ch = view.getUint16(at, true);
        at += 2;
        if (ch === 0xffff) break;
        if (ch === 0xfffe) sequence = true;
        else if (!sequence && !unicode.has(ch)) unicode.set(ch, glyph);
      }
    }
  }
  const glyphs = Array.from({ length: count }, (_, i) =>
    bytes.subarray(offset + i * charSize, offset + (i + 1) * charSize),
  );
  return { width, height, rowBytes: Math.ceil(width / 8), glyphs, unicode };
}

const folder = process.argv[2] ?? '/usr/share/consolefonts';
const wanted = new Set<string>(['?', '\u2302', '\u25a0']);
for (let c = 0x20; c < 0x7f; c++) wanted.add(String.fromCharCode(c));
for (const page of Object.values(codePages)) for (const ch of page.high) wanted.add(ch);
const characters = [...wanted].filter((ch) => ch !== '\uFFFD').sort();

function fontSource(name: string, file: string): string {
  const psf = readPsf(join(folder, `${file}.psf.gz`));
  const kept = characters.filter((ch) => psf.unicode.has(ch.codePointAt(0) ?? -1));
  const data = Buffer.concat(kept.map((ch) => psf.glyphs[psf.unicode.get(ch.codePointAt(0) ?? -1) ?? 0]));
  return (
    `export const ${name}: PaperFont = {\n` +
    `  width: ${psf.width},\n  height: ${psf.height},\n` +
    `  characters: ${JSON.stringify(kept.join(''))},\n` +
    `  glyphs: '${data.toString('base64')}',\n};\n`
  );
}

const source =
  '// Written by makeFont.ts from the Terminus console fonts. Do not edit.\n' +
  '// Terminus Font: Copyright (C) 2020 Dimitar Toshkov Zhekov, under the SIL Open Font License 1.1.\n\n' +
  "import type { PaperFont } from './PaperFont';\n\n" +
  fontSource('FONT_A', 'Uni2-Terminus24x12') +
  '\n' +
  fontSource('FONT_A_BOLD', 'Uni2-TerminusBold24x12') +
  '\n' +
  fontSource('FONT_B', 'Uni2-Terminus16') +
  '\n' +
  fontSource('FONT_B_BOLD', 'Uni2-TerminusBold16');
writeFileSync(join(__dirname, 'paperFonts.ts'), source);
