/*
 * Turns the state of the earbuds into feature records for the app and the app's changes into
 * device writes. The family class supplies the initial records, the settings pages, the bindings
 * that say which device names a record reads and how answers are mapped, and the names to
 * subscribe to. The flag isSports, fixed by the concrete class, selects the differing entries,
 * while firmware limits from the device model decide about two records of the plain RQ 200.
 * Bindings and subscriptions are separate lists, so a member such as Sound_OpenEartip has to be
 * entered in both.
 */
import type { Observable } from 'rxjs';
import { DeviceScanned, isVersionGreaterEqual, ProductFeatureType, SettingsService, Tracer } from '../../foundation';
import type { DeviceModel, PropertyService } from '../../protocol';
import type { SubscribableMember } from '../base-product';
import type { BatteryFeatureData } from '../battery-feature-data';
import type { FeatureRecord } from '../feature-record';
import {
  AvailableControlAction,
  defaultAdaptiveAcousticsFeature,
  defaultAutoPowerOff,
  defaultBatteryObject,
  defaultCodecObject,
  defaultConnectionObject,
  defaultFactoryResetObject,
  defaultModelNameObject,
  defaultSideToneObject,
  defaultSoundcheckFeature,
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
  sendEqWithAudioMode,
  sideToneLevels,
  touchControls,
  voicePrompts,
  type OnOffChange,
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
 * Builds a new list on each call, and spreading tapTouchTypes copies it, so a product can change
 * its actions without touching another instance. An empty constrainedTo puts no gesture limit on
 * the action.
 */
function earbudActions(): AvailableControlAction[] {
  return [
    { type: TouchControlAction.NO_ACTION, constrainedTo: [] },
    { type: TouchControlAction.PLAY_PAUSE, constrainedTo: [...tapTouchTypes] },
    { type: TouchControlAction.NEXT_SONG, constrainedTo: [...tapTouchTypes] },
    { type: TouchControlAction.PREVIOUS_SONG, constrainedTo: [...tapTouchTypes] },
    { type: TouchControlAction.VOICE_ASSISTANCE, constrainedTo: [] },
    { type: TouchControlAction.VOLUME_UP, constrainedTo: [TouchType.HOLD] },
    { type: TouchControlAction.VOLUME_DOWN, constrainedTo: [TouchType.HOLD] },
  ];
}

const SUBSCRIBED = [
  'Battery_Percent',
  'Battery_ChargingStatus',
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
  'Config_SetTimer',
  'Config_GetTimer',
  'Sound_CodecUsed',
  'PairedDevicesGetDeviceInfo',
] as const;

/**
 * The RQ 200 earbuds and their sports variant (GAIA3): battery of both earbuds and the case, equalizer
 * with podcast mode, prompts, side tone, touch controls, auto power-off, codec and factory reset. The two
 * differ in a few points, which the concrete classes fix.
 */
abstract class Rq200FamilyProduct extends GaiaProduct {
  /**
   * Set by field initialisers of the concrete classes, which run after this constructor has
   * finished. Neither this nor isSports may therefore be read in a constructor of the base
   * classes; getters called later are fine.
   */
  abstract readonly eqSettings: EqSetting[];
  override touchActions: AvailableControlAction[] = earbudActions();
  protected abstract readonly isSports: boolean;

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
    // Works because the initialiser of touchActions runs between super() and this line; the base
    // constructor could not yet see the list.
    this.availableActions = this.touchActions as unknown as typeof this.availableActions;
  }

  /** All earbuds count as connected once both report a battery level. */
  override get createProductConfig(): ProductConfig {
    return { ...super.createProductConfig, allMMIConnected: this.allMMIConnected$.value };
  }

  get createProductFeatures(): FeatureRecord[] {
    const mainType = this.mainType;
    const battery: BatteryFeatureData = { ...defaultBatteryObject(0), hasCase: true };
    const features: FeatureRecord[] = [battery];
    const firmware = this.otaService?.getFirmwareStatus(this.device?.id);
    if (firmware) features.push(firmware);
    features.push(
      defaultCodecObject(),
      defaultModelNameObject(this.device?.type?.variant ?? mainType),
      defaultSideToneObject([...GAIA_SIDE_TONE_BUTTONS]),
    );
    // Sports passes without a look at the firmware. For the RQ 200 the limit comes from the device
    // model, so 0.11.9 lacks this record and 0.11.10 has it.
    if (this.isSports || this.versionAtLeast('pairedDevicesManagementMinFwVersion'))
      features.push(defaultConnectionObject());
    features.push(this.initEQFeature(this.eqSettings, mainType));
    features.push(initVoicePromptFeature(this.setInitialToneVoicePromptLanguage('')));
    features.push(defaultFactoryResetObject(this.model?.['factoryResetDetails'] as FactoryResetDetails | undefined));
    // Built before the branch since the variants place it differently: Sports puts it ahead of
    // auto power-off, the RQ 200 behind it and only from its minimum firmware on.
    const controls = this.createCustomizableControls();
    if (this.isSports) {
      features.push(controls, defaultAutoPowerOff(), defaultAdaptiveAcousticsFeature());
    } else {
      features.push(defaultAutoPowerOff());
      if (this.versionAtLeast('earbudCustomizationMinFwVersion')) features.push(controls);
    }
    features.push(defaultSoundcheckFeature());
    return features;
  }

  /**
   * The selectable types ignore the firmware, unlike the records: on 0.11.9 the RQ 200 lists
   * CONNECTION_MANAGEMENT although no such record was built.
   */
  get createSettings(): ProductSettings {
    const selectable = [
      ...(this.isSports ? [ProductFeatureType.ADAPTIVE_ACOUSTICS] : []),
      ProductFeatureType.CONNECTION_MANAGEMENT,
      ProductFeatureType.EQUALIZER,
      ProductFeatureType.SOUNDCHECK,
      ProductFeatureType.CUSTOMIZABLE_CONTROLS,
      ProductFeatureType.SIDE_TONE,
    ];
    return {
      firmwareInfo: {},
      settingsProductFeaturesTypes: [
        ProductFeatureType.AUTO_POWER_OFF,
        ProductFeatureType.VOICE_PROMPTS,
        ProductFeatureType.CODEC,
        ProductFeatureType.MODEL_NAME,
        ProductFeatureType.FACTORY_RESET,
      ],
      selectableProductFeaturesTypes: selectable.map(type => ({ type, selected: true })),
    };
  }

  setupDevicePropertyEvents(model: DeviceModel): void {
    for (const name of [
      'RegisterNotification_genericAudio',
      'RegisterNotification_deviceManagement',
      'RegisterNotification_battery',
    ]) {
      // A name the model lacks is warned about and passed over, so the remaining registrations
      // still go out. The empty list means that the method gets no arguments from here.
      const method = model.getMethod(name);
      if (method) method.setValue([]);
      else this.tracer.warn(`${name} not available on the device model`);
    }
  }

  protected featureBindings(): readonly ListedBinding[] {
    const T = ProductFeatureType;
    // Entries get the product as p instead of using this, so shared bindings can serve other
    // products too. The equalizer binding also reads AudioMode, because a reported mode can change
    // the podcast switch.
    return bindingsOf<Rq200FamilyProduct>([
      touchControls,
      caseBattery,
      knobEqualizer<Rq200FamilyProduct>(sendEqWithAudioMode, {
        reads: ['AudioMode'],
        maps: { AudioMode: (p, value) => p.audioModeChange(p.eqSettings, value) },
      }),
      sideToneLevels,
      voicePrompts,
      autoPowerOff<Rq200FamilyProduct>({
        setTimer: (p, seconds) => p.setPowerOffTimer(seconds),
        rereadAfterSet: false,
      }),
      codec,
      factoryReset,
      ...(this.isSports
        ? [
            {
              type: T.ADAPTIVE_ACOUSTICS,
              reads: ['Sound_OpenEartip'],
              send: (p: Rq200FamilyProduct, change: OnOffChange) =>
                p.write('Sound_OpenEartip', [change.on ? 'ON' : 'OFF']),
              maps: {
                // Just the exact text ON turns the record on; OFF, undefined or another value
                // reads as off.
                Sound_OpenEartip: (_p: Rq200FamilyProduct, value: unknown) =>
                  defaultAdaptiveAcousticsFeature(value === 'ON'),
              },
            },
          ]
        : []),
    ]);
  }

  get jsonFileName(): string {
    return this.isSports ? 'rq200sports' : 'rq200';
  }

  get propertiesForSubscription(): SubscribableMember[] {
    return this.members([...SUBSCRIBED, ...(this.isSports ? ['Sound_OpenEartip'] : []), 'IsDefaultMMIConfig']);
  }

  /** These earbuds speak English prompts only, whatever the device reports. */
  override setInitialToneVoicePromptLanguage(language: unknown): VoicePromptLanguageEntry[] {
    // Relies on the base list having the wanted entry first. slice leaves an empty list empty and
    // does not shorten the base list itself.
    return super.setInitialToneVoicePromptLanguage(language).slice(0, 1);
  }

  protected abstract setPowerOffTimer(seconds: number): void;

  /**
   * A limit that is missing or blank, or a model that is not there yet, means no restriction, so
   * the answer is true. Otherwise the firmware must be equal or newer: for the touch controls,
   * 1.3.16 passes and 1.3.15 fails.
   */
  private versionAtLeast(parameter: string): boolean {
    const minimum = this.model?.[parameter];
    if (minimum === undefined || minimum === null || minimum === '') return true;
    return isVersionGreaterEqual(this.firmwareVersions as never, minimum as never);
  }
}

