/*
 * Translates between the app's feature records and the named members of three generations of
 * true-wireless earbuds. For each generation, one class decides from firmware gates which records
 * exist, requests the members behind a record, turns a member's value into a record change and
 * turns a record change from the app into writes. A shared abstract base holds construction and
 * the small read, write and record helpers. Building the record list in the two later generations
 * also sets the capability flags from which the touch actions are made, so the flags must be set
 * before the actions are built.
 */
import type { Observable } from 'rxjs';
import {
  compareVersions, DeviceScanned, isVersionEqual, isVersionGreater, isVersionGreaterEqual, ProductFeatureType, SettingsService, Tracer,
} from '../foundation';
import { Translation } from '../i18n';
import type { DeviceModel, PropertyService } from '../protocol';
import type { SubscribableMember } from './base-product';
import type { BatteryFeatureData } from './battery-feature-data';
import type { FeatureRecord, FeatureRecordChange } from './feature-record';
import {
  AncMode, AncParameterId, AvailableControlAction, defaultANCFeature, defaultAutoAcceptCallsFeature, defaultAutoPowerOff, defaultBatteryObject,
  defaultCodecObject, defaultConnectionObject, defaultFactoryResetObject, defaultModelNameObject, defaultPowerOffFeature, defaultSideToneObject,
  defaultSmartPauseFeature, defaultSoundcheckFeature, defaultTransparentHearingFeature, defaultTriggers, FactoryResetDetails,
  getAdditionalDataForProductFeatureType, getAllMMIConnectedFromBatteryValue, getTitleForProductFeatureType, initVoicePromptFeature, tapTouchTypes, TouchControlAction, TouchType,
  VoicePromptLanguageEntry, type AncFeatureData, type AutoPowerOffFeatureData,
} from './features';
import { bassBoostSetting, EqSetting, GaiaProduct, podcastSetting, type EqualizerChange, type ProductRecordSink } from './gaia-product';
import type { ProductEqPresetsService, ProductOtaService } from './product-ports';
import type { ProductConfig, ProductSettings } from './store/product-state';

/**
 * The empty list names no touch type, where `taps` and `hold` list the types the action is bound
 * to.
 */
const anyGesture = (type: TouchControlAction): AvailableControlAction => ({ type, constrainedTo: [] });
/**
 * The spread gives each action its own list, so a change to one cannot reach the shared
 * `tapTouchTypes`.
 */
const taps = (type: TouchControlAction): AvailableControlAction => ({ type, constrainedTo: [...tapTouchTypes] });
const hold = (type: TouchControlAction): AvailableControlAction => ({ type, constrainedTo: [TouchType.HOLD] });

/**
 * The one part of a property that `writeNow` needs: a value that can be assigned.
 */
interface Immediate {
  value: unknown;
}
/**
 * A loose view of the different record changes. The fields are optional and mostly unknown because
 * a change may carry only some of them, so the send methods compare values instead of relying on
 * their types.
 */
type Change = { on?: unknown; keepMusicPlaying?: unknown; currentMode?: unknown; value?: unknown; settings?: EqSetting[] };

/** The side-tone buttons of the KTW2: on and off, no slider. */
const TW2_SIDE_TONE = [
  { name: 'on', value: 1 },
  { name: 'off', value: 0 },
];

/** What the three earbud generations share: construction, the product record and the small helpers. */
abstract class TwFamilyProduct extends GaiaProduct {
  constructor(
    deviceStream: Observable<DeviceScanned | undefined>,
    propertyService: PropertyService,
    productService: ProductRecordSink,
    settingsService: SettingsService,
    eqPresetsService: ProductEqPresetsService | undefined,
    readonly otaService?: ProductOtaService,
  ) {
    // `otaService` is a parameter property and is assigned only after this call returns. The same
    // holds for the field initialisers of the subclasses, so nothing that runs inside the base
    // constructor can count on them.
    super(deviceStream, propertyService, productService, settingsService, eqPresetsService);
  }

  /** The touch-controls tile waits for a battery answer that shows both earbuds. */
  override get createProductConfig(): ProductConfig {
    // The base config is spread first so that `false` replaces any value it has for this field.
    return { ...super.createProductConfig, allMMIConnected: false };
  }

