/*
 * Turns the update status held by NetworkService into screen states. A status passes through
 * onStatus to setState, which looks after the time limits and pushes the state into a subject;
 * show listens to that subject and fills the fields the template binds. A tap on Update takes the
 * same path, because it is published as a status and comes back through the component's own
 * subscription. The timed pictures of a running update skip onStatus and enter at setState. After
 * completion, a separate flow around lookingForWifiDevice$ races the soundbar's appearance against
 * a timeout.
 */
import { ChangeDetectionStrategy, ChangeDetectorRef, Component, OnDestroy, OnInit, inject } from '@angular/core';
import { Store } from '@ngrx/store';
import { BehaviorSubject, Subject, Subscription, filter, take, takeUntil, timer } from 'rxjs';
import { DeviceListService } from '../../discovery';
import { ConnectDeviceWifi } from '../../discovery/store';
import { isAppInDarkMode, type DeviceScanned } from '../../foundation';
import { NavigationService } from '../../foundation/navigation';
import { Tracer } from '../../foundation/tracing';
import { Translation } from '../../i18n';
import {
  AppBarComponent,
  CircleLoadingScreenComponent,
  IconFont,
  LottieAnimation,
  OnNavigateBackDirective,
  type BackNavigationIntent,
} from '../../ui-kit';
import { NetworkService, NimbusOSUpdateStatus } from '../network';
import { SETUP_CLOCK } from '../setup-clock';
import { WIFI_DEVICE_WAIT_MS } from '../setup-network/setup-network.component';
import { GenericOtaSoundbarTemplateComponent } from './generic-ota-soundbar-template.component';
import { SoundbarUpdateScreenState } from './soundbar-update-state';

/** From the user's start to the installing picture, and to the confirmation picture. */
export const INSTALLING_AFTER_MS = 60000;
/**
 * Counted from the same start as INSTALLING_AFTER_MS, not from the installing picture, which
 * therefore stays for 120000 - 60000 = 60000 ms. Both values have to stay below UPDATE_LIMIT_MS,
 * whose expiry stops the picture timers.
 */
export const CONFIRMING_AFTER_MS = 120000;
/** A check that brings no verdict within this time has failed. */
export const SEARCHING_LIMIT_MS = 150000;
/** From the user's start: an update that has not ended by then has failed (beyond the driver's own limits). */
export const UPDATE_LIMIT_MS = 360000;

/**
 * A function, so the translation is read when a picture is shown and not when the module loads.
 */
const UPDATING_TITLE = () => Translation.soundbar_update_downloading_title;

/**
 * The last page of an LX01 set-up: the soundbar OS update check, the update with timed pictures, and at
 * the end the wait for the soundbar on the home network, which opens its web UI. The device work is the
 * set-up driver's; screen and driver meet only in `nimbusOSUpdateAvailable`. The back button does
 * nothing here; a check or an update that goes quiet ends in FAILED, whose Cancel leads to the list.
 */
@Component({
  selector: 'vq-update-soundbar',
  imports: [
    AppBarComponent,
    CircleLoadingScreenComponent,
    GenericOtaSoundbarTemplateComponent,
    OnNavigateBackDirective,
  ],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `<div class="page" navigateBack (maybeCancelNavigateBack)="backNavigation($event)" data-testid="soundbar-update"
      [attr.data-state]="stateName">
      <vq-app-bar [title]="pageTitle" [hasWhiteBackground]="true" [showLeftIcon]="false" [showRightIcon]="false" />
      @if (waiting) {
        <vq-circle-loading-screen [title]="loadingTitle" [message]="pleaseWait" image="progress" [whiteBackground]="false" />
      } @else if (currentUpdateState === UpdateState.UPDATE_SEARCHING) {
        <vq-circle-loading-screen [title]="searchingTitle" [message]="searchingMessage" [whiteBackground]="!isDarkMode">
          <p class="check">{{ checkText }}</p>
        </vq-circle-loading-screen>
      } @else {
        <vq-generic-ota-soundbar-template [primaryText]="primaryText" [secondaryText]="secondaryText" [image]="image" [lottie]="lottieSource"
          [enabledButton]="enabledButton" [buttonText]="buttonText" [iconFont]="iconFont" [currentUpdateState]="currentUpdateState"
          (tapHandler)="startUpdateOrGoToWebview()" (cancel)="cancel()" />
      }
    </div>`,
  styles: `
    :host { display: block; height: 100%; }
    .page { display: flex; flex-direction: column; height: 100%; }
    vq-generic-ota-soundbar-template, vq-circle-loading-screen { flex: 1; min-height: 0; }
    .check { text-align: center; padding: 0 24px; }
  `,
})
export class UpdateSoundbarComponent implements OnInit, OnDestroy {
  private readonly networkService = inject(NetworkService);
  private readonly navigationService = inject(NavigationService);
  private readonly deviceListService = inject(DeviceListService);
  private readonly store = inject(Store);
  private readonly cdr = inject(ChangeDetectorRef);
  private readonly clock = inject(SETUP_CLOCK);
  private readonly tracer = new Tracer('UpdateSoundbarComponent');

