/*
 * Describes one earbud model as data: the records it publishes, the settings it lists, the members
 * it subscribes to, and how its features are read, written and mapped. Device reports run through
 * the maps of featureBindings into records; a change made in the app runs the other way, through
 * send, into property writes. Firmware gates in createProductFeatures decide which optional
 * records exist. That getter also stores the ANC and transparent hearing flags for actions(), so
 * the touch actions are filled in only once it has been read.
 */
import type { Observable } from 'rxjs';
import { DeviceScanned, isVersionEqual, isVersionGreater, ProductFeatureType, SettingsService } from '../../foundation';
import type { DeviceModel, PropertyService } from '../../protocol';
import type { SubscribableMember } from '../base-product';
import type { FeatureRecord } from '../feature-record';
import {
  AncMode,
  AvailableControlAction,
  defaultANCFeature,
  defaultAutoAcceptCallsFeature,
  defaultBatteryObject,
  defaultConnectionObject,
  defaultPowerOffFeature,
  defaultSideToneObject,
  defaultSmartPauseFeature,
  defaultSoundcheckFeature,
  defaultTransparentHearingFeature,
  defaultTriggers,
  getAdditionalDataForProductFeatureType,
  getAllMMIConnectedFromBatteryValue,
  getTitleForProductFeatureType,
  initVoicePromptFeature,
  TouchControlAction,
} from '../features';
import { bindingsOf, type ListedBinding } from '../bindings/feature-bindings';
import {
  factoryReset,
  knobEqualizer,
  levelBattery,
  onOffSetting,
  powerOff,
  sendEqBands,
  touchControls,
  voicePrompts,
} from '../bindings/gaia-bindings';
import { EqSetting, type ProductRecordSink } from '../gaia-product';
import type { ProductEqPresetsService, ProductOtaService } from '../product-ports';
import type { ProductSettings } from '../store/product-state';
import { anyGesture, taps, hold, onOffTransparentHearing, TwFamilyProduct } from './tw-family-product';

/** The side-tone buttons of the KTW2: on and off, no slider. */
const TW2_SIDE_TONE = [
  { name: 'on', value: 1 },
  { name: 'off', value: 0 },
];

/** The second generation (GAIA): noise cancelling, side tone, touch controls, high-end tuning. */
export class Tw2Product extends TwFamilyProduct {
  /**
   * Empty until createProductFeatures has run, because two of the entries depend on the firmware.
   */
  override touchActions: AvailableControlAction[] = [];
  /**
   * The high-end tuning entry must stay at index 0: the EQ_SpeakerEQState mapping copies
   * eqSettings[0] without looking at its type.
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
   * Both flags are set while createProductFeatures runs and read by actions() at its end; before
   * that they are false.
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
    // Needs to follow super(), as this does not exist earlier. The field initialisers above have
    // also run by now, directly after super() returned.
    this.firmwareVersionKey = 'FirmwareVersions';
  }

  protected override get traceCategory(): string {
    return 'Tw2Product';
  }

  /**
   * The callbacks get the product as p instead of using this, so shared bindings such as
   * touchControls can stand in the same list as the ones written out here.
   */
  protected featureBindings(): readonly ListedBinding[] {
    const T = ProductFeatureType;
    return bindingsOf<Tw2Product>([
      knobEqualizer(
        (p, change) => {
          // The bands go out first, for every change; the tuning switch is written only if the
          // change carries settings. A change with bands alone has no settings, and the empty
          // fallback list keeps the loop from failing.
          sendEqBands(p, change);
          for (const setting of change.settings ?? []) {
            if (setting.type === 'highEndTuning') p.write('EQ_SpeakerEQState', [setting.on ? 'ON' : 'OFF']);
          }
        },
        {
          // A function instead of a list of names, because the read depends on the firmware. It is
          // the same gate that gives the equalizer record an empty settings list in
          // createProductFeatures, so older firmware is not asked for a switch it does not show.
          reads: p => {
            if (p.fwAtLeast('speakerEQMinFwVersion')) p.readFeatureProperty('EQ_SpeakerEQState');
          },
          maps: {
            // Spreads the entry into a new object, so the class's own entry keeps on: false as the
            // starting state. A report of 'ON' publishes on: true, any other value on: false.
            EQ_SpeakerEQState: (p, value) => ({
              type: T.EQUALIZER,
              settings: [{ ...p.eqSettings[0], on: value === 'ON' }],
            }),
          },
        },
      ),
      voicePrompts,
      onOffTransparentHearing('low'),
      {
        type: T.ANC,
        reads: ['Sound_AdaptiveNoiseCancelationState'],
        send: (p, change: { currentMode?: unknown }) => {
          // the earbuds know no other mode: an anti-wind request is dropped
          const mode = change.currentMode;
          if (mode === AncMode.OFF || mode === AncMode.ON || mode === AncMode.ADAPTIVE)
            p.write('Sound_AdaptiveNoiseCancelationState', [mode]);
        },
        maps: {
          // The defaults come first and currentMode last, so the reported mode replaces the
          // default one while the rest of the record stays complete.
          Sound_AdaptiveNoiseCancelationState: (p, value) => ({
            ...defaultANCFeature(p.mainType),
            currentMode: p.current('Sound_AdaptiveNoiseCancelationState', value) as AncMode,
          }),
        },
      },
      {
        // on and off, no slider
        type: T.SIDE_TONE,
        reads: ['SidetoneState'],
        // Only the number 1 switches on. { value: 1 } writes ['ON']; 0, a missing value or the
        // text '1' writes ['OFF'].
        send: (p, change: { value?: unknown }) => p.write('SidetoneState', [change.value === 1 ? 'ON' : 'OFF']),
        maps: {
          // The inverse of send: 'ON' becomes 1 and everything else 0, the two values used in
          // TW2_SIDE_TONE, so a report can be matched to a button.
          SidetoneState: (_p, value) => ({
            type: T.SIDE_TONE,
            name: getTitleForProductFeatureType(T.SIDE_TONE),
            value: value === 'ON' ? 1 : 0,
          }),
        },
      },
      touchControls,
      onOffSetting(T.SMART_PAUSE, 'Setting_SmartPause', on => defaultSmartPauseFeature(on)),
      onOffSetting(T.AUTO_ACCEPT_CALLS, 'Setting_AutoCall', on => defaultAutoAcceptCallsFeature(on)),
      levelBattery((p, value) => {
        // A side effect inside a mapping: each battery report also updates the connection state of
        // the touch controls, derived from the same value, before the battery record is returned.
        p.allMMIConnected$.next(getAllMMIConnectedFromBatteryValue(value, 2));
        return defaultBatteryObject(value);
      }),
      powerOff,
      factoryReset,
    ]);
  }

