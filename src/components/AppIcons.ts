import createIconSet from '@expo/vector-icons/createIconSet';

import { APP_ICON_FONT_FAMILY, APP_ICON_GLYPHS } from './appIconGlyphs';

/**
 * The icon set the toolkit draws with: the bundler gives it in place of
 * `@expo/vector-icons/MaterialCommunityIcons` (metro.config.js), with the glyphs of the icons the
 * screens draw and nothing more.
 */
const AppIcons = createIconSet(APP_ICON_GLYPHS, APP_ICON_FONT_FAMILY, require('../../assets/fonts/balcao-icons.ttf'));

export default AppIcons;