  readonly UpdateState = SoundbarUpdateScreenState;
  readonly updateState = SoundbarUpdateScreenState;
  /**
   * Written by setState and rendered by show; as a BehaviorSubject it delivers its current state
   * to a subscriber at once.
   */
  readonly currentUpdateState$ = new BehaviorSubject<SoundbarUpdateScreenState>(
    SoundbarUpdateScreenState.UPDATE_SEARCHING,
  );
  /**
   * Plain copy of the subject's value, set in show, for the template and the button handler to
   * read synchronously.
   */
  currentUpdateState = SoundbarUpdateScreenState.UPDATE_SEARCHING;
  pageTitle = '';
  primaryText = '';
  secondaryText = '';
  buttonText = '';
  iconFont: string | undefined;
  image: string | undefined;
  lottieSource: LottieAnimation | undefined;
  enabledButton = true;
  readonly isDarkMode = isAppInDarkMode();
  readonly loadingTitle = Translation.soundbar_wps_searching;
  readonly pleaseWait = Translation.watch_extension_onboarding_please_wait_title;
  readonly searchingTitle = Translation.soundbar_update_update_title;
  readonly searchingMessage = Translation.soundbar_update_searching;
  readonly checkText = Translation.soundbar_update_check;
  /** true while the screen waits for the soundbar on the home network; the next value ends a wait */
  readonly lookingForWifiDevice$ = new BehaviorSubject<boolean>(false);
  /**
   * Plain copy of lookingForWifiDevice$; while true it takes precedence over the update state,
   * both in the template and in stateName.
   */
  waiting = false;

  private readonly subscriptions = new Subscription();
  /** the timers of the running update's pictures and limit */
  private updateTimers: (() => void)[] = [];
  /**
   * Set while a search is being timed; setState clears it on each change of state.
   */
  private cancelSearchLimit: (() => void) | undefined;
  /**
   * Ends the timeout and the device lookup of a running wait when the page goes away.
   */
  private readonly destroyed$ = new Subject<void>();

  get stateName(): string {
    return this.waiting ? 'WAITING' : SoundbarUpdateScreenState[this.currentUpdateState];
  }

  ngOnInit(): void {
    // Subscribed before the status, so the initial searching state is shown first and a status
    // already held by the service then replaces it within this same call, before the first render.
    this.subscriptions.add(this.currentUpdateState$.subscribe(state => this.show(state)));
    this.subscriptions.add(
      this.lookingForWifiDevice$.subscribe(waiting => {
        this.waiting = waiting;
        // With OnPush, a change that comes from a subscription or a timer is not picked up by
        // itself, so the view has to be marked.
        this.cdr.markForCheck();
      }),
    );
    this.subscriptions.add(this.networkService.nimbusOSUpdateAvailable.subscribe(status => this.onStatus(status)));
  }

  ngOnDestroy(): void {
    this.subscriptions.unsubscribe();
    // The clock's timers do not belong to the subscriptions, so they need their own cancelling;
    // otherwise a late limit would still log and push FAILED after the page has closed.
    this.stopUpdateTimers();
    this.cancelSearchLimit?.();
    // Closes both halves of a running wait, so neither the timeout nor a late device can navigate
    // or dispatch once the user is elsewhere.
    this.destroyed$.next();
    this.lookingForWifiDevice$.next(false);
  }

  startUpdateOrGoToWebview(): void {
    if (this.currentUpdateState === SoundbarUpdateScreenState.UPDATE_COMPLETED) {
      this.waitForWifiDeviceAndGoToWebView();
      return;
    }
    // The state is not set here: the value returns through the subscription in ngOnInit, where
    // onStatus shows the downloading picture and starts the timers. Screen and driver thus see the
    // same start signal.
    this.networkService.nimbusOSUpdateAvailable.next(NimbusOSUpdateStatus.USER_CLICK_UPDATE_START);
  }

  /** "Cancel" of a failed update: the device list, scanning. */
  cancel(): void {
    this.deviceListService.startScan();
    // The navigation promise is deliberately not awaited, as nothing follows it here.
    void this.navigationService.navigateToDeviceList();
  }

  backNavigation(intent: BackNavigationIntent): void {
    // Cancelled without looking at the state, so the page is left through Next after a completed
    // update or Cancel after a failed one.
    intent.cancel();
  }

