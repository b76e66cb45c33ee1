import {
  AfterViewInit,
  ChangeDetectionStrategy,
  ChangeDetectorRef,
  Component,
  DestroyRef,
  ElementRef,
  EventEmitter,
  Input,
  OnDestroy,
  OnInit,
  Output,
  ViewChild,
  inject,
} from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { Subject, debounceTime } from 'rxjs';
import { imageForMode } from '../common/image-resource';
import { PanEvent, PanState, attachPan } from '../common/pan-gesture';
import { UI_KIT_DARK_MODE } from '../ports/dark-mode';
import { EqBand, EqualizerPanEventType } from './eq-band';
import { EqualizerPanEventService } from './equalizer-pan-event.service';

/** Measured geometry of a band slider, in CSS px. */
export interface BandSliderGeometry {
  width: number;
  height: number;
  pointerHeight: number;
  pointerWidth: number;
}

export const BAND_SLIDER_DEBOUNCE_MS = 300;
/** The pointer stops this far above the container's bottom. */
const BOTTOM_GAP = 10;
const POINTER_DECLARED_WIDTH = 40;
/** A bar shorter than this (rounding of the centre offsets) means the pointer stands on the centre line. */
const CENTRED_BAR_TOLERANCE = 1e-6;

/**
 * One vertical slider for one equalizer band, centred on zero: `positiveMax` at the top, `negativeMax`
 * at the bottom. The pointer is dragged with Pointer Events or moved by a tap; a hidden range input
 * gives keyboard and screen-reader access.
 */
@Component({
  selector: 'vq-two-way-slider',
  changeDetection: ChangeDetectionStrategy.OnPush,
  templateUrl: './two-way-slider.component.html',
  styleUrl: './two-way-slider.component.css',
})
export class TwoWaySliderComponent implements OnInit, AfterViewInit, OnDestroy {
  @Input({ required: true }) bandData!: EqBand;
  @Input() positiveMax = 6;
  @Input() negativeMax = -6;
  @Input() allowBubbleMovement = true;
  /** The committed value, after a release or a tap (300 ms after the last of a burst). */
  @Output() readonly bandValueUpdate = new EventEmitter<EqBand>();
  /** The value to show while the pointer is dragged (300 ms after the last of a burst). */
  @Output() readonly bandLabelValueUpdate = new EventEmitter<EqBand>();

  @ViewChild('container', { static: true }) private container!: ElementRef<HTMLElement>;
  @ViewChild('pointer', { static: true }) private pointer!: ElementRef<HTMLElement>;

  private readonly panEvents = inject(EqualizerPanEventService);
  private readonly isDark = inject(UI_KIT_DARK_MODE);
  private readonly cdr = inject(ChangeDetectorRef);
  private readonly destroyRef = inject(DestroyRef);
  private readonly shownValues = new Subject<EqBand>();
  private readonly committedValues = new Subject<EqBand>();
  private detachPan: (() => void) | undefined;
  private resizeObserver: ResizeObserver | undefined;
  private suppressNextTap = false;

  label = '';
  width = 0;
  height = 0;
  pointerHeight = 40;
  pointerWidth = 40;
  containerCenter = { x: 0, y: 0 };
  readonly borderLineWidth = 1;
  /** Top offset of the pointer inside the container. */
  pointerY = 0;
  pointerX = 0;
  /** Top offset from which the current or next drag is counted. */
  pointerTranslation = 0;
  barTop = 0;
  barLength = 0;
  barVisible = false;
  trackX = 0;
  stripX = 0;
  pointerTappedAndroidCheck = false;
  /** The last value committed or placed, which a cancelled drag returns to. */
  private settledValue = 0;

  get C(): number {
    return this.height / 2;
  }
  get pointerImage(): string {
    return imageForMode('pointer', this.isDark());
  }
  get rangeValue(): number {
    return this.settledValue;
  }

  ngOnInit(): void {
    this.label = this.bandData?.label ?? '';
    this.settledValue = Number(this.bandData?.value) || 0;
    this.shownValues
      .pipe(debounceTime(BAND_SLIDER_DEBOUNCE_MS), takeUntilDestroyed(this.destroyRef))
      .subscribe(v => this.bandLabelValueUpdate.emit(v));
    this.committedValues
      .pipe(debounceTime(BAND_SLIDER_DEBOUNCE_MS), takeUntilDestroyed(this.destroyRef))
      .subscribe(v => this.bandValueUpdate.emit(v));
  }

  ngAfterViewInit(): void {
    this.detachPan = attachPan(this.pointer.nativeElement, e => this.onPointerPan(e));
    if (typeof ResizeObserver === 'function') {
      this.resizeObserver = new ResizeObserver(() => this.onLayoutLoaded());
      this.resizeObserver.observe(this.container.nativeElement);
    }
  }

  ngOnDestroy(): void {
    this.detachPan?.();
    this.resizeObserver?.disconnect();
  }

  measure(): BandSliderGeometry {
    const c = this.container.nativeElement.getBoundingClientRect();
    const p = this.pointer.nativeElement.getBoundingClientRect();
    return { width: c.width, height: c.height, pointerHeight: p.height || 40, pointerWidth: p.width || 40 };
  }

  /** Reads the geometry and places track, bar, strip and pointer from the band's value. */
  onLayoutLoaded(geometry: BandSliderGeometry = this.measure()): void {
    if (geometry.height <= 0) return;
    this.width = geometry.width;
    this.height = geometry.height;
    this.pointerHeight = geometry.pointerHeight;
    this.pointerWidth = geometry.pointerWidth;
    this.containerCenter = { x: this.width / 2, y: this.height / 2 };
    this.trackX = this.width / 2 - this.borderLineWidth;
    this.stripX = this.width / 2 - (this.borderLineWidth + (this.width - this.pointerWidth) / 2);
    this.barVisible = true;
    this.setInitialPointerPosition();
    this.cdr.markForCheck();
  }

