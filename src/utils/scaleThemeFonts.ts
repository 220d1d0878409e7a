import type { MD3Theme } from 'react-native-paper';

/**
 * The theme with every type style of its typescale (size and line height) multiplied by
 * `fontScale`: the large system text of a phone, for a host that does not scale text itself (the
 * browser). Android scales the text natively, so the app there runs with scale 1.
 */
export function scaleThemeFonts(theme: MD3Theme, fontScale: number): MD3Theme {
  if (fontScale === 1) return theme;
  const fonts = { ...theme.fonts };
  for (const key of Object.keys(fonts) as (keyof MD3Theme['fonts'])[]) {
    const font = fonts[key];
    if ('fontSize' in font) {
      fonts[key] = { ...font, fontSize: font.fontSize * fontScale, lineHeight: font.lineHeight * fontScale } as never;
    }
  }
  return { ...theme, fonts };
}
