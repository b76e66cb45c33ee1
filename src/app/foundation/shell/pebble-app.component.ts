import {
  AfterViewInit,
  ApplicationRef,
  ChangeDetectionStrategy,
  Component,
  ComponentRef,
  ElementRef,
  EnvironmentInjector,
  OnDestroy,
  OnInit,
  Type,
  ViewChild,
  ViewContainerRef,
  createComponent,
  inject,
  signal,
} from '@angular/core';
import { BehaviorSubject, Subscription, combineLatest, startWith } from 'rxjs';
import { appLinks } from '../../../platform/app-links';
import { nextTurn, type CancelTurn } from '../../../platform/event-loop';
import { PageRouterOutlet } from '../../../platform/navigation';
import { ModalService } from '../modal/modal.service';
import { OverlayService } from '../modal/overlay.service';
import { NavigationService } from '../navigation/navigation.service';
import { Tracer } from '../tracing';
import { avoidScalingFontSizeOnAndroid, getStatusBarHeight, statusBarSettings } from '../utils/status-bar';
import { AfterFirstScreen } from '../after-first-screen';
import { handOverFirstScreen } from './first-screen-hand-over';
import type { GenericProgressOverlayComponent } from './generic-progress-overlay.component';
import { SIGN_IN_LIBRARY_STARTER, UNIVERSAL_LINK_LISTENER } from './shell-ports';

export const SHELL_TRACE_CATEGORY = 'PebbleAppComponent';

let progressOverlay: Promise<Type<GenericProgressOverlayComponent>> | undefined;

/**
 * The progress overlay's view (its animation brings the animation view), loaded once: after the first
 * screen, or when the overlay is first shown before that. The first screen never shows it.
 */
export function loadProgressOverlay(): Promise<Type<GenericProgressOverlayComponent>> {
  progressOverlay ??= import('./generic-progress-overlay.component').then(m => m.GenericProgressOverlayComponent);
  // a failed load is tried again the next time the overlay is shown
  progressOverlay.catch(() => (progressOverlay = undefined));
  return progressOverlay;
}

/**
 * The root component: hosts the page stack and every modal page, starts the sign-in library, passes
 * incoming app links on, keeps the status-bar space free and draws the progress overlay above
 * everything. It has no screen of its own.
 */
