import type { Observable } from 'rxjs';
import { DeviceScanned, isVersionEqual, isVersionGreater, ProductFeatureType, SettingsService } from '../../foundation';
import type { DeviceModel, PropertyService } from '../../protocol';
import type { SubscribableMember } from '../base-product';
import type { FeatureRecord, FeatureRecordChange } from '../feature-record';
import {
  AncMode, AvailableControlAction, defaultANCFeature, defaultAutoAcceptCallsFeature, defaultBatteryObject,
  defaultConnectionObject, defaultPowerOffFeature, defaultSideToneObject, defaultSmartPauseFeature,
  defaultSoundcheckFeature, defaultTransparentHearingFeature, defaultTriggers, getAdditionalDataForProductFeatureType,
  getAllMMIConnectedFromBatteryValue, getTitleForProductFeatureType, initVoicePromptFeature, TouchControlAction,
} from '../features';
import { EqSetting, type EqualizerChange, type ProductRecordSink } from '../gaia-product';
import type { ProductEqPresetsService, ProductOtaService } from '../product-ports';
import type { ProductSettings } from '../store/product-state';
import { anyGesture, taps, hold, TwFamilyProduct, type Change } from './tw-family-product';

/** The side-tone buttons of the KTW2: on and off, no slider. */
const TW2_SIDE_TONE = [
  { name: 'on', value: 1 },
  { name: 'off', value: 0 },
];

