/*
 * Maps the protocol members of two earbud models to feature records and sends changes from the app
 * back to them. An abstract class holds what is common; the concrete classes supply the initial
 * records, the settings pages, the bindings and the subscribed names. The initial records hold
 * defaults, and the bindings later make new records from what the device answers. The second model
 * also routes its reads through its own logging, so that a failure to start and a failure in
 * flight are both recorded.
 */
import type { Observable } from 'rxjs';
import { DeviceScanned, ProductFeatureType, SettingsService, Tracer } from '../../foundation';
import type { DeviceModel, PropertyService } from '../../protocol';
import type { SubscribableMember } from '../base-product';
import type { BatteryFeatureData } from '../battery-feature-data';
import type { FeatureRecord } from '../feature-record';
import {
  AvailableControlAction,
  defaultANCFeature,
  defaultAutoAcceptCallsFeature,
  defaultAutoPowerOff,
  defaultBatteryObject,
  defaultCodecObject,
  defaultConnectionObject,
  defaultFactoryResetObject,
  defaultModelNameObject,
  defaultPowerOffFeature,
  defaultSideToneObject,
  defaultSmartPauseFeature,
  defaultSoundcheckFeature,
  defaultTransparentHearingFeature,
  defaultTriggers,
  FactoryResetDetails,
  initVoicePromptFeature,
  tapTouchTypes,
  TouchControlAction,
  TouchType,
  VoicePromptLanguageEntry,
} from '../features';
import { bindingsOf, type ListedBinding } from '../bindings/feature-bindings';
import {
  autoPowerOff,
  caseBattery,
  codec,
  factoryReset,
  knobEqualizer,
  levelBattery,
  onOffSetting,
  powerOff,
  sendEqBands,
  sendEqWithAudioMode,
  sideToneLevels,
  touchControls,
  voicePrompts,
} from '../bindings/gaia-bindings';
import {
  bassBoostSetting,
  EqSetting,
  GAIA_SIDE_TONE_BUTTONS,
  GaiaProduct,
  podcastSetting,
  type ProductRecordSink,
} from '../gaia-product';
import type { ProductEqPresetsService, ProductOtaService } from '../product-ports';
import type { ProductConfig, ProductSettings } from '../store/product-state';

