import {
  ChangeDetectionStrategy,
  Component,
  DestroyRef,
  ElementRef,
  HostListener,
  Injector,
  OnDestroy,
  OnInit,
  afterNextRender,
  computed,
  effect,
  inject,
  signal,
} from '@angular/core';
import { AsyncPipe, NgComponentOutlet } from '@angular/common';
import { TranslatePipe } from '@ngx-translate/core';
import { BehaviorSubject, Subscription, filter, map, of, switchMap, take } from 'rxjs';
import { DeviceTransport, HomeTab, Tracer } from '../../foundation';
import { BottomSheetComponent } from '../../ui-kit/bottom-sheet/bottom-sheet.component';
import { IconFont } from '../../ui-kit/styles/icon-font';
import { DeviceListComponent } from '../device-list/device-list.component';
import {
  HOME_BOTTOM_NAVIGATION,
  HOME_BOTTOM_SHEET,
  HOME_DEVICE_LIST,
  HOME_NAVIGATION,
  HOME_PRODUCT,
} from '../ports/home-ports';
import { HOME_SCREEN_VIEWS } from '../ports/home-views';
import { SettingsComponent } from '../settings/settings.component';
import { HOME_HOST_PAGE_EVENTS, HostPageEvents } from '../ports/host-page-events';
import { PageEvents } from '../../../platform/navigation';
import { afterNextPaint } from '../../../platform/lifecycle';

export const HOME_TRACE_CATEGORY = 'HomeComponent';

/** Which of device list and product page is in front; "initial" until the first navigation path. */
export type HomeAnimationState = 'initial' | 'deviceList' | 'product';

/** The one view of the home screen that is shown; the others stay alive, hidden and inert. */
export type HomeFrontView = 'deviceList' | 'product' | 'discover' | 'settings';

/** One button of the bottom navigation. */
export interface HomeTabButton {
  index: HomeTab;
  glyph: string;
  text: string;
}

const tracer = new Tracer(HOME_TRACE_CATEGORY);

/** The page events of the home screen's own page, for the views it hosts. */
function homePageEvents(): HostPageEvents {
  const events = inject(PageEvents).eventsOf(inject(HomeComponent));
  return {
    navigatingFrom$: events.pipe(
      filter(e => e.eventName === 'navigatingFrom'),
      map(() => undefined),
    ),
    navigatingTo$: events.pipe(
      filter(e => e.eventName === 'navigatingTo'),
      map(() => undefined),
    ),
  };
}

function screenWidthNow(): number | undefined {
  return typeof window === 'undefined' ? undefined : window.innerWidth;
}

/**
 * The main screen: device list, product page, Discover and Settings tabs in one area, the bottom
 * navigation below and the device options sheet over everything. The front view follows the navigation
 * path, the tab and whether the product's device is present.
 */
@Component({
  selector: 'vq-home',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [AsyncPipe, NgComponentOutlet, TranslatePipe, BottomSheetComponent, DeviceListComponent, SettingsComponent],
  templateUrl: './home.component.html',
  styleUrl: './home.component.css',
  providers: [{ provide: HOME_HOST_PAGE_EVENTS, useFactory: homePageEvents }],
})
export class HomeComponent implements OnInit, OnDestroy {
  readonly iconTab1 = IconFont.TAB_DEVICE;
  readonly iconTab2 = IconFont.TAB_HEART;
  readonly iconTab3 = IconFont.TAB_SETTINGS;

  readonly animationState = signal<HomeAnimationState>('initial');
  readonly currentTabIndex = signal<HomeTab>(HomeTab.DEVICE);
  readonly hasDevice = signal(false);
  readonly useWebView = signal(false);
  readonly hasSettings = signal(false);
  readonly showBottomNavigation$ = new BehaviorSubject<boolean>(true);
  readonly showBottomSheet = signal(false);
  readonly screenWidth = signal<number | undefined>(screenWidthNow());

  readonly views = inject(HOME_SCREEN_VIEWS);

  readonly productPageShown = computed(() => this.hasDevice() && !!this.views.productPage);
  /** The Wi-Fi poll of the list runs only while the list is in front; no product page leaves it there. */
  readonly deviceListForeground = computed(
    () => this.animationState() === 'deviceList' || (this.animationState() === 'product' && !this.productPageShown()),
  );
  readonly productPageInputs = computed(() => ({ useWebView: this.hasDevice() && this.useWebView() }));
  readonly discoverInputs = computed(() => ({ hidden: this.currentTabIndex() !== HomeTab.DISCOVER }));
  readonly showSettingsTab = computed(() => this.hasSettings() && !this.useWebView());
  /**
   * The view in front, by tab and product. Only this one is shown: the views share one cell, and a view
   * behind another would otherwise paint through it (positioned content of its own) and take pointer,
   * keyboard and screen-reader focus.
   */
  readonly frontView = computed<HomeFrontView>(() => {
    const tab = this.currentTabIndex();
    if (tab === HomeTab.DISCOVER && this.views.discover) return 'discover';
    if (tab === HomeTab.SETTINGS && this.showSettingsTab()) return 'settings';
    return this.productPageShown() && this.animationState() !== 'deviceList' ? 'product' : 'deviceList';
  });
  /**
   * Set once the home screen's first frame has been painted: what it hides at first (the Discover tab
   * behind the list, the closed options sheet) is drawn only then, so the list's first frame does not
   * wait for it. A view that comes to the front before that is drawn at once.
   */
  readonly firstFramePainted = signal(false);
  private discoverWasPlaced = false;
  /** The Discover tab is placed once it is first in front or the first frame has been painted; then it stays. */
  readonly discoverPlaced = computed(() => {
    const placed = this.discoverWasPlaced || this.firstFramePainted() || this.frontView() === 'discover';
    if (placed) this.discoverWasPlaced = true;
    return placed;
  });
  /**
   * The sheet is placed on the device-list path, and wherever else the list is in front (no product page),
   * from the first frame on (it opens only from a tile of the list drawn by then; an opening asked for
   * before it is placed shows once it is).
   */
  readonly sheetPlaced = computed(
    () => this.firstFramePainted() && (this.showBottomSheet() || this.deviceListForeground()),
  );

