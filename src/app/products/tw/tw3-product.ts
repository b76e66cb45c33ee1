/*
 * Describes one earbud model whose noise cancelling and transparent hearing are each spread over
 * several device properties. The bindings split one change into up to two or three writes, and
 * join the separate reports into one record again: ancMode() for noise cancelling, thRecord for
 * transparent hearing. createProductFeatures builds the records and sets hasAnc, which actions()
 * then uses for the touch actions. The equalizer settings and the noise cancelling record live as
 * long as the product, so mappings hand out copies or new objects instead of changing them.
 */
import type { Observable } from 'rxjs';
import { DeviceScanned, ProductFeatureType, SettingsService } from '../../foundation';
import { Translation } from '../../i18n';
import type { DeviceModel, PropertyService } from '../../protocol';
import type { SubscribableMember } from '../base-product';
import type { BatteryFeatureData } from '../battery-feature-data';
import type { FeatureRecord } from '../feature-record';
import {
  AncMode,
  AncParameterId,
  AvailableControlAction,
  defaultANCFeature,
  defaultAutoAcceptCallsFeature,
  defaultAutoPowerOff,
  defaultBatteryObject,
  defaultCodecObject,
  defaultConnectionObject,
  defaultSmartPauseFeature,
  defaultSoundcheckFeature,
  defaultTransparentHearingFeature,
  defaultTriggers,
  initVoicePromptFeature,
  TouchControlAction,
  VoicePromptLanguageEntry,
  type AncFeatureData,
} from '../features';
import { bindingsOf, type ListedBinding } from '../bindings/feature-bindings';
import {
  autoPowerOff,
  caseBattery,
  codec,
  factoryReset,
  knobEqualizer,
  onOffSetting,
  sendEqWithAudioMode,
  touchControls,
  voicePrompts,
} from '../bindings/gaia-bindings';
import { bassBoostSetting, EqSetting, podcastSetting, type ProductRecordSink } from '../gaia-product';
import type { ProductEqPresetsService, ProductOtaService } from '../product-ports';
import type { ProductSettings } from '../store/product-state';
import { anyGesture, taps, hold, TwFamilyProduct, type ThChange } from './tw-family-product';

/** The third generation (GAIA3): anti-wind noise cancelling, a hearing level, codec and auto power off. */
export class Tw3Product extends TwFamilyProduct {
  override readonly onOffWrites = 'direct';
  override touchActions: AvailableControlAction[] = [];
  /**
   * Serves as the template for AudioMode reports: the mapping copies each entry and leaves these
   * as they are, so both switches must stay in this list.
   */
  readonly eqSettings: EqSetting[] = [bassBoostSetting(), podcastSetting()];
  /**
   * One object for the life of the product, and createProductFeatures publishes this very object.
   * Treat it as read-only after the constructor.
   */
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
    // Built here and not in a field initialiser next to its declaration, so it sits after the
    // explicit super() call that mainType relies on. The buttons come after the spread and replace
    // those of the default record, which adds the anti-wind mode between off and on.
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

  /**
   * Reading this getter also sets hasAnc and touchActions. ANC, touch controls and transparent
   * hearing are pushed after the fixed part, so they come last in the published order.
   */
  get createProductFeatures(): FeatureRecord[] {
    const mainType = this.mainType;
    // The default battery record is extended by the case; caseBattery in featureBindings is its
    // counterpart for reports.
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
    // Must be set before actions() is called further down, which offers the ANC gesture only with
    // this flag.
    this.hasAnc = this.fwAtLeast('ancMinFwVersion');
    if (this.hasAnc) features.push(this.anc);
    features.push(this.createCustomizableControls());
    // The gate picks the form of the transparent hearing record, not whether there is one. That is
    // why actions() offers transparent hearing without a condition, unlike ANC.
    const withSlider = this.fwAtLeast('thSliderMinFwVersion');
    features.push(
      withSlider
        ? defaultTransparentHearingFeature(mainType)
        : defaultTransparentHearingFeature(mainType, false, false, undefined, false, false),
    );
    this.touchActions = this.actions();
    return features;
  }

