import {
  ChangeDetectionStrategy,
  ChangeDetectorRef,
  Component,
  ElementRef,
  OnDestroy,
  OnInit,
  ViewChild,
  inject,
} from '@angular/core';
import { ActivatedRoute } from '@angular/router';
import { Store } from '@ngrx/store';
import { Subject, Subscription, filter, skip, take, takeUntil, timer } from 'rxjs';
import { DeviceListService } from '../../discovery';
import { ConnectDeviceWifi } from '../../discovery/store';
import { DeviceVariant, type DeviceScanned } from '../../foundation';
import { BounceScrollView } from '../../foundation/view-elements';
import { ModalService } from '../../foundation/modal';
import { NavigationService } from '../../foundation/navigation';
import { RoutePath } from '../../foundation/routing';
import { Tracer } from '../../foundation/tracing';
import { Translation } from '../../i18n';
import {
  AppBarComponent,
  ButtonCssClass,
  CircleLoadingScreenComponent,
  CommonButtonComponent,
  GenericSelectableListComponent,
  GenericTileComponent,
  IconFont,
  KitSwitchComponent,
  OnNavigateBackDirective,
  type BackNavigationIntent,
} from '../../ui-kit';
import { DeepLinkingService } from '../deep-linking';
import {
  NetworkService,
  WifiDeviceSetupResult,
  WifiSecurityType,
  type WifiCredentials,
  type WifiNetwork,
} from '../network';
import { queryFlag, queryText } from './setup-query';

export enum SetupWifiNetworkStates {
  CHOOSE_NETWORK = 0,
  VALIDATION = 1,
  CONNECTED = 2,
}

/** How long a soundbar that joined is looked for on the home network before the device list opens. */
export const WIFI_DEVICE_WAIT_MS = 25000;

/** What the page shows after a join that the soundbar reports without a network chosen here (a cable). */
export const ETHERNET_NETWORK: WifiNetwork = { ssid: 'Ethernet', encryption: 'Ethernet' };

export const SETUP_BUTTON_CLASSES = [
  ButtonCssClass.CONTAINER_FULLWIDTH,
  ButtonCssClass.CONTAINER_LARGE,
  ButtonCssClass.FONT_LARGE,
];

/** An open network needs no password; every other one does. */
export function needsPassword(encryption: string | undefined): boolean {
  return encryption !== WifiSecurityType.OPEN;
}

/**
 * Puts an unconfigured soundbar on the home network: the networks it sees, the password of the chosen
 * one, the result, and after a join the way on (an LX02 to its web UI, an LX01 to its OS update). The
 * device work is the set-up driver's; the two meet only in `NetworkService`. The help pages extend it.
 */
