import { ChangeDetectionStrategy, Component, inject } from '@angular/core';
import { Subscription, skip } from 'rxjs';
import { RoutePath } from '../../foundation/routing';
import { Translation } from '../../i18n';
import {
  AppBarComponent,
  CircleLoadingScreenComponent,
  CommonButtonComponent,
  LottieAnimation,
  LottieViewComponent,
} from '../../ui-kit';
import { SETUP_CLOCK } from '../setup-clock';
import { WPS_TIMEOUT_MS } from '../wifi-unconfigured';
import { SetupNetworkComponent } from './setup-network.component';

/**
 * How long the page searches at most: the soundbar's own search ends by 120 s and the driver reports it;
 * where no report comes (a soundbar that offers no WPS), the page ends the search itself a little later.
 */
export const WPS_PAGE_LIMIT_MS = WPS_TIMEOUT_MS + 5000;

export enum WPS_Status {
  READY = 0,
  SEARCHING = 1,
  DONE = 2,
}

/**
 * A join by the router's WPS button: Start asks the soundbar to search, a reported join ends it. A search
 * that fails, or gets no answer within the page's limit, returns to READY with the connection-failed
 * text, so the user can start it again.
 */
@Component({
  selector: 'vq-wps-soundbar',
  imports: [AppBarComponent, CircleLoadingScreenComponent, CommonButtonComponent, LottieViewComponent],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `<div class="page" data-testid="wps-soundbar" [attr.data-state]="currentWpsState">
      <vq-app-bar [title]="appBarText" [showRightIcon]="false" (tapLeft)="backNavigation()" />
      <div class="content">
        @if (currentWpsState !== WPS_Status.DONE) {
          <vq-lottie-view class="animation" [src]="animation" [loop]="true" [autoPlay]="true" />
        } @else {
          <vq-circle-loading-screen image="progress" [message]="checkGlyph" [isIconFont]="true" />
        }
        <p class="title">{{ primaryText }}</p>
        <p class="secondary">{{ secondaryText }}</p>
      </div>
      <div class="bottom">
        <vq-common-button [text]="buttonText" [extendedClass]="buttonClasses" [isActive]="buttonActive" (tapHandler)="handleWpsStates()" />
      </div>
    </div>`,
  styleUrl: './setup-network.component.css',
})
export class WpsSoundbarComponent extends SetupNetworkComponent {
  readonly WPS_Status = WPS_Status;
  readonly animation = LottieAnimation.NIMBUS_WPS_OPTION;
  currentWpsState = WPS_Status.READY;
  buttonActive = true;
  private wpsResult: Subscription | undefined;
  private readonly clock = inject(SETUP_CLOCK);
  private cancelLimit: (() => void) | undefined;

  protected override initialise(): void {
    this.loading = false;
    this.appBarText = Translation.soundbar_wps_search;
    this.showReady(Translation.soundbar_wps_search_primary);
    this.wpsResult?.unsubscribe();
    this.wpsResult = this.networkService.wasWifiDeviceSetup.pipe(skip(1)).subscribe(joined => {
      if (joined) {
        this.wpsResult?.unsubscribe();
        this.endLimit();
        this.currentWpsState = WPS_Status.DONE;
        this.buttonActive = true;
        this.buttonText = Translation.app_continue;
        this.primaryText = Translation.soundbar_wps_done;
        this.secondaryText = Translation.soundbar_wps_connected;
      } else if (this.currentWpsState === WPS_Status.SEARCHING) {
        // the search ended without a join: ready for another one, saying what happened
        this.networkService.failedAttemptUnseen = false;
        this.showReady(Translation.soundbar_connection_failed);
      }
      this.refresh();
    });
  }

  override ngOnDestroy(): void {
    this.wpsResult?.unsubscribe();
    this.endLimit();
    super.ngOnDestroy();
  }

  handleWpsStates(): void {
    switch (this.currentWpsState) {
      case WPS_Status.READY:
        this.currentWpsState = WPS_Status.SEARCHING;
        this.buttonText = Translation.soundbar_wps_searching;
        this.buttonActive = false;
        this.refresh();
        this.endLimit();
        this.cancelLimit = this.clock.after(WPS_PAGE_LIMIT_MS, () => {
          this.cancelLimit = undefined;
          if (this.currentWpsState !== WPS_Status.SEARCHING) return;
          this.tracer.warn('WPS search got no answer within ' + WPS_PAGE_LIMIT_MS + ' ms');
          this.showReady(Translation.soundbar_connection_failed);
          this.refresh();
        });
        this.networkService.startWps.next(true);
        return;
      case WPS_Status.SEARCHING:
        return;
      case WPS_Status.DONE:
        void this.navigationService.navigateByUrl(RoutePath.SOUNDBAR_UPDATE, { clearHistory: true });
        return;
    }
  }

  override backNavigation(): void {
    void this.navigationService.navigateByUrl(RoutePath.SOUNDBAR_SETUP_NETWORK, { clearHistory: true });
  }

  private endLimit(): void {
    this.cancelLimit?.();
    this.cancelLimit = undefined;
  }

  private showReady(primary: string): void {
    this.endLimit();
    this.currentWpsState = WPS_Status.READY;
    this.buttonActive = true;
    this.primaryText = primary;
    this.secondaryText = Translation.soundbar_wps_search_secondary;
    this.buttonText = Translation.soundbar_wps_start;
  }
}
