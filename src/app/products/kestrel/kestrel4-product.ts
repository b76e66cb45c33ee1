/*
 * Describes the K4 headphones to the shared GAIA product code: which records exist, which device
 * properties feed them and which commands a user change causes. A device report passes through a
 * mapping in featureBindings and comes out as a partial record tagged with its type. A change
 * takes the opposite way through a binding's send function, which for noise control splits it into
 * separate writes. Property and method names are plain strings looked up on the device model, so
 * they have to agree with its description file.
 */
import type { Observable } from 'rxjs';
import { DeviceScanned, ProductFeatureType, SettingsService } from '../../foundation';
import { Translation } from '../../i18n';
import type { DeviceModel, PropertyService } from '../../protocol';
import type { SubscribableMember } from '../base-product';
import type { FeatureRecord } from '../feature-record';
import {
  AncParameterId,
  checkStateForAncMode,
  defaultAutoPowerOff,
  defaultBatteryObject,
  defaultCodecObject,
  defaultComfortCallFeature,
  defaultConnectionObject,
  defaultFactoryResetObject,
  defaultModelNameObject,
  defaultOnHeadDetectionFeature,
  defaultSideToneObject,
  defaultSmartPauseFeature,
  defaultSoundcheckFeature,
  defaultTransparentHearingAncFeature,
  FactoryResetDetails,
  initVoicePromptFeature,
  mapBatteryValue,
  mapGaia3ChargingState,
  type TransparentHearingAncFeatureData,
  type VoicePromptLanguageEntry,
} from '../features';
import { bindingsOf, type ListedBinding } from '../bindings/feature-bindings';
import { autoPowerOff, codec, knobEqualizer, onOffSetting, sendEqBands, voicePrompts } from '../bindings/gaia-bindings';
import { bassBoostSetting, EqSetting, GaiaProduct, podcastSetting, type ProductRecordSink } from '../gaia-product';
import type { ProductEqPresetsService, ProductOtaService } from '../product-ports';
import type { ProductSettings } from '../store/product-state';

/**
 * Goes by truthiness, so it expects a boolean or a number: the string 'off' would come out as
 * 'on'.
 */
const onOff = (on: unknown) => (on ? 'on' : 'off');

/**
 * The K4 headphones (GAIA3). Noise control is one record, TRANSPARENT_HEARING_ANC: adaptive noise
 * cancelling, wind-noise reduction and ear pressure live in the headset's `ANC` pair list and are written
 * one pair at a time; the transparency level and the pause at full transparency have properties of their
 * own. The class keeps no record: each report publishes a (partial) record, which the store merges.
 */
