/*
 * Renders one carousel page from the tileData its parent binds. The template reads the picture
 * source and its alternative text through getters, which work out their values from tileData at
 * each check, so a new item replaces both together. Missing data yields empty strings instead of
 * an error.
 */
import { ChangeDetectionStrategy, Component, Input, inject } from '@angular/core';
import type { OnboardingItem } from '../../foundation/store';
import { UI_KIT_DARK_MODE, imageForMode } from '../../ui-kit';

/** What the pictures of the carousel show, for screen readers. */
const PICTURE_NAMES: Readonly<Record<string, string>> = {
  intro_1: 'Headphones',
  intro_2: 'Earbuds connecting wirelessly',
  intro_3: 'A personal account',
};

/** One page of the carousel: picture, glyph and one bold sentence. */
@Component({
  selector: 'ns-swipe-tile',
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `<div class="tile">
      <img class="picture" [src]="imageSource" [attr.alt]="pictureName" draggable="false" />
      <span class="glyph icon-font" data-testid="info-message-icon" aria-hidden="true">{{ tileData?.icon }}</span>
      <p class="description">{{ tileData?.description }}</p>
    </div>`,
  styles: `
    :host { display: flex; justify-content: center; height: 100%; box-sizing: border-box; }
    .tile { width: 80%; display: flex; flex-direction: column; align-items: center; gap: 16px; padding-top: 56px;
      box-sizing: border-box; min-height: 0; }
    /* the picture gives way on a short screen; the sentence always keeps its lines */
    .picture { width: 100%; flex: 0 1 auto; min-height: 0; max-height: 50vh; object-fit: contain; }
    .glyph { font-size: 40px; line-height: 1; }
    .description { margin: 0; font-weight: 700; text-align: center; overflow-wrap: anywhere; }
  `,
})
export class SwipeTileComponent {
  /**
   * Under OnPush the page is checked again when a new object is bound; changing a field of the
   * same object would not show.
   */
  @Input() tileData: OnboardingItem | null | undefined;
  /** Decided once, when the page is created. */
  private readonly dark = inject(UI_KIT_DARK_MODE)();

  /**
   * An imgUrl of intro_2 gives its entry above; an unlisted or missing one gives an empty alt,
   * which marks the picture as decoration.
   */
  get pictureName(): string {
    return PICTURE_NAMES[this.tileData?.imgUrl ?? ''] ?? '';
  }

  get imageSource(): string {
    return this.tileData?.imgUrl ? imageForMode(this.tileData.imgUrl, this.dark) : '';
  }
}
