import type { Orientation } from './types';

/** Browser: the simulator's phone frame is always portrait. */
export const orientation: Orientation = {
  async lockPortrait() {},
};
