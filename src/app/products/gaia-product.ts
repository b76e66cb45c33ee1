import { BehaviorSubject, combineLatest, Observable, Subscription } from 'rxjs';
import { take } from 'rxjs/operators';
import { DeviceScanned, DeviceVariant, EqPreset, ProductFeatureType, SettingsService, Tracer } from '../foundation';
import { Translation } from '../i18n';
import type { DeviceModel, PropertyService } from '../protocol';
import { BaseProduct, type ProductChangeSink, type SubscribableMember } from './base-product';
import {
  customEqParameterList,
  EQ3Band,
  getParameterForDeviceType,
  Math2D,
  Math3D,
  type EqParameters,
} from './equalizer';
import { FeatureBindings, type ListedBinding } from './bindings/feature-bindings';
import type { FeatureRecordChange } from './feature-record';
import {
  defaultCustomizableControls,
  getAdditionalDataForProductFeatureType,
  getAllMMIConnectedFromBatteryValue,
  getTitleForProductFeatureType,
  initVoicePromptFeature,
  mapBatteryValue,
  mapCommandsToUi,
  mapGaia3ChargingState,
  MmiSide,
  MmiTapType,
  readonlyCallControls,
  sendCustomizableControlsSettingsToDevice,
  VoicePromptMode,
  type AvailableControlAction,
  type CustomizableControlsFeatureData,
  type ProductFeatureChange,
  type ProductFeatureData,
  type SideToneButton,
  type VoicePromptLanguageEntry,
  type VoicePromptsFeatureData,
} from './features';
import type { ProductEqPresetsService } from './product-ports';
import type { ProductConfig } from './store/product-state';

/** One band of the EQUALIZER record: its label and its gain in dB. */
export interface EqBand {
  label: string;
  value: number;
}

/** A switch shown with the equalizer; while one with `locksEQ` is on, the band sliders are locked. */
export interface EqSetting {
  type: 'bassboost' | 'podcast' | 'highEndTuning';
  on: boolean;
  locksEQ: boolean;
  label: string;
  description: string;
}

export interface EqualizerFeatureData extends ProductFeatureData {
  type: ProductFeatureType.EQUALIZER;
  bands: EqBand[];
  maxRange: number;
  minRange: number;
  on: boolean;
  soundcheck: boolean;
  presets: EqPreset[];
  originalPresets: EqPreset[];
  selectedPresetName: string;
  settings: EqSetting[];
}

/** What screens (and this base) send as a change of the EQUALIZER record. */
export interface EqualizerChange {
  type?: ProductFeatureType.EQUALIZER;
  bands?: EqBand[];
  settings?: EqSetting[];
  presets?: EqPreset[];
  selectedPresetName?: string;
  [field: string]: unknown;
}

/** What a GAIA product needs of the product service beyond feature changes: the product record. */
export interface ProductRecordSink extends ProductChangeSink {
  getProduct(): Observable<ProductConfig | null>;
  changeProduct(change: Partial<ProductConfig>): void;
}

function preset(name: string, values: number[]): EqPreset {
  return { name, type: 'velmora', values, isSelected: false, isDeleted: false, isReadonly: false };
}

/** The built-in presets of the GAIA products, in the order they are offered. */
export function gaiaBuiltInPresets(): EqPreset[] {
  return [
    preset('Rock', [0, 3, 0]),
    preset('Pop', [0, 2, 3]),
    preset('Dance', [2, -2, 2]),
    preset('Hip Hop', [3, 2, 0]),
    preset('Classical', [-2, 0, 1]),
    preset('Movie', [0.7, 1.2, -2.2]),
  ];
}

/** The bass-boost switch of the equalizer screen. */
export function bassBoostSetting(): EqSetting {
  return {
    type: 'bassboost',
    on: false,
    locksEQ: false,
    label: getTitleForProductFeatureType(ProductFeatureType.BASS_BOOST),
    description: getAdditionalDataForProductFeatureType(ProductFeatureType.BASS_BOOST),
  };
}

/** The podcast switch: the device's speech mode, which locks the bands. */
export function podcastSetting(): EqSetting {
  return {
    type: 'podcast',
    on: false,
    locksEQ: true,
    label: getTitleForProductFeatureType(ProductFeatureType.PODCAST),
    description: getAdditionalDataForProductFeatureType(ProductFeatureType.PODCAST),
  };
}

