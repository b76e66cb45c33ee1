import type { Observable } from 'rxjs';
import { DeviceScanned, ProductFeatureType, SettingsService } from '../../foundation';
import { Translation } from '../../i18n';
import type { DeviceModel, PropertyService } from '../../protocol';
import type { SubscribableMember } from '../base-product';
import type { FeatureRecord, FeatureRecordChange } from '../feature-record';
import {
  AncParameterId, checkStateForAncMode, defaultAutoPowerOff, defaultBatteryObject, defaultCodecObject, defaultComfortCallFeature,
  defaultConnectionObject, defaultFactoryResetObject, defaultModelNameObject, defaultOnHeadDetectionFeature, defaultSideToneObject,
  defaultSmartPauseFeature, defaultSoundcheckFeature, defaultTransparentHearingAncFeature, FactoryResetDetails, initVoicePromptFeature,
  mapBatteryValue, mapGaia3ChargingState, type AutoPowerOffFeatureData, type TransparentHearingAncFeatureData, type VoicePromptLanguageEntry,
} from '../features';
import { bassBoostSetting, EqSetting, GaiaProduct, type EqualizerChange, podcastSetting, type ProductRecordSink } from '../gaia-product';
import type { ProductEqPresetsService, ProductOtaService } from '../product-ports';
import type { ProductSettings } from '../store/product-state';

interface Immediate {
  value: unknown;
}

const onOff = (on: unknown) => (on ? 'on' : 'off');

/**
 * The K4 headphones (GAIA3). Noise control is one record, TRANSPARENT_HEARING_ANC: adaptive noise
 * cancelling, wind-noise reduction and ear pressure live in the headset's `ANC` pair list and are written
 * one pair at a time; the transparency level and the pause at full transparency have properties of their
 * own. The class keeps no record: each report publishes a (partial) record, which the store merges.
 */
export class Kestrel4Product extends GaiaProduct {
  readonly eqSettings: EqSetting[] = [bassBoostSetting(), podcastSetting()];

  constructor(
    deviceStream: Observable<DeviceScanned | undefined>,
    propertyService: PropertyService,
    productService: ProductRecordSink,
    settingsService: SettingsService,
    eqPresetsService: ProductEqPresetsService | undefined,
    readonly otaService?: ProductOtaService,
  ) {
    super(deviceStream, propertyService, productService, settingsService, eqPresetsService);
    this.firmwareVersionKey = 'Service_SystemReleaseVersion';
  }

  protected override get traceCategory(): string {
    return 'Kestrel4Product';
  }

  get createProductFeatures(): FeatureRecord[] {
    const mainType = this.mainType;
    const firmware = this.otaService?.getFirmwareStatus(this.device?.id);
    return [
      { ...defaultBatteryObject(0), hasCase: false } as FeatureRecord,
      ...(firmware ? [firmware] : []),
      defaultConnectionObject(),
      this.initEQFeature(this.eqSettings, mainType),
      defaultSmartPauseFeature(),
      defaultAutoPowerOff(),
      initVoicePromptFeature(this.setInitialToneVoicePromptLanguage('')),
      defaultCodecObject(),
      defaultModelNameObject(this.device?.type?.variant ?? mainType),
      defaultFactoryResetObject(this.model?.['factoryResetDetails'] as FactoryResetDetails | undefined),
      defaultTransparentHearingAncFeature(),
      defaultSoundcheckFeature(),
      defaultSideToneObject(undefined, true, true, 5),
      defaultOnHeadDetectionFeature(),
      defaultComfortCallFeature(),
    ];
  }

  get createSettings(): ProductSettings {
    const T = ProductFeatureType;
    return {
      settingsProductFeaturesTypes: [T.COMFORTCALL, T.ONHEADDETECTION, T.SMART_PAUSE, T.AUTO_POWER_OFF, T.VOICE_PROMPTS, T.CODEC, T.MODEL_NAME, T.FACTORY_RESET],
      selectableProductFeaturesTypes: [T.CONNECTION_MANAGEMENT, T.EQUALIZER, T.SOUNDCHECK, T.TRANSPARENT_HEARING_ANC].map(type => ({ type, selected: true })),
    };
  }