/**
 * An empty constrainedTo puts no gesture limit on the action, unlike the two helpers below, which
 * list the allowed gestures.
 */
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
    // The OTA service is not passed on. It is a parameter property, assigned once super() has
    // returned, so code run by the base constructor cannot use it yet.
    super(deviceStream, propertyService, productService, settingsService, eqPresetsService);
    this.firmwareVersionKey = 'FirmwareVersions';
  }

  /** All earbuds count as connected once both report a battery level. */
  override get createProductConfig(): ProductConfig {
    return { ...super.createProductConfig, allMMIConnected: this.allMMIConnected$.value };
  }

  /** These earbuds speak English prompts only, whatever the device reports. */
  override setInitialToneVoicePromptLanguage(language: unknown): VoicePromptLanguageEntry[] {
    // The first entry is taken by position, so the base list has to start with the wanted
    // language. An empty list stays empty, and slice leaves the base list uncut.
    return super.setInitialToneVoicePromptLanguage(language).slice(0, 1);
  }

  /**
   * Gives a list of one or none so that callers can spread it: without an OTA service or a status,
   * the firmware record is left out and the others move up.
   */
  protected firmwareRecord(): FeatureRecord[] {
    const firmware = this.otaService?.getFirmwareStatus(this.device?.id);
    return firmware ? [firmware] : [];
  }

  protected factoryResetRecord(): FeatureRecord {
    return defaultFactoryResetObject(this.model?.['factoryResetDetails'] as FactoryResetDetails | undefined);
  }

  /**
   * Calls the methods in the order given, with no arguments. A missing one costs a warning and the
   * loop goes on, so a model that lacks one notification still gets the rest.
   */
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
  override readonly onOffWrites = 'direct';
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

  /**
   * The position in this array is the position in the published product. The battery record does
   * not set hasCase here, and the model name falls back to mainType when the device has no
   * variant.
   */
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
        ProductFeatureType.AUTO_ACCEPT_CALLS,
        ProductFeatureType.MODEL_NAME,
        ProductFeatureType.VOICE_PROMPTS,
        ProductFeatureType.POWER_OFF,
        ProductFeatureType.FACTORY_RESET,
      ],
      selectableProductFeaturesTypes: [
        ProductFeatureType.CONNECTION_MANAGEMENT,
        ProductFeatureType.EQUALIZER,
        ProductFeatureType.SOUNDCHECK,
        ProductFeatureType.CUSTOMIZABLE_CONTROLS,
      ].map(type => ({ type, selected: true })),
    };
  }

  setupDevicePropertyEvents(model: DeviceModel): void {
    this.registerNotifications(model, ['PairedDevicesEnableConnectionChangedEvent', 'Battery_LevelChangedEvtRegister']);
  }

  protected featureBindings(): readonly ListedBinding[] {
    return bindingsOf<Rq400Product>([
      touchControls,
      levelBattery((p, value) => p.batteryChange('Battery_Percent', value)),
      // no podcast mode on this model: nothing goes to an audio mode
      knobEqualizer(sendEqBands),
      voicePrompts,
      onOffSetting(
        ProductFeatureType.AUTO_ACCEPT_CALLS,
        'Setting_AutoCall',
        on => defaultAutoAcceptCallsFeature(on),
        'value',
      ),
      powerOff,
      factoryReset,
    ]);
  }

  /** Change types the model does not have are ignored without a message. */
  protected override unboundChange(): void {}

  override clearAfterDisconnect(): void {
    // Earbud_Status may be polled, and polling left running would go on reading after the
    // disconnect. It is stopped ahead of the base cleanup, so that this step does not depend on
    // what the cleanup does to the model. The optional calls cover a missing model, property or
    // stopPolling.
    (this.model?.getProperty('Earbud_Status') as { stopPolling?: () => void } | undefined)?.stopPolling?.();
    super.clearAfterDisconnect();
  }

  get jsonFileName(): string {
    return 'rq400';
  }

  get propertiesForSubscription(): SubscribableMember[] {
    return this.members([
      'Battery_Percent',
      'VoicePrompt_Language',
      'Setting_AudioPromptMode',
      'Sound_CustomEQKnobX',
      'Sound_CustomEQKnobY',
      'GetMMIConfig',
      'SetDefaultMMIConfig',
      'PairedDevicesGetDeviceInfo',
      'Setting_AutoLockMode',
      'Setting_AutoCall',
      'IsDefaultMMIConfig',
      'Earbud_Status',
    ]);
  }
}

/** The RQ 400 II earbuds (GAIA3): noise cancelling, transparent hearing, bass boost and podcast, side tone, sound zones. */
export class Rq400IIProduct extends Rq400FamilyProduct {
  override readonly onOffWrites = 'direct';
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

