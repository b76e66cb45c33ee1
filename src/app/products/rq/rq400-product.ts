import type { Observable } from 'rxjs';
import { DeviceScanned, ProductFeatureType, SettingsService, Tracer } from '../../foundation';
import type { DeviceModel, PropertyService } from '../../protocol';
import type { SubscribableMember } from '../base-product';
import type { BatteryFeatureData } from '../battery-feature-data';
import type { FeatureRecord, FeatureRecordChange } from '../feature-record';
import {
  AvailableControlAction, defaultANCFeature, defaultAutoAcceptCallsFeature, defaultAutoPowerOff, defaultBatteryObject, defaultCodecObject,
  defaultConnectionObject, defaultFactoryResetObject, defaultModelNameObject, defaultPowerOffFeature, defaultSideToneObject,
  defaultSmartPauseFeature, defaultSoundcheckFeature, defaultTransparentHearingFeature, defaultTriggers, FactoryResetDetails,
  initVoicePromptFeature, tapTouchTypes, TouchControlAction, TouchType, VoicePromptLanguageEntry, type AutoPowerOffFeatureData,
} from '../features';
import { bassBoostSetting, EqSetting, GAIA_SIDE_TONE_BUTTONS, GaiaProduct, podcastSetting, type EqualizerChange, type ProductRecordSink } from '../gaia-product';
import type { ProductEqPresetsService, ProductOtaService } from '../product-ports';
import type { ProductConfig, ProductSettings } from '../store/product-state';

const anyGesture = (type: TouchControlAction): AvailableControlAction => ({ type, constrainedTo: [] });
const taps = (type: TouchControlAction): AvailableControlAction => ({ type, constrainedTo: [...tapTouchTypes] });
const hold = (type: TouchControlAction): AvailableControlAction => ({ type, constrainedTo: [TouchType.HOLD] });


/** What the RQ 400 and the RQ 400 II share: construction, the product record and English-only prompts. */
abstract class Rq400FamilyProduct extends GaiaProduct {
  constructor(
    deviceStream: Observable<DeviceScanned | undefined>,
    propertyService: PropertyService,
    productService: ProductRecordSink,
    settingsService: SettingsService,
    eqPresetsService: ProductEqPresetsService | undefined,
    readonly otaService?: ProductOtaService,
  ) {
    super(deviceStream, propertyService, productService, settingsService, eqPresetsService);
    this.firmwareVersionKey = 'FirmwareVersions';
  }

  /** All earbuds count as connected once both report a battery level. */
  override get createProductConfig(): ProductConfig {
    return { ...super.createProductConfig, allMMIConnected: this.allMMIConnected$.value };
  }

  /** These earbuds speak English prompts only, whatever the device reports. */
  override setInitialToneVoicePromptLanguage(language: unknown): VoicePromptLanguageEntry[] {
    return super.setInitialToneVoicePromptLanguage(language).slice(0, 1);
  }

  protected firmwareRecord(): FeatureRecord[] {
    const firmware = this.otaService?.getFirmwareStatus(this.device?.id);
    return firmware ? [firmware] : [];
  }

  protected factoryResetRecord(): FeatureRecord {
    return defaultFactoryResetObject(this.model?.['factoryResetDetails'] as FactoryResetDetails | undefined);
  }


  protected registerNotifications(model: DeviceModel, names: readonly string[]): void {
    for (const name of names) {
      const method = model.getMethod(name);
      if (method) method.setValue([]);
      else this.tracer.warn(`${name} not available on the device model`);
    }
  }
}

/** The RQ 400 earbuds (GAIA): no EQ settings, a power-off switch and a power-off gesture. */
export class Rq400Product extends Rq400FamilyProduct {
  override touchActions: AvailableControlAction[] = [
    anyGesture(TouchControlAction.NO_ACTION),
    taps(TouchControlAction.PLAY_PAUSE),
    taps(TouchControlAction.NEXT_SONG),
    taps(TouchControlAction.PREVIOUS_SONG),
    hold(TouchControlAction.VOLUME_UP),
    hold(TouchControlAction.VOLUME_DOWN),
    hold(TouchControlAction.POWER_ON_OFF),
    anyGesture(TouchControlAction.VOICE_ASSISTANCE),
  ];
  readonly eqSettings: EqSetting[] = [];

  protected override get traceCategory(): string {
    return 'RQ400Product';
  }

  get createProductFeatures(): FeatureRecord[] {
    const mainType = this.mainType;
    return [
      defaultBatteryObject(0),
      ...this.firmwareRecord(),
      defaultModelNameObject(this.device?.type?.variant ?? mainType),
      defaultAutoAcceptCallsFeature(),
      this.createCustomizableControls(),
      initVoicePromptFeature(this.setInitialToneVoicePromptLanguage('')),
      this.initEQFeature(this.eqSettings, mainType),
      defaultConnectionObject(),
      defaultSoundcheckFeature(),
      defaultPowerOffFeature(),
      this.factoryResetRecord(),
    ];
  }

