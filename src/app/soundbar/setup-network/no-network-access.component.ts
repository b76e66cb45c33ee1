/*
 * Shows one of two sets of instructions, picked once in `initialise()` by whether the soundbar
 * already runs the new OS. The template reads the same flag to style the text as steps and to show
 * the support button. Neither the network list nor join results are listened to, because the
 * base's `initialise()` is not called.
 */
import { ChangeDetectionStrategy, Component, inject } from '@angular/core';
import { ENVIRONMENT_CONFIG } from '../../foundation/config';
import { Tracer } from '../../foundation/tracing';
import { Translation } from '../../i18n';
import { AppBarComponent, CommonButtonComponent, LottieAnimation, LottieViewComponent } from '../../ui-kit';
import { getOsPlatform } from '../../../platform/os';
import { SetupNetworkComponent } from './setup-network.component';

/**
 * Help for a home without usable network access: on the new soundbar OS the soundbar's own hotspot,
 * before it the update by USB drive, with the support contact.
 */
@Component({
  selector: 'vq-no-network-access',
  imports: [AppBarComponent, CommonButtonComponent, LottieViewComponent],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `<div class="page" data-testid="no-network-access">
      <vq-app-bar [title]="appBarText" [showRightIcon]="false" />
      <div class="content">
        <vq-lottie-view class="animation" [src]="animation" [loop]="true" [autoPlay]="true" />
        <p class="title center">{{ primaryText }}</p>
        <p class="secondary" [class.steps]="!isSoundbarUpdated">{{ secondaryText }}</p>
      </div>
      @if (!isSoundbarUpdated) {
        <div class="bottom">
          <vq-common-button [text]="buttonText" [extendedClass]="buttonClasses" [isActive]="true" (tapHandler)="onContactButtonClick()" />
        </div>
      }
    </div>`,
  styleUrl: './setup-network.component.css',
})
export class NoNetworkAccessComponent extends SetupNetworkComponent {
  private readonly config = inject(ENVIRONMENT_CONFIG);
  protected override readonly tracer = new Tracer('NoNetworkAccessComponent');
  /**
   * A starting value; `initialise()` runs from `ngOnInit`, after the field initialisers, and sets
   * the animation that fits the soundbar.
   */
  animation: LottieAnimation = LottieAnimation.NIMBUS_HOTSPOT_CONNECTION;

  protected override initialise(): void {
    // An unset value becomes false, so a soundbar whose OS is not known gets the USB update steps
    // and the contact button.
    this.isSoundbarUpdated = !!this.networkService.hasNimbusOS;
    this.loading = false;
    if (this.isSoundbarUpdated) {
      this.appBarText = Translation.soundbar_hotspot;
      this.animation = LottieAnimation.NIMBUS_HOTSPOT_CONNECTION;
      this.primaryText = Translation.soundbar_hotspot_primary;
      this.secondaryText = Translation.soundbar_hotspot_secondary;
    } else {
      this.appBarText = Translation.soundbar_manual_update;
      this.animation = LottieAnimation.NIMBUS_UPDATE_MANUALLY;
      this.primaryText = Translation.soundbar_manual_update_primary;
      this.secondaryText = Translation.soundbar_manual_update_secondary;
      // Set in this branch alone, as the button is not rendered for an updated soundbar.
      this.buttonText = Translation.soundbar_wps_contact;
    }
    this.refresh();
  }

  override backNavigation(): void {
    // the app bar steps back by itself; the system back button is not held up
  }

  /**
   * The address comes from the environment configuration and is opened by the platform layer, so
   * this page stays where it is in the app's navigation.
   */
  onContactButtonClick(): void {
    getOsPlatform().openWindow(this.config.supportContactUrl);
  }
}
