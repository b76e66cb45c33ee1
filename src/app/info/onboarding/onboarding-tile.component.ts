/*
 * Lays the items out side by side in a track and moves it by whole page widths to show the current
 * one. Swipes, arrow keys and dot clicks all lead to onPageChange, the one method here that moves
 * currentTileIndex and emits tileChange. From that index the template derives the track position,
 * the accessibility state, the dot colours and whether Continue is there. The parent supplies the
 * items and decides what follows on continueBtnAction.
 */
import {
  ChangeDetectionStrategy,
  ChangeDetectorRef,
  Component,
  EventEmitter,
  Input,
  NgModule,
  Output,
  inject,
} from '@angular/core';
import type { OnboardingItem } from '../../foundation/store';
import { Translation } from '../../i18n';
import { ButtonCssClass, CommonButtonComponent, UI_KIT_DARK_MODE } from '../../ui-kit';
import { SwipeTileComponent } from './swipe-tile.component';

/** How far a finger must travel sideways before the pager turns the page, in CSS pixels. */
const SWIPE_DISTANCE = 40;
/**
 * Colour of the dots for the other pages, the same in both themes.
 */
const DOT_OTHER = '#a2a2a2';

/**
 * The onboarding carousel: a finite pager (no wrap-around, no bounce) with page dots, and the
 * Continue button on the last page only. Pages turn by swiping, by the arrow keys and by the dots.
 */
@Component({
  selector: 'vq-onboarding-tile',
  imports: [CommonButtonComponent, SwipeTileComponent],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `<div class="carousel" role="region" aria-roledescription="carousel" tabindex="0"
      (keydown)="onKeydown($event)" (pointerdown)="onPointerDown($event)" (pointerup)="onPointerUp($event)"
      (pointercancel)="swipeStart = null">
      <div class="pager">
        <div class="track" [style.transform]="'translateX(' + -currentTileIndex * 100 + '%)'">
          @for (item of items; track $index) {
            <ns-swipe-tile class="page" role="group" aria-roledescription="slide"
              [attr.aria-label]="($index + 1) + ' / ' + items.length" [attr.aria-hidden]="$index !== currentTileIndex"
              [attr.data-page]="$index" [tileData]="item" />
          }
        </div>
      </div>
      <div class="dots" role="group" aria-label="Pages">
        @for (item of items; track $index) {
          <button type="button" class="dot" [attr.aria-label]="($index + 1) + ' / ' + items.length"
            [attr.aria-current]="$index === currentTileIndex ? 'true' : null" [style.background-color]="dotColor($index)"
            (click)="onPageChange($index)"></button>
        }
      </div>
      <div class="button-row">
        @if (isLastPage) {
          <vq-common-button [text]="continueText" [isActive]="true" [extendedClass]="buttonClasses"
            (tapHandler)="continueBtnAction.emit()" />
        }
      </div>
    </div>`,
  styles: `
    :host { display: block; height: 100%; }
    /* a drag must turn the page, not pick up the picture or select text */
    .carousel { display: flex; flex-direction: column; height: 100%; outline: none; touch-action: pan-y; user-select: none; }
    /* the pager takes what dots and button leave, so that they stay on the screen at any height */
    .pager { flex: 1 1 auto; overflow: hidden; min-height: 0; }
    .track { display: flex; height: 100%; transition: transform 250ms ease-out; }
    .page { flex: 0 0 100%; min-height: 0; overflow-y: auto; }
    .dots { flex: 0 0 auto; display: flex; justify-content: center; gap: 0; padding: 0; }
    /* a 24 px target around the 8 px dot: the padding is the target, only the content box is painted */
    .dot { box-sizing: border-box; width: 24px; height: 24px; padding: 8px; border: 0; border-radius: 50%;
      background-clip: content-box; cursor: pointer; }
    .dot:focus-visible { outline: 2px solid #0096d6; outline-offset: 0; }
    .button-row { flex: 0 0 auto; padding: 0 20px 16px; }
    @media (prefers-reduced-motion: reduce) { .track { transition: none; } }
  `,
})
export class OnboardingTileComponent {
  /**
   * A missing list becomes an empty one, so the template and the range check can read its length
   * without a guard.
   */
  @Input() set onboardingTileData(value: readonly OnboardingItem[] | null | undefined) {
    this.items = value ?? [];
  }
  @Output() readonly continueBtnAction = new EventEmitter<void>();
  @Output() readonly tileChange = new EventEmitter<number>();