  /**
   * TRIGGER is published here without an entry in featureBindings, so a change to it ends in the
   * log as unhandled.
   */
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
      settingsProductFeaturesTypes: [
        T.SMART_PAUSE,
        T.AUTO_ACCEPT_CALLS,
        T.AUTO_POWER_OFF,
        T.VOICE_PROMPTS,
        T.CODEC,
        T.MODEL_NAME,
        T.FACTORY_RESET,
      ],
      selectableProductFeaturesTypes: [
        T.CONNECTION_MANAGEMENT,
        T.EQUALIZER,
        T.SOUNDCHECK,
        T.TRANSPARENT_HEARING,
        T.ANC,
        T.TRIGGER,
        T.CUSTOMIZABLE_CONTROLS,
        T.SIDE_TONE,
      ].map(type => ({ type, selected: true })),
    };
  }

  setupDevicePropertyEvents(model: DeviceModel): void {
    this.registerNotifications(model, [
      'RegisterNotification_genericAudio',
      'RegisterNotification_deviceManagement',
      'RegisterNotification_transparentHearing',
      'RegisterNotification_ANC',
      'RegisterNotification_battery',
    ]);
  }

  protected featureBindings(): readonly ListedBinding[] {
    const T = ProductFeatureType;
    // autoPowerOff gets no setTimer of its own and asks for the value again after writing:
    // choosing 1800 sends [0, 1800] and then a read, whose answer marks the time.
    return bindingsOf<Rq400IIProduct>([
      touchControls,
      caseBattery,
      knobEqualizer<Rq400IIProduct>(sendEqWithAudioMode, {
        reads: ['AudioMode'],
        maps: { AudioMode: (p, value) => p.audioModeChange(p.eqSettings, value) },
      }),
      voicePrompts,
      onOffSetting(T.AUTO_ACCEPT_CALLS, 'Setting_AutoCall', on => defaultAutoAcceptCallsFeature(on), 'value'),
      onOffSetting(T.SMART_PAUSE, 'Setting_SmartPause', on => defaultSmartPauseFeature(on), 'value'),
      sideToneLevels,
      autoPowerOff({ rereadAfterSet: true }),
      codec,
      {
        type: T.ANC,
        reads: ['ANC_Status'],
        // writeNow takes the bare value, not an argument list as write does. The mode passes
        // through unchanged, so the app has to use the words the device model knows, such as ON
        // and OFF.
        send: (p, change: { currentMode?: unknown }) => p.writeNow('ANC_Status', change.currentMode),
        maps: {
          // Starts from a complete default record, so the two buttons are there again, and then
          // puts the reported mode over its currentMode.
          ANC_Status: (p, value) => ({
            ...defaultANCFeature(p.mainType),
            currentMode: p.current('ANC_Status', value) as never,
          }),
        },
      },
      {
        type: T.TRANSPARENT_HEARING,
        reads: ['TransparentHearing_Status', 'TransparentHearingMode'],
        // A change without on counts as off, so one that alters keepMusicPlaying has to bring on
        // as well.
        send: (p, change: { on?: unknown; keepMusicPlaying?: unknown }) => {
          p.write('TransparentHearing_Status', [change.on ? 'on' : 'off']);
          // Sent after the status and only when switching on: {on: true, keepMusicPlaying: false}
          // writes on for the status, then off for the mode, while {on: false, keepMusicPlaying:
          // true} writes a single off and sends nothing for the mode.
          if (change.on) p.write('TransparentHearingMode', [change.keepMusicPlaying ? 'on' : 'off']);
        },
        maps: {
          // This answer says nothing about the music, so keepMusicPlaying is left out instead of
          // being filled with a guess.
          TransparentHearing_Status: (p, value) => ({
            type: T.TRANSPARENT_HEARING,
            variant: p.mainType,
            on: value === 'on',
          }),
          // The counterpart without on, for the same reason. Putting a default there could show
          // the function as off just because the mode was read.
          TransparentHearingMode: (p, value) => ({
            type: T.TRANSPARENT_HEARING,
            variant: p.mainType,
            keepMusicPlaying: value === 'on',
          }),
        },
      },
      factoryReset,
    ]);
  }

  /**
   * Catches what is thrown while the reads are being started, so the caller is not interrupted. A
   * read that fails later rejects its promise outside this try and is logged by readLogged
   * instead.
   */
  override updateFeatureFromDevice(type: ProductFeatureType): void {
    try {
      super.updateFeatureFromDevice(type);
    } catch (error) {
      this.baseTracer.error(`reads of ${ProductFeatureType[type]} failed to start: ${String(error)}`);
    }
  }

  /** Reads whose failure is logged as an error of the product; the charging state is read quietly. */
  override readFeatureProperty(name: string): void {
    if (name === 'Battery_ChargingStatus') this.read(name);
    else this.readLogged(name);
  }

  get jsonFileName(): string {
    return 'rq400II';
  }

  /**
   * The members named directly in the bindings above, such as ANC_Status and both transparent
   * hearing names, appear here too; a new binding needs the same.
   */
  get propertiesForSubscription(): SubscribableMember[] {
    return this.members([
      'Battery_Percent',
      'Battery_ChargingStatus',
      'PairedDevicesGetDeviceInfo',
      'ANC_Status',
      'TransparentHearing_Status',
      'TransparentHearingMode',
      'SidetoneState',
      'GetMMIConfig',
      'AudioMode',
      'Sound_CustomEQKnobX',
      'Sound_CustomEQKnobY',
      'Sound_SetCustomEQ',
      'VoicePrompt_Language',
      'SetDefaultMMIConfig',
      'Setting_AutoLockMode',
      'Setting_AudioPromptMode',
      'Config_GetTimer',
      'Config_SetTimer',
      'Sound_CodecUsed',
      'Setting_SmartPause',
      'Setting_AutoCall',
      'IsDefaultMMIConfig',
    ]);
  }

  /** A read whose failure is logged as an error of the product. */
  private readLogged(name: string): void {
    const property = this.model?.getProperty(name);
    if (!property) {
      this.baseTracer.error(`${name} not available on the device model`);
      return;
    }
    // The promise is not awaited, so reads started one after another can overlap; the catch keeps
    // a rejection from going unhandled.
    property.refresh().catch((failure: unknown) => this.baseTracer.error(`read of ${name} failed: ${String(failure)}`));
  }
}
