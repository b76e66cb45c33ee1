/*
 * Follows the current product and its device, and turns a tap into a confirmed factory reset. Each
 * product that arrives sets the name and the earbud state and moves the device subscription to
 * that product's id; the feature record supplies the title and the waiting time. A tap runs
 * through the confirmation dialog to the reset screen, and needs a known device at both steps.
 */
import {
  ChangeDetectionStrategy,
  ChangeDetectorRef,
  Component,
  EnvironmentInjector,
  OnDestroy,
  OnInit,
  inject,
} from '@angular/core';
import { Subscription } from 'rxjs';
import { take } from 'rxjs/operators';
import { DeviceListService } from '../../discovery';
import { ModalService, ProductFeatureType, type DeviceScanned } from '../../foundation';
import { Translation } from '../../i18n';
import { ProductService, type FactoryResetFeatureData } from '../../products';
import { GenericTileComponent } from '../../ui-kit';

/**
 * The factory-reset tile: greyed while an earbud is missing (a tap then only explains why); otherwise a
 * tap asks to confirm with the reset's duration and opens the factory-reset screen as a modal page.
 */
@Component({
  selector: 'vq-factory-reset-tile',
  imports: [GenericTileComponent],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `<vq-generic-tile [primaryText]="primaryText" [leftIcon]="leftIcon" [disabled]="!allMMIConnected"
    (disabledAction)="showDisabledModal()" (genericAction)="openResetConfirmationModal()" />`,
  styles: ':host { display: block; }',
})
export class FactoryResetTileComponent extends GenericTileComponent implements OnInit, OnDestroy {
  private readonly productService = inject(ProductService);
  private readonly deviceListService = inject(DeviceListService);
  private readonly modalService = inject(ModalService);
  private readonly environmentInjector = inject(EnvironmentInjector);
  private readonly changes = inject(ChangeDetectorRef);
  private readonly subscriptions = new Subscription();
  /**
   * Kept apart from the other subscriptions because each new product replaces it.
   */
  private deviceSubscription: Subscription | undefined;

  allMMIConnected = true;
  productName = '';
  device: DeviceScanned | undefined;

  override type = ProductFeatureType.FACTORY_RESET;

  ngOnInit(): void {
    this.setProductFeatureSubscription();
    this.subscriptions.add(
      this.productService.getProduct().subscribe(product => {
        // A missing product leaves the last name, earbud state and device as they are.
        if (!product) return;
        this.productName = product.name ?? '';
        // Only an explicit false greys the tile; a product that doesn't report the state counts as
        // connected.
        this.allMMIConnected = product.allMMIConnected !== false;
        // Without this the earlier product's device stream would go on writing into the same
        // field.
        this.deviceSubscription?.unsubscribe();
        this.deviceSubscription = this.deviceListService
          .getDevice(product.id)
          .subscribe(device => (this.device = device ?? undefined));
        // Needed under OnPush, since these fields change outside an input. The device stream does
        // without it because the template doesn't read the device.
        this.changes.markForCheck();
      }),
    );
  }

  override productFeatureDataChange(): void {
    super.productFeatureDataChange();
    const name = (this.productFeatureData as FactoryResetFeatureData | null | undefined)?.name;
    // A record without a name, or with an empty one, keeps the title set before.
    if (name) this.primaryText = name;
    this.changes.markForCheck();
  }

  override ngOnDestroy(): void {
    this.subscriptions.unsubscribe();
    this.deviceSubscription?.unsubscribe();
    super.ngOnDestroy();
  }

  showDisabledModal(): void {
    this.modalService.alertDialog(
      Translation.earbud_connection_message,
      Translation.app_ok,
      Translation.missing_earbud,
    );
  }

  openResetConfirmationModal(): void {
    if (!this.device) return;
    const record = this.productFeatureData as FactoryResetFeatureData | null | undefined;
    // The waiting time is in milliseconds and the text wants seconds: 90000 gives "90", 2500 gives
    // "2.5" and a missing time gives "0".
    const seconds = (record?.waitingTime ?? 0) / 1000;
    const message = this.device.config?.deviceTexts?.factoryResetScreenMessage ?? '';
    this.modalService
      .confirmationDialog(
        Translation.device_factory_reset_description(String(seconds)),
        message,
        Translation.eq_control_dialog_create_ok,
        Translation.eq_control_dialog_create_cancel,
      )
      .pipe(take(1))
      .subscribe(ok => {
        // Read again, as the device stream may have changed the field while the dialog was open.
        const device = this.device;
        if (ok && device) void this.openResetScreen(device);
      });
  }

  private async openResetScreen(device: DeviceScanned): Promise<void> {
    // the screen loads with its first use, not with the product page
    const { FactoryResetComponent } = await import('../../features/factory-reset/factory-reset.component');
    // hosted at the app's root: the page outlives this tile, which goes with the product once the headset
    // resets and leaves
    const context = this.modalService.createModalContext(null, this.productName, device.config);
    // A rejected modal ends here quietly; the caller doesn't await this method, so the rejection
    // would otherwise go unhandled.
    await this.modalService
      .createModal(FactoryResetComponent, context, this.environmentInjector)
      .catch(() => undefined);
  }
}