/** The prompt-mode text the device keeps for each mode of the VOICE_PROMPTS record. */
const PROMPT_MODE_TEXT: ReadonlyMap<VoicePromptMode, string> = new Map([
  [VoicePromptMode.OFF, 'toneVoiceOff'],
  [VoicePromptMode.TONE_ONLY, 'toneOn'],
  [VoicePromptMode.VOICE_AND_TONE, 'toneVoiceOn'],
]);

/** The main types whose devices speak English prompts only. */
const ENGLISH_ONLY: ReadonlySet<DeviceVariant> = new Set([
  DeviceVariant.RQ200,
  DeviceVariant.RQ200_SPORTS,
  DeviceVariant.RQ400,
  DeviceVariant.RQ400II,
  DeviceVariant.KTW2,
  DeviceVariant.KTW3,
]);

/** The touch slots, in the order the device is asked for them. */
export const EARBUD_SLOT_READS: readonly (readonly [MmiSide, MmiTapType])[] = [
  [MmiSide.LEFT, MmiTapType.TAP_1],
  [MmiSide.RIGHT, MmiTapType.TAP_1],
  [MmiSide.RIGHT, MmiTapType.TAP_2],
  [MmiSide.LEFT, MmiTapType.TAP_2],
  [MmiSide.LEFT, MmiTapType.TAP_3],
  [MmiSide.RIGHT, MmiTapType.TAP_3],
  [MmiSide.LEFT, MmiTapType.LONG_PRESS],
  [MmiSide.RIGHT, MmiTapType.LONG_PRESS],
];

/** The side-tone levels of the GAIA earbuds. */
export const GAIA_SIDE_TONE_BUTTONS: readonly SideToneButton[] = [
  { name: 'OFF', value: 0 },
  { name: 'MIN', value: 1 },
  { name: 'MAX', value: 2 },
];

const TOUCH_MEMBERS: ReadonlySet<string> = new Set([
  'GetMMIConfig',
  'Setting_AutoLockMode',
  'IsDefaultMMIConfig',
  'SetDefaultMMIConfig',
]);

interface Readable {
  refresh(): Promise<unknown>;
}
interface Writable {
  setValue(value: unknown): void;
}

/**
 * The base of the products whose devices speak GAIA or GAIA3: the equalizer (engine, presets, knob words,
 * custom-EQ command, bass boost and podcast), the product record's all-earbuds flag and the prompt
 * languages, plus the mapping helpers the GAIA classes share.
 */
export abstract class GaiaProduct extends BaseProduct {
  originalPresetList: EqPreset[] = gaiaBuiltInPresets();
  readonly allMMIConnected$ = new BehaviorSubject<boolean>(false);
  readonly Sound_CustomEQKnobX$ = new BehaviorSubject<number>(0);
  readonly Sound_CustomEQKnobY$ = new BehaviorSubject<number>(0);
  eqParams: EqParameters | undefined;
  eq3band: EQ3Band | undefined;
  /** The touch-control record of an earbud class, kept across the device's slot answers. */
  customizableControls: CustomizableControlsFeatureData | undefined;
  /** The actions an earbud class can place on a gesture, as its touch-control record offers them. */
  touchActions: AvailableControlAction[] = [];

  protected override readonly tracer: Tracer = new Tracer(this.traceCategory);
  protected readonly subscriptions = new Subscription();

  constructor(
    deviceStream: Observable<DeviceScanned | undefined>,
    propertyService: PropertyService,
    override readonly productService: ProductRecordSink,
    readonly settingsService: SettingsService,
    readonly eqPresetsService: ProductEqPresetsService | undefined,
  ) {
    super(deviceStream, propertyService, productService);
    this.tracer.info('GaiaProduct constructor');
    this.subscribeToEQValues();
    this.subscribeToAllMMIConnected();
  }

  /** The category of this class's trace lines. */
  protected get traceCategory(): string {
    return 'GaiaProduct';
  }

  get mainType(): DeviceVariant {
    return (this.device?.type?.mainType ?? DeviceVariant.UNKNOWN) as DeviceVariant;
  }

