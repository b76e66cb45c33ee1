import type { Observable } from 'rxjs';
import { DeviceScanned, isVersionGreaterEqual, ProductFeatureType, SettingsService } from '../../foundation';
import type { DeviceModel, PropertyService } from '../../protocol';
import type { FeatureRecord, FeatureRecordChange } from '../feature-record';
import {
  AvailableControlAction, defaultFactoryResetObject, defaultModelNameObject, FactoryResetDetails, tapTouchTypes,
  TouchControlAction, TouchType,
} from '../features';
import { EqSetting, GaiaProduct, type ProductRecordSink } from '../gaia-product';
import type { ProductEqPresetsService, ProductOtaService } from '../product-ports';
import type { ProductConfig } from '../store/product-state';

export const anyGesture = (type: TouchControlAction): AvailableControlAction => ({ type, constrainedTo: [] });
export const taps = (type: TouchControlAction): AvailableControlAction => ({ type, constrainedTo: [...tapTouchTypes] });
export const hold = (type: TouchControlAction): AvailableControlAction => ({ type, constrainedTo: [TouchType.HOLD] });

export type Change = { on?: unknown; keepMusicPlaying?: unknown; currentMode?: unknown; value?: unknown; settings?: EqSetting[] };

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

  protected current(name: string, fallback?: unknown): unknown {
    return this.model?.getProperty(name)?.value ?? fallback;
  }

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


  protected registerNotifications(model: DeviceModel, names: readonly string[]): void {
    for (const name of names) {
      const method = model.getMethod(name);
      if (method) method.setValue([]);
      else this.tracer.warn(`${name} not available on the device model`);
    }
  }

  protected thRecord(field: 'on' | 'keepMusicPlaying' | 'value', value: unknown): FeatureRecordChange {
    return { type: ProductFeatureType.TRANSPARENT_HEARING, variant: this.mainType, [field]: value };
  }

  protected unhandledType(type: ProductFeatureType, change: FeatureRecordChange): void {
    this.tracer.error('Unhandled ProductFeatureType: ' + type + ' payload: ' + JSON.stringify(change));
  }

  protected sendOnOffTh(change: Change, onText: string): void {
    this.write('TransparentHearing', [change.on === true ? onText : 'off']);
    if (change.on === true) this.write('TransparentHearingMode', [change.keepMusicPlaying === true ? 'on' : 'off']);
  }
}