  get createSettings(): ProductSettings {
    return {
      firmwareInfo: {},
      settingsProductFeaturesTypes: [
        ProductFeatureType.AUTO_ACCEPT_CALLS, ProductFeatureType.MODEL_NAME, ProductFeatureType.VOICE_PROMPTS, ProductFeatureType.POWER_OFF,
        ProductFeatureType.FACTORY_RESET,
      ],
      selectableProductFeaturesTypes: [
        ProductFeatureType.CONNECTION_MANAGEMENT, ProductFeatureType.EQUALIZER, ProductFeatureType.SOUNDCHECK, ProductFeatureType.CUSTOMIZABLE_CONTROLS,
      ].map(type => ({ type, selected: true })),
    };
  }

  setupDevicePropertyEvents(model: DeviceModel): void {
    this.registerNotifications(model, ['PairedDevicesEnableConnectionChangedEvent', 'Battery_LevelChangedEvtRegister']);
  }

  mapToFeature(property: SubscribableMember, value: unknown): FeatureRecordChange | undefined {
    const name = property.name;
    if (this.isTouchMember(name)) return this.touchControlsChange(name, value);
    switch (name) {
      case 'Battery_Percent':
        return this.batteryChange(name, value);
      case 'Sound_CustomEQKnobX':
      case 'Sound_CustomEQKnobY':
        this.passKnobValue(property, value);
        return undefined;
      case 'Setting_AudioPromptMode':
      case 'VoicePrompt_Language':
        return this.voicePromptsRecord();
      case 'Setting_AutoCall':
        return defaultAutoAcceptCallsFeature(value === 'on');
    }
    this.tracer.error('Unhandled command ' + name);
    return undefined;
  }

  override clearAfterDisconnect(): void {
    (this.model?.getProperty('Earbud_Status') as { stopPolling?: () => void } | undefined)?.stopPolling?.();
    super.clearAfterDisconnect();
  }

  /** Change types the model does not have are ignored without a message. */
  sendFeatureToDevice(type: ProductFeatureType, change: FeatureRecordChange): void {
    switch (type) {
      case ProductFeatureType.VOICE_PROMPTS:
        this.sendVoicePrompts(change as never);
        break;
      case ProductFeatureType.CUSTOMIZABLE_CONTROLS:
        this.sendTouchControls(change);
        break;
      case ProductFeatureType.EQUALIZER:
        // no podcast mode on this model: nothing goes to an audio mode
        this.sendEqBandValues(change as EqualizerChange);
        this.saveEqPresetsInSettings(change as EqualizerChange, this.mainType);
        break;
      case ProductFeatureType.AUTO_ACCEPT_CALLS:
        this.writeOnOff('Setting_AutoCall', (change as { on?: unknown }).on, 'direct');
        break;
      case ProductFeatureType.POWER_OFF:
        this.writePowerOff();
        break;
      case ProductFeatureType.FACTORY_RESET:
        this.writeFactoryReset();
        break;
    }
  }

  updateFeatureFromDevice(type: ProductFeatureType): void {
    if (!this.needFeatureRefresh(type)) return;
    switch (type) {
      case ProductFeatureType.EQUALIZER:
        this.read('Sound_CustomEQKnobX');
        this.read('Sound_CustomEQKnobY');
        break;
      case ProductFeatureType.CUSTOMIZABLE_CONTROLS:
        this.readTouchControls();
        break;
      case ProductFeatureType.VOICE_PROMPTS:
        this.read('VoicePrompt_Language');
        this.read('Setting_AudioPromptMode');
        break;
      case ProductFeatureType.BATTERY:
        this.read('Battery_Percent');
        break;
      case ProductFeatureType.AUTO_ACCEPT_CALLS:
        this.read('Setting_AutoCall');
        break;
    }
  }

  get jsonFileName(): string {
    return 'rq400';
  }

  get propertiesForSubscription(): SubscribableMember[] {
    return this.members([
      'Battery_Percent', 'VoicePrompt_Language', 'Setting_AudioPromptMode', 'Sound_CustomEQKnobX', 'Sound_CustomEQKnobY', 'GetMMIConfig',
      'SetDefaultMMIConfig', 'PairedDevicesGetDeviceInfo', 'Setting_AutoLockMode', 'Setting_AutoCall', 'IsDefaultMMIConfig', 'Earbud_Status',
    ]);
  }
}

