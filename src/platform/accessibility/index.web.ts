import type { ViewProps } from 'react-native';

import type { DialogAccessibility } from './types';

/**
 * Browser: an ARIA modal dialog named by its title. The page behind it is inert while it shows:
 * out of the accessibility tree, and out of the reach of the keyboard's Tab, which aria-hidden
 * alone leaves free to land on (and activate) a control behind the dialog.
 */
export const dialogAccessibility: DialogAccessibility = {
  containerProps: (title) => ({ role: 'dialog', 'aria-modal': true, 'aria-label': title }),
  // The browser build passes `inert` on to the element; React Native's types do not know it.
  coveredProps: (covered) => ({ 'aria-hidden': covered, inert: covered }) as ViewProps,
};