@Component({
  selector: 'vq-setup-network',
  imports: [
    AppBarComponent,
    BounceScrollView,
    CircleLoadingScreenComponent,
    CommonButtonComponent,
    GenericSelectableListComponent,
    GenericTileComponent,
    KitSwitchComponent,
    OnNavigateBackDirective,
  ],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `<div class="page" navigateBack (maybeCancelNavigateBack)="backNavigation($event)" data-testid="setup-network"
      [attr.data-state]="networkState">
      <vq-app-bar [title]="loading ? '' : appBarText" [showLeftIcon]="!loading" [doBackNavigation]="false"
        [showRightIcon]="!loading && networkState === SetupWifiNetworkStates.CHOOSE_NETWORK" [iconRight]="reloadGlyph"
        (tapLeft)="backNavigation()" (tapRight)="reloadWifiList()" />
      @if (loading) {
        <vq-circle-loading-screen [title]="loadingTitle" [message]="pleaseWait" image="progress" [whiteBackground]="false" />
      } @else {
        <div class="content">
          @if (networkState !== SetupWifiNetworkStates.VALIDATION) {
            <p class="title">{{ pageTitle }}</p>
            <p class="secondary">{{ secondaryText }}</p>
            @if (networkState !== SetupWifiNetworkStates.CONNECTED) {
              <BounceScrollView class="list">
                <vq-generic-selectable-list [items]="networkRows" key="ssid" value="ssid" [selected]="selectedNetwork?.ssid"
                  [iconType]="checkGlyph" (selectListItem)="onNetworkTap($event)" />
              </BounceScrollView>
            } @else {
              <vq-generic-tile [primaryText]="connectedNetwork?.ssid" [leftIcon]="wifiGlyph" [rightIcon]="checkGlyph" />
            }
          } @else {
            <label class="title" for="wifi-password">{{ enterPasswordText }}</label>
            <input #passwordField id="wifi-password" class="field" [type]="securePasswordField ? 'password' : 'text'" [placeholder]="passwordHint"
              autocomplete="off" autocorrect="off" autocapitalize="off" spellcheck="false" [value]="password"
              (input)="password = $any($event.target).value" (keydown.enter)="stateHandler(networkState)" />
            <div class="row">
              <span>{{ showPasswordText }}</span>
              <vq-switch [checked]="!securePasswordField" [label]="showPasswordText" (checkedChange)="togglePasswordVisibility()" />
            </div>
          }
        </div>
        <div class="bottom">
          @if (isSoundbarUpdated) {
            <p class="note">{{ guestNote }}</p>
          }
          @if (networkState === SetupWifiNetworkStates.CHOOSE_NETWORK && isSoundbarUpdated) {
            <vq-common-button [text]="wpsText" [extendedClass]="buttonClasses" (tapHandler)="navigateToWps()" />
          }
          @if (networkState === SetupWifiNetworkStates.CHOOSE_NETWORK) {
            <vq-common-button [text]="primaryText" [extendedClass]="buttonClasses" [isActive]="true" (tapHandler)="navigateToManualConnection()" />
          }
          <vq-common-button [text]="buttonText" [extendedClass]="buttonClasses" [isActive]="true" (tapHandler)="stateHandler(networkState)" />
        </div>
      }
    </div>`,
  styleUrl: './setup-network.component.css',
})
export class SetupNetworkComponent implements OnInit, OnDestroy {
  /** The password step opens in place of the list: the focus moves to its field, not to the page body. */
  @ViewChild('passwordField') set passwordField(field: ElementRef<HTMLInputElement> | undefined) {
    if (field && field.nativeElement !== this.focusedField) field.nativeElement.focus();
    this.focusedField = field?.nativeElement;
  }
  private focusedField: HTMLInputElement | undefined;
  protected readonly networkService = inject(NetworkService);
  protected readonly navigationService = inject(NavigationService);
  protected readonly modalService = inject(ModalService);
  protected readonly cdr = inject(ChangeDetectorRef);
  protected readonly deepLinkingService = inject(DeepLinkingService);
  protected readonly route = inject(ActivatedRoute);
  protected readonly deviceListService = inject(DeviceListService);
  protected readonly store = inject(Store);
  protected readonly tracer = new Tracer('SetupNetworkComponent');

  readonly SetupWifiNetworkStates = SetupWifiNetworkStates;
  readonly reloadGlyph = IconFont.RELOAD;
  readonly checkGlyph = IconFont.CHECK;
  readonly wifiGlyph = IconFont.WIFI_SIGNAL_3;
  readonly buttonClasses = SETUP_BUTTON_CLASSES;
  readonly pleaseWait = Translation.watch_extension_onboarding_please_wait_title;
  readonly enterPasswordText = Translation.soundbar_onboarding_enter_password;
  readonly passwordHint = Translation.enter_wifi_password;
  readonly showPasswordText = Translation.soundbar_onboarding_show_password;
  readonly guestNote = Translation.soundbar_wps_subtitle;
  readonly wpsText = Translation.soundbar_wps;

  readonly deviceId: string | null = queryText(this.route, 'deviceId');
  /** the Chinese variant: no Google Home option */
  readonly googleServicesUnavailable = queryFlag(this.route, 'isCN');
  /** the soundbar already runs the new soundbar OS: WPS and the guest-network note */
  isSoundbarUpdated = false;
  networkState = SetupWifiNetworkStates.CHOOSE_NETWORK;
  networks: WifiNetwork[] = [];
  selectedNetwork: WifiNetwork | undefined;
  connectedNetwork: WifiNetwork | undefined;
  password = '';
  ssid = '';
  securePasswordField = true;
  loading = true;
  loadingTitle = Translation.soundbar_wps_searching;
  appBarText = '';
  pageTitle = '';
  primaryText = '';
  secondaryText = '';
  buttonText = '';
  /** true starts a wait for the soundbar on the home network; the next value ends it */
  readonly lookingForWifiDevice$ = new Subject<boolean>();

  protected resultListening: Subscription = Subscription.EMPTY;
  protected listListening: Subscription | undefined;
  /** the network of the attempt sent from this page, until its result */
  protected sentNetwork: WifiNetwork | undefined;
  /**
   * The page stack keeps a page covered by a later one alive: it takes no results then (the page in front
   * answers them), and on its return shows a join that happened meanwhile.
   */
  protected inFront = true;
  private joinedWhileAway = false;

  ngOnInit(): void {
    this.initialise();
  }

  ngOnDestroy(): void {
    this.endListenings();
    this.lookingForWifiDevice$.next(false);
  }