  /** Places the pointer from `bandData`'s value, without clamping. */
  setInitialPointerPosition(): void {
    const v = Number(this.bandData?.value);
    const C = this.C;
    const P = this.pointerHeight;
    this.pointerX = (this.width - POINTER_DECLARED_WIDTH) / 2;
    let y: number;
    if (v > 0) y = C - (v / this.positiveMax) * C;
    else if (v < 0) y = C + (v / this.negativeMax) * C - P;
    else {
      this.resetPointer();
      return;
    }
    this.pointerY = y;
    this.pointerTranslation = y;
    this.calculateProgress(y);
  }

  resetPointer(): void {
    this.pointerY = this.C - this.pointerHeight / 2;
    this.pointerTranslation = this.pointerY;
    this.barLength = 0;
    this.barTop = this.C;
  }

  /** The bar reaches from the centre line to the pointer's centre. */
  calculateProgress(y: number): void {
    const C = this.C;
    const half = this.pointerHeight / 2;
    if (y < C) {
      this.barTop = y + half;
      this.barLength = C - y - half;
    } else {
      this.barTop = C;
      this.barLength = y - C + half;
    }
  }

  checkBoundariesHeight(y: number): number {
    const bottom = this.height - this.pointerHeight - BOTTOM_GAP;
    if (y < 0) return 0;
    if (y > bottom) return bottom;
    return y;
  }

  /**
   * The value at offset y; magnitudes below 1 are 0 and put the pointer back on the centre line. A pointer
   * that stands centred (no bar) is 0 as well: on a short slider (half height below |max| x P/2) the
   * ratio of a centred pointer lies outside the dead zone, and a release after the snap would otherwise
   * send a gain the pointer does not show.
   */
  sendValue(y: number, shown: boolean): number {
    const C = this.C;
    const max = y < C ? this.positiveMax : this.negativeMax;
    const ratio = (this.barLength + this.pointerHeight / 2) / C;
    const centred = Math.abs(this.barLength) < CENTRED_BAR_TOLERANCE;
    let value: number;
    if (centred || ratio < Math.abs(1 / max)) {
      value = 0;
      this.pointerY = C - this.pointerHeight / 2;
      this.barLength = 0;
      this.barTop = C;
    } else {
      value = ratio * max;
    }
    const band: EqBand = { label: this.label, value };
    if (shown) this.shownValues.next(band);
    else {
      this.settledValue = value;
      this.committedValues.next(band);
    }
    this.cdr.markForCheck();
    return value;
  }

  onPointerPan(event: PanEvent): void {
    if (!this.allowBubbleMovement) return;
    const y = this.checkBoundariesHeight(this.pointerTranslation + event.deltaY);
    switch (event.state) {
      case PanState.BEGAN:
        this.panEvents.setEqualizerPanEvent(EqualizerPanEventType.PAN_START);
        break;
      case PanState.CHANGED:
        this.pointerY = y;
        this.calculateProgress(y);
        this.sendValue(y, true);
        break;
      case PanState.ENDED:
        this.suppressTapAfterPan();
        this.pointerTranslation = this.pointerY;
        this.sendValue(y, false);
        this.panEvents.setEqualizerPanEvent(EqualizerPanEventType.PAN_FINISHED);
        break;
      case PanState.CANCELLED:
        // The drag did not happen: back to where it started, and the page may scroll again.
        this.suppressTapAfterPan();
        this.pointerY = this.pointerTranslation;
        this.calculateProgress(this.pointerY);
        this.shownValues.next({ label: this.label, value: this.settledValue });
        this.panEvents.setEqualizerPanEvent(EqualizerPanEventType.PAN_FINISHED);
        this.cdr.markForCheck();
        break;
    }
  }

  /** The click that a browser sends after the release of a drag is not a tap. */
  private suppressTapAfterPan(): void {
    this.suppressNextTap = true;
    setTimeout(() => (this.suppressNextTap = false), 0);
  }

  pointerTapped(): void {
    this.pointerTappedAndroidCheck = true;
  }

  /** A tap moves the pointer's centre to the tapped point and commits that value. */
  onLayoutTap(event: { offsetY: number } | MouseEvent): void {
    if (this.suppressNextTap) {
      // the click that ends a drag is not a tap
      this.suppressNextTap = false;
      this.pointerTappedAndroidCheck = false;
      return;
    }
    if (!this.allowBubbleMovement) return;
    let target: number;
    if (this.pointerTappedAndroidCheck) {
      target = this.pointerY;
      this.pointerTappedAndroidCheck = false;
    } else {
      target = this.tapOffset(event) - this.pointerHeight / 2;
    }
    const y = this.checkBoundariesHeight(target);
    this.pointerY = y;
    this.pointerTranslation = y;
    this.calculateProgress(y);
    this.sendValue(y, false);
    this.pointerTranslation = this.pointerY;
  }

  /** Keyboard and assistive input through the range input: place the value, then commit it. */
  onRangeInput(event: Event): void {
    if (!this.allowBubbleMovement) return;
    const v = Number((event.target as HTMLInputElement).value);
    const saved = this.bandData;
    this.bandData = { label: this.label, value: v };
    this.setInitialPointerPosition();
    this.bandData = saved;
    this.sendValue(this.pointerY, false);
    this.pointerTranslation = this.pointerY;
  }

  private tapOffset(event: { offsetY: number } | MouseEvent): number {
    if (event instanceof MouseEvent) {
      const rect = this.container.nativeElement.getBoundingClientRect();
      return event.clientY - rect.top;
    }
    return event.offsetY;
  }
}
