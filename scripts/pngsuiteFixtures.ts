// Copies the PNG suite into the receipt module's test fixtures:
//   npx tsx scripts/pngsuiteFixtures.ts <pngsuite folder>
// The folder holds png/ (the suite's files), rgba8/ (each valid file's pixels as a JSON array
// [r, g, b, a, ...], 16-bit values for 16-bit files) and LICENSE. The PNG files and the licence are
// copied as they are; the pixel arrays are packed into one gzip'd JSON file, rgba8.json.gz, that maps
// each file name (without .png) to the Base64 of its samples: one byte each, or two bytes big-endian
// for the 16-bit files (names ending in 16).
import * as fs from 'fs';
import * as path from 'path';
import * as zlib from 'zlib';

const source = process.argv[2];
if (!source) {
  console.error('usage: npx tsx scripts/pngsuiteFixtures.ts <pngsuite folder>');
  process.exit(2);
}
const target = path.join(__dirname, '..', 'src', 'receipt', '__fixtures__', 'pngsuite');
fs.mkdirSync(target, { recursive: true });

const pngs = fs.readdirSync(path.join(source, 'png')).filter((f) => f.endsWith('.png'));
for (const file of pngs) fs.copyFileSync(path.join(source, 'png', file), path.join(target, file));
fs.copyFileSync(path.join(source, 'LICENSE'), path.join(target, 'LICENSE'));

const twins: Record<string, string> = {};
for (const file of fs.readdirSync(path.join(source, 'rgba8')).sort()) {
  if (!file.endsWith('.json') || file.endsWith('_to8.json')) continue;
  const name = file.slice(0, -'.json'.length);
  const samples = JSON.parse(fs.readFileSync(path.join(source, 'rgba8', file), 'utf8')) as number[];
  const wide = name.endsWith('16');
  const bytes = Buffer.alloc(samples.length * (wide ? 2 : 1));
  samples.forEach((v, i) => (wide ? bytes.writeUInt16BE(v, 2 * i) : bytes.writeUInt8(v, i)));
  twins[name] = bytes.toString('base64');
}
fs.writeFileSync(path.join(target, 'rgba8.json.gz'), zlib.gzipSync(JSON.stringify(twins), { level: 9 }));
console.log(`${pngs.length} PNG files and ${Object.keys(twins).length} pixel twins written to ${target}`);
