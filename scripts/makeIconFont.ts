// Makes the app's icon font: the glyphs of src/components/appIconGlyphs.ts taken from the
// MaterialCommunityIcons font of @expo/vector-icons. Writes assets/fonts/balcao-icons.ttf.
//
//   npx tsx scripts/makeIconFont.ts
import { readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

import subsetFont from 'subset-font';

import { APP_ICON_GLYPHS } from '../src/components/appIconGlyphs';

const ROOT = join(__dirname, '..');
const VENDOR = join(ROOT, 'node_modules', '@expo', 'vector-icons', 'build', 'vendor', 'react-native-vector-icons');
export const FULL_FONT = join(VENDOR, 'Fonts', 'MaterialCommunityIcons.ttf');
export const FULL_GLYPH_MAP = join(VENDOR, 'glyphmaps', 'MaterialCommunityIcons.json');
export const ICON_FONT = join(ROOT, 'assets', 'fonts', 'balcao-icons.ttf');

/** The icon font's bytes; throws when a name's code point is not the one of the whole set. */
export async function makeIconFont(): Promise<Buffer> {
  const glyphMap = JSON.parse(readFileSync(FULL_GLYPH_MAP, 'utf8')) as Record<string, number>;
  for (const [name, codePoint] of Object.entries(APP_ICON_GLYPHS)) {
    if (glyphMap[name] !== codePoint) {
      throw new Error(
        `${name} is U+${glyphMap[name]?.toString(16) ?? '(no such icon)'} in MaterialCommunityIcons, not U+${codePoint.toString(16)}`,
      );
    }
  }
  const text = String.fromCodePoint(...Object.values(APP_ICON_GLYPHS));
  return subsetFont(readFileSync(FULL_FONT), text, { targetFormat: 'truetype' });
}

if (require.main === module) {
  makeIconFont().then(
    (font) => {
      writeFileSync(ICON_FONT, font);
      console.log(`${ICON_FONT}: ${font.length} bytes, ${Object.keys(APP_ICON_GLYPHS).length} icons`);
    },
    (error: unknown) => {
      console.error(error instanceof Error ? error.message : error);
      process.exit(1);
    },
  );
}
