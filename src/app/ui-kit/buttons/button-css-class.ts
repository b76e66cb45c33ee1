/** Style classes of the buttons: colour, width, height, text size and glyph colour. */
export enum ButtonCssClass {
  COLOR_WHITE = 'color--white',
  COLOR_RED = 'color--red',
  COLOR_GRAY = 'color--gray',
  COLOR_DARK_GRAY = 'color--dark-gray',
  COLOR_BLACK = 'color--black',
  BACKGROUND_TRANSPARENT = 'background--transparent',
  CONTAINER_WIDE = 'container--wide',
  CONTAINER_FULLWIDTH = 'container--fullwidth',
  CONTAINER_WITHOUT_BORDER = 'container--without-border',
  CONTAINER_NOPADDING = 'container--nopadding',
  CONTAINER_SMALL = 'container--small',
  CONTAINER_LARGE = 'container--large',
  FONT_SMALL = 'font--small',
  FONT_LARGE = 'font--large',
  FONT_RED = 'font--red',
  ICON_SMALL = 'iconfont--small',
  ICON_WHITE = 'iconfont--white',
  ICON_BLACK = 'iconfont--black',
  ICON_BLUE = 'iconfont--blue',
  ICON_GRAY = 'iconfont--gray',
}

/** Where a button stands within the width its parent gives it. */
export enum ButtonHorizontalAlignment {
  RIGHT = 'right',
  CENTER = 'center',
  LEFT = 'left',
}

/** The active class of buttons and switch rows: white text on the accent blue. */
export const ACTIVE_CLASS = 'isActive';

/**
 * The class list of a button: "common-button", the active class when active, then the extended
 * classes, joined by single blanks.
 */
export function buttonClassList(isActive: boolean, extendedClass: readonly string[] | null | undefined): string {
  const parts = ['common-button'];
  if (isActive) parts.push(ACTIVE_CLASS);
  for (const c of extendedClass ?? []) if (c) parts.push(c);
  return parts.join(' ');
}

export function justifyFor(alignment: ButtonHorizontalAlignment | string | null | undefined): string {
  switch (alignment) {
    case ButtonHorizontalAlignment.LEFT:
      return 'flex-start';
    case ButtonHorizontalAlignment.RIGHT:
      return 'flex-end';
    default:
      return 'center';
  }
}
