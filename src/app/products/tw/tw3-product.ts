import type { Observable } from 'rxjs';
import { DeviceScanned, ProductFeatureType, SettingsService } from '../../foundation';
import { Translation } from '../../i18n';
import type { DeviceModel, PropertyService } from '../../protocol';
import type { SubscribableMember } from '../base-product';
import type { BatteryFeatureData } from '../battery-feature-data';
import type { FeatureRecord, FeatureRecordChange } from '../feature-record';
import {
  AncMode, AncParameterId, AvailableControlAction, defaultANCFeature, defaultAutoAcceptCallsFeature,
  defaultAutoPowerOff, defaultBatteryObject, defaultCodecObject, defaultConnectionObject, defaultSmartPauseFeature,
  defaultSoundcheckFeature, defaultTransparentHearingFeature, defaultTriggers, initVoicePromptFeature,
  TouchControlAction, VoicePromptLanguageEntry, type AncFeatureData, type AutoPowerOffFeatureData,
} from '../features';
import {
  bassBoostSetting, EqSetting, podcastSetting, type EqualizerChange, type ProductRecordSink,
} from '../gaia-product';
import type { ProductEqPresetsService, ProductOtaService } from '../product-ports';
import type { ProductSettings } from '../store/product-state';
import { anyGesture, taps, hold, TwFamilyProduct, type Change } from './tw-family-product';

/** The third generation (GAIA3): anti-wind noise cancelling, a hearing level, codec and auto power off. */
export class Tw3Product extends TwFamilyProduct {
  override touchActions: AvailableControlAction[] = [];
  readonly eqSettings: EqSetting[] = [bassBoostSetting(), podcastSetting()];
  readonly anc: AncFeatureData;
  private hasAnc = false;

  constructor(
    deviceStream: Observable<DeviceScanned | undefined>,
    propertyService: PropertyService,
    productService: ProductRecordSink,
    settingsService: SettingsService,
    eqPresetsService: ProductEqPresetsService | undefined,
    otaService?: ProductOtaService,
  ) {
    super(deviceStream, propertyService, productService, settingsService, eqPresetsService, otaService);
    this.firmwareVersionKey = 'FirmwareVersions';
    this.anc = {
      ...defaultANCFeature(this.mainType),
      buttons: [
        { label: Translation.off, behaviour: AncMode.OFF, disabledCondition: [] },
        { label: 'Anti Wind', behaviour: AncMode.ANTIWIND, disabledCondition: [] },
        { label: Translation.on, behaviour: AncMode.ON, disabledCondition: [] },
      ],
    };
  }

  protected override get traceCategory(): string {
    return 'Tw3Product';
  }

  get createProductFeatures(): FeatureRecord[] {
    const mainType = this.mainType;
    const battery: BatteryFeatureData = { ...defaultBatteryObject(0), hasCase: true };
    const features: FeatureRecord[] = [
      battery,
      ...this.firmwareRecord(),
      defaultConnectionObject(),
      this.initEQFeature(this.eqSettings, mainType),
      defaultSmartPauseFeature(),
      defaultAutoAcceptCallsFeature(),
      defaultAutoPowerOff(),
      initVoicePromptFeature(this.setInitialToneVoicePromptLanguage('')),
      defaultCodecObject(),
      this.modelNameRecord(),
      this.factoryResetRecord(),
      defaultTriggers(),
      defaultSoundcheckFeature(),
    ];
    this.hasAnc = this.fwAtLeast('ancMinFwVersion');
    if (this.hasAnc) features.push(this.anc);
    features.push(this.createCustomizableControls());
    const withSlider = this.fwAtLeast('thSliderMinFwVersion');
    features.push(withSlider ? defaultTransparentHearingFeature(mainType) : defaultTransparentHearingFeature(mainType, false, false, undefined, false, false));
    this.touchActions = this.actions();
    return features;
  }

  get createSettings(): ProductSettings {
    const T = ProductFeatureType;
    return {
      settingsProductFeaturesTypes: [T.SMART_PAUSE, T.AUTO_ACCEPT_CALLS, T.AUTO_POWER_OFF, T.VOICE_PROMPTS, T.CODEC, T.MODEL_NAME, T.FACTORY_RESET],
      selectableProductFeaturesTypes: [
        T.CONNECTION_MANAGEMENT, T.EQUALIZER, T.SOUNDCHECK, T.TRANSPARENT_HEARING, T.ANC, T.TRIGGER, T.CUSTOMIZABLE_CONTROLS,
      ].map(type => ({ type, selected: true })),
    };
  }

