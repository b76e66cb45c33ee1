import { ChangeDetectionStrategy, ChangeDetectorRef, Component, OnDestroy, OnInit, inject } from '@angular/core';
import { combineLatest, first, Subscription, takeWhile } from 'rxjs';
import {
  compareVersions,
  NavigationService,
  ProductFeatureType,
  RoutePath,
  type FirmwareStatus,
} from '../../foundation';
import { OtaService, OtaUserAction, UpdateState } from '../../firmware';
import { Translation } from '../../i18n';
import { ProductService } from '../../products';
import { GenericTileComponent, IconFont } from '../../ui-kit';
import { FirmwareTileService } from './firmware-tile.service';
import { UpdateTileComponent } from './update-tile.component';

/** States in which the installed firmware is known to be the latest the app was offered. */
function saysUpToDate(state: UpdateState | undefined): boolean {
  return state === UpdateState.None || state === UpdateState.UpdateCompleted;
}

/**
 * The tile of the FIRMWARE feature: the installed version, or the offer of an available update with an
 * install button. It asks once per available version whether to install it now, on a product page.
 */
@Component({
  selector: 'vq-firmware-tile',
  imports: [GenericTileComponent, UpdateTileComponent],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `@if (showUpdateTile) {
      <vq-update-tile [secondaryText]="secondaryText" (genericAction)="redirectToFirmwareUpdate()" />
    } @else {
      <vq-generic-tile [primaryText]="primaryText" [secondaryText]="secondaryText" [leftIcon]="leftIcon"
        [rightIcon]="rightIcon" (genericAction)="redirectToFirmwareUpdate()" />
    }`,
  styles: `:host { display: block; }`,
})
export class FirmwareTileComponent extends GenericTileComponent implements OnInit, OnDestroy {
  private readonly productService = inject(ProductService);
  private readonly navigationService = inject(NavigationService);
  private readonly firmwareTileService = inject(FirmwareTileService);
  private readonly otaService = inject(OtaService);
  private readonly changes = inject(ChangeDetectorRef);

  override type: number | undefined = ProductFeatureType.FIRMWARE;
  showUpdateTile = false;
  productName = '';
  private productSubscription: Subscription | undefined;
  private readonly deferredAsks = new Subscription();
  private pendingAsk: Subscription | undefined;

  ngOnInit(): void {
    // the product's name first: both records come at once, so the first offer already names the product
    this.productSubscription = this.productService
      .getProduct()
      .subscribe(product => (this.productName = product?.name ?? ''));
    this.setProductFeatureSubscription();
    this.leftIcon = IconFont.UPDATE;
    this.rightIcon = IconFont.BUTTON_INFORMATION;
  }

  private get record(): FirmwareStatus | null | undefined {
    return this.productFeatureData as FirmwareStatus | null | undefined;
  }

  override productFeatureDataChange(): void {
    super.productFeatureDataChange();
    const record = this.record;
    if (!record) return;
    const state = record.currentUpdateState as UpdateState | undefined;
    this.showUpdateTile = false;
    // only a state that knows of no newer version may say so; during or after a failed update the
    // installed version is all the tile can tell
    this.primaryText = saysUpToDate(state)
      ? Translation.device_firmware_up_to_date
      : Translation.device_firmware_update;
    this.secondaryText = Translation.device_firmware_version(record.currentVersion ?? '');
    if (state === UpdateState.UpdateAvailable) {
      this.showUpdateTile = true;
      this.primaryText = Translation.device_firmware_update;
      this.secondaryText = Translation.device_firmware_install_update(this.productName, record.availableVersion ?? '');
      if (!this.answered(record)) {
        if (this.navigationService.isOnProductPage()) this.askForFirmwareUpdate();
        else this.scheduleFirmwareAvailableNotification();
      }
    }
    this.changes.markForCheck();
  }

  redirectToFirmwareUpdate(): void {
    if (!this.productService.physicalProduct) return;
    void this.navigationService.navigateByUrl(RoutePath.FIRMWARE_UPDATE);
  }

  askForFirmwareUpdate(): void {
    this.firmwareTileService.displayFirmwareUpdateModal(
      this.record?.availableVersion ?? '',
      this.productName,
      () => {
        void this.otaService.userAction(undefined, OtaUserAction.UPDATE_POPUP_ACCEPTED);
        this.redirectToFirmwareUpdate();
      },
      () => void this.otaService.userAction(undefined, OtaUserAction.UPDATE_POPUP_REJECTED),
    );
  }

  /**
   * Waits for a product page while the product stays connected; a product that goes ends the wait. One
   * wait at a time: it asks about the record of the moment the page shows.
   */
  scheduleFirmwareAvailableNotification(): void {
    if (this.pendingAsk && !this.pendingAsk.closed) return;
    const wait = combineLatest([this.productService.getProduct(), this.navigationService.navigationPath$])
      .pipe(
        takeWhile(([product]) => !!product && product.isConnected === true),
        first(() => this.navigationService.isOnProductPage()),
      )
      .subscribe({
        next: () => {
          const record = this.record;
          if (record && !this.answered(record)) this.askForFirmwareUpdate();
        },
        // a product gone before any product page leaves no question open
        error: () => undefined,
      });
    this.pendingAsk = wait;
    this.deferredAsks.add(wait);
  }

  /** The user already answered for this version (an unreadable version counts as answered). */
  private answered(record: FirmwareStatus): boolean {
    const last = record.lastFwVersionNotified ?? '';
    return last !== '' && compareVersions(record.availableVersion ?? '', last) === 0;
  }

  override ngOnDestroy(): void {
    this.productSubscription?.unsubscribe();
    this.deferredAsks.unsubscribe();
    super.ngOnDestroy();
  }
}
