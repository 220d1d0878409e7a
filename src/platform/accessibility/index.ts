import type { DialogAccessibility } from './types';

/**
 * Android: React Native maps no role to a dialog. The "alert" role gives the container the
 * platform's own localised role description ("Alerta"), which TalkBack reads after the title, as
 * it does for the system's alert dialogs; the polite live region reads the dialog when it opens.
 * The dialog is no window of its own, and the modal flag of the view around it is iOS's only, so
 * TalkBack would walk on from it into the views behind: those are taken out of its tree.
 */
export const dialogAccessibility: DialogAccessibility = {
  containerProps: (title) => ({
    accessibilityRole: 'alert',
    accessibilityLabel: title,
    accessibilityLiveRegion: 'polite',
  }),
  coveredProps: (covered) => ({ importantForAccessibility: covered ? 'no-hide-descendants' : 'auto' }),
};