  /** fw >= the description-file parameter; an absent parameter or version lets the gate pass. */
  protected fwAtLeast(parameter: string): boolean {
    // The casts to `never` only silence the type check: the model's parameters are untyped, and
    // without a model the second argument is undefined. The comparison therefore has to accept
    // missing values.
    return isVersionGreaterEqual(this.firmwareVersions as never, this.model?.[parameter] as never);
  }

  /**
   * Prefers the value the model holds over the one the caller was handed. The fallback is used
   * only for null or undefined, so a stored 0 or false still wins. The `mapToFeature` methods pass
   * the delivered value as the fallback.
   */
  protected current(name: string, fallback?: unknown): unknown {
    return this.model?.getProperty(name)?.value ?? fallback;
  }

  /**
   * Returns a list so that callers can spread it into their records: without an update service or
   * a status it is empty and no firmware record appears.
   */
  protected firmwareRecord(): FeatureRecord[] {
    const firmware = this.otaService?.getFirmwareStatus(this.device?.id);
    return firmware ? [firmware] : [];
  }

  protected factoryResetRecord(): FeatureRecord {
    return defaultFactoryResetObject(this.model?.['factoryResetDetails'] as FactoryResetDetails | undefined);
  }

  /**
   * The variant of the connected device comes first; the main type stands in while the device or
   * its type is unknown.
   */
  protected modelNameRecord(): FeatureRecord {
    return defaultModelNameObject(this.device?.type?.variant ?? this.mainType);
  }

  /** An immediate write (not debounced) of a property's value. */
  protected writeNow(name: string, value: unknown): void {
    // The cast views the property as something assignable, and the assignment below is the whole
    // write. The other writes in these classes go through `write` instead.
    const property = this.model?.getProperty(name) as Immediate | undefined;
    if (!property) {
      // A name the description file lacks costs only this write; nothing is thrown, so later
      // writes of the same change still run. The test bed's `missingNames` finds these lines by
      // how the message ends, so that ending must stay as it is.
      this.tracer.warn(`${name} not available on the device model`);
      return;
    }
    property.value = value;
  }

  /**
   * Sets each registration method to an empty parameter list. A missing name is warned about and
   * skipped, so the names after it are still registered.
   */
  protected registerNotifications(model: DeviceModel, names: readonly string[]): void {
    for (const name of names) {
      const method = model.getMethod(name);
      if (method) method.setValue([]);
      else this.tracer.warn(`${name} not available on the device model`);
    }
  }

  /**
   * The computed key makes a partial change with just one of the three fields, because each of
   * them comes from a member of its own. The fields left out say nothing about their state.
   */
  protected thRecord(field: 'on' | 'keepMusicPlaying' | 'value', value: unknown): FeatureRecordChange {
    return { type: ProductFeatureType.TRANSPARENT_HEARING, variant: this.mainType, [field]: value };
  }

  protected unhandledType(type: ProductFeatureType, change: FeatureRecordChange): void {
    this.tracer.error('Unhandled ProductFeatureType: ' + type + ' payload: ' + JSON.stringify(change));
  }

  /**
   * `onText` is the generation's own word for "on": 'on' for the first, 'low' for the second. The
   * music setting is written only when hearing is switched on. A change must carry `on`: with `on:
   * true` and no `keepMusicPlaying` the writes are `onText` and then 'off', while a change without
   * `on` writes 'off' to the first member and nothing to the second.
   */
  protected sendOnOffTh(change: Change, onText: string): void {
    this.write('TransparentHearing', [change.on === true ? onText : 'off']);
    if (change.on === true) this.write('TransparentHearingMode', [change.keepMusicPlaying === true ? 'on' : 'off']);
  }
}