/** The second generation (GAIA): noise cancelling, side tone, touch controls, high-end tuning. */
export class Tw2Product extends TwFamilyProduct {
  override touchActions: AvailableControlAction[] = [];
  readonly eqSettings: EqSetting[] = [
    {
      type: 'highEndTuning',
      on: false,
      locksEQ: false,
      label: getTitleForProductFeatureType(ProductFeatureType.HIGH_END_SOUND_TUNING),
      description: getAdditionalDataForProductFeatureType(ProductFeatureType.HIGH_END_SOUND_TUNING),
    },
  ];
  private hasTransparentHearing = false;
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
  }

  protected override get traceCategory(): string {
    return 'Tw2Product';
  }

  mapToFeature(property: SubscribableMember, value: unknown): FeatureRecordChange | undefined {
    const name = property.name;
    if (this.isTouchMember(name)) return this.touchControlsChange(name, value);
    switch (name) {
      case 'TransparentHearing':
        return this.thRecord('on', this.current(name, value) === 'low');
      case 'TransparentHearingMode':
        return this.thRecord('keepMusicPlaying', this.current(name, value) === 'on');
      case 'Battery_Percent':
        this.allMMIConnected$.next(getAllMMIConnectedFromBatteryValue(value, 2));
        return defaultBatteryObject(value);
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
      case 'Sound_AdaptiveNoiseCancelationState':
        return { ...defaultANCFeature(this.mainType), currentMode: this.current(name, value) as AncMode };
      case 'SidetoneState':
        return { type: ProductFeatureType.SIDE_TONE, name: getTitleForProductFeatureType(ProductFeatureType.SIDE_TONE), value: value === 'ON' ? 1 : 0 };
      case 'EQ_SpeakerEQState':
        return { type: ProductFeatureType.EQUALIZER, settings: [{ ...this.eqSettings[0], on: value === 'ON' }] };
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
          if (setting.type === 'highEndTuning') this.write('EQ_SpeakerEQState', [setting.on ? 'ON' : 'OFF']);
        }
        return;
      case ProductFeatureType.VOICE_PROMPTS:
        this.sendVoicePrompts(change as never);
        return;
      case ProductFeatureType.TRANSPARENT_HEARING:
        this.sendOnOffTh(c, 'low');
        return;
      case ProductFeatureType.ANC:
        // the earbuds know no other mode: an anti-wind request is dropped
        if (c.currentMode === AncMode.OFF || c.currentMode === AncMode.ON || c.currentMode === AncMode.ADAPTIVE) {
          this.write('Sound_AdaptiveNoiseCancelationState', [c.currentMode]);
        }
        return;
      case ProductFeatureType.SIDE_TONE:
        this.write('SidetoneState', [c.value === 1 ? 'ON' : 'OFF']);
        return;
      case ProductFeatureType.CUSTOMIZABLE_CONTROLS:
        this.sendTouchControls(change);
        return;
      case ProductFeatureType.SMART_PAUSE:
        this.writeOnOff('Setting_SmartPause', c.on);
        return;
      case ProductFeatureType.AUTO_ACCEPT_CALLS:
        this.writeOnOff('Setting_AutoCall', c.on);
        return;
      case ProductFeatureType.POWER_OFF:
        this.writePowerOff();
        return;
      case ProductFeatureType.FACTORY_RESET:
        this.writeFactoryReset();
        return;
    }
    this.unhandledType(type, change);
  }

  updateFeatureFromDevice(type: ProductFeatureType): void {
    if (!this.needFeatureRefresh(type)) return;
    switch (type) {
      case ProductFeatureType.EQUALIZER:
        this.read('Sound_CustomEQKnobX');
        this.read('Sound_CustomEQKnobY');
        if (this.fwAtLeast('speakerEQMinFwVersion')) this.read('EQ_SpeakerEQState');
        return;
      case ProductFeatureType.TRANSPARENT_HEARING:
        this.read('TransparentHearing');
        this.read('TransparentHearingMode');
        return;
      case ProductFeatureType.ANC:
        this.read('Sound_AdaptiveNoiseCancelationState');
        return;
      case ProductFeatureType.SMART_PAUSE:
        this.read('Setting_SmartPause');
        return;
      case ProductFeatureType.AUTO_ACCEPT_CALLS:
        this.read('Setting_AutoCall');
        return;
      case ProductFeatureType.VOICE_PROMPTS:
        this.read('VoicePrompt_Language');
        this.read('Setting_AudioPromptMode');
        return;
      case ProductFeatureType.BATTERY:
        this.read('Battery_Percent');
        return;
      case ProductFeatureType.SIDE_TONE:
        this.read('SidetoneState');
        return;
      case ProductFeatureType.CUSTOMIZABLE_CONTROLS:
        this.readTouchControls();
        return;
    }
  }

  setupDevicePropertyEvents(model: DeviceModel): void {
    this.registerNotifications(model, [
      'TransparentHearing_Register', 'Sound_AdaptiveNoiseCancelationState_Register', 'Battery_LevelChangedEvtRegister',
      'PairedDevicesEnableConnectionChangedEvent',
    ]);
  }

  get createProductFeatures(): FeatureRecord[] {
    const mainType = this.mainType;
    const features: FeatureRecord[] = [];
    if (this.fwAtLeast('switchOffMinFwVersion')) features.push(defaultPowerOffFeature());
    this.hasAnc = this.fwAtLeast('ancMinFwVersion');
    if (this.hasAnc) features.push(defaultANCFeature(mainType));
    features.push(defaultBatteryObject(0));
    this.hasTransparentHearing = this.fwAtLeast('thMinFwVersion');
    if (this.hasTransparentHearing) features.push(defaultTransparentHearingFeature(mainType));
    if (this.sideToneOffered()) features.push(defaultSideToneObject(TW2_SIDE_TONE.map(b => ({ ...b }))));
    features.push(
      ...this.firmwareRecord(),
      this.modelNameRecord(),
      defaultSmartPauseFeature(),
      defaultAutoAcceptCallsFeature(),
      this.factoryResetRecord(),
      initVoicePromptFeature(this.setInitialToneVoicePromptLanguage('')),
      this.createCustomizableControls(),
      defaultTriggers(),
      this.initEQFeature(this.fwAtLeast('speakerEQMinFwVersion') ? this.eqSettings : [], mainType),
    );
    if (this.fwAtLeast('pairedDevicesManagementMinFwVersion')) features.push(defaultConnectionObject());
    features.push(defaultSoundcheckFeature());
    this.touchActions = this.actions();
    return features;
  }

  get createSettings(): ProductSettings {
    const T = ProductFeatureType;
    return {
      settingsProductFeaturesTypes: [T.SMART_PAUSE, T.AUTO_ACCEPT_CALLS, T.VOICE_PROMPTS, T.POWER_OFF, T.MODEL_NAME, T.FACTORY_RESET],
      selectableProductFeaturesTypes: [
        T.CONNECTION_MANAGEMENT, T.EQUALIZER, T.SOUNDCHECK, T.ANC, T.TRIGGER, T.TRANSPARENT_HEARING, T.CUSTOMIZABLE_CONTROLS, T.SIDE_TONE,
      ].map(type => ({ type, selected: true })),
    };
  }

  get jsonFileName(): string {
    return 'tw2';
  }

  get propertiesForSubscription(): SubscribableMember[] {
    return this.members([
      'SidetoneState', 'Sound_AdaptiveNoiseCancelationState', 'TransparentHearing', 'TransparentHearingMode', 'Setting_SmartPause', 'Setting_AutoCall',
      'VoicePrompt_Language', 'Setting_AudioPromptMode', 'Battery_Percent', 'EQ_SpeakerEQState', 'Sound_CustomEQKnobX', 'Sound_CustomEQKnobY',
      'Power_State', 'GetMMIConfig', 'SetDefaultMMIConfig', 'Setting_AutoLockMode', 'PairedDevicesGetDeviceInfo', 'IsDefaultMMIConfig',
    ]);
  }

  /** Releases between the two disable limits (and the limits themselves) have a broken side tone. */
  private sideToneOffered(): boolean {
    const fw = this.firmwareVersions as never;
    const disableMin = this.model?.['sidetoneDisableMinVersion'] as never;
    const disableMax = this.model?.['sidetoneDisableMaxVersion'] as never;
    const above = this.fwAtLeast('sidetoneMinFwVersion') || isVersionGreater(fw, disableMax);
    return above && !isVersionEqual(fw, disableMin) && !isVersionEqual(fw, disableMax);
  }

  private actions(): AvailableControlAction[] {
    return [
      anyGesture(TouchControlAction.NO_ACTION),
      taps(TouchControlAction.PLAY_PAUSE),
      taps(TouchControlAction.NEXT_SONG),
      taps(TouchControlAction.PREVIOUS_SONG),
      ...(this.hasTransparentHearing ? [anyGesture(TouchControlAction.TRANSPARENT_HEARING)] : []),
      anyGesture(TouchControlAction.VOICE_ASSISTANCE),
      hold(TouchControlAction.VOLUME_UP),
      hold(TouchControlAction.VOLUME_DOWN),
      hold(TouchControlAction.POWER_ON_OFF),
      ...(this.hasAnc ? [anyGesture(TouchControlAction.ANC)] : []),
    ];
  }
}