  setupDevicePropertyEvents(model: DeviceModel): void {
    for (const name of [
      'RegisterNotification_genericAudio', 'RegisterNotification_deviceManagement', 'RegisterNotification_transparentHearing',
      'RegisterNotification_ANC', 'RegisterNotification_battery',
    ]) {
      const method = model.getMethod(name);
      if (method) method.setValue([]);
      else this.tracer.warn(`${name} not available on the device model`);
    }
  }

  mapToFeature(property: SubscribableMember, value: unknown): FeatureRecordChange | undefined {
    const name = property.name;
    const current = () => this.model?.getProperty(name ?? '')?.value ?? value;
    switch (name) {
      case 'Battery_ChargingStatus':
        return { type: ProductFeatureType.BATTERY, state: mapGaia3ChargingState(value) };
      case 'Battery_Percent':
        return mapBatteryValue(value);
      case 'Sound_CustomEQKnobX':
      case 'Sound_CustomEQKnobY':
        this.passKnobValue(property, value);
        return undefined;
      case 'Setting_AudioPromptMode':
      case 'VoicePrompt_Language':
        return this.voicePromptsRecord();
      case 'Config_SetTimer':
        // the timer write has arrived: the record shows what the headset now keeps
        this.write('Config_GetTimer', [0]);
        return undefined;
      case 'Config_GetTimer':
        return Array.isArray(value) ? defaultAutoPowerOff(Number(value[1])) : undefined;
      case 'Sound_CodecUsed':
        return defaultCodecObject(String(current() ?? ''));
      case 'Setting_SmartPause':
        return { type: ProductFeatureType.SMART_PAUSE, on: current() === 'on' };
      case 'TransparentHearingMode':
        return { type: ProductFeatureType.TRANSPARENT_HEARING_ANC, pauseOnFullTransparency: value === 'on' };
      case 'ANC': {
        const list = Array.isArray(value) ? value : [];
        const adaptive = checkStateForAncMode(list, AncParameterId.Adaptive);
        // an id missing from the list leaves its field without a value, which clears it in the store
        return {
          type: ProductFeatureType.TRANSPARENT_HEARING_ANC,
          earPressure: checkStateForAncMode(list, AncParameterId.EarPressure),
          isAdaptive: adaptive !== undefined && adaptive !== 0,
          windNoiseReduction: checkStateForAncMode(list, AncParameterId.Antiwind),
        };
      }
      case 'ANC_Transparency':
        return { type: ProductFeatureType.TRANSPARENT_HEARING_ANC, slider: { min: 0, max: 100, value } };
      case 'SidetoneState':
        return { type: ProductFeatureType.SIDE_TONE, value: current() };
      case 'Setting_OnHeadDetection':
        return { type: ProductFeatureType.ONHEADDETECTION, on: current() === 'on' };
      case 'Setting_ComfortCall':
        return { type: ProductFeatureType.COMFORTCALL, on: current() === 'on' };
    }
    this.tracer.error('Unhandled command ' + name);
    return undefined;
  }

  sendFeatureToDevice(type: ProductFeatureType, change: FeatureRecordChange): void {
    const c = change as { on?: unknown; value?: unknown };
    switch (type) {
      case ProductFeatureType.VOICE_PROMPTS:
        this.sendVoicePrompts(change as never);
        return;
      case ProductFeatureType.AUTO_POWER_OFF: {
        const selected = (change as Partial<AutoPowerOffFeatureData>).settings?.find(s => s.isSelected);
        // through the method's stream: its answer reaches the mapping, which re-reads the timer
        if (selected) this.write('Config_SetTimer', [0, selected.time]);
        return;
      }
      case ProductFeatureType.EQUALIZER:
        this.sendEqBandValues(change as EqualizerChange);
        this.saveEqPresetsInSettings(change as EqualizerChange, this.mainType);
        return;
      case ProductFeatureType.SMART_PAUSE:
        this.assign('Setting_SmartPause', onOff(c.on));
        return;
      case ProductFeatureType.FACTORY_RESET:
        this.model?.getMethod('Service_FactoryReset')?.invoke([]).catch(() => undefined);
        return;
      case ProductFeatureType.TRANSPARENT_HEARING_ANC:
        this.sendNoiseControl(change as Partial<TransparentHearingAncFeatureData>);
        return;
      case ProductFeatureType.SIDE_TONE:
        this.assign('SidetoneState', c.value);
        return;
      case ProductFeatureType.ONHEADDETECTION:
        this.assign('Setting_OnHeadDetection', onOff(c.on));
        return;
      case ProductFeatureType.COMFORTCALL:
        this.assign('Setting_ComfortCall', onOff(c.on));
        return;
    }
    this.tracer.error('Unhandled ProductFeatureType: ' + type + ' payload: ' + JSON.stringify(change));
  }

