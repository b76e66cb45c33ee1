import { ChangeDetectionStrategy, Component, computed, input, signal } from '@angular/core';

export type BounceScrollOrientation = 'horizontal' | 'vertical';

/** How far content follows a finger past the edge, relative to the finger's travel. */
const BOUNCE_RESISTANCE = 0.35;
/** The furthest the content is pulled past an edge, in CSS pixels. */
const BOUNCE_MAX_OFFSET = 64;

function prefersReducedMotion(): boolean {
  return typeof matchMedia === 'function' && matchMedia('(prefers-reduced-motion: reduce)').matches;
}

/**
 * The app's scroll view: scrolls its content vertically, or horizontally when told so, and lets the
 * content give a little past either edge under a finger, springing back on release. Any orientation
 * other than "horizontal" scrolls vertically.
 */
@Component({
  selector: 'BounceScrollView, vq-bounce-scroll-view',
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `<div class="bounce-content" [class.settling]="settling()" [style.transform]="transform()">
    <ng-content />
  </div>`,
  host: {
    '[class.horizontal]': 'horizontal()',
    '[class.vertical]': '!horizontal()',
    '[class.scroll-disabled]': '!isScrollEnabled()',
    '[attr.data-orientation]': "horizontal() ? 'horizontal' : 'vertical'",
    '(touchstart)': 'onTouchStart($event)',
    '(touchmove)': 'onTouchMove($event)',
    '(touchend)': 'release()',
    '(touchcancel)': 'release()',
  },
  styles: `
    :host {
      display: block;
      position: relative;
      overscroll-behavior: contain;
      -webkit-overflow-scrolling: touch;
    }
    :host(.vertical) { overflow-x: hidden; overflow-y: auto; }
    :host(.horizontal) { overflow-x: auto; overflow-y: hidden; }
    :host(.scroll-disabled) { overflow: hidden; }
    .bounce-content { min-height: 100%; will-change: transform; }
    :host(.horizontal) .bounce-content { min-width: 100%; width: max-content; min-height: 0; }
    .bounce-content.settling { transition: transform 250ms cubic-bezier(0.2, 0.8, 0.2, 1); }
  `,
})
export class BounceScrollView {
  /** "horizontal" or "vertical" (the default) */
  readonly orientation = input<BounceScrollOrientation | string>('vertical');
  /** false stops scrolling (and bouncing) until it is true again */
  readonly isScrollEnabled = input(true);

  protected readonly horizontal = computed(() => this.orientation() === 'horizontal');
  /** current pull past an edge in pixels: positive past the start, negative past the end */
  readonly bounceOffset = signal(0);
  protected readonly settling = signal(false);
  protected readonly transform = computed(() => {
    const offset = this.bounceOffset();
    if (offset === 0) return null;
    return this.horizontal() ? `translateX(${offset}px)` : `translateY(${offset}px)`;
  });

  /** finger position where the current pull began; null while the finger scrolls normally */
  private pullStart: number | null = null;

  protected onTouchStart(event: TouchEvent): void {
    this.settling.set(false);
    this.pullStart = null;
    this.track(event);
  }

  protected onTouchMove(event: TouchEvent): void {
    this.track(event);
  }

  protected release(): void {
    this.pullStart = null;
    if (this.bounceOffset() === 0) return;
    this.settling.set(true);
    this.bounceOffset.set(0);
  }

  private track(event: TouchEvent): void {
    const touch = event.touches[0];
    if (!touch || !this.isScrollEnabled() || prefersReducedMotion()) return;
    const host = event.currentTarget as HTMLElement;
    const position = this.horizontal() ? touch.clientX : touch.clientY;
    const scrolled = this.horizontal() ? host.scrollLeft : host.scrollTop;
    const visible = this.horizontal() ? host.clientWidth : host.clientHeight;
    const total = this.horizontal() ? host.scrollWidth : host.scrollHeight;
    const atStart = scrolled <= 0;
    const atEnd = scrolled + visible >= total - 1;

    if (this.pullStart === null) {
      // the pull counts from where the finger met the edge, not from where the touch began
      this.pullStart = position;
      return;
    }
    const travel = position - this.pullStart;
    if ((travel > 0 && atStart) || (travel < 0 && atEnd)) {
      const offset = Math.sign(travel) * Math.min(BOUNCE_MAX_OFFSET, Math.abs(travel) * BOUNCE_RESISTANCE);
      this.bounceOffset.set(Math.round(offset));
    } else {
      this.pullStart = position;
      this.bounceOffset.set(0);
    }
  }
}