/** The first true-wireless earbuds (GAIA): raw release-version list, three prompt languages, no touch controls. */
export class Tw1Product extends TwFamilyProduct {
  /**
   * `onCatch` logs under this category, so failed reads and invocations are kept apart from the
   * lines traced as 'Tw1Product'.
   */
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
    // This is the same member that `batteryLevels` reads in its raw form, so a change of name has
    // to be made in both places.
    this.firmwareVersionKey = 'Service_SystemReleaseVersion';
  }

  /**
   * A getter lives on the prototype and so already answers while the base constructor runs; a
   * field would still be undefined then.
   */
  protected override get traceCategory(): string {
    return 'Tw1Product';
  }

  /**
   * Most cases take the value the model holds and use the delivered one only if the model has
   * none. A result of undefined means that there is no record change to apply.
   */
  mapToFeature(property: SubscribableMember, value: unknown): FeatureRecordChange | undefined {
    const name = property.name;
    switch (name) {
      case 'TransparentHearing':
        return this.thRecord('on', this.current(name, value) === 'on');
      case 'TransparentHearingMode':
        return this.thRecord('keepMusicPlaying', this.current(name, value) === 'on');
      case 'Battery_Percent':
        return this.batteryLevels(value);
      // Either member leads to the same record, which is built without the delivered value, so the
      // order in which the two arrive does not matter here.
      case 'Setting_AudioPromptMode':
      case 'VoicePrompt_Language':
        return this.voicePromptsRecord();
      case 'Sound_CustomEQKnobX':
      case 'Sound_CustomEQKnobY':
        // A single knob value is handed on and gives no record change of its own, hence the
        // undefined below.
        this.passKnobValue(property, value);
        return undefined;
      case 'Setting_SmartPause':
        return defaultSmartPauseFeature(this.current(name, value) === 'on');
      case 'Setting_AutoCall':
        return defaultAutoAcceptCallsFeature(this.current(name, value) === 'on');
    }
    this.tracer.error('Unhandled command ' + name);
    return undefined;
  }

  sendFeatureToDevice(type: ProductFeatureType, change: FeatureRecordChange): void {
    const c = change as Change;
    switch (type) {
      case ProductFeatureType.EQUALIZER:
        this.sendEqBandValues(change as EqualizerChange);
        // The bands are sent first, then the presets are saved with the main type.
        this.saveEqPresetsInSettings(change as EqualizerChange, this.mainType);
        return;
      case ProductFeatureType.VOICE_PROMPTS:
        this.sendVoicePrompts(change as never);
        return;
      case ProductFeatureType.TRANSPARENT_HEARING:
        this.sendOnOffTh(c, 'on');
        return;
      case ProductFeatureType.SMART_PAUSE:
        // Any falsy `on`, a missing one included, is written as 'off'.
        this.write('Setting_SmartPause', [c.on ? 'on' : 'off']);
        return;
      case ProductFeatureType.AUTO_ACCEPT_CALLS:
        this.write('Setting_AutoCall', [c.on ? 'on' : 'off']);
        return;
      case ProductFeatureType.POWER_OFF:
        this.write('Power_State', ['POWER_OFF']);
        return;
      case ProductFeatureType.FACTORY_RESET:
        this.write('Service_FactoryReset', []);
        return;
    }
    // Each handled case returns, so only a type without a case gets here. A new case that ends in
    // `break` would be logged as unhandled.
    this.unhandledType(type, change);
  }

  updateFeatureFromDevice(type: ProductFeatureType): void {
    // Skips the request when the base decides that the feature needs no refresh, so calling this
    // method does not guarantee traffic to the earbuds.
    if (!this.needFeatureRefresh(type)) return;
    // Lists the members that together make up each record. The table is partial: a type without an
    // entry gives an empty loop below and reads nothing, without an error.
    const reads: Partial<Record<ProductFeatureType, string[]>> = {
      [ProductFeatureType.EQUALIZER]: ['Sound_CustomEQKnobX', 'Sound_CustomEQKnobY'],
      [ProductFeatureType.TRANSPARENT_HEARING]: ['TransparentHearing', 'TransparentHearingMode'],
      [ProductFeatureType.SMART_PAUSE]: ['Setting_SmartPause'],
      [ProductFeatureType.AUTO_ACCEPT_CALLS]: ['Setting_AutoCall'],
      [ProductFeatureType.VOICE_PROMPTS]: ['VoicePrompt_Language', 'Setting_AudioPromptMode'],
      [ProductFeatureType.BATTERY]: ['Battery_Percent'],
    };
    for (const name of reads[type] ?? []) {
      const property = this.model?.getProperty(name);
      if (!property) {
        // Reports the missing member in the same way as a failed read, then goes on with the
        // remaining names.
        this.onCatch(new Error('not available on the device model'), name);
        continue;
      }
      // The reads are started in the listed order but not awaited, so one failure does not stop
      // the others. Each promise needs its own catch, or a failed read would become an unhandled
      // rejection.
      property.refresh().catch((error: unknown) => this.onCatch(error, name));
    }
  }

  setupDevicePropertyEvents(model: DeviceModel): void {
    for (const name of ['Battery_LevelChangedEvtRegister', 'TransparentHearing_Register']) {
      const method = model.getMethod(name);
      if (!method) {
        this.onCatch(new Error('not available on the device model'), name);
        continue;
      }
      // This generation registers by invoking the method, where the later ones set a value in
      // `registerNotifications`. The call is not awaited, so its failure is caught here and
      // logged.
      method.invoke().catch((error: unknown) => this.onCatch(error, name));
    }
  }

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
    // The power-off record exists only when the firmware passes this gate, and is then the last
    // one in the list.
    if (this.fwAtLeast('setPowerStateMinFwVersion')) features.push(defaultPowerOffFeature());
    return features;
  }

  /**
   * These lists are fixed and do not look at the firmware: POWER_OFF is named here even when
   * `createProductFeatures` has left its record out.
   */
  get createSettings(): ProductSettings {
    const T = ProductFeatureType;
    return {
      settingsProductFeaturesTypes: [T.SMART_PAUSE, T.AUTO_ACCEPT_CALLS, T.VOICE_PROMPTS, T.POWER_OFF, T.MODEL_NAME, T.FACTORY_RESET],
      selectableProductFeaturesTypes: [T.EQUALIZER, T.SOUNDCHECK, T.TRANSPARENT_HEARING].map(type => ({ type, selected: true })),
    };
  }

  get jsonFileName(): string {
    return 'tw1';
  }

  get propertiesForSubscription(): SubscribableMember[] {
    return this.members([
      'TransparentHearing', 'TransparentHearingMode', 'Setting_SmartPause', 'Setting_AutoCall', 'VoicePrompt_Language', 'Setting_AudioPromptMode',
      'Battery_Percent', 'Sound_CustomEQKnobX', 'Sound_CustomEQKnobY', 'Power_State', 'Service_SystemReleaseVersion',
    ]);
  }

  /**
   * Logs and does not rethrow, so a failure ends as one error line. A missing member, for
   * instance, gives "Property or invocation failed: Error: not available on the device model
   * (Setting_SmartPause)".
   */
  onCatch(error: unknown, name: string): void {
    this.baseTracer.error('Property or invocation failed: ' + String(error) + ' (' + name + ')');
  }

  /**
   * Earbuds up to release 1.19.0 report levels the app raises to what the earbuds really hold. The raw release
   * list is compared as it comes (two decimal digits per number), as the earbuds' own gates do.
   */
  private batteryLevels(value: unknown): BatteryFeatureData {
    // Done before the version check, so the touch-controls state follows every battery value,
    // whether or not its levels are patched below, and is derived from the value as the earbuds
    // sent it.
    this.allMMIConnected$.next(getAllMMIConnectedFromBatteryValue(value, 2));
    const raw = this.current('Service_SystemReleaseVersion');
    // Only a version greater than this one passes its value on unchanged; an equal one is still
    // patched.
    if (compareVersions(raw as never, '1.25.0') > 0) return defaultBatteryObject(value);
    const levels = Array.isArray(value) ? value : [value];
    // The first level is raised by 15 percent, capped by the second level and by 100, then rounded
    // up to a multiple of ten. With [40, 60] the smallest of 46, 60 and 100 is 46, which gives 50;
    // with [80, 70] the second level wins and gives 70. The record then holds this one number
    // instead of the pair.
    const level = 10 * Math.ceil(Math.min(1.15 * Number(levels[0]), Number(levels[1]), 100) / 10);
    this.tracer.info('Patching battery levels: [' + levels.join(',') + '] => [' + level + ']');
    return defaultBatteryObject(level);
  }
}