  subscribeToAllMMIConnected(): void {
    this.subscriptions.add(
      this.allMMIConnected$.subscribe(value => {
        this.productService
          .getProduct()
          .pipe(take(1))
          .subscribe(product => {
            if (product && product.allMMIConnected !== value)
              this.productService.changeProduct({ allMMIConnected: value });
          });
      }),
    );
  }

  generateCommandFromBands(bass: number, mid: number, treble: number): void {
    const params = this.eqParams;
    const method = this.model?.getMethod('Sound_SetCustomEQ');
    if (!params || !method) return;
    const list = customEqParameterList({ bass, mid, treble }, params.lowerMidFrequency, params.upperMidFrequency);
    method.invoke(list).then(
      () => this.tracer.info('generateCommandFromBands => Sound_SetCustomEQ'),
      // a lost command is made good by the next band change; the device model has logged the failure
      () => undefined,
    );
  }

  override clearAfterDisconnect(): void {
    this.tracer.info('called clearAfterDisconnect');
    super.clearAfterDisconnect();
    this.eq3band?.destroy();
    this.subscriptions.unsubscribe();
  }

  sendEqBandValues(change: EqualizerChange): void {
    for (const setting of change.settings ?? []) {
      if (setting.type === 'bassboost') this.eq3band?.toggleBassBoost(setting.on);
      else if (setting.type === 'podcast') this.settingsService.setPodcastModeStatus(this.device?.id ?? '', setting.on);
    }
    if (change.bands && this.eq3band) {
      const values = change.bands.map(band => band.value);
      if (values.length === 3) this.eq3band.updateEQPosition(Math3D.Vector3D(values[0], values[1], values[2]));
      const words = this.eq3band.encode();
      this.write('Sound_CustomEQKnobX', [words.x]);
      this.write('Sound_CustomEQKnobY', [words.y]);
    }
  }

  saveEqPresetsInSettings(change: EqualizerChange, mainType: DeviceVariant): void {
    if (!change.presets) return;
    const stored = this.settingsService.equalizerPresets;
    stored.set(mainType, change.presets);
    this.settingsService.equalizerPresets = stored;
  }

  subscribeToEQValues(): void {
    this.tracer.info('called subscribeToEQValues');
    this.subscriptions.add(
      combineLatest([this.Sound_CustomEQKnobX$, this.Sound_CustomEQKnobY$]).subscribe(([x, y]) => {
        this.eq3band?.decode(Math2D.Vector2D(x, y));
      }),
    );
  }

  getPresets(mainType: DeviceVariant): EqPreset[] {
    let stored: Map<DeviceVariant, EqPreset[]>;
    try {
      stored = this.settingsService.equalizerPresets;
    } catch {
      stored = new Map();
    }
    const list = stored.size > 0 ? stored.get(mainType) : undefined;
    if (Array.isArray(list)) return list.filter(p => p.type === 'user' || p.isDeleted === false);
    return [...this.originalPresetList];
  }

  initEQFeature(settings: EqSetting[] = [], mainType: DeviceVariant = this.mainType): EqualizerFeatureData {
    const params = getParameterForDeviceType(mainType);
    this.eqParams = params;
    const engine = new EQ3Band(params);
    this.eq3band = engine;
    this.resetSelectedPreset(mainType);
    this.subscriptions.add(
      engine.eqValues$.subscribe(v => {
        const change: EqualizerChange = { bands: this.bands(v.x, v.y, v.z), presets: this.getPresets(mainType) };
        const match = this.eqPresetsService?.matchPreset(change, { x: v.x, y: v.y, z: v.z });
        if (match) {
          change.presets = change.presets!.map(p => (p.name === match.name ? { ...match, isSelected: true } : p));
          change.selectedPresetName = match.name;
        }
        this.publish(ProductFeatureType.EQUALIZER, { type: ProductFeatureType.EQUALIZER, ...change });
      }),
    );
    this.subscriptions.add(
      engine.generateCommandFromBands$.subscribe(b => this.generateCommandFromBands(b.bass, b.mid, b.treble)),
    );
    return this.createEQObject([0, 0, 0], settings, mainType);
  }

  resetSelectedPreset(mainType: DeviceVariant): void {
    const presets = this.getPresets(mainType).map(p => ({ ...p, isSelected: false }));
    this.publish(ProductFeatureType.EQUALIZER, { type: ProductFeatureType.EQUALIZER, presets });
  }