  readonly tabs = computed<HomeTabButton[]>(() => [
    { index: HomeTab.DEVICE, glyph: this.iconTab1, text: 'app_my_device' },
    { index: HomeTab.DISCOVER, glyph: this.iconTab2, text: 'app_discover' },
    ...(this.hasSettings() ? [{ index: HomeTab.SETTINGS, glyph: this.iconTab3, text: 'app_settings' }] : []),
  ]);

  private readonly navigation = inject(HOME_NAVIGATION);
  private readonly product = inject(HOME_PRODUCT);
  private readonly bottomNavigation = inject(HOME_BOTTOM_NAVIGATION);
  private readonly bottomSheet = inject(HOME_BOTTOM_SHEET);
  private readonly deviceList = inject(HOME_DEVICE_LIST);
  private readonly subscriptions = new Subscription();
  private readonly host = inject<ElementRef<HTMLElement>>(ElementRef);
  private readonly injector = inject(Injector);

  constructor() {
    // a view that comes to the front takes the focus the hidden one lost (the tapped device tile, the
    // product page's menu glyph): the next Tab starts in the view the user sees
    let previous: HomeFrontView | undefined;
    effect(() => {
      const front = this.frontView();
      if (previous !== undefined && previous !== front) {
        afterNextRender(() => this.focusFrontView(front), { injector: this.injector });
      }
      previous = front;
    });
    // after the render that draws the screen, once that frame is on the screen
    let cancelPaint: (() => void) | undefined;
    const rendered = afterNextRender(() => (cancelPaint = afterNextPaint(() => this.firstFramePainted.set(true))), {
      injector: this.injector,
    });
    inject(DestroyRef).onDestroy(() => {
      rendered.destroy();
      cancelPaint?.();
    });
  }

  private focusFrontView(front: HomeFrontView): void {
    if (typeof document === 'undefined') return;
    const view = this.host.nativeElement.querySelector<HTMLElement>(`.views > [data-view="${front}"]`);
    const active = document.activeElement;
    const lost = !active || active === document.body || (!!active.closest('.views') && !view?.contains(active));
    if (!view || !lost) return;
    if (!view.hasAttribute('tabindex')) view.setAttribute('tabindex', '-1');
    view.focus({ preventScroll: true });
  }

  ngOnInit(): void {
    this.subscriptions.add(
      this.navigation.navigationPath$.subscribe(({ url, tab }) => {
        this.currentTabIndex.set(tab);
        tracer.log('evaluating device list visibility');
        const deviceListPath = url.includes('device-list');
        this.animationState.set(deviceListPath && (!this.hasDevice() || !this.useWebView()) ? 'deviceList' : 'product');
      }),
    );
    this.subscriptions.add(
      this.product
        .getProduct()
        .pipe(switchMap(product => (product ? this.deviceList.getDevice(product.id).pipe(take(1)) : of(undefined))))
        .subscribe(device => {
          const hasDevice = !!device;
          this.hasDevice.set(hasDevice);
          this.useWebView.set(hasDevice && device.transport === DeviceTransport.WIFI);
        }),
    );
    this.subscriptions.add(this.product.getProductHasSettings().subscribe(has => this.hasSettings.set(has)));
    this.subscriptions.add(
      this.bottomNavigation.bottomNavigationVisible$.subscribe(visible => {
        tracer.log('Got new value to show/hide bottom navigation: ' + visible);
        this.showBottomNavigation$.next(visible);
      }),
    );
    this.subscriptions.add(this.bottomSheet.homeBottomSheetVisibility$.subscribe(v => this.showBottomSheet.set(v)));
  }

  ngOnDestroy(): void {
    this.subscriptions.unsubscribe();
  }

  @HostListener('window:resize')
  onLayoutChanged(): void {
    this.screenWidth.set(screenWidthNow());
  }

  /** Whether a view is behind the front one (hidden and inert). */
  isBehind(view: HomeFrontView): boolean {
    return this.frontView() !== view;
  }

  isCurrentTab(index: HomeTab): boolean {
    return this.currentTabIndex() === index;
  }

  onTabTap(index: HomeTab): void {
    this.navigation.openTab(index, true);
  }
}