/** The second generation (GAIA): noise cancelling, side tone, touch controls, high-end tuning. */
export class Tw2Product extends TwFamilyProduct {
  /**
   * Empty until `createProductFeatures` fills it, because the choice depends on what the firmware
   * supports.
   */
  override touchActions: AvailableControlAction[] = [];
  /**
   * `mapToFeature` copies the entry at index 0 and `sendFeatureToDevice` looks for the type
   * 'highEndTuning', so both the position and the type text matter.
   */
  readonly eqSettings: EqSetting[] = [
    {
      type: 'highEndTuning',
      on: false,
      locksEQ: false,
      label: getTitleForProductFeatureType(ProductFeatureType.HIGH_END_SOUND_TUNING),
      description: getAdditionalDataForProductFeatureType(ProductFeatureType.HIGH_END_SOUND_TUNING),
    },
  ];
  /**
   * This flag and `hasAnc` stay false until `createProductFeatures` sets them from the firmware
   * gates; `actions` reads them to decide which touch actions to offer.
   */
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
    // Touch members are picked out before the switch and need no case in it; otherwise they would
    // end in the error at the bottom.
    if (this.isTouchMember(name)) return this.touchControlsChange(name, value);
    switch (name) {
      case 'TransparentHearing':
        // This generation's "on" is 'low', the same text `sendFeatureToDevice` writes. Any other
        // value counts as off.
        return this.thRecord('on', this.current(name, value) === 'low');
      case 'TransparentHearingMode':
        return this.thRecord('keepMusicPlaying', this.current(name, value) === 'on');
      case 'Battery_Percent':
        // The levels are passed on as delivered, without the patching of the first generation.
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
        // The cast does not check anything: the text the earbuds report goes into the record as
        // the mode, just as the send method writes the mode unchanged. The values of `AncMode`
        // must therefore match the device's own texts.
        return { ...defaultANCFeature(this.mainType), currentMode: this.current(name, value) as AncMode };
      case 'SidetoneState':
        // 1 and 0 are the values of the two buttons in `TW2_SIDE_TONE`; the send method maps them
        // back to 'ON' and 'OFF'.
        return { type: ProductFeatureType.SIDE_TONE, name: getTitleForProductFeatureType(ProductFeatureType.SIDE_TONE), value: value === 'ON' ? 1 : 0 };
      case 'EQ_SpeakerEQState':
        // The entry is copied before `on` is set, so the instance's own `eqSettings` keeps its
        // initial state.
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
        // A change that only moves the bands may have no settings, and then no tuning write
        // follows.
        for (const setting of c.settings ?? []) {
          if (setting.type === 'highEndTuning') this.write('EQ_SpeakerEQState', [setting.on ? 'ON' : 'OFF']);
        }
        return;
      case ProductFeatureType.VOICE_PROMPTS:
        this.sendVoicePrompts(change as never);
        return;
      case ProductFeatureType.TRANSPARENT_HEARING:
        // 'low' must agree with the text `mapToFeature` takes as "on"; with another word the
        // record would show off after switching on.
        this.sendOnOffTh(c, 'low');
        return;
      case ProductFeatureType.ANC:
        // the earbuds know no other mode: an anti-wind request is dropped
        if (c.currentMode === AncMode.OFF || c.currentMode === AncMode.ON || c.currentMode === AncMode.ADAPTIVE) {
          this.write('Sound_AdaptiveNoiseCancelationState', [c.currentMode]);
        }
        return;
      case ProductFeatureType.SIDE_TONE:
        // Only the number 1 switches the side tone on; a missing value is written as 'OFF'.
        this.write('SidetoneState', [c.value === 1 ? 'ON' : 'OFF']);
        return;
      case ProductFeatureType.CUSTOMIZABLE_CONTROLS:
        this.sendTouchControls(change);
        return;
      case ProductFeatureType.SMART_PAUSE:
        this.write('Setting_SmartPause', [c.on ? 'on' : 'off']);
        return;
      case ProductFeatureType.AUTO_ACCEPT_CALLS:
        this.write('Setting_AutoCall', [c.on ? 'on' : 'off']);
        return;
      case ProductFeatureType.POWER_OFF:
        this.write('Power_State', ['POWER_OFF']);
        return;
      case ProductFeatureType.FACTORY_RESET:
        this.write('Service_FactoryReset', []);
        return;
    }
    this.unhandledType(type, change);
  }

  /**
   * A type without a case is passed over silently, unlike in `sendFeatureToDevice`, which logs it.
   */
  updateFeatureFromDevice(type: ProductFeatureType): void {
    if (!this.needFeatureRefresh(type)) return;
    switch (type) {
      case ProductFeatureType.EQUALIZER:
        this.read('Sound_CustomEQKnobX');
        this.read('Sound_CustomEQKnobY');
        // The same gate decides in `createProductFeatures` whether the tuning setting is offered,
        // so older firmware is not asked for a state that has no switch. The two gates must stay
        // the same.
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
    // Kept in a field because `actions` needs the answer again at the end of this getter.
    this.hasAnc = this.fwAtLeast('ancMinFwVersion');
    if (this.hasAnc) features.push(defaultANCFeature(mainType));
    features.push(defaultBatteryObject(0));
    this.hasTransparentHearing = this.fwAtLeast('thMinFwVersion');
    if (this.hasTransparentHearing) features.push(defaultTransparentHearingFeature(mainType));
    // The buttons are copied for each record, so nothing done to a published record can reach the
    // shared constant.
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
    // Has to come after both flags are set. Earlier, the noise-cancelling and transparent-hearing
    // actions would be left out or would follow an older firmware answer.
    this.touchActions = this.actions();
    return features;
  }

  /**
   * The lists do not depend on the firmware gates, so they can name features, such as ANC or
   * SIDE_TONE, for which no record was created.
   */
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
    // Either test is enough. With a minimum of 5.0.0 and an upper limit of 4.0.0, version 4.1.0
    // fails the first test but passes the second, so side tone is offered; 4.0.0 passes neither.
    // The next line also refuses a version equal to one of the limits, whatever the result here.
    const above = this.fwAtLeast('sidetoneMinFwVersion') || isVersionGreater(fw, disableMax);
    return above && !isVersionEqual(fw, disableMin) && !isVersionEqual(fw, disableMax);
  }

  /**
   * A false flag spreads an empty list, so the action is simply absent and the others keep their
   * order. The result is only right once `createProductFeatures` has set the flags.
   */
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

