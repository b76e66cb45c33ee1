/*
 * Shows the iOS Bluetooth explanation and leaves it when the status stream reports a decided
 * authorisation. Opening the page subscribes to that stream and then starts the monitoring; the
 * button merely triggers the platform's request, and the page learns the outcome from the stream
 * instead of a return value. A decided state sets the checked flag in AppService and then
 * navigates forward, in that order.
 */
import { ChangeDetectionStrategy, Component, OnDestroy, OnInit, inject } from '@angular/core';
import { Subscription, distinctUntilChanged } from 'rxjs';
import { Bluetooth } from '../../bluetooth';
import { BluetoothStatusService } from '../../discovery/bluetooth-status';
import { Translation } from '../../i18n';
import { ButtonCssClass, CommonButtonComponent, IconFont, imageResourceUrl } from '../../ui-kit';
import { AppService } from '../../foundation/app-service';
import { NavigationService } from '../../foundation/navigation';

/** Authorisation not yet decided by the user; every other value moves on. */
const UNDECIDED = 0;

/**
 * The start-up Bluetooth page of iOS: it waits for the user's decision on the Bluetooth authorisation,
 * whatever it is, then records that the permissions were asked and lets the guard go on.
 */
@Component({
  selector: 'vq-bluetooth-permission',
  imports: [CommonButtonComponent],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `<section class="page">
      <h1 class="title">{{ titleText }}</h1>
      <div class="picture">
        <img [src]="image" alt="" />
        <span class="glyph icon-font" aria-hidden="true">{{ glyph }}</span>
      </div>
      <p class="description">{{ description }}</p>
      <vq-common-button [text]="buttonText" [isActive]="true" [extendedClass]="buttonClasses" (tapHandler)="onButtonTap()" />
    </section>`,
  styles: `
    :host { display: block; height: 100%; }
    .page { display: grid; grid-template-rows: 1fr 1fr 1fr auto; height: 100%; box-sizing: border-box; padding: 20px; text-align: center; }
    .title { margin: auto 0; font-size: 22px; font-weight: 700; overflow-wrap: anywhere; }
    .picture { position: relative; display: flex; align-items: center; justify-content: center; min-height: 0; }
    .picture img { max-height: 100%; }
    .glyph { position: absolute; font-size: 56px; }
    .description { margin: auto 0; overflow-wrap: anywhere; }
  `,
})
export class BluetoothPermissionComponent implements OnInit, OnDestroy {
  private readonly appService = inject(AppService);
  private readonly navigation = inject(NavigationService);
  private readonly bluetoothStatus = inject(BluetoothStatusService);
  /**
   * Unset until subscribe returns, hence the optional call in ngOnDestroy.
   */
  private subscription: Subscription | undefined;

  readonly titleText = Translation.bt_requires_permission_ios;
  readonly description = Translation.bt_requires_permission_ios_description;
  readonly buttonText = Translation.app_ok;
  readonly glyph: string = IconFont.BLUETOOTH;
  readonly image = imageResourceUrl('res://progress');
  readonly buttonClasses = [
    ButtonCssClass.CONTAINER_FULLWIDTH,
    ButtonCssClass.CONTAINER_LARGE,
    ButtonCssClass.FONT_LARGE,
  ];

  ngOnInit(): void {
    this.checkPermissions();
  }

  ngOnDestroy(): void {
    // the monitoring goes on: the device list stops and restarts it
    this.subscription?.unsubscribe();
  }

  checkPermissions(): void {
    // The stream also reports Bluetooth being switched on or off. Comparing the authorisation
    // alone drops those repeats: {true, 2} followed by {false, 2} runs the handler once, so there
    // is no second navigation.
    this.subscription = this.bluetoothStatus.bluetoothPermission$
      .pipe(distinctUntilChanged((a, b) => a.iosAuthorization === b.iosAuthorization))
      .subscribe(state => {
        // 0 followed by 2 is ignored first and then moves on; a start value of 3 can move on
        // straight from ngOnInit.
        if (state.iosAuthorization === UNDECIDED) return;
        // Set before navigating, so that the flag is already in place when the next route is
        // decided.
        this.appService.setPermissionsHaveBeenChecked(true);
        void this.navigation.forward();
      });
    // Started after the subscription, so a state reported during this call finds a listener.
    this.bluetoothStatus.monitorPermissions();
  }

  onButtonTap(): void {
    Bluetooth.requestPermissions();
  }
}
