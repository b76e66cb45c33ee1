/*
 * Draws progress through a short series of steps. The dots are built once from the number of
 * steps, and their look follows from comparing each dot's index with the current step on every
 * render.
 */
import { ChangeDetectionStrategy, Component, Input, NgModule, OnInit } from '@angular/core';
import { CenterLabelVerticallyModule, IconFont } from '../../ui-kit';

/** The most dots a stepper shows. */
export const MAX_STEPS = 6;

/** One dot per step in a centred row, joined by short lines: done dots show a check, the active one is blue. */
@Component({
  selector: 'vq-stepper',
  imports: [CenterLabelVerticallyModule],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `<div class="stepper" role="list" data-testid="stepper">
      @for (dot of dots; track dot; let last = $last) {
        <label centerVertically class="dot" role="listitem" [class.done]="dot < currentStep" [class.active]="dot === currentStep"
          [attr.aria-current]="dot === currentStep ? 'step' : null" [attr.data-state]="state(dot)">
          @if (dot < currentStep) { <span class="icon-font check" aria-hidden="true">{{ check }}</span> }
        </label>
        @if (!last) { <span class="line" [class.active]="dot < currentStep"></span> }
      }
    </div>`,
  styles: `
    .stepper { display: flex; align-items: center; justify-content: center; padding: 12px 0; }
    .dot { width: 14px; height: 14px; border-radius: 50%; background: #e1e1e1; box-sizing: border-box; }
    .dot.active { background: #0096d6; }
    .dot.done { width: 24px; height: 24px; background: transparent; border: 2px solid #0096d6; color: #0096d6; }
    .check { font-size: 12px; }
    .line { width: 24px; height: 2px; margin: 0 6px; background: #e1e1e1; }
    .line.active { background: #0096d6; }
  `,
})
export class StepperComponent implements OnInit {
  /**
   * Read once, on initialisation; a later change does not alter the dots.
   */
  @Input() steps = 0;
  /**
   * Counts from 0, like the dots. A value equal to the number of dots shows them all as done.
   */
  @Input() currentStep = 0;

  readonly check = IconFont.CHECK;
  dots: number[] = [];

  ngOnInit(): void {
    // Fractions are cut off, and a negative or non-numeric value gives no dots: 3.7 becomes 3, -2
    // becomes 0 and 9 becomes 6.
    const count = Math.min(Math.max(0, Math.trunc(this.steps) || 0), MAX_STEPS);
    this.dots = Array.from({ length: count }, (_, i) => i);
  }

  /**
   * With the current step at 1, dot 0 is done, dot 1 active and dot 2 still to do.
   */
  state(dot: number): string {
    return dot < this.currentStep ? 'done' : dot === this.currentStep ? 'active' : 'todo';
  }
}

/**
 * Lets code that works with modules use the standalone stepper by importing this module.
 */
@NgModule({ imports: [StepperComponent, CenterLabelVerticallyModule], exports: [StepperComponent] })
export class StepperModule {}