  createEQObject(
    gains: number[] = [0, 0, 0],
    settings: EqSetting[] = [],
    mainType: DeviceVariant = this.mainType,
  ): EqualizerFeatureData {
    const params = this.eqParams ?? getParameterForDeviceType(mainType);
    this.refreshSettings(settings);
    return {
      type: ProductFeatureType.EQUALIZER,
      name: getTitleForProductFeatureType(ProductFeatureType.EQUALIZER),
      bands: this.bands(gains[0] ?? 0, gains[1] ?? 0, gains[2] ?? 0, params),
      maxRange: params.maxGain,
      minRange: params.minGain,
      on: true,
      soundcheck: false,
      presets: this.getPresets(mainType),
      originalPresets: this.originalPresetList,
      selectedPresetName: '',
      settings,
    };
  }

  setInitialToneVoicePromptLanguage(language: unknown): VoicePromptLanguageEntry[] {
    const english: VoicePromptLanguageEntry = {
      name: Translation.device_tone_language_english,
      code: 0,
      isSelected: language === 'ENGLISH',
      value: 'ENGLISH',
    };
    if (ENGLISH_ONLY.has(this.mainType)) return [english];
    return [
      english,
      { name: Translation.device_tone_language_german, code: 1, isSelected: language === 'GERMAN', value: 'GERMAN' },
      { name: Translation.device_tone_language_chinese, code: 2, isSelected: language === 'CHINESE', value: 'CHINESE' },
    ];
  }

  // ---- the features as bindings ------------------------------------------------------------------------

  /** The class's features: what each reads, writes and maps (see bindings/gaia-bindings.ts for the shared ones). */
  protected abstract featureBindings(): readonly ListedBinding[];

  /** How the class writes its on/off settings: behind the write debounce, or at once. */
  readonly onOffWrites: 'debounced' | 'direct' = 'debounced';

  private bindingTable: FeatureBindings | undefined;

  /** Built on first use, once the class's own fields (firmware gates, model flags) are set. */
  protected get bindings(): FeatureBindings {
    return (this.bindingTable ??= new FeatureBindings(this, this.featureBindings()));
  }

  sendFeatureToDevice(type: ProductFeatureType, change: FeatureRecordChange): void {
    if (!this.bindings.send(type, change)) this.unboundChange(type, change);
  }

  updateFeatureFromDevice(type: ProductFeatureType): void {
    if (!this.needFeatureRefresh(type)) return;
    this.bindings.refresh(type, name => this.readFeatureProperty(name));
  }

  mapToFeature(property: SubscribableMember, value: unknown): FeatureRecordChange | FeatureRecordChange[] | undefined {
    const mapped = this.bindings.map(property, value);
    if (!mapped.bound) this.unmappedProperty(property.name);
    return mapped.record;
  }

  /** A property a binding reads, as this class reads it; a failed read is logged by the device model. */
  readFeatureProperty(name: string): void {
    this.read(name);
  }

  /** A change of a type the class does not write. */
  protected unboundChange(type: ProductFeatureType, change: FeatureRecordChange): void {
    this.tracer.error('Unhandled ProductFeatureType: ' + type + ' payload: ' + JSON.stringify(change));
  }

  /** A subscribed property no binding maps. */
  protected unmappedProperty(name: string | undefined): void {
    this.tracer.error('Unhandled command ' + name);
  }

  /** The model's current value of the property, else the one given. */
  current(name: string, fallback?: unknown): unknown {
    return this.model?.getProperty(name)?.value ?? fallback;
  }

  // ---- the mapping rules the GAIA classes share --------------------------------------------------------

  /** Rule E, a knob word reported: it goes to the knob stream of the same name; nothing is published. */
  passKnobValue(property: SubscribableMember, value: unknown): void {
    const stream =
      property.name === 'Sound_CustomEQKnobX'
        ? this.Sound_CustomEQKnobX$
        : property.name === 'Sound_CustomEQKnobY'
          ? this.Sound_CustomEQKnobY$
          : undefined;
    if (!stream || typeof value !== 'number') {
      this.tracer.warn('unable to call property: ' + property.name);
      return;
    }
    stream.next(value);
  }

