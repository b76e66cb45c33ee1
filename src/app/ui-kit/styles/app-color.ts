/** The two named colours of the app. `BLACK` is deliberately a mid grey. */
export enum AppColor {
  BLACK = '#707070',
  WHITE = '#ffffff',
}

/** Colours that carry a meaning across the kit. */
export const KitPalette = Object.freeze({
  ACCENT: '#0096d6',
  SECONDARY_TEXT: '#818183',
  WARNING_RED: '#d42828',
  LIGHT_GREY: '#f0f0f0',
  LIGHT_GREY_BAR: '#e1e1e1',
  DARK_GREY: '#222222',
});