  setupDevicePropertyEvents(model: DeviceModel): void {
    this.registerNotifications(model, [
      'RegisterNotification_genericAudio', 'RegisterNotification_deviceManagement', 'RegisterNotification_transparentHearing',
      'RegisterNotification_ANC', 'RegisterNotification_battery',
    ]);
  }

  mapToFeature(property: SubscribableMember, value: unknown): FeatureRecordChange | undefined {
    const name = property.name;
    if (this.isTouchMember(name)) return this.touchControlsChange(name, value);
    switch (name) {
      case 'TransparentHearing':
        return this.thRecord('value', this.current(name, value));
      case 'TransparentHearing_Status':
        return this.thRecord('on', this.current(name, value) === 'on');
      case 'TransparentHearingMode':
        return this.thRecord('keepMusicPlaying', this.current(name, value) === 'on');
      case 'Battery_Percent':
      case 'Battery_ChargingStatus':
        return this.batteryChange(name, value);
      case 'Setting_AudioPromptMode':
      case 'VoicePrompt_Language':
        return this.voicePromptsRecord();
      case 'Sound_CustomEQKnobX':
      case 'Sound_CustomEQKnobY':
        this.passKnobValue(property, value);
        return undefined;
      case 'Setting_SmartPause':
        return defaultSmartPauseFeature(this.current(name, value) === 'on');
      case 'Setting_AutoCall':
        return defaultAutoAcceptCallsFeature(this.current(name, value) === 'on');
      case 'ANC_Status':
      case 'ANC':
        return { type: ProductFeatureType.ANC, currentMode: this.ancMode() };
      case 'AudioMode':
        // a new list each time: the published one is frozen by the store
        return this.audioModeChange(this.eqSettings.map(s => ({ ...s })), value);
      case 'Config_SetTimer':
        // the timer write has arrived: the record shows what the earbuds now keep
        this.write('Config_GetTimer', [0]);
        return undefined;
      case 'Config_GetTimer':
        return Array.isArray(value) ? defaultAutoPowerOff(Number(value[1])) : undefined;
      case 'Sound_CodecUsed':
        return defaultCodecObject(String(this.current(name, value) ?? ''));
    }
    this.tracer.error('Unhandled command ' + name);
    return undefined;
  }

  sendFeatureToDevice(type: ProductFeatureType, change: FeatureRecordChange): void {
    const c = change as Change;
    switch (type) {
      case ProductFeatureType.EQUALIZER:
        this.sendEqBandValues(change as EqualizerChange);
        this.saveEqPresetsInSettings(change as EqualizerChange, this.mainType);
        for (const setting of c.settings ?? []) {
          if (setting.type === 'podcast') this.write('AudioMode', [setting.on ? 'SPEECHMODE' : 'USEREQ']);
        }
        return;
      case ProductFeatureType.VOICE_PROMPTS:
        this.sendVoicePrompts(change as never);
        return;
      case ProductFeatureType.TRANSPARENT_HEARING:
        if ('on' in c) this.write('TransparentHearing_Status', [c.on === true ? 'on' : 'off']);
        if (c.on === true) this.write('TransparentHearingMode', [c.keepMusicPlaying === true ? 'on' : 'off']);
        if (c.value !== undefined && c.value !== 0) this.write('TransparentHearing', [c.value]);
        return;
      case ProductFeatureType.ANC:
        // both are assigned at once, the pair as one value: a quick switch between the modes is not held back
        if (c.currentMode === AncMode.ANTIWIND) {
          this.writeNow('ANC_Status', 'ON');
          this.writeNow('ANC', [AncParameterId.Antiwind, 1]);
        } else if (c.currentMode === AncMode.ON) {
          this.writeNow('ANC_Status', 'ON');
          this.writeNow('ANC', [AncParameterId.Antiwind, 0]);
        } else if (c.currentMode === AncMode.OFF) {
          this.writeNow('ANC_Status', 'OFF');
        }
        return;
      case ProductFeatureType.CUSTOMIZABLE_CONTROLS:
        this.sendTouchControls(change);
        return;
      case ProductFeatureType.AUTO_POWER_OFF: {
        const selected = (change as Partial<AutoPowerOffFeatureData>).settings?.find(s => s.isSelected);
        if (selected) this.write('Config_SetTimer', [0, selected.time]);
        return;
      }
      case ProductFeatureType.SMART_PAUSE:
        this.writeOnOff('Setting_SmartPause', c.on, 'direct');
        return;
      case ProductFeatureType.AUTO_ACCEPT_CALLS:
        this.writeOnOff('Setting_AutoCall', c.on, 'direct');
        return;
      case ProductFeatureType.FACTORY_RESET:
        this.writeFactoryReset();
        return;
    }
    this.unhandledType(type, change);
  }

