import {
  AfterViewInit,
  ChangeDetectionStrategy,
  Component,
  DOCUMENT,
  ElementRef,
  HostListener,
  Input,
  NgModule,
  OnDestroy,
  ViewChild,
  inject,
} from '@angular/core';
import { Subscription } from 'rxjs';
import { Tracer } from '../../../platform/trace';
import { statusBarSettings } from '../styles/appearance';
import { KitAnimation, animateElement } from '../common/animate';
import { PanEvent, PanState, attachPan } from '../common/pan-gesture';
import { STATUS_BAR_CLEAR } from '../common/status-bar';
import { trapTab } from '../modal/focus-trap';
import { UI_KIT_DARK_MODE } from '../ports/dark-mode';
import { UI_KIT_BOTTOM_SHEET } from '../ports/ui-kit-bottom-sheet';
import { AppColor } from '../styles/app-color';
import { glyphLabel } from '../styles/glyph-label';
import { IconFont } from '../styles/icon-font';
import { errorMessage } from '../../../platform/errors';

export const SHEET_SHOW_MS = 500;
export const SHEET_HIDE_MS = 250;
/** Wait after each sequence before the end-of-sequence signal. */
export const SHEET_SETTLE_MS = 500;
export const SHEET_SPRING_BACK_MS = 1000;
export const SHEET_SPRING_BACK_EASING = 'cubic-bezier(0.1, 0.1, 0.1, 1)';

/**
 * A panel that slides up over a dimmed backdrop and shows the host's content. It follows the app-wide
 * bottom-sheet status; a tap outside the panel, on its handle, Escape, or a pull down far enough closes
 * it through the status.
 */
@Component({
  selector: 'bottom-sheet',
  changeDetection: ChangeDetectionStrategy.OnPush,
  templateUrl: './bottom-sheet.component.html',
  styleUrl: './bottom-sheet.component.css',
})
export class BottomSheetComponent implements AfterViewInit, OnDestroy {
  @ViewChild('root', { static: true }) private rootRef!: ElementRef<HTMLElement>;
  @ViewChild('panel', { static: true }) private panelRef!: ElementRef<HTMLElement>;
  @ViewChild('backdrop', { static: true }) private backdropRef!: ElementRef<HTMLElement>;
  @ViewChild('handleArea', { static: true }) private handleAreaRef!: ElementRef<HTMLElement>;

  /** The dialog's accessible name, already translated. */
  @Input() label = '';
  /** The handle's name: it closes the sheet as a cross would. */
  readonly closeLabel = glyphLabel(IconFont.CROSS);

  private readonly status = inject(UI_KIT_BOTTOM_SHEET);
  private readonly isDark = inject(UI_KIT_DARK_MODE);
  private readonly doc = inject(DOCUMENT);
  private readonly tracer = new Tracer('BottomSheet');
  /** Read once when the sheet is created. */
  readonly screenHeight = typeof window !== 'undefined' ? window.innerHeight : 844;
  private subscription: Subscription | undefined;
  private running: KitAnimation[] = [];
  private timers = new Set<ReturnType<typeof setTimeout>>();
  private detachers: (() => void)[] = [];
  private panelTranslation = 0;
  private previousDisplacement = 0;
  private suppressTap = false;
  /** Where focus was before the sheet opened; it goes back there when the sheet has closed. */
  private focusBefore: HTMLElement | null = null;
  shown = false;

  ngAfterViewInit(): void {
    this.onViewLoaded();
    for (const el of [this.backdropRef.nativeElement, this.handleAreaRef.nativeElement]) {
      this.detachers.push(attachPan(el, e => this.onPan(e)));
    }
  }

  /** From the first load on, every status value runs the show or the hide sequence. */
  onViewLoaded(): void {
    if (this.subscription) return;
    this.subscription = this.status.bottomSheetStatus$().subscribe(open => {
      if (open) this.showBottomSheet();
      else this.hideBottomSheet();
    });
  }

  ngOnDestroy(): void {
    this.subscription?.unsubscribe();
    for (const d of this.detachers) d();
    for (const t of this.timers) clearTimeout(t);
    this.timers.clear();
    for (const a of this.running) a.cancel();
    this.running = [];
  }

  showBottomSheet(): void {
    const root = this.rootRef.nativeElement;
    if (!this.shown) {
      const active = this.doc.activeElement;
      this.focusBefore = active instanceof HTMLElement && !root.contains(active) ? active : null;
    }
    this.shown = true;
    root.style.display = '';
    root.style.visibility = 'visible';
    root.style.height = '100%';
    root.style.pointerEvents = 'auto';
    root.removeAttribute('aria-hidden');
    this.setPanelTranslation(this.screenHeight);
    this.changeStatusBarColor(AppColor.BLACK);
    this.animateBottomSheetElements(1, 0, SHEET_SHOW_MS).then(
      () => {
        this.focusPanel();
        this.signalLater();
      },
      err => this.animationFailed(err),
    );
  }