/** The RQ 400 II earbuds (GAIA3): noise cancelling, transparent hearing, bass boost and podcast, side tone, sound zones. */
export class Rq400IIProduct extends Rq400FamilyProduct {
  override touchActions: AvailableControlAction[] = [
    anyGesture(TouchControlAction.NO_ACTION),
    taps(TouchControlAction.PLAY_PAUSE),
    taps(TouchControlAction.NEXT_SONG),
    taps(TouchControlAction.PREVIOUS_SONG),
    anyGesture(TouchControlAction.VOICE_ASSISTANCE),
    hold(TouchControlAction.VOLUME_UP),
    hold(TouchControlAction.VOLUME_DOWN),
    anyGesture(TouchControlAction.ANC),
    anyGesture(TouchControlAction.TRANSPARENT_HEARING),
  ];
  readonly eqSettings: EqSetting[] = [bassBoostSetting(), podcastSetting()];
  private readonly baseTracer = new Tracer('BaseProduct');

  protected override get traceCategory(): string {
    return 'Rq400IIProduct';
  }

  get createProductFeatures(): FeatureRecord[] {
    const mainType = this.mainType;
    const battery: BatteryFeatureData = { ...defaultBatteryObject(0), hasCase: true };
    return [
      battery,
      ...this.firmwareRecord(),
      defaultConnectionObject(),
      this.initEQFeature(this.eqSettings, mainType),
      defaultANCFeature(mainType),
      defaultTransparentHearingFeature(mainType),
      this.createCustomizableControls(),
      defaultSideToneObject([...GAIA_SIDE_TONE_BUTTONS]),
      defaultSmartPauseFeature(),
      defaultAutoAcceptCallsFeature(),
      defaultAutoPowerOff(),
      initVoicePromptFeature(this.setInitialToneVoicePromptLanguage('')),
      defaultCodecObject(),
      defaultModelNameObject(this.device?.type?.variant ?? mainType),
      this.factoryResetRecord(),
      defaultTriggers(),
      defaultSoundcheckFeature(),
    ];
  }

