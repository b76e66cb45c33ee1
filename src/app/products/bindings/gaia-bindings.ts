import { ProductFeatureType } from '../../foundation';
import type { FeatureRecordChange } from '../feature-record';
import {
  defaultAutoPowerOff,
  defaultCodecObject,
  type AutoPowerOffFeatureData,
  type VoicePromptsFeatureData,
} from '../features';
import type { EqualizerChange, GaiaProduct } from '../gaia-product';
import type { FeatureBinding, PropertyMapping } from './feature-bindings';

// The bindings the GAIA classes share. A class lists those it has, next to bindings of its own.

/** A change of an on/off record (smart pause, auto answer, adaptive acoustics and the like). */
export interface OnOffChange {
  on?: unknown;
}

const KNOB_MEMBERS = ['Sound_CustomEQKnobX', 'Sound_CustomEQKnobY'] as const;
const passKnob: PropertyMapping<GaiaProduct> = (p, value, property) => {
  p.passKnobValue(property, value);
  return undefined;
};

/**
 * The knob equalizer: the two knob words are read and go to the engine's knob streams (nothing is
 * published for them); `send` writes a change, `more` adds reads and mappings of the class (audio mode,
 * speaker EQ).
 */
export function knobEqualizer<P extends GaiaProduct>(
  send: (product: P, change: EqualizerChange) => void,
  more: {
    reads?: readonly string[] | ((product: P) => void);
    maps?: Readonly<Record<string, PropertyMapping<P>>>;
  } = {},
): FeatureBinding<P, EqualizerChange> {
  const extra = more.reads;
  return {
    type: ProductFeatureType.EQUALIZER,
    reads:
      typeof extra === 'function'
        ? p => (KNOB_MEMBERS.forEach(name => p.readFeatureProperty(name)), extra(p))
        : [...KNOB_MEMBERS, ...(extra ?? [])],
    send,
    maps: { Sound_CustomEQKnobX: passKnob, Sound_CustomEQKnobY: passKnob, ...more.maps },
  };
}

/** The equalizer's band and preset writes alone (a model without podcast mode). */
export const sendEqBands = (p: GaiaProduct, change: EqualizerChange): void => {
  p.sendEqBandValues(change);
  p.saveEqPresetsInSettings(change, p.mainType);
};

/** The band and preset writes, the podcast flag and the device's audio mode. */
export const sendEqWithAudioMode = (p: GaiaProduct, change: EqualizerChange): void => p.sendEqualizer(change);

/** Prompt mode and language: both read, either reported publishes the whole record. */
export const voicePrompts: FeatureBinding<GaiaProduct, Partial<VoicePromptsFeatureData>> = {
  type: ProductFeatureType.VOICE_PROMPTS,
  reads: ['VoicePrompt_Language', 'Setting_AudioPromptMode'],
  send: (p, change) => p.sendVoicePrompts(change),
  maps: { Setting_AudioPromptMode: p => p.voicePromptsRecord(), VoicePrompt_Language: p => p.voicePromptsRecord() },
};

/** The battery of earbuds with a case: charging state and levels, the levels also telling whether both earbuds are there. */
export const caseBattery: FeatureBinding<GaiaProduct> = {
  type: ProductFeatureType.BATTERY,
  reads: ['Battery_ChargingStatus', 'Battery_Percent'],
  maps: {
    Battery_ChargingStatus: (p, value) => p.batteryChange('Battery_ChargingStatus', value),
    Battery_Percent: (p, value) => p.batteryChange('Battery_Percent', value),
  },
};

/** A battery of levels alone, each class mapping them its own way. */
export function levelBattery<P extends GaiaProduct>(
  map: PropertyMapping<P>,
  more: Readonly<Record<string, PropertyMapping<P>>> = {},
): FeatureBinding<P> {
  return { type: ProductFeatureType.BATTERY, reads: ['Battery_Percent'], maps: { Battery_Percent: map, ...more } };
}

