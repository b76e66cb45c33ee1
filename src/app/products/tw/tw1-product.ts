/*
 * Defines the first-generation earbud product: its starting records, its settings layout, the
 * properties it subscribes to and the bindings that tie properties to records. Subscribed values
 * reach the records through the bindings, and the battery binding calls back into this class to
 * correct the levels reported by older releases. That correction depends on the current
 * release-version value, which is why the version is a subscribed property as well as the firmware
 * key. Failed reads and event registrations end in onCatch, which logs them.
 */
import type { Observable } from 'rxjs';
import { compareVersions, DeviceScanned, ProductFeatureType, SettingsService, Tracer } from '../../foundation';
import type { DeviceModel, PropertyService } from '../../protocol';
import type { SubscribableMember } from '../base-product';
import type { BatteryFeatureData } from '../battery-feature-data';
import type { FeatureRecord } from '../feature-record';
import {
  defaultAutoAcceptCallsFeature,
  defaultBatteryObject,
  defaultPowerOffFeature,
  defaultSmartPauseFeature,
  defaultSoundcheckFeature,
  defaultTransparentHearingFeature,
  defaultTriggers,
  getAllMMIConnectedFromBatteryValue,
  initVoicePromptFeature,
} from '../features';
import { bindingsOf, type ListedBinding } from '../bindings/feature-bindings';
import {
  factoryReset,
  knobEqualizer,
  levelBattery,
  onOffSetting,
  powerOff,
  sendEqBands,
  voicePrompts,
} from '../bindings/gaia-bindings';
import type { ProductRecordSink } from '../gaia-product';
import type { ProductEqPresetsService, ProductOtaService } from '../product-ports';
import type { ProductSettings } from '../store/product-state';
import { onOffTransparentHearing, TwFamilyProduct } from './tw-family-product';

/** The first true-wireless earbuds (GAIA): raw release-version list, three prompt languages, no touch controls. */
export class Tw1Product extends TwFamilyProduct {
  private readonly baseTracer = new Tracer('BaseProduct');

  constructor(
    deviceStream: Observable<DeviceScanned | undefined>,
    propertyService: PropertyService,
    productService: ProductRecordSink,
    settingsService: SettingsService,
    eqPresetsService: ProductEqPresetsService | undefined,
    otaService?: ProductOtaService,
  ) {
    super(deviceStream, propertyService, productService, settingsService, eqPresetsService, otaService);
    // Set after super() returns, so code running inside the base constructors does not see this
    // key yet.
    this.firmwareVersionKey = 'Service_SystemReleaseVersion';
  }

  protected override get traceCategory(): string {
    return 'Tw1Product';
  }

  protected featureBindings(): readonly ListedBinding[] {
    const T = ProductFeatureType;
    return bindingsOf<Tw1Product>([
      knobEqualizer(sendEqBands),
      voicePrompts,
      onOffTransparentHearing('on'),
      onOffSetting(T.SMART_PAUSE, 'Setting_SmartPause', on => defaultSmartPauseFeature(on)),
      onOffSetting(T.AUTO_ACCEPT_CALLS, 'Setting_AutoCall', on => defaultAutoAcceptCallsFeature(on)),
      levelBattery((p: Tw1Product, value) => p.batteryLevels(value)),
      powerOff,
      factoryReset,
    ]);
  }

  /** Reads whose failure (or a member the file lacks) is logged as the product's error. */
  override readFeatureProperty(name: string): void {
    const property = this.model?.getProperty(name);
    if (!property) {
      this.onCatch(new Error('not available on the device model'), name);
      return;
    }
    property.refresh().catch((error: unknown) => this.onCatch(error, name));
  }

  /**
   * Invokes both registrations without waiting for either. A missing or failing one is logged and
   * does not stop the other.
   */
  setupDevicePropertyEvents(model: DeviceModel): void {
    for (const name of ['Battery_LevelChangedEvtRegister', 'TransparentHearing_Register']) {
      const method = model.getMethod(name);
      if (!method) {
        this.onCatch(new Error('not available on the device model'), name);
        continue;
      }
      method.invoke().catch((error: unknown) => this.onCatch(error, name));
    }
  }