export class Kestrel4Product extends GaiaProduct {
  override readonly onOffWrites = 'direct';
  /**
   * The order matters: the equalizer record lists its settings in this sequence, bass boost before
   * podcast.
   */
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
    // Set after super, since a subclass cannot touch this earlier, and so it replaces any key the
    // base constructor may have left.
    this.firmwareVersionKey = 'Service_SystemReleaseVersion';
  }

  /**
   * The test bed lists this same string among its categories, so a rename has to be made in both
   * places.
   */
  protected override get traceCategory(): string {
    return 'Kestrel4Product';
  }

  /**
   * Builds new starting records on every access, in the order in which they are published. The
   * values are defaults until device reports are merged over them.
   */
  get createProductFeatures(): FeatureRecord[] {
    const mainType = this.mainType;
    // Without an OTA service, or when it has no status for this device, the firmware record is
    // left out entirely: 14 records are returned instead of 15, and the later ones move up one
    // place.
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

  /**
   * Sorts record types into two groups, with the selectable ones all starting as selected.
   * Battery, firmware and side tone are in neither group although their records exist.
   */
  get createSettings(): ProductSettings {
    const T = ProductFeatureType;
    return {
      settingsProductFeaturesTypes: [
        T.COMFORTCALL,
        T.ONHEADDETECTION,
        T.SMART_PAUSE,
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
        T.TRANSPARENT_HEARING_ANC,
      ].map(type => ({ type, selected: true })),
    };
  }

  setupDevicePropertyEvents(model: DeviceModel): void {
    for (const name of [
      'RegisterNotification_genericAudio',
      'RegisterNotification_deviceManagement',
      'RegisterNotification_transparentHearing',
      'RegisterNotification_ANC',
      'RegisterNotification_battery',
    ]) {
      // Setting an empty argument list on the method is what issues the registration. A name the
      // model lacks is logged and the loop goes on, so one absent notification does not stop the
      // rest from being registered.
      const method = model.getMethod(name);
      if (method) method.setValue([]);
      else this.tracer.warn(`${name} not available on the device model`);
    }
  }

  /**
   * Ties a record type to the properties it reads, the mappings for their values and the function
   * that sends a change. A mapping returns the type plus the fields its property knows about, so
   * two properties can feed one record without overwriting each other. Connection management,
   * firmware, model name and soundcheck have no entry here.
   */
  protected featureBindings(): readonly ListedBinding[] {
    const T = ProductFeatureType;
    return bindingsOf<Kestrel4Product>([
      {
        type: T.BATTERY,
        reads: ['Battery_ChargingStatus', 'Battery_Percent'],
        maps: {
          // Charging state and percentage arrive as separate properties, so this mapping supplies
          // the state alone and leaves the level untouched.
          Battery_ChargingStatus: (_p, value) => ({ type: T.BATTERY, state: mapGaia3ChargingState(value) }),
          Battery_Percent: (_p, value) => mapBatteryValue(value),
        },
      },
      knobEqualizer(sendEqBands),
      voicePrompts,
      // through the method's stream: its answer reaches the mapping, which re-reads the timer
      autoPowerOff({ rereadAfterSet: true }),
      codec,
      onOffSetting(T.SMART_PAUSE, 'Setting_SmartPause', on => ({ type: T.SMART_PAUSE, on })),
      onOffSetting(T.ONHEADDETECTION, 'Setting_OnHeadDetection', on => ({ type: T.ONHEADDETECTION, on })),
      onOffSetting(T.COMFORTCALL, 'Setting_ComfortCall', on => ({ type: T.COMFORTCALL, on })),
      {
        type: T.FACTORY_RESET,
        // Nothing waits for the answer. The catch swallows a rejected call, which would otherwise
        // surface as an unhandled rejection, and a model without the method sends nothing.
        send: p =>
          void p.model
            ?.getMethod('Service_FactoryReset')
            ?.invoke([])
            .catch(() => undefined),
      },
      {
        type: T.TRANSPARENT_HEARING_ANC,
        reads: ['ANC', 'TransparentHearingMode', 'ANC_Transparency'],
        send: (p, change: Partial<TransparentHearingAncFeatureData>) => p.sendNoiseControl(change),
        maps: {
          // Just the exact string 'on' counts as true; any other report gives false. The write
          // side uses the same 'on' and 'off' words.
          TransparentHearingMode: (_p, value) => ({
            type: T.TRANSPARENT_HEARING_ANC,
            pauseOnFullTransparency: value === 'on',
          }),
          ANC: (_p, value) => {
            // A value that is not a list is treated as an empty one, so adaptive becomes false and
            // the other two fields are cleared.
            const list = Array.isArray(value) ? value : [];
            // The lookup gives the value that belongs to an id, or undefined when the id is
            // absent. For [1, 2, 2, 1, 3, 1] it finds 1 for Adaptive, so isAdaptive is true; for
            // [3, 0] it finds 0, so it is false. The comparison with undefined keeps a missing id
            // from counting as on.
            const adaptive = checkStateForAncMode(list, AncParameterId.Adaptive);
            // an id missing from the list leaves its field without a value, which clears it in the store
            return {
              type: T.TRANSPARENT_HEARING_ANC,
              earPressure: checkStateForAncMode(list, AncParameterId.EarPressure),
              isAdaptive: adaptive !== undefined && adaptive !== 0,
              windNoiseReduction: checkStateForAncMode(list, AncParameterId.Antiwind),
            };
          },
          // The bounds go along with every report, so the slider object is complete: a level of 40
          // gives min 0, max 100, value 40.
          ANC_Transparency: (_p, value) => ({ type: T.TRANSPARENT_HEARING_ANC, slider: { min: 0, max: 100, value } }),
        },
      },
      {
        // the level itself, at once
        type: T.SIDE_TONE,
        reads: ['SidetoneState'],
        send: (p, change: { value?: unknown }) => p.writeNow('SidetoneState', change.value),
        maps: { SidetoneState: (p, value) => ({ type: T.SIDE_TONE, value: p.current('SidetoneState', value) }) },
      },
    ]);
  }

  /** A read whose failure is logged as the product's error; a member the file lacks is skipped. */
  override readFeatureProperty(name: string): void {
    // Returns before the read is finished. The value reaches the records through the property's
    // mapping, and a rejected read ends in the log without reaching the caller.
    this.model
      ?.getProperty(name)
      ?.refresh()
      .catch((failure: unknown) => this.tracer.error(`read of ${name} failed: ${String(failure)}`));
  }

  get jsonFileName(): string {
    return 'k4';
  }

  /**
   * Covers every property that the bindings written out in this class read. A property added to a
   * reads list there needs a matching name here if its later reports are to be followed.
   */
  get propertiesForSubscription(): SubscribableMember[] {
    return this.members([
      'Battery_Percent',
      'Battery_ChargingStatus',
      'PairedDevicesGetDeviceInfo',
      'TransparentHearingMode',
      'ANC',
      'ANC_Transparency',
      'Sound_CustomEQKnobX',
      'Sound_CustomEQKnobY',
      'Sound_SetCustomEQ',
      'VoicePrompt_Language',
      'Setting_AudioPromptMode',
      'Config_GetTimer',
      'Config_SetTimer',
      'Sound_CodecUsed',
      'Setting_SmartPause',
      'SidetoneState',
      'Setting_ComfortCall',
      'Setting_OnHeadDetection',
    ]);
  }

  /** The headset speaks English prompts only. */
  override setInitialToneVoicePromptLanguage(value: unknown): VoicePromptLanguageEntry[] {
    // A single entry is returned whatever the value is, and it is selected just on an exact match
    // with 'ENGLISH'. The code 0 is what ends up in VoicePrompt_Language when this entry is
    // chosen.
    return [
      { name: Translation.device_tone_language_english, code: 0, isSelected: value === 'ENGLISH', value: 'ENGLISH' },
    ];
  }

  /** Each field present goes out as its own command, the ANC pairs one at a time. */
  private sendNoiseControl(change: Partial<TransparentHearingAncFeatureData>): void {
    // The checks compare with undefined because 0 and false are real settings that must go out.
    // The order of the statements fixes the order of the commands: { isAdaptive: true,
    // windNoiseReduction: 1 } sends [1, 1] and then [3, 1].
    if (change.windNoiseReduction !== undefined)
      this.writeNow('ANC', [AncParameterId.Antiwind, change.windNoiseReduction]);
    if (change.earPressure !== undefined) this.writeNow('ANC', [AncParameterId.EarPressure, change.earPressure]);
    // The record holds a boolean while the pair carries a number, so true goes out as 1 and false
    // as 0, the reverse of the ANC mapping.
    if (change.isAdaptive !== undefined) this.writeNow('ANC', [AncParameterId.Adaptive, change.isAdaptive ? 1 : 0]);
    if (change.pauseOnFullTransparency !== undefined)
      this.writeNow('TransparentHearingMode', onOff(change.pauseOnFullTransparency));
    // Handles both a change without a slider and a slider without a value. A level of 0 passes and
    // is written; min and max stay on this side and are not sent.
    if (change.slider?.value !== undefined) this.writeNow('ANC_Transparency', change.slider.value);
  }
}
