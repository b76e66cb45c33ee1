/*
 * Sends a hand-typed network to the set-up driver and shows the outcome on the same page.
 * `startConnect()` checks the fields, listens for one result and then publishes the credentials
 * through `NetworkService`, which is also where the result arrives. A join switches the view to
 * the connected state, whose button goes through the base's `stateHandler`; a wrong password
 * brings the form back, and any other failure opens the connection-failed page. The base's own
 * list and result listenings are not started, so `attempt` is the page's one source of results.
 */
import { ChangeDetectionStrategy, Component } from '@angular/core';
import { Subscription, skip, take } from 'rxjs';
import { BounceScrollView } from '../../foundation/view-elements';
import { Translation } from '../../i18n';
import {
  AppBarComponent,
  CircleLoadingScreenComponent,
  CommonButtonComponent,
  GenericTileComponent,
  KitSwitchComponent,
} from '../../ui-kit';
import { WifiDeviceSetupResult, WifiSecurityType } from '../network';
import { SetupNetworkComponent, needsPassword } from './setup-network.component';

/** A network typed by hand: its name, password and security type. */
@Component({
  selector: 'vq-manual-connection-soundbar',
  imports: [
    AppBarComponent,
    BounceScrollView,
    CircleLoadingScreenComponent,
    CommonButtonComponent,
    GenericTileComponent,
    KitSwitchComponent,
  ],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `<div class="page" data-testid="manual-connection" [attr.data-state]="networkState">
      @if (loading) {
        <vq-circle-loading-screen [title]="loadingTitle" [message]="pleaseWait" image="progress" [whiteBackground]="false" />
      } @else {
        <vq-app-bar [title]="appBarText" [showRightIcon]="false" />
        @if (networkState !== SetupWifiNetworkStates.CONNECTED) {
          <BounceScrollView class="content">
            <p class="title">{{ formHeading }}</p>
            <div class="box">
              <label for="manual-ssid">Name</label>
              <input id="manual-ssid" class="field" type="text" placeholder="Wifi Name" autocomplete="off" autocorrect="off"
                autocapitalize="off" spellcheck="false" [value]="ssid" (input)="ssid = $any($event.target).value" />
            </div>
            <div class="box">
              <label for="manual-password">{{ passwordLabel }}</label>
              <input id="manual-password" class="field" [type]="securePasswordField ? 'password' : 'text'" [placeholder]="passwordHint"
                autocomplete="off" autocorrect="off" autocapitalize="off" spellcheck="false" [value]="password"
                (input)="password = $any($event.target).value" />
            </div>
            <div class="row">
              <span>{{ showPasswordText }}</span>
              <vq-switch [checked]="!securePasswordField" [label]="showPasswordText" (checkedChange)="togglePasswordVisibility()" />
            </div>
            <div class="box">
              <label for="manual-security">{{ securityLabel }}</label>
              <select id="manual-security" class="field" (change)="encryption = $any($event.target).value">
                @for (option of securityTypeOptions; track option) {
                  <option [value]="option" [selected]="option === (encryption ?? securityTypeOptions[0])">{{ option }}</option>
                }
              </select>
            </div>
            <vq-common-button [text]="buttonText" [extendedClass]="buttonClasses" [isActive]="true" (tapHandler)="startConnect()" />
          </BounceScrollView>
        } @else {
          <div class="content">
            <p class="title">{{ pageTitle }}</p>
            <vq-generic-tile [primaryText]="ssidConnected" [leftIcon]="wifiGlyph" [rightIcon]="checkGlyph" />
          </div>
          <div class="bottom">
            <vq-common-button [text]="buttonText" [extendedClass]="buttonClasses" [isActive]="true" (tapHandler)="stateHandler(networkState)" />
          </div>
        }
      }
    </div>`,
  styleUrl: './setup-network.component.css',
})
export class ManualConnectionComponent extends SetupNetworkComponent {
  readonly formHeading = Translation.soundbar_wifi_enter_wifi_password;
  readonly passwordLabel = Translation.soundbar_onboarding_password;
  readonly securityLabel = Translation.soundbar_onboarding_security_type;
  /**
   * The first entry must stay the open type: the picker shows it as selected while `encryption` is
   * unset, and `startConnect()` falls back to the same type.
   */
  readonly securityTypeOptions: readonly WifiSecurityType[] = [
    WifiSecurityType.OPEN,
    WifiSecurityType.WEP,
    WifiSecurityType.WPA,
  ];
  /** the picked security type; unset until the picker changes */
  encryption: string | undefined;
  ssidConnected = '';
  /**
   * Held apart from the base's `resultListening`, so `endListenings()` does not end it and this
   * class has to.
   */
  private attempt: Subscription | undefined;

  /**
   * `networkState` keeps its initial CHOOSE_NETWORK, which this template shows as the form, as it
   * does any state but CONNECTED. `loading` starts as true in the base and would hide the form if
   * it were not cleared here.
   */
  protected override initialise(): void {
    this.loading = false;
    this.appBarText = Translation.soundbar_connect_manually;
    this.buttonText = Translation.app_continue;
    this.refresh();
  }

  /**
   * A result that arrives after the page is closed must not open a dialog or navigate. The base
   * call also ends a running wait for the soundbar on the home network.
   */
  override ngOnDestroy(): void {
    this.attempt?.unsubscribe();
    super.ngOnDestroy();
  }

  override startConnect(): void {
    const ssid = this.ssid;
    const password = this.password;
    // the picker shows its first entry, open, until another is picked; an open network has no password
    const encryption = this.encryption ?? WifiSecurityType.OPEN;
    // With the picker untouched, "Home" and an empty password pass as an open network; with WPA
    // picked, the same entries bring up the dialog and nothing is sent. The name is compared
    // untrimmed, so a single space counts as filled in.
    if (ssid === '' || (password === '' && needsPassword(encryption))) {
      this.modalService
        .confirmationDialog(
          Translation.incomplete_entries,
          Translation.fill_fields_completely,
          Translation.app_ok,
          Translation.app_cancel,
        )
        .subscribe();
      return;
    }
    this.loadingTitle = Translation.app_loading;
    this.loading = true;
    // The connected view shows this copy of the name that was sent, not the base's
    // `connectedNetwork`.
    this.ssidConnected = ssid;
    this.refresh();
    this.attempt?.unsubscribe();
    // Subscribed before the credentials go out, so that even a result given at once is caught.
    // `skip(1)` drops the value held from before this attempt, and `take(1)` ends the listening
    // with the first real result. Dropping the earlier subscription keeps one result from being
    // handled twice.
    this.attempt = this.networkService.wasWifiDeviceSetup.pipe(skip(1), take(1)).subscribe(joined => {
      this.loading = false;
      // shown here: the set-up page behind does not show it again when the user returns to it
      if (!joined) this.networkService.failedAttemptUnseen = false;
      // The typed name and password are not reset on failure, so after the wrong-password message
      // the user can correct them and try again.
      if (joined) this.connectionSuccessfull();
      else if (this.networkService.wifiDeviceSetupError === WifiDeviceSetupResult.WRONG_PASSWORD)
        this.showWrongPasswordPopUp();
      else void this.navigateToConnectionFailed();
      this.refresh();
    });
    this.networkService.connectableNetwork.next({ ssid, password, encryption });
  }

  override connectionSuccessfull(): void {
    super.connectionSuccessfull();
    this.loading = false;
  }

  override backNavigation(): void {
    // the app bar steps back by itself; the system back button is not held up
  }
}