  /** Covered by a later page (or closed). */
  onPageUnloaded(): void {
    this.inFront = false;
  }

  /** Shown: the first time, or again when the page above it is closed. */
  onPageLoaded(): void {
    if (this.inFront) return;
    this.inFront = true;
    if (this.joinedWhileAway) {
      this.joinedWhileAway = false;
      this.takeResult(true);
    } else {
      this.takeUnseenFailure();
    }
    this.refresh();
  }

  /** The page's state from the start: texts, inputs, the list and both listenings (replacing earlier ones). */
  protected initialise(): void {
    this.isSoundbarUpdated = !!this.networkService.hasNimbusOS;
    this.listenToList();
    this.listenToResults();
    this.setChooseNetworkTexts();
    this.networkState = SetupWifiNetworkStates.CHOOSE_NETWORK;
    this.resetInputs();
    this.refresh();
  }

  resetInputs(): void {
    this.password = '';
    this.ssid = '';
    this.securePasswordField = true;
  }

  reloadWifiList(): void {
    this.networkService.refreshingWifiList.next(true);
  }

  /** The list shows the networks as plain records. */
  get networkRows(): Record<string, unknown>[] {
    return this.networks as unknown as Record<string, unknown>[];
  }

  onNetworkTap(row: Record<string, unknown>): void {
    this.setNetwork(row as unknown as WifiNetwork);
  }

  setNetwork(network: WifiNetwork): void {
    this.selectedNetwork = network;
    this.networkState = SetupWifiNetworkStates.VALIDATION;
    this.appBarText = Translation.soundbar_wifi_enter_password;
    this.buttonText = Translation.app_continue;
    this.refresh();
  }

  togglePasswordVisibility(): void {
    this.securePasswordField = !this.securePasswordField;
    this.refresh();
  }

  startConnect(): void {
    this.securePasswordField = true;
    const network = this.selectedNetwork;
    if (!network || (this.password === '' && needsPassword(network.encryption))) {
      this.refresh();
      return;
    }
    const credentials: WifiCredentials = {
      ssid: network.ssid,
      encryption: network.encryption,
      password: this.password,
    };
    this.sentNetwork = network;
    this.networkService.connectableNetwork.next(credentials);
    this.loadingTitle = Translation.app_loading;
    this.loading = true;
    this.refresh();
  }

  stateHandler(state: SetupWifiNetworkStates): void {
    switch (state) {
      case SetupWifiNetworkStates.CHOOSE_NETWORK:
        void this.navigateToNoNetwork();
        return;
      case SetupWifiNetworkStates.VALIDATION:
        this.startConnect();
        return;
      case SetupWifiNetworkStates.CONNECTED:
        if (this.networkService.wifiDeviceSetupedType === DeviceVariant.LX02) this.waitForWifiDeviceAndGoToWebView();
        else void this.navigationService.navigateByUrl(RoutePath.SOUNDBAR_UPDATE, { clearHistory: true });
        return;
    }
  }

  connectionSuccessfull(): void {
    // the network the soundbar joined: never one chosen here but not sent, or sent from another page
    this.connectedNetwork = this.networkService.joinedNetwork ?? this.sentNetwork ?? ETHERNET_NETWORK;
    this.networkState = SetupWifiNetworkStates.CONNECTED;
    this.appBarText = Translation.soundbar_wifi_connected_title;
    this.pageTitle = Translation.soundbar_wifi_connected_info;
    this.secondaryText = '';
    this.buttonText = Translation.soundbar_next;
    this.endListenings();
    this.refresh();
  }

  navigateToWps(): Promise<boolean> {
    return this.navigationService.navigateByUrl(`${RoutePath.SOUNDBAR_SETUP_NETWORK}/${RoutePath.SOUNDBAR_WPS}`, {
      clearHistory: true,
    });
  }

  navigateToManualConnection(): Promise<boolean> {
    return this.navigationService.navigateByUrl(
      `${RoutePath.SOUNDBAR_SETUP_NETWORK}/${RoutePath.SOUNDBAR_MANUAL_CONNECTION}`,
    );
  }

  navigateToNoNetwork(): Promise<boolean> {
    return this.navigationService.navigateByUrl(
      `${RoutePath.SOUNDBAR_SETUP_NETWORK}/${RoutePath.SOUNDBAR_NO_NETWORK_ACCESS}`,
    );
  }

  navigateToConnectionFailed(): Promise<boolean> {
    return this.navigationService.navigateByUrl(
      `${RoutePath.SOUNDBAR_SETUP_NETWORK}/${RoutePath.SOUNDBAR_CONNECTION_FAILED}`,
      {
        queryParams: { deviceId: this.deviceId, isCN: String(this.googleServicesUnavailable) },
      },
    );
  }