  /**
   * The lists do not depend on the firmware: ANC is named as selectable even when the gate has
   * kept its record back.
   */
  get createSettings(): ProductSettings {
    const T = ProductFeatureType;
    return {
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
    // Makes a mapping for one field of the transparent hearing record. Each of the three
    // properties reports only its own part, which read converts and thRecord takes in under the
    // field's name. A TransparentHearing_Status of 'on', for example, ends as thRecord('on',
    // true).
    const th =
      (field: 'on' | 'keepMusicPlaying' | 'value', read: (current: unknown) => unknown) =>
      (p: Tw3Product, value: unknown, property: SubscribableMember) =>
        p.thRecord(field, read(p.current(property.name ?? '', value)));
    return bindingsOf<Tw3Product>([
      knobEqualizer<Tw3Product>(sendEqWithAudioMode, {
        reads: ['AudioMode'],
        // a new list each time: the published one is frozen by the store
        maps: {
          AudioMode: (p, value) =>
            p.audioModeChange(
              p.eqSettings.map(s => ({ ...s })),
              value,
            ),
        },
      }),
      voicePrompts,
      {
        type: T.TRANSPARENT_HEARING,
        reads: ['TransparentHearing_Status', 'TransparentHearingMode', 'TransparentHearing'],
        // One change can cause up to three writes, in this order. { on: true, keepMusicPlaying:
        // true } writes the status 'on' and then the mode 'on'; { value: 3 } writes only the
        // level; { on: false } writes only the status 'off'.
        send: (p, change: ThChange) => {
          // Tests whether the key is there, not its value: a change of the level alone must not
          // switch the feature off.
          if ('on' in change) p.write('TransparentHearing_Status', [change.on === true ? 'on' : 'off']);
          // The mode is sent only together with switching on. A change with keepMusicPlaying but
          // without on: true writes nothing here.
          if (change.on === true) p.write('TransparentHearingMode', [change.keepMusicPlaying === true ? 'on' : 'off']);
          // A level of 0 is never written; switching off goes through the status above.
          if (change.value !== undefined && change.value !== 0) p.write('TransparentHearing', [change.value]);
        },
        maps: {
          TransparentHearing: th('value', current => current),
          TransparentHearing_Status: th('on', current => current === 'on'),
          TransparentHearingMode: th('keepMusicPlaying', current => current === 'on'),
        },
      },
      {
        type: T.ANC,
        reads: ['ANC_Status', 'ANC'],
        // A mode other than these three causes no write at all.
        send: (p, change: { currentMode?: unknown }) => {
          // both are assigned at once, the pair as one value: a quick switch between the modes is not held back
          if (change.currentMode === AncMode.ANTIWIND) {
            p.writeNow('ANC_Status', 'ON');
            p.writeNow('ANC', [AncParameterId.Antiwind, 1]);
          } else if (change.currentMode === AncMode.ON) {
            p.writeNow('ANC_Status', 'ON');
            // The explicit 0 is needed: if an earlier anti-wind level stayed in the pair list,
            // ancMode() would go on reporting ANTIWIND although plain ON was chosen.
            p.writeNow('ANC', [AncParameterId.Antiwind, 0]);
          } else if (change.currentMode === AncMode.OFF) {
            // The pair list can stay as it is, because ancMode() does not look at it unless the
            // status is 'ON'.
            p.writeNow('ANC_Status', 'OFF');
          }
        },
        maps: {
          // Neither mapping uses the value it is given. The mode depends on both properties, so a
          // report of either one works it out again from the current pair.
          ANC_Status: p => ({ type: T.ANC, currentMode: p.ancMode() }),
          ANC: p => ({ type: T.ANC, currentMode: p.ancMode() }),
        },
      },
      touchControls,
      autoPowerOff({ rereadAfterSet: true }),
      onOffSetting(T.SMART_PAUSE, 'Setting_SmartPause', on => defaultSmartPauseFeature(on)),
      onOffSetting(T.AUTO_ACCEPT_CALLS, 'Setting_AutoCall', on => defaultAutoAcceptCallsFeature(on)),
      caseBattery,
      codec,
      factoryReset,
    ]);
  }

  get jsonFileName(): string {
    return 'tw3';
  }

  get propertiesForSubscription(): SubscribableMember[] {
    return this.members([
      'Battery_Percent',
      'Battery_ChargingStatus',
      'ANC',
      'ANC_Status',
      'TransparentHearing_Status',
      'TransparentHearingMode',
      'TransparentHearing',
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

  /**
   * Offers English as the sole language. The entry is selected only for the exact text 'ENGLISH';
   * any other value returns the same list with nothing selected.
   */
  override setInitialToneVoicePromptLanguage(value: unknown): VoicePromptLanguageEntry[] {
    return [
      { name: Translation.device_tone_language_english, code: 0, isSelected: value === 'ENGLISH', value: 'ENGLISH' },
    ];
  }

  /** "ON" with an anti-wind level above 0 in the pair list is the anti-wind mode. */
  private ancMode(): AncMode {
    const status = this.current('ANC_Status');
    // No status yet counts as OFF. Any other status that is not 'ON' is passed on unchanged as the
    // mode.
    if (status !== 'ON') return (status ?? AncMode.OFF) as AncMode;
    const pairs = this.current('ANC');
    if (Array.isArray(pairs)) {
      // The list is flat: parameter, level, parameter, level. The step of two keeps a level from
      // being taken for a parameter, and i + 1 < length skips a last parameter without a level.
      // [Antiwind, 1] gives ANTIWIND, [Antiwind, 0] falls through to ON.
      for (let i = 0; i + 1 < pairs.length; i += 2) {
        // Number() lets a level that arrives as text count too; something that is no number
        // becomes NaN, which is not above 0.
        if (pairs[i] === AncParameterId.Antiwind && Number(pairs[i + 1]) > 0) return AncMode.ANTIWIND;
      }
    }
    return AncMode.ON;
  }

  /**
   * Gives 8 entries without ANC and 9 with it, the ANC entry then standing just before transparent
   * hearing.
   */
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