/** The third generation (GAIA3): anti-wind noise cancelling, a hearing level, codec and auto power off. */
export class Tw3Product extends TwFamilyProduct {
  override touchActions: AvailableControlAction[] = [];
  readonly eqSettings: EqSetting[] = [bassBoostSetting(), podcastSetting()];
  /**
   * One record per instance, built in the constructor because it needs the main type, and
   * published only if the firmware passes the noise-cancelling gate.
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
    // The defaults are spread first so that these buttons replace theirs. The three behaviours are
    // exactly the modes `sendFeatureToDevice` can write; a further button would need a branch
    // there.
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
    // Takes the default battery record and marks it as having a case, which the other two
    // generations do not do.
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
    // Set before `actions` runs below, which offers the noise-cancelling gesture only if this is
    // true.
    this.hasAnc = this.fwAtLeast('ancMinFwVersion');
    if (this.hasAnc) features.push(this.anc);
    features.push(this.createCustomizableControls());
    const withSlider = this.fwAtLeast('thSliderMinFwVersion');
    // The hearing record is always published; the firmware only decides which form it has. That is
    // why `actions` offers transparent hearing without a condition.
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
      // Here this member carries the hearing level and 'TransparentHearing_Status' the on/off
      // state. In the earlier generations this same name holds the on/off state.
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
        // The mode depends on both members, so a value from either one recomputes it from what the
        // model holds and the delivered value itself is not used.
        return { type: ProductFeatureType.ANC, currentMode: this.ancMode() };
      case 'AudioMode':
        // a new list each time: the published one is frozen by the store
        return this.audioModeChange(this.eqSettings.map(s => ({ ...s })), value);
      case 'Config_SetTimer':
        // the timer write has arrived: the record shows what the earbuds now keep
        this.write('Config_GetTimer', [0]);
        return undefined;
      case 'Config_GetTimer':
        // The time is the second item, in the same layout that 'Config_SetTimer' is written with:
        // [0, 900] gives 900. A value that is not a list changes nothing.
        return Array.isArray(value) ? defaultAutoPowerOff(Number(value[1])) : undefined;
      case 'Sound_CodecUsed':
        // The fallback keeps `String` from turning a missing codec into the text "undefined".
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
          // Only the podcast setting is written here, and switching it off selects 'USEREQ'. Other
          // setting types pass through this loop without a write.
          if (setting.type === 'podcast') this.write('AudioMode', [setting.on ? 'SPEECHMODE' : 'USEREQ']);
        }
        return;
      case ProductFeatureType.VOICE_PROMPTS:
        this.sendVoicePrompts(change as never);
        return;
      case ProductFeatureType.TRANSPARENT_HEARING:
        // The test is for the key itself, so a change that only moves the level leaves the on/off
        // state alone. For example, { value: 40 } writes just the level, while { on: true, value:
        // 0 } writes 'on' and the music mode 'off' but no level.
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
          // The level must be set back to 0 explicitly: `ancMode` reports anti-wind for as long as
          // the stored pair has a level above 0.
          this.writeNow('ANC', [AncParameterId.Antiwind, 0]);
        } else if (c.currentMode === AncMode.OFF) {
          // The anti-wind pair is left as it is, since `ancMode` looks at the status first and
          // does not reach the pair when it is 'OFF'.
          this.writeNow('ANC_Status', 'OFF');
        }
        // A mode outside the three branches, such as ADAPTIVE, ends here with nothing written and
        // no error logged.
        return;
      case ProductFeatureType.CUSTOMIZABLE_CONTROLS:
        this.sendTouchControls(change);
        return;
      case ProductFeatureType.AUTO_POWER_OFF: {
        // The first selected entry counts; without one the timer is left untouched.
        const selected = (change as Partial<AutoPowerOffFeatureData>).settings?.find(s => s.isSelected);
        if (selected) this.write('Config_SetTimer', [0, selected.time]);
        return;
      }
      case ProductFeatureType.SMART_PAUSE:
        this.writeNow('Setting_SmartPause', c.on ? 'on' : 'off');
        return;
      case ProductFeatureType.AUTO_ACCEPT_CALLS:
        this.writeNow('Setting_AutoCall', c.on ? 'on' : 'off');
        return;
      case ProductFeatureType.FACTORY_RESET:
        this.write('Service_FactoryReset', []);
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
    // These two are not plain property reads and have no entry in the table. The touch controls
    // have their own reader, and the timer is requested by a write whose answer `mapToFeature`
    // handles under 'Config_GetTimer'.
    if (type === ProductFeatureType.CUSTOMIZABLE_CONTROLS) this.readTouchControls();
    else if (type === ProductFeatureType.AUTO_POWER_OFF) this.write('Config_GetTimer', [0]);
    else for (const name of reads[type] ?? []) this.read(name);
  }

  get jsonFileName(): string {
    return 'tw3';
  }

  /**
   * 'Config_SetTimer' belongs here along with 'Config_GetTimer': `mapToFeature` responds to a
   * value of the first by requesting the second, which then updates the auto power-off record.
   */
  get propertiesForSubscription(): SubscribableMember[] {
    return this.members([
      'Battery_Percent', 'Battery_ChargingStatus', 'ANC', 'ANC_Status', 'TransparentHearing_Status', 'TransparentHearingMode', 'TransparentHearing',
      'GetMMIConfig', 'AudioMode', 'Sound_CustomEQKnobX', 'Sound_CustomEQKnobY', 'Sound_SetCustomEQ', 'VoicePrompt_Language', 'SetDefaultMMIConfig',
      'Setting_AutoLockMode', 'Setting_AudioPromptMode', 'Config_GetTimer', 'Config_SetTimer', 'Sound_CodecUsed', 'Setting_SmartPause',
      'Setting_AutoCall', 'IsDefaultMMIConfig',
    ]);
  }

  /**
   * Replaces the inherited list with a single entry, which is selected only when the value is
   * exactly 'ENGLISH'.
   */
  override setInitialToneVoicePromptLanguage(value: unknown): VoicePromptLanguageEntry[] {
    return [{ name: Translation.device_tone_language_english, code: 0, isSelected: value === 'ENGLISH', value: 'ENGLISH' }];
  }

  /** "ON" with an anti-wind level above 0 in the pair list is the anti-wind mode. */
  private ancMode(): AncMode {
    const status = this.current('ANC_Status');
    // Anything other than 'ON' is returned as the mode without looking at the pairs, and a status
    // not yet known counts as off.
    if (status !== 'ON') return (status ?? AncMode.OFF) as AncMode;
    const pairs = this.current('ANC');
    if (Array.isArray(pairs)) {
      // The list alternates id and level, so stepping by two compares only ids and never takes a
      // level for one. The bound `i + 1` ignores a last id without a level.
      // [AncParameterId.Antiwind, 1] gives ANTIWIND; with 0 instead of 1 the loop finishes and the
      // result is ON.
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
