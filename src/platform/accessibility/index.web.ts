import type { DialogAccessibility } from './types';

/** Browser: an ARIA modal dialog named by its title. */
export const dialogAccessibility: DialogAccessibility = {
  containerProps: (title) => ({ role: 'dialog', 'aria-modal': true, 'aria-label': title }),
};