  updateFeatureFromDevice(type: ProductFeatureType): void {
    if (!this.needFeatureRefresh(type)) return;
    const reads: Partial<Record<ProductFeatureType, string[]>> = {
      [ProductFeatureType.EQUALIZER]: ['Sound_CustomEQKnobX', 'Sound_CustomEQKnobY', 'AudioMode'],
      [ProductFeatureType.TRANSPARENT_HEARING]: ['TransparentHearing_Status', 'TransparentHearingMode', 'TransparentHearing'],
      [ProductFeatureType.ANC]: ['ANC_Status', 'ANC'],
      [ProductFeatureType.SMART_PAUSE]: ['Setting_SmartPause'],
      [ProductFeatureType.AUTO_ACCEPT_CALLS]: ['Setting_AutoCall'],
      [ProductFeatureType.VOICE_PROMPTS]: ['VoicePrompt_Language', 'Setting_AudioPromptMode'],
      [ProductFeatureType.BATTERY]: ['Battery_ChargingStatus', 'Battery_Percent'],
      [ProductFeatureType.CODEC]: ['Sound_CodecUsed'],
    };
    if (type === ProductFeatureType.CUSTOMIZABLE_CONTROLS) this.readTouchControls();
    else if (type === ProductFeatureType.AUTO_POWER_OFF) this.write('Config_GetTimer', [0]);
    else for (const name of reads[type] ?? []) this.read(name);
  }

  get jsonFileName(): string {
    return 'tw3';
  }

  get propertiesForSubscription(): SubscribableMember[] {
    return this.members([
      'Battery_Percent', 'Battery_ChargingStatus', 'ANC', 'ANC_Status', 'TransparentHearing_Status', 'TransparentHearingMode', 'TransparentHearing',
      'GetMMIConfig', 'AudioMode', 'Sound_CustomEQKnobX', 'Sound_CustomEQKnobY', 'Sound_SetCustomEQ', 'VoicePrompt_Language', 'SetDefaultMMIConfig',
      'Setting_AutoLockMode', 'Setting_AudioPromptMode', 'Config_GetTimer', 'Config_SetTimer', 'Sound_CodecUsed', 'Setting_SmartPause',
      'Setting_AutoCall', 'IsDefaultMMIConfig',
    ]);
  }

  override setInitialToneVoicePromptLanguage(value: unknown): VoicePromptLanguageEntry[] {
    return [{ name: Translation.device_tone_language_english, code: 0, isSelected: value === 'ENGLISH', value: 'ENGLISH' }];
  }

  /** "ON" with an anti-wind level above 0 in the pair list is the anti-wind mode. */
  private ancMode(): AncMode {
    const status = this.current('ANC_Status');
    if (status !== 'ON') return (status ?? AncMode.OFF) as AncMode;
    const pairs = this.current('ANC');
    if (Array.isArray(pairs)) {
      for (let i = 0; i + 1 < pairs.length; i += 2) {
        if (pairs[i] === AncParameterId.Antiwind && Number(pairs[i + 1]) > 0) return AncMode.ANTIWIND;
      }
    }
    return AncMode.ON;
  }

  private actions(): AvailableControlAction[] {
    return [
      anyGesture(TouchControlAction.NO_ACTION),
      taps(TouchControlAction.PLAY_PAUSE),
      taps(TouchControlAction.NEXT_SONG),
      taps(TouchControlAction.PREVIOUS_SONG),
      anyGesture(TouchControlAction.VOICE_ASSISTANCE),
      hold(TouchControlAction.VOLUME_UP),
      hold(TouchControlAction.VOLUME_DOWN),
      ...(this.hasAnc ? [anyGesture(TouchControlAction.ANC)] : []),
      anyGesture(TouchControlAction.TRANSPARENT_HEARING),
    ];
  }
}