/**
 * An on/off setting the device keeps as "on" or "off": written as the class writes on/off settings
 * (`onOffWrites`), read back and mapped through `record`. `reported` says whether the record follows the
 * reported value or the model's current one.
 */
export function onOffSetting(
  type: ProductFeatureType,
  property: string,
  record: (on: boolean) => FeatureRecordChange,
  reported: 'value' | 'current' = 'current',
): FeatureBinding<GaiaProduct, OnOffChange> {
  return {
    type,
    reads: [property],
    send: (p, change) => p.writeOnOff(property, change.on, p.onOffWrites),
    maps: { [property]: (p, value) => record((reported === 'current' ? p.current(property, value) : value) === 'on') },
  };
}

/** The touch slots: the eight slots, the lock and the default flag, folded into the class's kept record. */
export const touchControls: FeatureBinding<GaiaProduct, FeatureRecordChange> = {
  type: ProductFeatureType.CUSTOMIZABLE_CONTROLS,
  reads: p => p.readTouchControls(),
  send: (p, change) => p.sendTouchControls(change),
  maps: Object.fromEntries(
    ['GetMMIConfig', 'SetDefaultMMIConfig', 'Setting_AutoLockMode', 'IsDefaultMMIConfig'].map(name => [
      name,
      (p: GaiaProduct, value: unknown) => p.touchControlsChange(name, value),
    ]),
  ),
};

/**
 * Auto power off: the timer is asked for (a method call whose answer carries it) and set through
 * `setTimer`, by default the method's stream; with `rereadAfterSet` the set's answer asks for the timer
 * again, so the record shows what the device now keeps.
 */
export function autoPowerOff<P extends GaiaProduct>(options: {
  setTimer?: (product: P, seconds: number) => void;
  rereadAfterSet: boolean;
}): FeatureBinding<P, Partial<AutoPowerOffFeatureData>> {
  const setTimer = options.setTimer ?? ((p: P, seconds: number) => p.write('Config_SetTimer', [0, seconds]));
  const maps: Record<string, PropertyMapping<P>> = {
    Config_GetTimer: (_p, value) => (Array.isArray(value) ? defaultAutoPowerOff(Number(value[1])) : undefined),
  };
  if (options.rereadAfterSet) {
    maps['Config_SetTimer'] = p => {
      p.write('Config_GetTimer', [0]);
      return undefined;
    };
  }
  return {
    type: ProductFeatureType.AUTO_POWER_OFF,
    reads: p => p.write('Config_GetTimer', [0]),
    send: (p, change) => {
      const selected = change.settings?.find(s => s.isSelected);
      if (selected) setTimer(p, selected.time);
    },
    maps,
  };
}

/** Factory reset: the device's reset method. */
export const factoryReset: FeatureBinding<GaiaProduct> = {
  type: ProductFeatureType.FACTORY_RESET,
  send: p => p.writeFactoryReset(),
};

/** Power off: the device switches itself off. */
export const powerOff: FeatureBinding<GaiaProduct> = {
  type: ProductFeatureType.POWER_OFF,
  send: p => p.writePowerOff(),
};

/** Side tone as the GAIA levels OFF, MIN and MAX, matched by name either way. */
export const sideToneLevels: FeatureBinding<GaiaProduct, FeatureRecordChange> = {
  type: ProductFeatureType.SIDE_TONE,
  reads: ['SidetoneState'],
  send: (p, change) => p.sendSideTone(change),
  maps: { SidetoneState: (p, value) => p.sideToneChange(value) },
};

/** The codec in use: read and shown, never written. */
export const codec: FeatureBinding<GaiaProduct> = {
  type: ProductFeatureType.CODEC,
  reads: ['Sound_CodecUsed'],
  maps: { Sound_CodecUsed: (p, value) => defaultCodecObject(String(p.current('Sound_CodecUsed', value) ?? '')) },
};
