/*
 * Renders the menu and turns each button into a call on an app service or an action for the store.
 * Handlers that lead to another screen close the menu first and act from a timer, with `routeTo`
 * as the shared path for navigation. The mock buttons go through `discoverMock`, which feeds a
 * fake device into the store as if it had been found, then closes the menu. Clearing data,
 * fetching stories and the role switch leave the menu open. The component keeps no changing state
 * of its own: the route list is computed once, when it is created.
 */
import { ChangeDetectionStrategy, Component, Inject, Optional, inject } from '@angular/core';
import { Store } from '@ngrx/store';
import { firstValueFrom } from 'rxjs';
import { BlePairingScreenService } from '../../discovery/pairing-screen';
import { BTDeviceIdentifiedAction, WIFIDeviceScannedAction } from '../../discovery/store';
import {
  APP_ROUTE_TABLE,
  DeviceScanned,
  DeviceTransport,
  DeviceVariant,
  RoutePath,
  SetLicenseMetadataAction,
  SetPrivacyMetadataAction,
} from '../../foundation';
import { OverlayService } from '../../foundation/modal';
import { NavigationService } from '../../foundation/navigation';
import { SettingsService } from '../../foundation/settings';
import { DiscoverService } from '../../info';
import { ProductService, findMockedDevice } from '../../products';
import { PropertyService } from '../../protocol';
import { AppBarComponent, IconFont, MODAL_DIALOG_PARAMS, ModalComponentBase, ModalDialogParams } from '../../ui-kit';
import { debugPairingSample } from './debug-pairing-sample';
import { debugRoutePaths } from './debug-routes';

/** How long a route button waits after closing the menu, so that the modal is gone first. */
export const DEBUG_ROUTE_DELAY_MS = 100;
/**
 * Counted from the opening of the overlay, not from the tap's end or the closing of the menu.
 */
export const DEBUG_WAITING_SCREEN_MS = 5000;