@Component({
  selector: 'vq-app',
  imports: [PageRouterOutlet],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <div class="app-grid" data-testid="app-root">
      <div class="status-bar-space" data-testid="status-bar-space" aria-hidden="true" [style.height.px]="paddingTop()"
        [style.background]="statusBarSpaceColor()"></div>
      <div class="page-area" [style.padding-top.px]="paddingTop()" [attr.inert]="modalVisible() ? '' : null">
        <vq-page-router-outlet />
      </div>
      @if (modalVisible()) {
        <div #overlayHost class="overlay-host" data-testid="progress-overlay" (click)="swallow($event)" (pointerdown)="swallow($event)"></div>
      }
    </div>
  `,
  styles: [
    `
    :host { display: block; height: 100%; }
    .app-grid { position: relative; height: 100%; background: transparent; }
    .status-bar-space { position: absolute; inset: 0 0 auto 0; pointer-events: none; }
    .page-area { box-sizing: border-box; height: 100%; display: flex; flex-direction: column; overflow: hidden; }
    .page-area > :not(vq-page-router-outlet) { flex: 1 1 auto; min-height: 0; display: block; overflow: auto; }
    .overlay-host { position: fixed; inset: 0; z-index: 2000; }
  `,
  ],
})
export class PebbleAppComponent implements OnInit, AfterViewInit, OnDestroy {
  private readonly overlayService = inject(OverlayService);
  private readonly modalService = inject(ModalService);
  private readonly navigationService = inject(NavigationService);
  private readonly linkListener = inject(UNIVERSAL_LINK_LISTENER, { optional: true });
  private readonly appRef = inject(ApplicationRef);
  private readonly environmentInjector = inject(EnvironmentInjector);
  private readonly tracer = new Tracer(SHELL_TRACE_CATEGORY);
  private readonly subscriptions = new Subscription();
  private readonly overlayTimers = new Set<ReturnType<typeof setTimeout>>();
  private statusBarSpaced = false;

  readonly paddingTop = signal(0);
  /** The space above the pages shows the colour at the top of the page under it (none: the window's). */
  readonly statusBarSpaceColor = signal<string | null>(null);
  private readonly spaceTimers = new Set<ReturnType<typeof setTimeout>>();
  private readonly spaceTurns = new Set<CancelTurn>();
  readonly modalText = signal('');
  readonly modalVisible$ = new BehaviorSubject<boolean>(false);
  readonly modalVisible = signal(false);

  /** What had the focus when the overlay came; it gets it back when the overlay goes. */
  private focusBeforeOverlay: HTMLElement | null = null;
  /** The overlay's view while shown. */
  private overlay: ComponentRef<GenericProgressOverlayComponent> | null = null;
  /** Counts the overlay's showings, so that a view loaded after its showing has ended is not drawn. */
  private overlayShowing = 0;

  /**
   * The overlay makes the pages inert, which would leave the focus on the document body: it takes the
   * focus itself while shown, and hands it back to where it was when it goes. Its host takes taps at once;
   * its view is drawn in it as soon as its code is there.
   */
  @ViewChild('overlayHost') set overlayHost(host: ElementRef<HTMLElement> | undefined) {
    const showing = ++this.overlayShowing;
    if (host) {
      void loadProgressOverlay().then(
        type => {
          if (showing === this.overlayShowing) this.drawOverlay(type, host.nativeElement);
        },
        err => this.tracer.error('the progress overlay could not be loaded: ' + String(err)),
      );
      return;
    }
    this.overlay?.destroy();
    this.overlay = null;
    const before = this.focusBeforeOverlay;
    this.focusBeforeOverlay = null;
    if (before?.isConnected && !before.closest('[inert]')) before.focus();
  }

  constructor() {
    this.modalService.assignModalViewContainerRef(inject(ViewContainerRef));
    inject(SIGN_IN_LIBRARY_STARTER, { optional: true })?.initMsal();
    this.subscriptions.add(this.modalVisible$.subscribe(visible => this.modalVisible.set(visible)));
    this.subscriptions.add(handOverFirstScreen());
    // the first screen opens neither the overlay nor a modal page or dialog: their code loads after it
    inject(AfterFirstScreen).run(() => {
      void loadProgressOverlay().catch(() => undefined);
      void this.modalService.load().catch(() => undefined);
    });
  }

  ngOnInit(): void {
    avoidScalingFontSizeOnAndroid();
    const unregister = appLinks.registerUniversalLinkCallback(url => this.onAppLink(url));
    this.subscriptions.add(unregister);
  }

  ngAfterViewInit(): void {
    this.applyStatusBarSpacing();
    this.subscriptions.add(
      combineLatest([this.overlayService.modalVisible$, this.overlayService.overlayState])
        .pipe(startWith([false, ''] as [boolean, string]))
        .subscribe(([visible, text]) => {
          const timer = setTimeout(() => {
            this.overlayTimers.delete(timer);
            this.modalText.set(text);
            this.overlay?.setInput('title', text);
            if (visible && !this.modalVisible$.value && typeof document !== 'undefined') {
              const active = document.activeElement;
              this.focusBeforeOverlay = active instanceof HTMLElement && active !== document.body ? active : null;
            }
            this.modalVisible$.next(visible);
          }, 0);
          this.overlayTimers.add(timer);
        }),
    );
  }

  ngOnDestroy(): void {
    this.overlayShowing++;
    this.overlay?.destroy();
    this.overlay = null;
    this.subscriptions.unsubscribe();
    for (const timer of this.overlayTimers) clearTimeout(timer);
    this.overlayTimers.clear();
    for (const timer of this.spaceTimers) clearTimeout(timer);
    this.spaceTimers.clear();
    for (const cancel of this.spaceTurns) cancel();
    this.spaceTurns.clear();
  }

  private drawOverlay(type: Type<GenericProgressOverlayComponent>, host: HTMLElement): void {
    const overlay = createComponent(type, {
      environmentInjector: this.environmentInjector,
      hostElement: host.appendChild(host.ownerDocument.createElement('vq-generic-progress-overlay')),
    });
    overlay.setInput('title', this.modalText());
    this.appRef.attachView(overlay.hostView);
    overlay.changeDetectorRef.detectChanges();
    this.overlay = overlay;
    host.querySelector<HTMLElement>('[tabindex="-1"]')?.focus();
  }

  /** Nothing under the overlay reacts while it is shown. */
  swallow(event: Event): void {
    event.preventDefault();
    event.stopPropagation();
  }

  /**
   * The space above the pages, taken once, from the first report of the window's insets: the browser's
   * counterpart is the page's top safe area, read when the view is first laid out.
   */
  private applyStatusBarSpacing(): void {
    if (this.statusBarSpaced) return;
    this.statusBarSpaced = true;
    this.paddingTop.set(getStatusBarHeight());
    this.subscriptions.add(
      this.navigationService.navigationPath$.subscribe(() => {
        statusBarSettings();
        this.followPageTop();
      }),
    );
  }

  /**
   * A page drawn under a transparent status bar shows its own top there; here the pages start below the
   * space, so the space takes the colour of the page's top (a grey title bar, say) instead of standing
   * out as a strip. Read once the page is drawn, and once more after its views have settled.
   */
  private followPageTop(): void {
    const follow = () => this.statusBarSpaceColor.set(pageTopColor(this.paddingTop()));
    // the first read on the next turn, once the navigation's page is drawn: no timer's delay on the way
    const cancel = nextTurn(() => {
      this.spaceTurns.delete(cancel);
      follow();
    });
    this.spaceTurns.add(cancel);
    const timer = setTimeout(() => {
      this.spaceTimers.delete(timer);
      follow();
    }, SETTLED_PAGE_TOP_MS);
    this.spaceTimers.add(timer);
  }

  private onAppLink(url: string): void {
    if (this.linkListener) {
      this.linkListener.notifyListeners(url);
      return;
    }
    // An app link may carry an authorisation code in its query: only its address part is logged.
    this.tracer.log('Incoming app link without a listener: ' + addressPart(url));
  }
}

/** when a page's views have settled after a navigation (their entry transitions) */
const SETTLED_PAGE_TOP_MS = 400;

/**
 * The first painted background of the pages at the middle of their top edge, or none to be found. Only the
 * pages count: a dialog's backdrop or the progress overlay lying over them at that moment is not the page's
 * top, and taking its shade would leave a band across the top once it has gone.
 */
function pageTopColor(top: number): string | null {
  if (typeof document === 'undefined' || typeof document.elementsFromPoint !== 'function') return null;
  const pages = document.querySelector('.page-area');
  const stack = document.elementsFromPoint(window.innerWidth / 2, top + 1);
  let el: Element | null = stack.find(e => !!pages && pages.contains(e) && e !== pages) ?? null;
  while (el && el !== pages) {
    const color = getComputedStyle(el).backgroundColor;
    if (color && !/^(transparent|rgba\(.*,\s*0\))$/.test(color)) return color;
    el = el.parentElement;
  }
  return null;
}

function addressPart(url: string): string {
  try {
    const u = new URL(url);
    return u.origin + u.pathname;
  } catch {
    return '(unreadable link)';
  }
}