  /**
   * Builds the starting records with placeholder values, such as battery level 0, for later reads
   * to fill. The tests compare the order, so a new record's position matters.
   */
  get createProductFeatures(): FeatureRecord[] {
    const mainType = this.mainType;
    const features: FeatureRecord[] = [
      defaultBatteryObject(0),
      defaultTransparentHearingFeature(mainType),
      this.modelNameRecord(),
      defaultSmartPauseFeature(),
      defaultAutoAcceptCallsFeature(),
      this.factoryResetRecord(),
      initVoicePromptFeature(this.setInitialToneVoicePromptLanguage('')),
      defaultTriggers(),
      this.initEQFeature([], mainType),
      defaultSoundcheckFeature(),
    ];
    // Appended last, and only when the firmware passes the gate: the tests find it at 1.3.0 but
    // not at 1.0.0.
    if (this.fwAtLeast('setPowerStateMinFwVersion')) features.push(defaultPowerOffFeature());
    return features;
  }

  /**
   * POWER_OFF is listed here for every firmware, although its record is created only past the
   * version gate.
   */
  get createSettings(): ProductSettings {
    const T = ProductFeatureType;
    return {
      settingsProductFeaturesTypes: [
        T.SMART_PAUSE,
        T.AUTO_ACCEPT_CALLS,
        T.VOICE_PROMPTS,
        T.POWER_OFF,
        T.MODEL_NAME,
        T.FACTORY_RESET,
      ],
      selectableProductFeaturesTypes: [T.EQUALIZER, T.SOUNDCHECK, T.TRANSPARENT_HEARING].map(type => ({
        type,
        selected: true,
      })),
    };
  }

  /**
   * Names the description file without its extension; the tests supply it as tw1.json.
   */
  get jsonFileName(): string {
    return 'tw1';
  }

  get propertiesForSubscription(): SubscribableMember[] {
    return this.members([
      'TransparentHearing',
      'TransparentHearingMode',
      'Setting_SmartPause',
      'Setting_AutoCall',
      'VoicePrompt_Language',
      'Setting_AudioPromptMode',
      'Battery_Percent',
      'Sound_CustomEQKnobX',
      'Sound_CustomEQKnobY',
      'Power_State',
      'Service_SystemReleaseVersion',
    ]);
  }

  /**
   * Puts the member name last, as in 'Property or invocation failed: Error: not available on the
   * device model (Battery_Percent)'.
   */
  onCatch(error: unknown, name: string): void {
    this.baseTracer.error('Property or invocation failed: ' + String(error) + ' (' + name + ')');
  }

  /**
   * Earbuds up to release 1.19.0 report levels the app raises to what the earbuds really hold. The raw release
   * list is compared as it comes (two decimal digits per number), as the earbuds' own gates do.
   */
  private batteryLevels(value: unknown): BatteryFeatureData {
    // Published before the version check, so both return paths update the connected state, and
    // from the levels as reported, not the corrected one.
    this.allMMIConnected$.next(getAllMMIConnectedFromBatteryValue(value, 2));
    const raw = this.current('Service_SystemReleaseVersion');
    // Only a release above 1.25.0 keeps its reported levels; 1.25.0 itself is still corrected.
    if (compareVersions(raw as never, '1.25.0') > 0) return defaultBatteryObject(value);
    const levels = Array.isArray(value) ? value : [value];
    // The order of the pair matters: the first level is raised by 15 percent, while the second and
    // 100 only cap it. [60, 75] gives 69 and rounds up to 70, but [75, 60] is capped at 60 and
    // stays 60.
    const level = 10 * Math.ceil(Math.min(1.15 * Number(levels[0]), Number(levels[1]), 100) / 10);
    this.tracer.info('Patching battery levels: [' + levels.join(',') + '] => [' + level + ']');
    return defaultBatteryObject(level);
  }
}
