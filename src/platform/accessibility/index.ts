import type { DialogAccessibility } from './types';

/**
 * Android: React Native maps no role to a dialog. The "alert" role gives the container the
 * platform's own localised role description ("Alerta"), which TalkBack reads after the title, as
 * it does for the system's alert dialogs; the polite live region reads the dialog when it opens.
 */
export const dialogAccessibility: DialogAccessibility = {
  containerProps: (title) => ({
    accessibilityRole: 'alert',
    accessibilityLabel: title,
    accessibilityLiveRegion: 'polite',
  }),
};
