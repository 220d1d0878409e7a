// The icons the screens draw, by their MaterialCommunityIcons names and code points: the app ships
// a font of these glyphs alone (assets/fonts/balcao-icons.ttf, made by scripts/makeIconFont.ts) in
// place of the whole set's 1.3 MB. The toolkit's back arrow is the only one today: its radio
// buttons, list rows and snackbar draw no icon on Android and in the browser. An icon a screen
// starts to draw is added here, and the font made again.

/** Code point of each icon, as in the MaterialCommunityIcons glyph map. */
export const APP_ICON_GLYPHS = {
  'arrow-left': 0xf004d,
} as const;

/** The font family the icons are drawn with. */
export const APP_ICON_FONT_FAMILY = 'balcao-icons';