  /** Rule E, `AudioMode` reported: the settings list with podcast and bass boost refreshed. */
  audioModeChange(settings: EqSetting[], value: unknown): EqualizerChange {
    for (const setting of settings) {
      if (setting.type === 'podcast') setting.on = value === 'SPEECHMODE';
      else if (setting.type === 'bassboost') setting.on = this.eq3band?.bassBoostState ?? false;
    }
    return { type: ProductFeatureType.EQUALIZER, settings };
  }

  /** Rule E, a change sent: engine, knob words, stored presets, podcast flag and the device's audio mode. */
  sendEqualizer(change: EqualizerChange): void {
    this.sendEqBandValues(change);
    this.saveEqPresetsInSettings(change, this.mainType);
    for (const setting of change.settings ?? []) {
      if (setting.type === 'podcast') this.write('AudioMode', [setting.on ? 'SPEECHMODE' : 'USEREQ']);
    }
  }

  /** Rule V, a prompt property reported. */
  voicePromptsRecord(): VoicePromptsFeatureData {
    const language = this.model?.getProperty('VoicePrompt_Language')?.value ?? '';
    const mode = this.model?.getProperty('Setting_AudioPromptMode')?.value;
    return initVoicePromptFeature(this.setInitialToneVoicePromptLanguage(language), mode);
  }

  /** Rule V, a change sent: the selected mode, else the selected language. */
  sendVoicePrompts(change: Partial<VoicePromptsFeatureData>): void {
    if (change.modes) {
      const selected = change.modes.find(m => m.isSelected);
      const text = selected ? PROMPT_MODE_TEXT.get(selected.mode) : undefined;
      if (text) this.write('Setting_AudioPromptMode', [text]);
    } else if (change.languages) {
      const selected = change.languages.find(l => l.isSelected);
      if (selected) this.write('VoicePrompt_Language', [selected.value]);
    }
  }

  /** Rule B: a battery report (levels or charging state); other members give none. */
  batteryChange(name: string | undefined, value: unknown): FeatureRecordChange | undefined {
    if (name === 'Battery_ChargingStatus')
      return { type: ProductFeatureType.BATTERY, state: mapGaia3ChargingState(value) };
    if (name !== 'Battery_Percent') return undefined;
    this.allMMIConnected$.next(getAllMMIConnectedFromBatteryValue(value, 2));
    return mapBatteryValue(value);
  }

  /** Rule S, `SidetoneState` reported: the button of that name, without regard to case. */
  sideToneChange(value: unknown, buttons: readonly SideToneButton[] = GAIA_SIDE_TONE_BUTTONS): FeatureRecordChange {
    const text = String(value ?? '').toLowerCase();
    const button = buttons.find(b => b.name.toLowerCase() === text);
    return {
      type: ProductFeatureType.SIDE_TONE,
      name: getTitleForProductFeatureType(ProductFeatureType.SIDE_TONE),
      ...(button ? { value: button.value } : {}),
    };
  }

  /** Rule S, a change sent: the name of the button with that value; none matching writes nothing. */
  sendSideTone(change: FeatureRecordChange, buttons: readonly SideToneButton[] = GAIA_SIDE_TONE_BUTTONS): void {
    const button = buttons.find(b => b.value === (change as { value?: unknown }).value);
    if (button) this.write('SidetoneState', [button.name]);
  }

  /** Rule T: a new touch-control record, kept by the class while it builds its feature list. */
  protected createCustomizableControls(): CustomizableControlsFeatureData {
    this.customizableControls = defaultCustomizableControls();
    return this.customizableControls;
  }

  /** Whether the member is one of those rule T maps. */
  protected isTouchMember(name: string | undefined): boolean {
    return name !== undefined && TOUCH_MEMBERS.has(name);
  }

  /** Rule T: a touch member's report folded into the kept record, which is published whole. */
  touchControlsChange(name: string | undefined, value: unknown): FeatureRecordChange | undefined {
    const controls = this.customizableControls;
    if (!controls) return undefined;
    switch (name) {
      case 'GetMMIConfig':
        if (!Array.isArray(value)) return undefined;
        controls.activeConfiguration = mapCommandsToUi(value, controls.activeConfiguration);
        controls.availableActions = this.touchActions;
        return controls;
      case 'Setting_AutoLockMode':
        controls.touchControlsDisabled = value === 'ON';
        return controls;
      case 'IsDefaultMMIConfig':
        if (!Array.isArray(value)) return undefined;
        controls.isDefaultConfigSet = value[0] === true;
        return controls;
      case 'SetDefaultMMIConfig':
        controls.activeConfiguration = readonlyCallControls;
        this.readTouchSlots();
        controls.isDefaultConfigSet = true;
        controls.availableActions = this.touchActions;
        controls.setDefaultConfiguration = false;
        return controls;
    }
    return undefined;
  }

