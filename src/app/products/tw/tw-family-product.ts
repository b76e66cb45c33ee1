/*
 * Gives the true-wireless earbud products a common base class, together with builders for
 * touch-control actions and an on/off transparent-hearing binding. Values read from the earbuds
 * pass through the binding's maps into thRecord, which shapes them as record changes. A requested
 * change goes the other way, through send into sendOnOffTh, which writes the device properties.
 * Other helpers build records from the device and its description, and gate features on the
 * firmware version.
 */
import type { Observable } from 'rxjs';
import { DeviceScanned, isVersionGreaterEqual, ProductFeatureType, SettingsService } from '../../foundation';
import type { DeviceModel, PropertyService } from '../../protocol';
import type { FeatureBinding } from '../bindings/feature-bindings';
import type { FeatureRecord, FeatureRecordChange } from '../feature-record';
import {
  AvailableControlAction,
  defaultFactoryResetObject,
  defaultModelNameObject,
  FactoryResetDetails,
  tapTouchTypes,
  TouchControlAction,
  TouchType,
} from '../features';
import { GaiaProduct, type ProductRecordSink } from '../gaia-product';
import type { ProductEqPresetsService, ProductOtaService } from '../product-ports';
import type { ProductConfig } from '../store/product-state';

export const anyGesture = (type: TouchControlAction): AvailableControlAction => ({ type, constrainedTo: [] });
/**
 * The tap list is spread into a new array, so changing one action's constraints cannot alter the
 * shared tapTouchTypes.
 */
export const taps = (type: TouchControlAction): AvailableControlAction => ({ type, constrainedTo: [...tapTouchTypes] });
export const hold = (type: TouchControlAction): AvailableControlAction => ({ type, constrainedTo: [TouchType.HOLD] });

/** A change of the TRANSPARENT_HEARING record. */
export interface ThChange {
  on?: unknown;
  keepMusicPlaying?: unknown;
  value?: unknown;
}

/**
 * Transparent hearing as the first two generations keep it: a switch whose on value is the class's text
 * (the keep-music mode written only when it turns on) and the keep-music mode.
 */
export function onOffTransparentHearing(onText: string): FeatureBinding<TwFamilyProduct, ThChange> {
  return {
    type: ProductFeatureType.TRANSPARENT_HEARING,
    reads: ['TransparentHearing', 'TransparentHearingMode'],
    // Reading and sending must use the same onText: the map below reports on only for an exact
    // match, so any other text counts as off.
    send: (p, change) => p.sendOnOffTh(change, onText),
    maps: {
      TransparentHearing: (p, value) => p.thRecord('on', p.current('TransparentHearing', value) === onText),
      TransparentHearingMode: (p, value) =>
        p.thRecord('keepMusicPlaying', p.current('TransparentHearingMode', value) === 'on'),
    },
  };
}

/** What the three earbud generations share: construction, the product record and the small helpers. */
export abstract class TwFamilyProduct extends GaiaProduct {
  constructor(
    deviceStream: Observable<DeviceScanned | undefined>,
    propertyService: PropertyService,
    productService: ProductRecordSink,
    settingsService: SettingsService,
    eqPresetsService: ProductEqPresetsService | undefined,
    readonly otaService?: ProductOtaService,
  ) {
    super(deviceStream, propertyService, productService, settingsService, eqPresetsService);
  }

  /** The touch-controls tile waits for a battery answer that shows both earbuds. */
  override get createProductConfig(): ProductConfig {
    return { ...super.createProductConfig, allMMIConnected: false };
  }

  /** fw >= the description-file parameter; an absent parameter or version lets the gate pass. */
  protected fwAtLeast(parameter: string): boolean {
    return isVersionGreaterEqual(this.firmwareVersions as never, this.model?.[parameter] as never);
  }

  /**
   * Returns an empty list when there is no OTA service or it has no status, so a caller can spread
   * the result without a check.
   */
  protected firmwareRecord(): FeatureRecord[] {
    const firmware = this.otaService?.getFirmwareStatus(this.device?.id);
    return firmware ? [firmware] : [];
  }

  protected factoryResetRecord(): FeatureRecord {
    return defaultFactoryResetObject(this.model?.['factoryResetDetails'] as FactoryResetDetails | undefined);
  }

  protected modelNameRecord(): FeatureRecord {
    return defaultModelNameObject(this.device?.type?.variant ?? this.mainType);
  }

  /**
   * Assigns an empty parameter list to each named method. A name the model lacks is only warned
   * about, and the loop goes on to the rest.
   */
  protected registerNotifications(model: DeviceModel, names: readonly string[]): void {
    for (const name of names) {
      const method = model.getMethod(name);
      if (method) method.setValue([]);
      else this.tracer.warn(`${name} not available on the device model`);
    }
  }

  /**
   * The computed key puts a single field in the change, so the switch and the keep-music mode can
   * be reported separately.
   */
  thRecord(field: 'on' | 'keepMusicPlaying' | 'value', value: unknown): FeatureRecordChange {
    return { type: ProductFeatureType.TRANSPARENT_HEARING, variant: this.mainType, [field]: value };
  }

  /**
   * Only a strict true turns the switch on; a missing flag counts as off. With onText 'low', { on:
   * true } writes 'low' and then mode 'off', while { on: false } writes just 'off' and leaves the
   * mode alone.
   */
  sendOnOffTh(change: ThChange, onText: string): void {
    this.write('TransparentHearing', [change.on === true ? onText : 'off']);
    if (change.on === true) this.write('TransparentHearingMode', [change.keepMusicPlaying === true ? 'on' : 'off']);
  }
}