  private onStatus(status: NimbusOSUpdateStatus): void {
    switch (status) {
      // IDLE counts as searching, so a page opened before the driver has reported anything shows
      // the check and is covered by the search limit too.
      case NimbusOSUpdateStatus.IDLE:
      case NimbusOSUpdateStatus.CHECKING_FOR_UPDATE:
        this.setState(SoundbarUpdateScreenState.UPDATE_SEARCHING);
        return;
      case NimbusOSUpdateStatus.NEW_UPDATE_AVAILABLE:
      case NimbusOSUpdateStatus.DOWNLOADED:
        this.setState(SoundbarUpdateScreenState.UPDATE_FOUND);
        return;
      case NimbusOSUpdateStatus.USER_CLICK_UPDATE_START:
        this.setState(SoundbarUpdateScreenState.UPDATE_DOWNLOADING);
        // Follows setState, which leaves the timers alone for DOWNLOADING; a repeated start signal
        // thus restarts the clock through startUpdateTimers.
        this.startUpdateTimers();
        return;
      case NimbusOSUpdateStatus.UPDATE_DONE:
      case NimbusOSUpdateStatus.NO_UPDATE_AVAILABLE:
        this.setState(SoundbarUpdateScreenState.UPDATE_COMPLETED);
        return;
      // Statuses such as DOWNLOAD_FAILED and NO_SERVER_CONNECTION have no case of their own and
      // land here, so they are logged as unknown as well. A status added to the enum later will
      // show FAILED until it gets a case above.
      default:
        this.tracer.log('Unknown nimbusOSUpdateStatus: ' + status);
        this.setState(SoundbarUpdateScreenState.UPDATE_FAILED);
    }
  }

  /** The pictures follow the clock from the user's start; the update's end (or failure) stops them. */
  private startUpdateTimers(): void {
    // Drops the timers of an earlier start first; otherwise two sets would run and the older one
    // could switch the picture or fail the update too early.
    this.stopUpdateTimers();
    // Each call returns its cancel function. The two pictures pass true so that the installing
    // picture does not cancel the confirmation and the limit still to come; the limit passes
    // nothing, because a failure ends the whole set.
    this.updateTimers = [
      this.clock.after(INSTALLING_AFTER_MS, () => this.setState(SoundbarUpdateScreenState.UPDATE_INSTALLING, true)),
      this.clock.after(CONFIRMING_AFTER_MS, () => this.setState(SoundbarUpdateScreenState.UPDATE_CONFIRMING, true)),
      this.clock.after(UPDATE_LIMIT_MS, () => {
        this.tracer.log(`the update has not ended within ${UPDATE_LIMIT_MS} ms`);
        this.setState(SoundbarUpdateScreenState.UPDATE_FAILED);
      }),
    ];
  }

  private stopUpdateTimers(): void {
    this.updateTimers.forEach(cancel => cancel());
    // Emptied so that a later stop does not call the same cancel functions again.
    this.updateTimers = [];
  }

  /** @param fromTimer the update's own pictures, which keep their timers running */
  private setState(state: SoundbarUpdateScreenState, fromTimer = false): void {
    // A state that comes from a status or a limit ends the running set, so a picture cannot
    // overwrite a result. With a start at 0 s and a failure at 5 s, the pictures due at 60 s and
    // 120 s no longer appear. DOWNLOADING is left out because startUpdateTimers replaces the set
    // itself.
    if (!fromTimer && state !== SoundbarUpdateScreenState.UPDATE_DOWNLOADING) this.stopUpdateTimers();
    // Runs before the new limit is set, so at most one search limit is pending. Each searching
    // status begins a full period: IDLE at 0 s and CHECKING_FOR_UPDATE at 40 s give a failure at
    // 190 s, not at 150 s.
    this.cancelSearchLimit?.();
    this.cancelSearchLimit = undefined;
    if (state === SoundbarUpdateScreenState.UPDATE_SEARCHING) {
      this.cancelSearchLimit = this.clock.after(SEARCHING_LIMIT_MS, () => {
        this.tracer.log(`no update check result within ${SEARCHING_LIMIT_MS} ms`);
        this.setState(SoundbarUpdateScreenState.UPDATE_FAILED);
      });
    }
    // Comes last: the subject calls show synchronously, and by then the timers already match the
    // new state.
    this.currentUpdateState$.next(state);
  }