  get createSettings(): ProductSettings {
    const T = ProductFeatureType;
    return {
      firmwareInfo: {},
      settingsProductFeaturesTypes: [T.SMART_PAUSE, T.AUTO_ACCEPT_CALLS, T.AUTO_POWER_OFF, T.VOICE_PROMPTS, T.CODEC, T.MODEL_NAME, T.FACTORY_RESET],
      selectableProductFeaturesTypes: [
        T.CONNECTION_MANAGEMENT, T.EQUALIZER, T.SOUNDCHECK, T.TRANSPARENT_HEARING, T.ANC, T.TRIGGER, T.CUSTOMIZABLE_CONTROLS, T.SIDE_TONE,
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
    const mainType = this.mainType;
    if (this.isTouchMember(name)) return this.touchControlsChange(name, value);
    switch (name) {
      case 'Battery_Percent':
      case 'Battery_ChargingStatus':
        return this.batteryChange(name, value);
      case 'Sound_CustomEQKnobX':
      case 'Sound_CustomEQKnobY':
        this.passKnobValue(property, value);
        return undefined;
      case 'AudioMode':
        return this.audioModeChange(this.eqSettings, value);
      case 'Setting_AudioPromptMode':
      case 'VoicePrompt_Language':
        return this.voicePromptsRecord();
      case 'Setting_AutoCall':
        return defaultAutoAcceptCallsFeature(value === 'on');
      case 'Setting_SmartPause':
        return defaultSmartPauseFeature(value === 'on');
      case 'SidetoneState':
        return this.sideToneChange(value);
      case 'Config_GetTimer':
        return Array.isArray(value) ? defaultAutoPowerOff(Number(value[1])) : undefined;
      case 'Config_SetTimer':
        // the timer write has arrived: the record shows what the device now keeps
        this.write('Config_GetTimer', [0]);
        return undefined;
      case 'Sound_CodecUsed':
        return defaultCodecObject(String(this.model?.getProperty('Sound_CodecUsed')?.value ?? value ?? ''));
      case 'ANC_Status':
        return { ...defaultANCFeature(mainType), currentMode: (this.model?.getProperty('ANC_Status')?.value ?? value) as never };
      case 'TransparentHearing_Status':
        return { type: ProductFeatureType.TRANSPARENT_HEARING, variant: mainType, on: value === 'on' };
      case 'TransparentHearingMode':
        return { type: ProductFeatureType.TRANSPARENT_HEARING, variant: mainType, keepMusicPlaying: value === 'on' };
    }
    this.tracer.error('Unhandled command ' + name);
    return undefined;
  }

  sendFeatureToDevice(type: ProductFeatureType, change: FeatureRecordChange): void {
    const c = change as { on?: unknown; keepMusicPlaying?: unknown; currentMode?: unknown };
    switch (type) {
      case ProductFeatureType.VOICE_PROMPTS:
        this.sendVoicePrompts(change as never);
        return;
      case ProductFeatureType.CUSTOMIZABLE_CONTROLS:
        this.sendTouchControls(change);
        return;
      case ProductFeatureType.EQUALIZER:
        this.sendEqualizer(change as EqualizerChange);
        return;
      case ProductFeatureType.AUTO_ACCEPT_CALLS:
        this.writeOnOff('Setting_AutoCall', c.on, 'direct');
        return;
      case ProductFeatureType.SMART_PAUSE:
        this.writeOnOff('Setting_SmartPause', c.on, 'direct');
        return;
      case ProductFeatureType.SIDE_TONE:
        this.sendSideTone(change);
        return;
      case ProductFeatureType.AUTO_POWER_OFF: {
        const selected = (change as Partial<AutoPowerOffFeatureData>).settings?.find(s => s.isSelected);
        if (selected) this.write('Config_SetTimer', [0, selected.time]);
        return;
      }
      case ProductFeatureType.TRANSPARENT_HEARING:
        this.write('TransparentHearing_Status', [c.on ? 'on' : 'off']);
        if (c.on) this.write('TransparentHearingMode', [c.keepMusicPlaying ? 'on' : 'off']);
        return;
      case ProductFeatureType.ANC:
        this.writeNow('ANC_Status', c.currentMode);
        return;
      case ProductFeatureType.FACTORY_RESET:
        this.writeFactoryReset();
        return;
    }
    this.tracer.error('Unhandled ProductFeatureType: ' + type + ' payload: ' + JSON.stringify(change));
  }

  updateFeatureFromDevice(type: ProductFeatureType): void {
    if (!this.needFeatureRefresh(type)) return;
    try {
      switch (type) {
        case ProductFeatureType.EQUALIZER:
          this.readLogged('Sound_CustomEQKnobX');
          this.readLogged('Sound_CustomEQKnobY');
          this.readLogged('AudioMode');
          break;
        case ProductFeatureType.CUSTOMIZABLE_CONTROLS:
          this.readTouchControls();
          break;
        case ProductFeatureType.VOICE_PROMPTS:
          this.readLogged('VoicePrompt_Language');
          this.readLogged('Setting_AudioPromptMode');
          break;
        case ProductFeatureType.BATTERY:
          this.read('Battery_ChargingStatus');
          this.readLogged('Battery_Percent');
          break;
        case ProductFeatureType.AUTO_ACCEPT_CALLS:
          this.readLogged('Setting_AutoCall');
          break;
        case ProductFeatureType.SIDE_TONE:
          this.readLogged('SidetoneState');
          break;
        case ProductFeatureType.CODEC:
          this.readLogged('Sound_CodecUsed');
          break;
        case ProductFeatureType.AUTO_POWER_OFF:
          this.write('Config_GetTimer', [0]);
          break;
        case ProductFeatureType.SMART_PAUSE:
          this.readLogged('Setting_SmartPause');
          break;
        case ProductFeatureType.TRANSPARENT_HEARING:
          this.readLogged('TransparentHearing_Status');
          this.readLogged('TransparentHearingMode');
          break;
        case ProductFeatureType.ANC:
          this.readLogged('ANC_Status');
          break;
      }
    } catch (error) {
      this.baseTracer.error(`reads of ${ProductFeatureType[type]} failed to start: ${String(error)}`);
    }
  }

  get jsonFileName(): string {
    return 'rq400II';
  }

  get propertiesForSubscription(): SubscribableMember[] {
    return this.members([
      'Battery_Percent', 'Battery_ChargingStatus', 'PairedDevicesGetDeviceInfo', 'ANC_Status', 'TransparentHearing_Status', 'TransparentHearingMode',
      'SidetoneState', 'GetMMIConfig', 'AudioMode', 'Sound_CustomEQKnobX', 'Sound_CustomEQKnobY', 'Sound_SetCustomEQ', 'VoicePrompt_Language',
      'SetDefaultMMIConfig', 'Setting_AutoLockMode', 'Setting_AudioPromptMode', 'Config_GetTimer', 'Config_SetTimer', 'Sound_CodecUsed',
      'Setting_SmartPause', 'Setting_AutoCall', 'IsDefaultMMIConfig',
    ]);
  }

  /** A read whose failure is logged as an error of the product. */
  private readLogged(name: string): void {
    const property = this.model?.getProperty(name);
    if (!property) {
      this.baseTracer.error(`${name} not available on the device model`);
      return;
    }
    property.refresh().catch((failure: unknown) => this.baseTracer.error(`read of ${name} failed: ${String(failure)}`));
  }
}