  showWrongPasswordPopUp(): void {
    this.modalService.alertDialog(Translation.soundbar_wrong_password, Translation.app_ok);
  }

  /** From the app bar (no intent) or the system back button (an intent that may be cancelled). */
  backNavigation(intent?: BackNavigationIntent): void {
    switch (this.networkState) {
      case SetupWifiNetworkStates.VALIDATION:
        intent?.cancel();
        this.initialise();
        return;
      case SetupWifiNetworkStates.CHOOSE_NETWORK:
        if (!intent) this.navigationService.back();
        return;
      default:
        this.tracer.log('Unhandled state ' + SetupWifiNetworkStates[this.networkState]);
    }
  }

  /**
   * LX02: the soundbar leaves its BLE link after the join and is looked for on the home network; its web
   * UI opens when it shows within 25 s, else the device list. Whichever comes first ends the other.
   */
  waitForWifiDeviceAndGoToWebView(): void {
    this.lookingForWifiDevice$.next(true);
    const ended = this.lookingForWifiDevice$.pipe(take(1));
    timer(WIFI_DEVICE_WAIT_MS)
      .pipe(takeUntil(ended))
      .subscribe(() => {
        this.lookingForWifiDevice$.next(false);
        void this.navigationService.navigateToDeviceList();
      });
    this.deviceListService
      .getWifiDevice(this.networkService.wifiDeviceSetupedSerialNo)
      .pipe(
        filter((device): device is DeviceScanned => !!device),
        take(1),
        takeUntil(ended),
      )
      .subscribe(device => {
        this.lookingForWifiDevice$.next(false);
        this.store.dispatch(new ConnectDeviceWifi(device));
      });
  }

  protected setChooseNetworkTexts(): void {
    this.appBarText = Translation.setup_network;
    this.pageTitle = Translation.soundbar_wifi_info;
    this.secondaryText = Translation.soundbar_wifi_secondary_text_credentials;
    this.primaryText = Translation.soundbar_wifi_primary_text_credentials;
    this.buttonText = Translation.soundbar_no_network_access;
  }

  /** Every value of the list state sets the waiting view; false brings the list read. */
  protected listenToList(): void {
    this.listListening?.unsubscribe();
    this.listListening = this.networkService.refreshingWifiList.subscribe(refreshing => {
      this.loading = refreshing;
      if (refreshing) this.loadingTitle = Translation.soundbar_wps_searching;
      if (!refreshing) this.networks = [...(this.networkService.netWorkList ?? [])];
      this.refresh();
    });
  }

  /**
   * The results of join attempts from now on; the value held when the listening starts is not one. A
   * failed attempt of this set-up that no page has shown yet (the first list read of an LX01 runs during
   * its onboarding) is shown as if it came now.
   */
  protected listenToResults(): void {
    this.resultListening.unsubscribe();
    this.joinedWhileAway = false;
    this.sentNetwork = undefined;
    this.resultListening = this.networkService.wasWifiDeviceSetup.pipe(skip(1)).subscribe(joined => {
      if (this.inFront) this.takeResult(joined);
      else if (joined) this.joinedWhileAway = true;
    });
    // after the opening navigation has ended: the connection-failed page goes on top of this one
    void Promise.resolve().then(() => this.takeUnseenFailure());
  }

  /** One outcome of an attempt, shown by this page. */
  protected takeResult(joined: boolean): void {
    this.loading = false;
    if (joined) {
      this.connectionSuccessfull();
    } else {
      this.networkService.failedAttemptUnseen = false;
      this.sentNetwork = undefined;
      if (this.networkService.wifiDeviceSetupError === WifiDeviceSetupResult.WRONG_PASSWORD)
        this.showWrongPasswordPopUp();
      else this.coverWithConnectionFailed();
    }
    this.refresh();
  }

  /**
   * The connection-failed page goes on top; this page stays alive under it, for another try when the user
   * comes back, and takes no results meanwhile (from the moment it asks, not only once it is covered).
   */
  private coverWithConnectionFailed(): void {
    this.inFront = false;
    void this.navigateToConnectionFailed().then(
      opened => (this.inFront ||= !opened),
      () => (this.inFront = true),
    );
  }

  private takeUnseenFailure(): void {
    if (this.inFront && !this.resultListening.closed && this.networkService.failedAttemptUnseen) this.takeResult(false);
  }

  protected endListenings(): void {
    this.resultListening.unsubscribe();
    this.listListening?.unsubscribe();
    this.listListening = undefined;
  }

  protected refresh(): void {
    this.cdr.markForCheck();
  }
}
