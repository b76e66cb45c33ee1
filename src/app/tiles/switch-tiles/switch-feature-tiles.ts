/*
 * Defines the concrete on/off tiles, which differ in feature type, glyph and second line while
 * `SwitchFeatureTile` does the subscribing, rendering and sending. A tile's type has to be set by
 * the time `ngOnInit` runs, because the base class subscribes to the record of that type there.
 * Smart pause also listens to a second record and to the connected device, and smart play decides
 * whether its row is present.
 */
import { ChangeDetectionStrategy, Component, OnDestroy, OnInit, ViewEncapsulation, inject } from '@angular/core';
import { Subscription } from 'rxjs';
import { DeviceListService } from '../../discovery/device-list';
import { ProductFeatureType } from '../../foundation';
import { Translation } from '../../i18n';
import type { OnOffFeatureData } from '../../products';
import { GenericSwitchTileComponent, IconFont } from '../../ui-kit';
import { SwitchFeatureTile } from './switch-feature-tile';
import { productDevice } from '../product-device';

/**
 * A subclass does not take over the template, styles, imports or change detection of its base's
 * decorator, so each tile repeats them. A change to one of these blocks usually belongs in the
 * others too.
 */
@Component({
  selector: 'auto-accept-calls-tile',
  imports: [GenericSwitchTileComponent],
  changeDetection: ChangeDetectionStrategy.OnPush,
  templateUrl: './switch-feature-tile.html',
  styleUrl: './switch-feature-tile.css',
  encapsulation: ViewEncapsulation.None,
  host: { class: 'switch-feature-tile', '[class.no-glyph]': '!switchIcon' },
})
export class AutoAcceptCallsTileComponent extends SwitchFeatureTile implements OnInit {
  /**
   * The assignments must follow `super()`, whose field initialisers set `switchIcon` to an empty
   * string. A glyph here also keeps the `no-glyph` class off the host.
   */
  constructor() {
    super();
    this.type = ProductFeatureType.AUTO_ACCEPT_CALLS;
    this.switchIcon = IconFont.CALLS;
  }

  override ngOnInit(): void {
    // Set before the base class subscribes, so the second line is in place even when a record
    // arrives at once.
    this.switchSecondaryText = Translation.device_auto_accept_call_desc;
    super.ngOnInit();
  }
}

@Component({
  selector: 'vq-call-enhancement-tile',
  imports: [GenericSwitchTileComponent],
  changeDetection: ChangeDetectionStrategy.OnPush,
  templateUrl: './switch-feature-tile.html',
  styleUrl: './switch-feature-tile.css',
  encapsulation: ViewEncapsulation.None,
  host: { class: 'switch-feature-tile', '[class.no-glyph]': '!switchIcon' },
})
export class CallEnhancementComponent extends SwitchFeatureTile {
  /**
   * Field initialisers run after the base constructor and before `ngOnInit`, so this type is the
   * one subscribed to. `switchIcon` stays empty, which gives the host the `no-glyph` class.
   */
  override type: number | undefined = ProductFeatureType.CALL_ENHANCEMENT;
}

@Component({
  selector: 'vq-comfort-call-tile',
  imports: [GenericSwitchTileComponent],
  changeDetection: ChangeDetectionStrategy.OnPush,
  templateUrl: './switch-feature-tile.html',
  styleUrl: './switch-feature-tile.css',
  encapsulation: ViewEncapsulation.None,
  host: { class: 'switch-feature-tile', '[class.no-glyph]': '!switchIcon' },
})
export class ComfortCallTileComponent extends SwitchFeatureTile {
  override type: number | undefined = ProductFeatureType.COMFORTCALL;
}

@Component({
  selector: 'vq-on-head-detection-tile',
  imports: [GenericSwitchTileComponent],
  changeDetection: ChangeDetectionStrategy.OnPush,
  templateUrl: './switch-feature-tile.html',
  styleUrl: './switch-feature-tile.css',
  encapsulation: ViewEncapsulation.None,
  host: { class: 'switch-feature-tile', '[class.no-glyph]': '!switchIcon' },
})
export class OnHeadDetectionTileComponent extends SwitchFeatureTile {
  /**
   * Smart pause reads the record of this same type, so a toggle here also enables or disables that
   * tile once the record changes.
   */
  override type: number | undefined = ProductFeatureType.ONHEADDETECTION;
}

/**
 * Smart pause depends on on-head detection: its switch is disabled while the on-head detection record
 * says off. The second line is the connected model's own description.
 */
@Component({
  selector: 'vq-smart-pause-tile',
  imports: [GenericSwitchTileComponent],
  changeDetection: ChangeDetectionStrategy.OnPush,
  templateUrl: './switch-feature-tile.html',
  styleUrl: './switch-feature-tile.css',
  encapsulation: ViewEncapsulation.None,
  host: { class: 'switch-feature-tile', '[class.no-glyph]': '!switchIcon' },
})
export class SmartPauseTileComponent extends SwitchFeatureTile implements OnInit, OnDestroy {
  private readonly deviceList = inject(DeviceListService);
  /**
   * Collects the two extra streams of this tile, so that one `unsubscribe` ends both.
   */
  private readonly subscriptions = new Subscription();

  constructor() {
    super();
    this.type = ProductFeatureType.SMART_PAUSE;
    this.switchIcon = IconFont.PAUSE;
  }

  override ngOnInit(): void {
    super.ngOnInit();
    this.subscriptions.add(
      this.productService.getProductFeatureByType(ProductFeatureType.ONHEADDETECTION).subscribe(record => {
        // Only an explicit false disables the switch. A record without `on` gives `undefined !==
        // false`, which is true, and with no record at all the initial true remains.
        this.switchEnabled = (record as OnOffFeatureData).on !== false;
        // Under OnPush a field changed inside a subscription does not cause a render by itself.
        this.changeDetector.markForCheck();
      }),
    );
    this.subscriptions.add(
      productDevice(this.productService, () => this.deviceList).subscribe(device => {
        // A missing device, config, text block or description all end as an empty string, which
        // leaves the second line out. A later device without a description also clears the earlier
        // text.
        this.switchSecondaryText = device?.config?.deviceTexts?.smartPauseDescription ?? '';
        this.changeDetector.markForCheck();
      }),
    );
  }

  override ngOnDestroy(): void {
    // Ends only the streams added here; the base class still has to clean up after itself, so the
    // call to `super` must stay.
    this.subscriptions.unsubscribe();
    super.ngOnDestroy();
  }
}

/** Smart play shows its row only once the device has said it supports the feature. */
@Component({
  selector: 'vq-smart-play-tile',
  imports: [GenericSwitchTileComponent],
  changeDetection: ChangeDetectionStrategy.OnPush,
  templateUrl: './switch-feature-tile.html',
  styleUrl: './switch-feature-tile.css',
  encapsulation: ViewEncapsulation.None,
  host: { class: 'switch-feature-tile', '[class.no-glyph]': '!switchIcon' },
})
export class SmartPlayTileComponent extends SwitchFeatureTile implements OnInit {
  constructor() {
    super();
    this.type = ProductFeatureType.SMART_PLAY;
    this.switchIcon = IconFont.PLAY_SOLID;
  }

  override get rowPresent(): boolean {
    // The strict comparison keeps the row hidden before the first record and for a record that
    // lacks the flag, as well as for false.
    return this.record?.isSupported === true;
  }

  override ngOnInit(): void {
    this.switchSecondaryText = Translation.device_smart_play_desc;
    super.ngOnInit();
  }
}