  updateFeatureFromDevice(type: ProductFeatureType): void {
    if (!this.needFeatureRefresh(type)) return;
    const reads: Partial<Record<ProductFeatureType, string[]>> = {
      [ProductFeatureType.EQUALIZER]: ['Sound_CustomEQKnobX', 'Sound_CustomEQKnobY'],
      [ProductFeatureType.BATTERY]: ['Battery_ChargingStatus', 'Battery_Percent'],
      [ProductFeatureType.VOICE_PROMPTS]: ['VoicePrompt_Language', 'Setting_AudioPromptMode'],
      [ProductFeatureType.CODEC]: ['Sound_CodecUsed'],
      [ProductFeatureType.SMART_PAUSE]: ['Setting_SmartPause'],
      [ProductFeatureType.TRANSPARENT_HEARING_ANC]: ['ANC', 'TransparentHearingMode', 'ANC_Transparency'],
      [ProductFeatureType.SIDE_TONE]: ['SidetoneState'],
      [ProductFeatureType.COMFORTCALL]: ['Setting_ComfortCall'],
      [ProductFeatureType.ONHEADDETECTION]: ['Setting_OnHeadDetection'],
    };
    if (type === ProductFeatureType.AUTO_POWER_OFF) {
      this.write('Config_GetTimer', [0]);
      return;
    }
    for (const name of reads[type] ?? []) {
      this.model
        ?.getProperty(name)
        ?.refresh()
        .catch((failure: unknown) => this.tracer.error(`read of ${name} failed: ${String(failure)}`));
    }
  }

  get jsonFileName(): string {
    return 'k4';
  }

  get propertiesForSubscription(): SubscribableMember[] {
    return this.members([
      'Battery_Percent', 'Battery_ChargingStatus', 'PairedDevicesGetDeviceInfo', 'TransparentHearingMode', 'ANC', 'ANC_Transparency',
      'Sound_CustomEQKnobX', 'Sound_CustomEQKnobY', 'Sound_SetCustomEQ', 'VoicePrompt_Language', 'Setting_AudioPromptMode', 'Config_GetTimer',
      'Config_SetTimer', 'Sound_CodecUsed', 'Setting_SmartPause', 'SidetoneState', 'Setting_ComfortCall', 'Setting_OnHeadDetection',
    ]);
  }

  /** The headset speaks English prompts only. */
  override setInitialToneVoicePromptLanguage(value: unknown): VoicePromptLanguageEntry[] {
    return [{ name: Translation.device_tone_language_english, code: 0, isSelected: value === 'ENGLISH', value: 'ENGLISH' }];
  }

  /** Each field present goes out as its own command, the ANC pairs one at a time. */
  private sendNoiseControl(change: Partial<TransparentHearingAncFeatureData>): void {
    if (change.windNoiseReduction !== undefined) this.assign('ANC', [AncParameterId.Antiwind, change.windNoiseReduction]);
    if (change.earPressure !== undefined) this.assign('ANC', [AncParameterId.EarPressure, change.earPressure]);
    if (change.isAdaptive !== undefined) this.assign('ANC', [AncParameterId.Adaptive, change.isAdaptive ? 1 : 0]);
    if (change.pauseOnFullTransparency !== undefined) this.assign('TransparentHearingMode', onOff(change.pauseOnFullTransparency));
    if (change.slider?.value !== undefined) this.assign('ANC_Transparency', change.slider.value);
  }

  /** An immediate write of the property's value. */
  private assign(name: string, value: unknown): void {
    const property = this.model?.getProperty(name) as Immediate | undefined;
    if (!property) {
      this.tracer.warn(`${name} not available on the device model`);
      return;
    }
    property.value = value;
  }
}
