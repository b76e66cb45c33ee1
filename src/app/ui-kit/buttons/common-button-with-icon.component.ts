/*
 * Draws a button with an optional glyph beside its text, and answers a tap by emitting the event
 * and fading both parts down and up again. The class string is built once at creation and again
 * when isActive changes. The latest fade of each element is kept in a map, which lets a new tap or
 * the destruction of the component stop it.
 */
import {
  ChangeDetectionStrategy,
  Component,
  ElementRef,
  EventEmitter,
  Input,
  NgModule,
  OnChanges,
  OnDestroy,
  OnInit,
  Output,
  SimpleChanges,
  ViewChild,
} from '@angular/core';
import { KitAnimation, animateElement } from '../common/animate';
import { ButtonCssClass, ButtonHorizontalAlignment, buttonClassList, justifyFor } from './button-css-class';

/** Fade of a tap: down to half opacity at once, back up over a quarter second. */
export const TAP_FADE_DOWN_MS = 10;
export const TAP_FADE_UP_MS = 250;

/** A drawn button with a glyph column and a text column that answers a tap with a short fade. */
@Component({
  selector: 'vq-common-button-with-icon',
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `<button type="button" [attr.class]="isEnabled ? cssClass : cssClass + ' disabled'" [disabled]="!isEnabled"
      [style.justify-content]="justify" (click)="onTap($event)">
      <span class="glyph-cell" aria-hidden="true">@if (iconFont) {<span #glyph class="glyph">{{ iconFont }}</span>}</span>
      <span #label class="label">{{ text ?? '' }}</span>
    </button>`,
  styleUrls: ['./button-base.css', './common-button-with-icon.component.css'],
  host: { '[style.justify-content]': 'justify' },
})
export class CommonButtonWithIconComponent implements OnInit, OnChanges, OnDestroy {
  @Input() text: string | null | undefined;
  @Input() iconFont = '';
  @Input() isEnabled = true;
  @Input() isActive = false;
  /**
   * Read only when the class list is built, so a new array shows no effect until isActive changes
   * as well.
   */
  @Input() extendedClass: readonly (ButtonCssClass | string)[] = [];
  @Input() horizontalAlignment: ButtonHorizontalAlignment | string = ButtonHorizontalAlignment.CENTER;
  @Output() readonly tapHandler = new EventEmitter<Event>();

  @ViewChild('label') private label?: ElementRef<HTMLElement>;
  /**
   * Undefined while no glyph is drawn; the fade then skips it.
   */
  @ViewChild('glyph') private glyph?: ElementRef<HTMLElement>;

  cssClass = 'common-button';
  /**
   * Holds the latest fade per element; a finished one stays until the next tap replaces it.
   */
  private readonly running = new Map<HTMLElement, KitAnimation>();

  get justify(): string {
    return justifyFor(this.horizontalAlignment);
  }

  ngOnInit(): void {
    this.cssClass = buttonClassList(this.isActive, this.extendedClass);
  }

  ngOnChanges(changes: SimpleChanges): void {
    const active = changes['isActive'];
    // The first change arrives before ngOnInit, which builds the list anyway, so it is skipped
    // here.
    if (active && !active.firstChange) this.cssClass = buttonClassList(this.isActive, this.extendedClass);
  }

  onTap(event: Event): void {
    // Also covers direct calls, which the button's disabled attribute does not stop.
    if (!this.isEnabled) return;
    this.addButtonAnimation();
    // Emitted in the same call, without waiting for the fade.
    this.tapHandler.emit(event);
  }

  /** Fades the text and the glyph independently; a new tap restarts both from where they are. */
  addButtonAnimation(): void {
    for (const ref of [this.label, this.glyph]) {
      const el = ref?.nativeElement;
      if (!el) continue;
      this.running.get(el)?.cancel();
      const down = animateElement(el, { opacity: 0.5 }, { duration: TAP_FADE_DOWN_MS });
      this.running.set(el, down);
      down.finished
        .then(() => {
          // A new tap or ngOnDestroy may come between the end of the way down and this callback.
          // The map then no longer holds this fade, and starting the way up would disturb the
          // newer one or animate a removed element.
          if (this.running.get(el) !== down) return;
          const up = animateElement(el, { opacity: 1 }, { duration: TAP_FADE_UP_MS });
          this.running.set(el, up);
          return up.finished;
        })
        .catch(() => undefined); // a replaced fade is of no interest
    }
  }

  ngOnDestroy(): void {
    for (const a of this.running.values()) a.cancel();
    // An emptied map also keeps a way down that has just ended from starting its way up.
    this.running.clear();
  }
}

@NgModule({ imports: [CommonButtonWithIconComponent], exports: [CommonButtonWithIconComponent] })
export class CommonButtonWithIconModule {}
