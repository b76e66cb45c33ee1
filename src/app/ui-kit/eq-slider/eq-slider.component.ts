/*
 * Keeps a working copy of the equalizer bands, updates it as band sliders report values, and
 * passes each change on at once and again after a pause. A new bands input replaces the working
 * copy and the column layout. The number of guide lines is worked out from the range at init, and
 * their spacing from the height of the drawing area, which a ResizeObserver reports. Since change
 * detection is OnPush, handlers that alter the drawing outside an input change mark the view
 * themselves.
 */
import {
  ChangeDetectionStrategy,
  ChangeDetectorRef,
  Component,
  DestroyRef,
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
  inject,
} from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { Subject, debounceTime } from 'rxjs';
import { EqBand, formatBandValue } from './eq-band';
import { TwoWaySliderComponent } from './two-way-slider.component';

export const EQ_SLIDER_DEBOUNCE_MS = 500;

/** The multi-band control: one band slider per band over guide lines, the zero line marked. */
@Component({
  selector: 'vq-eq-slider',
  imports: [TwoWaySliderComponent],
  changeDetection: ChangeDetectionStrategy.OnPush,
  templateUrl: './eq-slider.component.html',
  styleUrl: './eq-slider.component.css',
})
export class EqSliderComponent implements OnChanges, OnInit, OnDestroy {
  @Input({ required: true }) bands: readonly EqBand[] = [];
  @Input() minRange = -6;
  @Input() maxRange = 6;
  @Input() isSliderMovementEnable = true;
  @Output() readonly bandUpdate = new EventEmitter<EqBand>();
  @Output() readonly bandsUpdate = new EventEmitter<EqBand[]>();
  @Output() readonly bandUpdateDebounced = new EventEmitter<EqBand>();

  private area?: ElementRef<HTMLElement>;

  workingBands: EqBand[] | undefined;
  lineMultipliers: number[] | undefined;
  lineMargin = 0;
  columns = '';
  private readonly debounced = new Subject<EqBand>();
  private readonly destroyRef = inject(DestroyRef);
  private readonly cdr = inject(ChangeDetectorRef);
  private resizeObserver: ResizeObserver | undefined;

  get lineCount(): number {
    return this.lineMultipliers?.length ?? 0;
  }
  /** The marked zero line; none when the count is odd. */
  get zeroLine(): number | undefined {
    // With the default range there are 14 lines and the marked one is 14 / 2 = 7.
    const n = this.lineCount;
    return n % 2 === 0 ? n / 2 : undefined;
  }

  ngOnChanges(changes: SimpleChanges): void {
    if (changes['bands']) {
      const bands = this.bands ?? [];
      this.columns = bands.map(() => '1fr').join(' ');
      // A copy, so edits stay out of the caller's array; local values not present in the new input
      // are dropped.
      this.workingBands = [...bands];
    }
  }

  ngOnInit(): void {
    // For -6 to 6 this gives 6 + 6 + 2 = 14 lines, with multipliers 1 to 14.
    const n = this.maxRange + Math.abs(this.minRange) + 2;
    this.lineMultipliers = Array.from({ length: Math.max(0, n) }, (_, i) => i + 1);
    this.debounced
      .pipe(debounceTime(EQ_SLIDER_DEBOUNCE_MS), takeUntilDestroyed(this.destroyRef))
      .subscribe(b => this.bandUpdateDebounced.emit(b));
  }

  /** Watches the drawing area once it exists, to space the guide lines by its height. */
  @ViewChild('area') set areaRef(ref: ElementRef<HTMLElement> | undefined) {
    this.area = ref;
    const el = ref?.nativeElement;
    // Where ResizeObserver does not exist, the margin stays 0 until onLayoutChanged is called
    // directly.
    if (!el || this.resizeObserver || typeof ResizeObserver !== 'function') return;
    this.resizeObserver = new ResizeObserver(() => this.onLayoutChanged());
    this.resizeObserver.observe(el);
  }

  ngOnDestroy(): void {
    this.resizeObserver?.disconnect();
  }

  onLayoutChanged(height: number = this.area?.nativeElement.getBoundingClientRect().height ?? 0): void {
    const n = this.lineCount;
    // A height of 280 px with 14 lines gives a margin of 20; with no lines the division is
    // avoided.
    this.lineMargin = n > 0 ? Math.round(height) / n : 0;
    this.cdr.markForCheck();
  }

  bandValueUpdateHandler(band: EqBand): void {
    // Comes first, so that bandsUpdate already carries the new value.
    this.replace(band);
    this.bandUpdate.emit(band);
    this.bandsUpdate.emit(this.workingBands ?? []);
    // One timer serves all bands: values 2, 3 and 4 arriving less than 500 ms apart give a single
    // debounced event, with 4.
    this.debounced.next(band);
  }

  /**
   * Stores the band for drawing without emitting any output.
   */
  bandLabelUpdateHandler(band: EqBand): void {
    this.replace(band);
    this.cdr.markForCheck();
  }

  format(value: number): string {
    return formatBandValue(value);
  }

  private replace(band: EqBand): void {
    if (!this.workingBands) return;
    const i = this.workingBands.findIndex(b => b.label === band.label);
    // A label that is not in the set leaves the working bands as they are.
    if (i < 0) return;
    // Replaces the array instead of writing into it, so a list already handed out through
    // bandsUpdate does not change afterwards.
    const next = [...this.workingBands];
    next[i] = band;
    this.workingBands = next;
  }
}

@NgModule({ imports: [EqSliderComponent, TwoWaySliderComponent], exports: [EqSliderComponent, TwoWaySliderComponent] })
export class EqSliderModule {}