/** The RQ 200 earbuds. */
export class Rq200Product extends Rq200FamilyProduct {
  readonly eqSettings: EqSetting[] = [bassBoostSetting(), podcastSetting()];
  protected readonly isSports = false;

  protected override get traceCategory(): string {
    return 'Rq200Product';
  }

  protected setPowerOffTimer(seconds: number): void {
    // through the method's stream: the empty answer reaches the mapping, which logs it as unhandled
    this.write('Config_SetTimer', [0, seconds]);
  }
}

/** The RQ 200 Sports earbuds: no bass boost, open ear tips (adaptive acoustics), controls on every firmware. */
export class Rq200SportsProduct extends Rq200FamilyProduct {
  readonly eqSettings: EqSetting[] = [podcastSetting()];
  protected readonly isSports = true;
  private readonly baseTracer = new Tracer('BaseProduct');

  protected override get traceCategory(): string {
    return 'Rq200SportsProduct';
  }

  /**
   * Calls the method directly and drops a rejection, so a failed timer write stays silent and
   * raises no unhandled rejection. Half an hour arrives as 1800 and goes out as [0, 1800]. Without
   * a model or method nothing happens.
   */
  protected setPowerOffTimer(seconds: number): void {
    this.model
      ?.getMethod('Config_SetTimer')
      ?.invoke([0, seconds])
      .catch(() => undefined);
  }

  /** The audio mode's failed read is logged as the product's error. */
  override readFeatureProperty(name: string): void {
    if (name !== 'AudioMode') {
      super.readFeatureProperty(name);
      return;
    }
    // refresh is not awaited: the caller returns at once, and a rejection ends in the log. If the
    // model or the property is absent, nothing is logged.
    this.model
      ?.getProperty('AudioMode')
      ?.refresh()
      .catch((failure: unknown) => this.baseTracer.error('read of AudioMode failed: ' + String(failure)));
  }
}