  setupDevicePropertyEvents(model: DeviceModel): void {
    this.registerNotifications(model, [
      'TransparentHearing_Register',
      'Sound_AdaptiveNoiseCancelationState_Register',
      'Battery_LevelChangedEvtRegister',
      'PairedDevicesEnableConnectionChangedEvent',
    ]);
  }

  /**
   * Reading this getter is not free of effects: it sets hasAnc, hasTransparentHearing and
   * touchActions anew. The position of each push is the order of the published records.
   */
  get createProductFeatures(): FeatureRecord[] {
    const mainType = this.mainType;
    const features: FeatureRecord[] = [];
    if (this.fwAtLeast('switchOffMinFwVersion')) features.push(defaultPowerOffFeature());
    // Stored in the field and not just tested, so that the record here and the touch action in
    // actions() follow one and the same gate.
    this.hasAnc = this.fwAtLeast('ancMinFwVersion');
    if (this.hasAnc) features.push(defaultANCFeature(mainType));
    features.push(defaultBatteryObject(0));
    this.hasTransparentHearing = this.fwAtLeast('thMinFwVersion');
    if (this.hasTransparentHearing) features.push(defaultTransparentHearingFeature(mainType));
    // Each button is copied, so a later change or freeze of the published record cannot reach the
    // module's shared constant.
    if (this.sideToneOffered()) features.push(defaultSideToneObject(TW2_SIDE_TONE.map(b => ({ ...b }))));
    // firmwareRecord() returns a list and is spread in place. The equalizer record is always
    // published; below the speaker EQ gate it just has no switches.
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
    // Has to come after both flags are set. Moved further up, it would leave out ANC and
    // transparent hearing on the first read, or use the flags of an earlier one.
    this.touchActions = this.actions();
    return features;
  }

  /**
   * These lists are fixed and ask no firmware gate: ANC, side tone or power off are named here
   * even when createProductFeatures has published no record for them.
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
      selectableProductFeaturesTypes: [
        T.CONNECTION_MANAGEMENT,
        T.EQUALIZER,
        T.SOUNDCHECK,
        T.ANC,
        T.TRIGGER,
        T.TRANSPARENT_HEARING,
        T.CUSTOMIZABLE_CONTROLS,
        T.SIDE_TONE,
      ].map(type => ({ type, selected: true })),
    };
  }

  get jsonFileName(): string {
    return 'tw2';
  }

  get propertiesForSubscription(): SubscribableMember[] {
    // EQ_SpeakerEQState is subscribed whatever the firmware; the gate in featureBindings only
    // covers the active read.
    return this.members([
      'SidetoneState',
      'Sound_AdaptiveNoiseCancelationState',
      'TransparentHearing',
      'TransparentHearingMode',
      'Setting_SmartPause',
      'Setting_AutoCall',
      'VoicePrompt_Language',
      'Setting_AudioPromptMode',
      'Battery_Percent',
      'EQ_SpeakerEQState',
      'Sound_CustomEQKnobX',
      'Sound_CustomEQKnobY',
      'Power_State',
      'GetMMIConfig',
      'SetDefaultMMIConfig',
      'Setting_AutoLockMode',
      'PairedDevicesGetDeviceInfo',
      'IsDefaultMMIConfig',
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

  /**
   * Without the two gated features the list has 8 entries, with both 10. The spread of an empty
   * array adds nothing, which keeps the order of the others stable.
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