/** The developer menu: test actions and a button per top-level route. Its texts are fixed English. */
@Component({
  selector: 'vq-debug',
  imports: [AppBarComponent],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <div class="debug">
      <vq-app-bar title="Debug Menu" [showLeftIcon]="false" [iconRight]="crossGlyph" (tapRight)="closeDebugMenu()" />
      <div class="scroll">
        <section aria-label="Debug/Test Functions">
          <h2>Debug/Test Functions</h2>
          <button type="button" (click)="discoverTW2()">Discover TW2 Mock</button>
          <button type="button" (click)="discoverOVK5502()">Discover OVK550-2 Mock</button>
          <button type="button" (click)="discoverLegacySoundbar()">Discover Legacy SB Mock</button>
          <button type="button" (click)="discoverMarbleSoundbar()">Discover Marble SB Mock</button>
          <button type="button" (click)="clearData()">Clear persisted data</button>
          <button type="button" (click)="increasePrivacyAndLicenseVersions()">Increase Privacy and License Versions</button>
          <button type="button" (click)="showWaitingScreen()">Show waiting screen for 5 seconds</button>
          <button type="button" (click)="fetchNewDiscoverStories()">Fetch new Discover stories</button>
          <button type="button" (click)="openBLEParingModal()">Open BLE Paring modal example</button>
        </section>
        <section aria-label="Device Debugging">
          <h2>Device Debugging</h2>
          <button type="button" (click)="triggerGaia3RoleSwitch()">Enforce Roleswitch (only with connected GAIA3 Device)</button>
        </section>
        <section aria-label="App Routes">
          <h2>App Routes</h2>
          <button type="button" (click)="routeToSoundcheckIntroduction()">Route to Soundcheck Introduction</button>
          @for (path of routes; track path) {
            <button type="button" class="route" (click)="routeTo(path)">Route to {{ path }}</button>
          }
        </section>
      </div>
    </div>
  `,
  styles: [
    `
    :host { display: block; height: 100%; }
    .debug { display: flex; flex-direction: column; height: 100%; }
    .scroll { flex: 1 1 auto; overflow-y: auto; padding: 0 15px 20px; }
    h2 { font-size: 14px; margin: 18px 0 6px; text-transform: uppercase; opacity: 0.7; }
    button { display: block; width: 100%; margin: 4px 0; padding: 10px; text-align: left; font: inherit;
      background: transparent; color: inherit; border: 1px solid currentColor; border-radius: 4px; cursor: pointer; }
  `,
  ],
})
/** The route buttons' and the waiting screen's timers outlive the menu on purpose: they act after it closed. */
export class DebugComponent extends ModalComponentBase {
  private readonly store = inject(Store);
  private readonly navigation = inject(NavigationService);
  private readonly overlay = inject(OverlayService);
  private readonly settings = inject(SettingsService);
  private readonly discover = inject(DiscoverService);
  private readonly pairingScreen = inject(BlePairingScreenService);
  private readonly products = inject(ProductService);
  private readonly properties = inject(PropertyService);

  readonly crossGlyph = IconFont.CROSS;
  /**
   * The table comes from the injector the modal was created with, so that injector must provide it
   * or creating the menu fails.
   */
  readonly routes = debugRoutePaths(inject(APP_ROUTE_TABLE));

  /**
   * Optional, so the component can also be created where no modal supplies parameters; the base
   * class then receives null.
   */
  constructor(@Optional() @Inject(MODAL_DIALOG_PARAMS) params: ModalDialogParams | null) {
    super(params);
  }

  closeDebugMenu(): void {
    this.closeCallback();
  }

  /**
   * The timer belongs to no one and is not cancelled, so the navigation happens even though the
   * component may be destroyed by then.
   */
  routeTo(path: string): void {
    this.closeDebugMenu();
    setTimeout(() => void this.navigation.navigateByUrl(path), DEBUG_ROUTE_DELAY_MS);
  }

  /**
   * The transport alone picks the action: Wi-Fi devices count as scanned, and every other
   * transport takes the Bluetooth path.
   */
  storeMockedDevice(device: DeviceScanned): void {
    this.store.dispatch(
      device.transport === DeviceTransport.WIFI
        ? new WIFIDeviceScannedAction(device)
        : new BTDeviceIdentifiedAction(device),
    );
  }

  discoverTW2(): void {
    this.discoverMock(DeviceVariant.KTW2);
  }
  discoverOVK5502(): void {
    this.discoverMock(DeviceVariant.OVK550II);
  }
  discoverLegacySoundbar(): void {
    this.discoverMock(DeviceVariant.LX01);
  }
  discoverMarbleSoundbar(): void {
    this.discoverMock(DeviceVariant.LX02);
  }

  /**
   * Touches the persisted settings only; nothing is dispatched, so state already held in the store
   * is not reset from here.
   */
  clearData(): void {
    this.settings.clear();
  }

  /** Newer legal documents for this run: the welcome page asks for consent again. */
  increasePrivacyAndLicenseVersions(): void {
    // Both agreements are read before the first dispatch, so nothing that reacts to it can
    // influence the second value.
    const license = this.settings.agreedLicenseVersion;
    const privacy = this.settings.agreedPrivacyVersion;
    // The other fields of the agreement are kept and only the version moves: an agreed version 1
    // is announced as 2, one ahead of what the user accepted. The stored agreement itself is not
    // changed.
    this.store.dispatch(new SetLicenseMetadataAction({ ...license, version: (license?.version as number) + 1 }));
    this.store.dispatch(new SetPrivacyMetadataAction({ ...privacy, version: (privacy?.version as number) + 1 }));
    this.routeTo(RoutePath.WELCOME);
  }

  showWaitingScreen(): void {
    this.closeDebugMenu();
    // The handle ties the later close to this one overlay, so it must be kept until the timer
    // fires.
    const opening = this.overlay.open();
    setTimeout(() => this.overlay.close(opening), DEBUG_WAITING_SCREEN_MS);
  }

  /** The requests run and are traced; the stories are not stored. */
  fetchNewDiscoverStories(): Promise<void> {
    // Success and failure both end as undefined: the click handler does not await the promise, and
    // a rejection would otherwise go unhandled.
    return this.discover.fetchStories().then(
      () => undefined,
      () => undefined,
    );
  }

  /**
   * The sample is built when the timer fires, so it takes the texts of that moment. A failed
   * display is dropped silently.
   */
  openBLEParingModal(): void {
    this.closeDebugMenu();
    setTimeout(
      () => void this.pairingScreen.displayBleScreen(debugPairingSample()).catch(() => undefined),
      DEBUG_ROUTE_DELAY_MS,
    );
  }

  async triggerGaia3RoleSwitch(): Promise<void> {
    // Takes the first value the stream emits and unsubscribes; later product changes do not matter
    // to this tap.
    const product = await firstValueFrom(this.products.getProduct());
    if (!product) return;
    // A device without a model and a model without this method both give undefined, and the next
    // line then ends the action quietly.
    const method = this.properties.getModelForDevice(product.id)?.getMethod('EnforceRoleSwitch');
    if (!method) return;
    // The method takes no arguments here, hence the empty list. The menu stays open, so the switch
    // can be triggered again.
    method.setValue([]);
  }

  /**
   * Needs its own button because the generated ones cover top-level paths only; this one joins two
   * into "soundcheck/soundcheck-introduction".
   */
  routeToSoundcheckIntroduction(): void {
    this.routeTo(`${RoutePath.SOUNDCHECK}/${RoutePath.SOUNDCHECK_INTRODUCTION}`);
  }

  /**
   * Dispatches before closing, and without a delay, since no navigation follows.
   */
  private discoverMock(variant: DeviceVariant): void {
    this.storeMockedDevice(findMockedDevice(variant));
    this.closeDebugMenu();
  }
}