  /** Rule T, a change sent. */
  sendTouchControls(change: FeatureRecordChange): void {
    if (this.model && this.customizableControls) {
      sendCustomizableControlsSettingsToDevice(
        change as ProductFeatureChange<CustomizableControlsFeatureData>,
        this.model,
        this.customizableControls,
      );
    }
  }

  /** Rule T, re-read: the eight slots, the lock and whether the configuration is the default. */
  readTouchControls(): void {
    this.readTouchSlots();
    this.read('Setting_AutoLockMode');
    this.write('IsDefaultMMIConfig', []);
  }

  /** The eight touch slots, each its own call; the answers are appended as they arrive. */
  protected readTouchSlots(): void {
    for (const [side, gesture] of EARBUD_SLOT_READS) this.write('GetMMIConfig', [side, gesture]);
  }

  /** Reads a property from the device; a failed read is logged by the device model and left alone. */
  read(name: string): void {
    const member = this.model?.getProperty(name) as Readable | undefined;
    if (!member) {
      this.tracer.warn(`${name} not available on the device model`);
      return;
    }
    member.refresh().catch(() => undefined);
  }

  /** Writes a property or invokes a method (its result then reaches `mapToFeature`). */
  write(name: string, value: unknown[]): void {
    const member: Writable | undefined = this.model?.getProperty(name) ?? this.model?.getMethod(name);
    if (!member) {
      this.tracer.warn(`${name} not available on the device model`);
      return;
    }
    member.setValue(value);
  }

  /** An immediate write (not debounced) of a property's value. */
  writeNow(name: string, value: unknown): void {
    const property = this.model?.getProperty(name) as { value: unknown } | undefined;
    if (!property) {
      this.tracer.warn(`${name} not available on the device model`);
      return;
    }
    property.value = value;
  }

  /**
   * An on/off setting (smart pause, auto call) as the device takes it, "on" or "off": queued behind the
   * debounce of `write`, or `direct` (`writeNow`) where the model's class sends it at once.
   */
  writeOnOff(name: string, on: unknown, mode: 'debounced' | 'direct' = 'debounced'): void {
    const text = on ? 'on' : 'off';
    if (mode === 'direct') this.writeNow(name, text);
    else this.write(name, [text]);
  }

  /** Switches the device off. */
  writePowerOff(): void {
    this.write('Power_State', ['POWER_OFF']);
  }

  /** Sets the device back to its factory settings. */
  writeFactoryReset(): void {
    this.write('Service_FactoryReset', []);
  }

  /** The model's member of that name, for `propertiesForSubscription`; names the file lacks are left out. */
  protected members(names: readonly string[], model: DeviceModel | undefined = this.model): SubscribableMember[] {
    const out: SubscribableMember[] = [];
    for (const name of names) {
      const member = model?.getProperty(name) ?? model?.getMethod(name);
      if (member) out.push(member as unknown as SubscribableMember);
      else this.tracer.warn(`${name} not available on the device model`);
    }
    return out;
  }

  protected publish(type: ProductFeatureType, change: FeatureRecordChange): void {
    this.productService.productFeatureChange(type, change, false);
  }

  private refreshSettings(settings: EqSetting[]): void {
    for (const setting of settings) {
      if (setting.type === 'bassboost') setting.on = this.eq3band?.bassBoostState ?? false;
      else if (setting.type === 'podcast')
        setting.on = this.settingsService.getPodcastModeStatus(this.device?.id ?? '');
    }
  }

  private bands(x: number, y: number, z: number, params: EqParameters | undefined = this.eqParams): EqBand[] {
    const names = params?.frequencyNames ?? ['', '', ''];
    return [
      { label: names[0], value: x },
      { label: names[1], value: y },
      { label: names[2], value: z },
    ];
  }
}
