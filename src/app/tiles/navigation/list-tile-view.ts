/**
 * The view shared by the list-tile kinds of this folder: one generic list tile fed by the tile's own
 * texts, glyphs and state. A tap on the row or on its right arrow goes to `onListTap`; a tap while disabled
 * to `onListDisabledTap`.
 */
export const LIST_TILE_VIEW = `<vq-generic-tile [primaryText]="primaryText" [secondaryText]="secondaryText"
  [leftIcon]="leftIcon" [rightIcon]="rightIcon" [disabled]="disabled"
  (genericAction)="onListTap()" (rightButtonAction)="onListTap()" (disabledAction)="onListDisabledTap()" />`;

export const LIST_TILE_STYLE = ':host { display: block; }';
