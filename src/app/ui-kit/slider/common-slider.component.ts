import {
  ChangeDetectionStrategy,
  Component,
  DestroyRef,
  DoCheck,
  ElementRef,
  EventEmitter,
  Input,
  NgModule,
  OnInit,
  Output,
  ViewChild,
  inject,
} from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { Subject, debounceTime } from 'rxjs';

export const COMMON_SLIDER_DEBOUNCE_MS = 300;

/**
 * A horizontal slider over a range input. Like the platform's slider it reports every change of its
 * value, whether the user moved it, the host bound a new `value` or its own snap set it; it clamps to
 * its range. In stepped mode a settled move goes one whole step toward where the user left it.
 */
@Component({
  selector: 'vq-common-slider',
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `<input #range class="slider" type="range" [min]="minValue" [max]="maxValue" step="any"
      [disabled]="!isEnabled" [attr.aria-label]="label || null" (input)="onUserInput()" />`,
  styleUrl: './common-slider.component.css',
})
export class CommonSliderComponent implements OnInit, DoCheck {
  @Input() value = 0;
  @Input({ required: true }) minValue!: number;
  @Input({ required: true }) maxValue!: number;
  @Input() isStepped = false;
  @Input() isEnabled = true;
  /** Accessible name of the slider. */
  @Input() label = '';
  @Output() readonly valueChange = new EventEmitter<number>();
  @Output() readonly debouncedValueChange = new EventEmitter<number>();

  @ViewChild('range', { static: true }) private range!: ElementRef<HTMLInputElement>;

  snappedSliderValue = 0;
  /** The control's own value (the platform slider starts at 0). */
  sliderValue = 0;
  private lastBound: number | undefined;
  private readonly changes = new Subject<number>();
  private readonly destroyRef = inject(DestroyRef);

  ngOnInit(): void {
    this.changes
      .pipe(debounceTime(COMMON_SLIDER_DEBOUNCE_MS), takeUntilDestroyed(this.destroyRef))
      .subscribe(() => this.settle());
  }

  /** Re-evaluated at every refresh, as a binding of the slider's value would be. */
  ngDoCheck(): void {
    const shown = this.calculateValue(this.value);
    if (shown === this.lastBound || Number.isNaN(shown)) return;
    this.lastBound = shown;
    this.setSliderValue(shown);
  }

  calculateValue(value: number): number {
    if (!this.isStepped) return value;
    const rounded = Math.round(value);
    // a value not yet given (the record has not arrived) leaves the step where it is, so a settle
    // never sets the slider, or reports, a non-number
    if (Number.isFinite(rounded)) this.snappedSliderValue = rounded;
    return rounded;
  }

  onUserInput(): void {
    const v = this.range.nativeElement.valueAsNumber;
    if (Number.isNaN(v) || v === this.sliderValue) return;
    this.sliderValue = v;
    this.onSliderValueChange(v);
  }

  onSliderValueChange(value: number): void {
    this.changes.next(value);
    this.valueChange.emit(value);
  }

  /** Sets the control's value, clamped to the range; a change is reported like a user's move. */
  setSliderValue(value: number): void {
    const v = this.clamp(value);
    this.range.nativeElement.value = String(v);
    if (v === this.sliderValue) return;
    this.sliderValue = v;
    this.onSliderValueChange(v);
  }

  private settle(): void {
    if (this.isStepped) {
      const d = this.sliderValue - this.snappedSliderValue;
      if (Math.abs(d) > 0.5) this.snappedSliderValue += Math.sign(d);
      this.setSliderValue(this.snappedSliderValue);
    }
    if (this.value !== this.sliderValue) {
      this.value = this.sliderValue;
      this.lastBound = this.calculateValue(this.value);
    }
    this.debouncedValueChange.emit(this.sliderValue);
  }

  private clamp(v: number): number {
    const lo = Math.min(this.minValue, this.maxValue);
    const hi = Math.max(this.minValue, this.maxValue);
    return Math.min(hi, Math.max(lo, v));
  }
}

@NgModule({ imports: [CommonSliderComponent], exports: [CommonSliderComponent] })
export class CommonSliderModule {}