  hideBottomSheet(): void {
    const root = this.rootRef.nativeElement;
    this.shown = false;
    // a sheet on its way out (or not yet shown, at opacity 0) must not swallow the page's taps
    root.style.pointerEvents = 'none';
    this.animateBottomSheetElements(0, this.screenHeight, SHEET_HIDE_MS).then(
      () => {
        root.style.height = '0';
        root.style.display = 'none';
        root.setAttribute('aria-hidden', 'true');
        this.restoreFocus();
        this.changeStatusBarColor(STATUS_BAR_CLEAR);
        this.signalLater();
      },
      err => this.animationFailed(err),
    );
  }

  /** Root opacity and panel translation together; a running pair is replaced (and fails). */
  animateBottomSheetElements(opacity: number, translateY: number, duration: number): Promise<void> {
    for (const a of this.running) a.cancel();
    const pair = [
      animateElement(this.rootRef.nativeElement, { opacity }, { duration }),
      animateElement(this.panelRef.nativeElement, { translateY }, { duration }),
    ];
    this.running = pair;
    return Promise.all(pair.map(a => a.finished)).then(() => {
      this.panelTranslation = translateY;
      if (this.running === pair) this.running = [];
    });
  }

  /** Only in the light theme; in the dark theme the status bar keeps its colour. */
  changeStatusBarColor(color: string): void {
    if (this.isDark()) return;
    statusBarSettings(color);
  }

  onBgTap(): void {
    if (this.consumeTapAfterPan()) return;
    this.status.hideBottomSheet();
  }

  onLineTap(event: Event): void {
    event.stopPropagation();
    if (this.consumeTapAfterPan()) return;
    this.status.hideBottomSheet();
  }

  @HostListener('keydown', ['$event'])
  onKeydown(event: KeyboardEvent): void {
    if (!this.shown) return;
    if (event.key === 'Escape') {
      event.preventDefault();
      this.status.hideBottomSheet();
    } else {
      trapTab(this.panelRef.nativeElement, event);
    }
  }

  onPan(event: PanEvent): void {
    switch (event.state) {
      case PanState.BEGAN:
        this.previousDisplacement = 0;
        break;
      case PanState.CHANGED: {
        let t = this.panelTranslation + (event.deltaY - this.previousDisplacement);
        this.previousDisplacement = event.deltaY;
        if (t < 0) t = 0;
        this.setPanelTranslation(t);
        break;
      }
      case PanState.ENDED: {
        this.suppressTapAfterPan();
        const free =
          this.rootRef.nativeElement.getBoundingClientRect().height -
          this.panelRef.nativeElement.getBoundingClientRect().height;
        if (this.panelTranslation > free / 6) {
          this.status.hideBottomSheet();
        } else {
          const back = animateElement(
            this.panelRef.nativeElement,
            { translateY: 0 },
            { duration: SHEET_SPRING_BACK_MS, easing: SHEET_SPRING_BACK_EASING },
          );
          back.finished.then(
            () => (this.panelTranslation = 0),
            () => undefined,
          );
        }
        break;
      }
      case PanState.CANCELLED:
        this.suppressTapAfterPan();
        break;
    }
  }

  get translation(): number {
    return this.panelTranslation;
  }

  private setPanelTranslation(t: number): void {
    this.panelTranslation = t;
    this.panelRef.nativeElement.style.transform = `translateY(${t}px)`;
  }

  /**
   * A failed or replaced animation is traced and skips the clean-up of its sequence, but the
   * end-of-sequence signal still comes, so whoever waits for it is never left hanging.
   */
  private animationFailed(err: unknown): void {
    this.tracer.error(errorMessage(err));
    this.signalLater();
  }

  private signalLater(): void {
    const t = setTimeout(() => {
      this.timers.delete(t);
      this.status.bottomSheetStatusChangeUpdate();
    }, SHEET_SETTLE_MS);
    this.timers.add(t);
  }

  private focusPanel(): void {
    const panel = this.panelRef.nativeElement;
    if (!panel.contains(this.doc.activeElement)) this.handleAreaRef.nativeElement.focus?.();
  }

  private restoreFocus(): void {
    const before = this.focusBefore;
    this.focusBefore = null;
    if (before?.isConnected && this.panelRef.nativeElement.contains(this.doc.activeElement)) before.focus();
  }

  private suppressTapAfterPan(): void {
    this.suppressTap = true;
    setTimeout(() => (this.suppressTap = false), 0);
  }

  private consumeTapAfterPan(): boolean {
    if (!this.suppressTap) return false;
    this.suppressTap = false;
    return true;
  }
}

@NgModule({ imports: [BottomSheetComponent], exports: [BottomSheetComponent] })
export class BottomSheetModule {}
