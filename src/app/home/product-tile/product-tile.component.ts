import {
  ChangeDetectionStrategy,
  Component,
  EventEmitter,
  Input,
  OnChanges,
  Output,
  SimpleChanges,
  inject,
} from '@angular/core';
import { TranslatePipe } from '@ngx-translate/core';
import { Device, DeviceConnectionState } from '../../foundation';
import { AbstractProductTileComponent } from '../../ui-kit/tiles/abstract-product-tile.component';
import { CenterLabelVerticallyDirective } from '../../ui-kit/modal/center-label-vertically.directive';
import { IconFont } from '../../ui-kit/styles/icon-font';
import { imageResourceUrl } from '../../ui-kit/common/image-resource';
import { HOME_IS_ANDROID } from '../ports/home-platform';
import { ProductBatteryComponent } from '../product-battery/product-battery.component';

/** The options glyph, read once when the module loads. */
const OPTIONS_GLYPH: string = IconFont.GESTURE_3_TAP;

/** One entry of the device list: name, list image, a status line by connection state, options glyph. */
@Component({
  selector: 'vq-product-tile',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [TranslatePipe, CenterLabelVerticallyDirective, ProductBatteryComponent],
  templateUrl: './product-tile.component.html',
  styleUrl: './product-tile.component.css',
})
export class ProductTileComponent extends AbstractProductTileComponent implements OnChanges {
  @Input() productTitle: string | null | undefined;
  @Input() productImage: string | null | undefined;
  @Input() deviceCommon: Device | null | undefined;
  @Output() readonly tapHandler = new EventEmitter<Device>();
  @Output() readonly deviceOptions = new EventEmitter<Device>();

  readonly isAndroid = inject(HOME_IS_ANDROID);
  readonly optionsGlyph = OPTIONS_GLYPH;
  /** Set by a tap on the options glyph; the tile tap that the same touch produces is swallowed. */
  bottomSheetTapEvent = false;
  /** The list image failed to load: its place stays empty instead of a broken-image sign. */
  imageFailed = false;

  private get state(): DeviceConnectionState | undefined {
    return this.deviceCommon?.connectionState ?? undefined;
  }

  get canConnect(): boolean {
    const s = this.state;
    return s === undefined || s === DeviceConnectionState.AVAILABLE || s === DeviceConnectionState.NOT_AVAILABLE;
  }
  get isConnecting(): boolean {
    return this.state === DeviceConnectionState.CONNECTING;
  }
  get isConnected(): boolean {
    return this.state === DeviceConnectionState.CONNECTED;
  }
  get notInWifi(): boolean {
    return this.state === DeviceConnectionState.NO_WIFI;
  }
  get isNotAvailable(): boolean {
    return this.state === DeviceConnectionState.DISCONNECTED || this.state === DeviceConnectionState.NOT_AVAILABLE;
  }

  /** The options control names the device it is for: every tile of the list has one. */
  get optionsName(): string {
    return 'Options for ' + (this.productTitle ?? '');
  }

  get imageUrl(): string {
    return this.productImage ? imageResourceUrl(this.productImage) : '';
  }

  ngOnChanges(changes: SimpleChanges): void {
    if (changes['productImage']) this.imageFailed = false;
  }

  onTapDevice(): void {
    if (this.bottomSheetTapEvent) {
      this.bottomSheetTapEvent = false;
      return;
    }
    if (this.deviceCommon) this.tapHandler.emit(this.deviceCommon);
  }

  openBottomSheet(): void {
    this.bottomSheetTapEvent = true;
    if (this.deviceCommon) this.deviceOptions.emit(this.deviceCommon);
  }

  /** Keyboard use of the options control: it raises no tile tap, so nothing is left to swallow. */
  openBottomSheetByKey(event: Event): void {
    event.preventDefault();
    event.stopPropagation();
    this.openBottomSheet();
    this.bottomSheetTapEvent = false;
  }

  onTileKey(event: Event): void {
    if (event.target !== event.currentTarget) return;
    event.preventDefault();
    this.onTapDevice();
  }
}