  items: readonly OnboardingItem[] = [];
  /**
   * Zero-based. At index 2 the track gets translateX(-200%), which brings the third full-width
   * page into the pager.
   */
  currentTileIndex = 0;
  /**
   * The clientX where the current press began, or null when no press is being followed.
   */
  swipeStart: number | null = null;
  readonly continueText = Translation.app_continue;
  readonly buttonClasses = [
    ButtonCssClass.CONTAINER_FULLWIDTH,
    ButtonCssClass.CONTAINER_LARGE,
    ButtonCssClass.FONT_LARGE,
  ];
  /** The current dot is black, white in the dark theme; decided when the carousel is created. */
  private readonly currentDot = inject(UI_KIT_DARK_MODE)() ? '#ffffff' : '#000000';
  private readonly cdr = inject(ChangeDetectorRef);

  /**
   * With three items only index 2 qualifies. An empty list has no last page, so it never shows
   * Continue.
   */
  get isLastPage(): boolean {
    return this.items.length > 0 && this.currentTileIndex === this.items.length - 1;
  }

  dotColor(index: number): string {
    return index === this.currentTileIndex ? this.currentDot : DOT_OTHER;
  }

  /** The pager reports a page; an index outside the pages is ignored. */
  onPageChange(index: number): void {
    // This check makes the pager finite and lets callers pass the current index plus or minus one
    // unchecked: with three items, 3 from the last page and -1 from the first are dropped.
    if (!Number.isInteger(index) || index < 0 || index > this.items.length - 1) return;
    // Clicking the current page's dot must not emit tileChange again.
    if (index === this.currentTileIndex) return;
    this.currentTileIndex = index;
    // Events from this template mark the view by themselves; a call from outside it needs this
    // mark under OnPush. The index is already set when tileChange goes out, so a listener that
    // reads it gets the new page.
    this.cdr.markForCheck();
    this.tileChange.emit(index);
  }

  onKeydown(event: KeyboardEvent): void {
    if (event.key === 'ArrowRight') this.onPageChange(this.currentTileIndex + 1);
    else if (event.key === 'ArrowLeft') this.onPageChange(this.currentTileIndex - 1);
    else return;
    // Reached for the two arrow keys only, even at an end where no page turns; other keys have
    // returned above and keep their normal effect, such as Tab moving the focus.
    event.preventDefault();
  }

  onPointerDown(event: PointerEvent): void {
    this.swipeStart = event.clientX;
  }

  onPointerUp(event: PointerEvent): void {
    // A release without a recorded press turns nothing, for instance when pointercancel has
    // cleared the start.
    if (this.swipeStart === null) return;
    const travel = event.clientX - this.swipeStart;
    // Cleared before the page turns, so one press can turn at most one page, however long the drag
    // was.
    this.swipeStart = null;
    // A press at 200 released at 160 travels -40 and turns onward; released at 161 it travels -39
    // and does nothing. The same distance to the right turns back.
    if (travel <= -SWIPE_DISTANCE) this.onPageChange(this.currentTileIndex + 1);
    else if (travel >= SWIPE_DISTANCE) this.onPageChange(this.currentTileIndex - 1);
  }
}

/**
 * Gives NgModule-based code a module to import for the standalone component.
 */
@NgModule({ imports: [OnboardingTileComponent], exports: [OnboardingTileComponent] })
export class OnboardingTileModule {}
