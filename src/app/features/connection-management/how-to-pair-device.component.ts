/*
 * Shows pairing help for the current product in a modal page. Each product emission leads to a
 * lookup of the matching device, and both together decide the picture and the text. If either is
 * missing, the page closes itself.
 */
import {
  ChangeDetectionStrategy,
  ChangeDetectorRef,
  Component,
  Inject,
  OnDestroy,
  OnInit,
  Optional,
  inject,
} from '@angular/core';
import { Subscription, of } from 'rxjs';
import { switchMap } from 'rxjs/operators';
import { DeviceListService } from '../../discovery';
import { HeadphoneType, getImageForDeviceMode, type DeviceScanned } from '../../foundation';
import { Translation } from '../../i18n';
import { ProductService, type ProductConfig } from '../../products';
import {
  GenericHelpComponent,
  IconFont,
  MODAL_DIALOG_PARAMS,
  ModalComponentBase,
  imageResourceUrl,
  type ModalDialogParams,
} from '../../ui-kit';

/** How to pair a further source device with the headset: its picture and the steps for its kind. */
@Component({
  selector: 'vq-how-to-pair-device',
  imports: [GenericHelpComponent],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `<vq-generic-help [title]="title ?? ''" [headline]="title ?? ''" [image]="image" [description]="description"
    [iconRight]="iconRight" (tapRight)="close()" />`,
  styles: ':host { display: block; }',
})
export class HowToPairDeviceComponent extends ModalComponentBase implements OnInit, OnDestroy {
  private readonly products = inject(ProductService);
  private readonly devices = inject(DeviceListService);
  private readonly changes = inject(ChangeDetectorRef);
  private subscription: Subscription | undefined;

  image = '';
  description = '';
  iconRight = '';

  /**
   * The parameters are optional, so the component can also be created where no dialog provides
   * them; the base class then receives null.
   */
  constructor(@Optional() @Inject(MODAL_DIALOG_PARAMS) params: ModalDialogParams | null) {
    super(params);
  }

  ngOnInit(): void {
    this.iconRight = IconFont.BUTTON_CROSS;
    let product: ProductConfig | null = null;
    this.subscription = this.products
      .getProduct()
      .pipe(
        switchMap(p => {
          // The product is kept aside because switchMap passes on only the device, while
          // setContent needs both.
          product = p;
          // A new product drops the lookup for the previous one. Without a product, undefined goes
          // on and closes the page.
          return p ? this.devices.getDevice(p.id) : of(undefined);
        }),
      )
      .subscribe(device => this.setContent(product, device));
  }

  ngOnDestroy(): void {
    this.subscription?.unsubscribe();
  }

  setContent(product: ProductConfig | null, device: DeviceScanned | undefined): void {
    if (!product?.name || !device) {
      this.close();
      return;
    }
    this.image = imageResourceUrl(getImageForDeviceMode(device.config?.deviceImages?.blePairingScreenImage ?? ''));
    // Only the in-ear type gets the earbuds text; any other type, or a missing one, gets the
    // headband text.
    this.description =
      device.type?.headphoneType === HeadphoneType.IN_EAR
        ? Translation.how_to_pair_device_description_earbuds(product.name)
        : Translation.how_to_pair_device_description_headband(product.name);
    // Under OnPush, plain fields set from a subscription are not redrawn unless the view is
    // marked.
    this.changes.markForCheck();
  }

  close(): void {
    this.closeCallback(true);
  }
}
