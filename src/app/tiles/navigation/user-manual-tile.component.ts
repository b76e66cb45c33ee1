/*
 * Combines three inputs: the record gives the title, connectivity gives the greyed state and the
 * second line, and the product's device gives the main type that selects the manual. A tap asks
 * for the address and opens it through the OS platform. The two subscriptions made here share one
 * container, which is closed on destroy.
 */
import { ChangeDetectionStrategy, Component, Injector, OnDestroy, OnInit, inject } from '@angular/core';
import { Subscription, map } from 'rxjs';
import { getOsPlatform } from '../../../platform/os';
import { ApiService, ConnectivityService, type DeviceVariant } from '../../foundation';
import { DeviceListService } from '../../discovery/device-list';
import { Translation } from '../../i18n';
import { ProductService, type UserManualFeatureData } from '../../products';
import { GenericTileComponent, IconFont } from '../../ui-kit';
import { ListFeatureTile } from './list-tile-base';
import { LIST_TILE_STYLE, LIST_TILE_VIEW } from './list-tile-view';
import { productDevice } from '../product-device';

/** Opens the model's online user manual in the browser; greyed while the phone is offline. */
@Component({
  selector: 'vq-user-manual-tile',
  imports: [GenericTileComponent],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: LIST_TILE_VIEW,
  styles: LIST_TILE_STYLE,
})
export class UserManualTileComponent extends ListFeatureTile<UserManualFeatureData> implements OnInit, OnDestroy {
  /**
   * Kept so that services can be looked up when needed rather than when the tile is built.
   */
  private readonly injector = inject(Injector);
  private readonly products = inject(ProductService);
  private readonly connectivity = inject(ConnectivityService);
  private readonly subscriptions = new Subscription();
  /**
   * Undefined until a device with a type is known; the help address is then asked for with
   * undefined.
   */
  private mainType: DeviceVariant | undefined;

  override ngOnInit(): void {
    super.ngOnInit();
    this.rightIcon = IconFont.ARROW_RIGHT;
    this.subscriptions.add(
      this.connectivity.connection$.subscribe(online => {
        this.disabled = !online;
        this.secondaryText = online ? null : Translation.user_manual_no_internet;
        // The change comes from a stream and not from an input, so under OnPush the view must be
        // marked by hand.
        this.changes.markForCheck();
      }),
    );
    // the device list comes with the discovery flows: asked for only once there is a product
    this.subscriptions.add(
      productDevice(this.products, () => this.injector.get(DeviceListService))
        .pipe(map(device => device?.type?.mainType))
        .subscribe(mainType => (this.mainType = mainType)),
    );
  }

  /**
   * Only the title is taken here; writing the second line too would overwrite the offline note.
   */
  override productFeatureDataChange(): void {
    this.takeTitleOnce(this.record?.name);
    super.productFeatureDataChange();
  }

  /**
   * Replaces the base handler together with its disabled check, which is why `goToOnlineHelp`
   * makes that check itself.
   */
  override onListTap(): void {
    this.goToOnlineHelp();
  }

  goToOnlineHelp(): void {
    if (this.disabled) return;
    const url = this.injector.get(ApiService).getDeviceHelpURL(this.mainType);
    // a model without online help has no address: there is nothing to open
    if (url) getOsPlatform().openWindow(url);
  }

  override ngOnDestroy(): void {
    this.subscriptions.unsubscribe();
    super.ngOnDestroy();
  }
}
