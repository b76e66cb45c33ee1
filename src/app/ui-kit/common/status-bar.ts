/** Black with alpha 1 of 255 (#RRGGBBAA): an almost transparent status bar. */
export const STATUS_BAR_CLEAR = '#00000001';
