/** The smallest side of a touch target, in dp (Android's accessibility guideline). */
export const MIN_TOUCH_TARGET = 48;
