// The Android bundle (npm run bundle:android, in dist/android) carries the app's icon font and not
// the whole MaterialCommunityIcons set: neither its 1.3 MB font nor its glyph map. The icon font
// itself holds the glyphs of its list.
import assert from 'node:assert/strict';
import { createHash } from 'node:crypto';
import { existsSync, readFileSync } from 'node:fs';
import path from 'node:path';
import { test } from 'node:test';

import { FULL_FONT, FULL_GLYPH_MAP, ICON_FONT, makeIconFont } from './makeIconFont';

const DIST = path.join(__dirname, '..', 'dist', 'android');

type Metadata = { fileMetadata: { android: { bundle: string; assets: { path: string; ext: string }[] } } };

function exported(): { bundle: Buffer; assets: { file: string; ext: string; hash: string; size: number }[] } {
  const metadataFile = path.join(DIST, 'metadata.json');
  if (!existsSync(metadataFile))
    throw new Error(`${DIST} holds no Android bundle: run \`npm run bundle:android\` first`);
  const { android } = (JSON.parse(readFileSync(metadataFile, 'utf8')) as Metadata).fileMetadata;
  const assets = android.assets.map(({ path: file, ext }) => {
    const bytes = readFileSync(path.join(DIST, file));
    return { file, ext, hash: sha256(bytes), size: bytes.length };
  });
  return { bundle: readFileSync(path.join(DIST, android.bundle)), assets };
}

const sha256 = (bytes: Buffer) => createHash('sha256').update(bytes).digest('hex');

test("the bundle's only font is the app's icon font", () => {
  const { assets } = exported();
  const fonts = assets.filter((asset) => asset.ext === 'ttf' || asset.ext === 'otf');
  const iconFont = sha256(readFileSync(ICON_FONT));
  assert.ok(
    !assets.some((asset) => asset.hash === sha256(readFileSync(FULL_FONT))),
    'the whole MaterialCommunityIcons font is in the bundle',
  );
  assert.deepEqual(
    fonts.map((font) => font.hash),
    [iconFont],
    `fonts in the bundle: ${fonts.map((font) => `${font.file} (${font.size} B)`).join(', ')}`,
  );
});

test("the bundle's code holds no glyph map of the whole set", () => {
  const { bundle } = exported();
  // Names with a hyphen are the set's own (a few turn up in the toolkit's code, by name)
  const names = Object.keys(JSON.parse(readFileSync(FULL_GLYPH_MAP, 'utf8')) as Record<string, number>).filter((name) =>
    name.includes('-'),
  );
  const found = names.filter((name) => bundle.includes(name));
  assert.ok(
    found.length < names.length / 50,
    `${found.length} of the set's ${names.length} icon names are in the bundle`,
  );
  assert.ok(found.includes('arrow-left'), "the back arrow's name is in the bundle");
});

test('the icon font is made of the glyphs of its list, each at its code point in the whole set (scripts/makeIconFont.ts makes it again)', async () => {
  assert.ok((await makeIconFont()).equals(readFileSync(ICON_FONT)));
});
