/*
 * Offers the ways on after a failed join: typing the network by hand, Google Home, WPS or the
 * no-network help. The base class calls `initialise()` from `ngOnInit`, and this override fills
 * the texts and flags without starting the base's list and result listenings. The result
 * subscription therefore stays the closed `Subscription.EMPTY`, so the base's check for an unseen
 * failure does nothing here. Most buttons run navigation methods of the base; the Google Home one
 * is handled here.
 */
import { ChangeDetectionStrategy, Component } from '@angular/core';
import { RoutePath } from '../../foundation/routing';
import { Translation } from '../../i18n';
import { AppBarComponent, CommonButtonComponent } from '../../ui-kit';
import { DeepLinkedService } from '../deep-linking';
import { SetupNetworkComponent } from './setup-network.component';

/** After a failed join: tips, and the other ways to put the soundbar on the network. */
@Component({
  selector: 'vq-connection-failed',
  imports: [AppBarComponent, CommonButtonComponent],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `<div class="page" data-testid="connection-failed">
      <vq-app-bar [title]="appBarText" [showRightIcon]="false" [doBackNavigation]="false" (tapLeft)="backNavigation()" />
      <div class="content">
        <p class="title">{{ tipsText }}</p>
        <p class="secondary">{{ pageTitle }}</p>
        <div class="box">
          @if (subtitleText) {
            <p data-testid="google-home-line">{{ subtitleText }}</p>
          }
          <p class="note">{{ guestNote }}</p>
          <p class="secondary">{{ secondaryText }}</p>
        </div>
      </div>
      <div class="bottom">
        <vq-common-button [text]="primaryText" [extendedClass]="buttonClasses" [isActive]="true" (tapHandler)="navigateToManualConnection()" />
        @if (!googleServicesUnavailable) {
          <vq-common-button [text]="googleHomeText" [extendedClass]="buttonClasses" (tapHandler)="openGoogleHome()" />
        }
        @if (isSoundbarUpdated) {
          <vq-common-button [text]="wpsText" [extendedClass]="buttonClasses" (tapHandler)="navigateToWps()" />
        }
        <vq-common-button [text]="buttonText" [extendedClass]="buttonClasses" [isActive]="true" (tapHandler)="navigateToNoNetwork()" />
      </div>
    </div>`,
  styleUrl: './setup-network.component.css',
})
export class ConnectionFailedComponent extends SetupNetworkComponent {
  readonly tipsText = Translation.soundbar_tips;
  readonly googleHomeText = Translation.soundbar_google_home_button;
  subtitleText = '';

  protected override initialise(): void {
    // An unset flag counts as false, which leaves out the WPS button.
    this.isSoundbarUpdated = !!this.networkService.hasNimbusOS;
    this.loading = false;
    this.appBarText = Translation.soundbar_connection_failed;
    this.pageTitle = Translation.soundbar_connection_failed_description;
    this.primaryText = Translation.soundbar_wifi_primary_text_credentials;
    this.secondaryText = Translation.soundbar_wifi_secondary_text_credentials;
    // With `isCN` set the text is empty, and since an empty string is falsy the template drops the
    // line, just as it drops the Google Home button.
    this.subtitleText = this.googleServicesUnavailable ? '' : Translation.soundbar_google_home_description;
    this.buttonText = Translation.soundbar_no_network_access;
    this.resetInputs();
    this.refresh();
  }

  /** The app bar's back: a fresh set-up page; the system back button returns to the previous page. */
  override backNavigation(): void {
    void this.navigationService.navigateByUrl(RoutePath.SOUNDBAR_SETUP_NETWORK, { clearHistory: true });
  }

  /**
   * Drops the link to the soundbar first, then asks for the device list and opens the other app.
   * The navigation is not awaited, so the app switch does not wait for the slide to finish.
   * `deviceId` comes from the query and may be null, in which case nothing is disconnected.
   */
  openGoogleHome(): void {
    if (this.deviceId) this.deviceListService.disconnectDeviceById(this.deviceId);
    void this.navigationService.navigateToDeviceList({
      clearHistory: true,
      transition: { name: 'slideRight', duration: 200 },
    });
    this.deepLinkingService.openExternalApp(DeepLinkedService.GOOGLE_HOME);
  }
}