  /** The view fields of each state; a field a state does not name keeps its value. */
  private show(state: SoundbarUpdateScreenState): void {
    this.currentUpdateState = state;
    const S = SoundbarUpdateScreenState;
    switch (state) {
      // The loading screen of this state has fixed texts of its own, so there is nothing to fill
      // in.
      case S.UPDATE_SEARCHING:
        break;
      case S.UPDATE_FOUND:
        Object.assign(this, {
          pageTitle: Translation.soundbar_update,
          iconFont: IconFont.UPDATE,
          lottieSource: undefined,
          image: undefined,
          primaryText: Translation.soundbar_update_found_primary,
          secondaryText: Translation.soundbar_update_found_secondary,
          buttonText: Translation.soundbar_update,
        });
        break;
      case S.UPDATE_DOWNLOADING:
        Object.assign(this, {
          pageTitle: UPDATING_TITLE(),
          iconFont: undefined,
          lottieSource: LottieAnimation.NIMBUS_UPDATE_FIRMWARE,
          image: undefined,
          primaryText: Translation.soundbar_update_downloading_primary,
          secondaryText: Translation.soundbar_update_downloading_secondary,
          buttonText: Translation.soundbar_update_downloading,
          enabledButton: false,
        });
        break;
      // Reached from the clock and not from a status: it tells how much time has passed, not what
      // the soundbar has reported.
      case S.UPDATE_INSTALLING:
        Object.assign(this, {
          pageTitle: UPDATING_TITLE(),
          iconFont: undefined,
          lottieSource: LottieAnimation.NIMBUS_UPDATE_INSTALLING,
          image: undefined,
          primaryText: Translation.soundbar_update_installing_primary,
          secondaryText: Translation.soundbar_update_installing_secondary,
          buttonText: Translation.soundbar_update_installing,
          enabledButton: false,
        });
        break;
      // Keeps the button text of the installing picture; animation and texts are what change.
      case S.UPDATE_CONFIRMING:
        Object.assign(this, {
          pageTitle: UPDATING_TITLE(),
          iconFont: undefined,
          lottieSource: LottieAnimation.NIMBUS_UPDATE_CONFIRMATION,
          image: undefined,
          primaryText: Translation.soundbar_update_confirmed_primary,
          secondaryText: Translation.soundbar_update_confirmed_secondary,
          buttonText: Translation.soundbar_update_installing,
          enabledButton: false,
        });
        break;
      // Sets no button text, as the template shows its own Cancel button in this state.
      case S.UPDATE_FAILED:
        Object.assign(this, {
          pageTitle: Translation.soundbar_update_update_title,
          iconFont: undefined,
          lottieSource: undefined,
          image: 'res://progress',
          primaryText: Translation.soundbar_update_failed_primary,
          secondaryText: Translation.soundbar_update_failed_secondary,
          enabledButton: true,
        });
        break;
      // The button has to be enabled again here, because the pictures before it disabled it and
      // fields keep their values between states.
      case S.UPDATE_COMPLETED:
        Object.assign(this, {
          pageTitle: Translation.soundbar_update,
          iconFont: undefined,
          lottieSource: undefined,
          primaryText: Translation.soundbar_wps_done,
          secondaryText: Translation.ota__firmware_up_to_date__subheading,
          buttonText: Translation.soundbar_next,
          enabledButton: true,
        });
        break;
    }
    this.cdr.markForCheck();
  }

  /** Next after the update: the soundbar's web UI once it shows on the home network, else the device list at 25 s. */
  private waitForWifiDeviceAndGoToWebView(): void {
    // Must come before the two subscriptions below: the subject replays its current value, and a
    // false still held there would complete `ended` at once and stop both the timeout and the
    // lookup.
    this.lookingForWifiDevice$.next(true);
    // Shared by both sides of the race; whichever finishes first sends false and thereby stops the
    // other. Each takeUntil subscribes to it separately.
    const ended = this.lookingForWifiDevice$.pipe(
      filter(waiting => !waiting),
      take(1),
    );
    // Subscribed before the lookup, so a device that is already known and delivered synchronously
    // still finds the timeout in place and cancels it.
    timer(WIFI_DEVICE_WAIT_MS)
      .pipe(takeUntil(ended), takeUntil(this.destroyed$))
      .subscribe(() => {
        this.lookingForWifiDevice$.next(false);
        // Drops the remembered serial number and the set-up flag, so that the finished set-up is
        // not taken up again.
        this.networkService.clear();
        void this.navigationService.navigateToDeviceList();
      });
    // The serial number is handed over when the lookup starts, so the later clear() does not
    // affect the search. Empty results are skipped until a device appears, and take(1) keeps
    // repeated list updates from connecting twice.
    this.deviceListService
      .getWifiDevice(this.networkService.wifiDeviceSetupedSerialNo)
      .pipe(
        filter((device): device is DeviceScanned => !!device),
        take(1),
        takeUntil(ended),
        takeUntil(this.destroyed$),
      )
      .subscribe(device => {
        // Sent before the dispatch, so the timeout is already off when connecting begins and
        // cannot open the device list on top of it.
        this.lookingForWifiDevice$.next(false);
        this.networkService.clear();
        this.store.dispatch(new ConnectDeviceWifi(device));
      });
  }
}
