import { ToneVoicePromptMode, Tracer } from '../foundation';
import type { DeviceModel } from '../protocol';
import {
  getVoicePromptForLangDef,
  VoicePromptLanguage,
  VoicePromptMode,
  type VoicePromptLanguageEntry,
  type VoicePromptModeEntry,
} from './features';
import { errorMessage } from '../../platform/errors';

// Reads, writes and invocations of the Corvid product classes. A member the description file lacks is
// reported and skipped; a failed command is reported by the device model and only traced here, since the
// classes add no retry.

/** Writes a property (a one-element list and the bare value are the same) or invokes a method with the values. */
export function writeMember(tracer: Tracer, model: DeviceModel | undefined, name: string, value: unknown): void {
  const member = model?.getProperty(name) ?? model?.getMethod(name);
  if (!member) {
    tracer.warn(`${name} not available on the device model`);
    return;
  }
  member.setValue(value as never);
}

/** Starts a read of a property; its answer reaches the subscribers of the property. */
export function readMember(tracer: Tracer, model: DeviceModel | undefined, name: string): Promise<unknown> {
  const property = model?.getProperty(name);
  if (!property) {
    tracer.warn(`${name} not available on the device model`);
    return Promise.resolve(undefined);
  }
  return property.refresh().catch((failure: unknown) => {
    tracer.warn(`read of ${name} failed: ${errorMessage(failure)}`);
    return undefined;
  });
}

/** Invokes a method and publishes its answer on the method's own stream (a subscribed method's answer is mapped). */
export function askMethod(tracer: Tracer, model: DeviceModel | undefined, name: string, values: unknown[] = []): void {
  const method = model?.getMethod(name);
  if (!method) {
    tracer.warn(`${name} not available on the device model`);
    return;
  }
  method.setValue(values);
}

/** Invokes a method whose answer nobody maps. */
export function invokeMethod(
  tracer: Tracer,
  model: DeviceModel | undefined,
  name: string,
  values: unknown[] = [],
): void {
  const method = model?.getMethod(name);
  if (!method) {
    tracer.warn(`${name} not available on the device model`);
    return;
  }
  method.invoke(values).catch((failure: unknown) => tracer.error(`${name} failed: ${errorMessage(failure)}`));
}

/** The current value of a property, undefined without one. */
export function currentValue(model: DeviceModel | undefined, name: string): unknown {
  return model?.getProperty(name)?.value;
}

/** The eight prompt languages of the Corvid headsets, in the order the prompt screen lists them. */
export function corvidPromptLanguages(): VoicePromptLanguageEntry[] {
  return [
    VoicePromptLanguage.ENGLISH,
    VoicePromptLanguage.GERMAN,
    VoicePromptLanguage.FRENCH,
    VoicePromptLanguage.SPANISH,
    VoicePromptLanguage.JAPANESE,
    VoicePromptLanguage.KOREAN,
    VoicePromptLanguage.RUSSIAN,
    VoicePromptLanguage.CHINESE,
  ].map(language => getVoicePromptForLangDef(language));
}

/** The prompt mode of the screens for the device's `Setting_AudioPromptMode` value; undefined for another value. */
export function toneVoiceModeOfDevice(value: unknown): ToneVoicePromptMode | undefined {
  switch (value) {
    case 'ALL_DISABLED':
    case 'TEMPORARY_ALL_DISABLED':
      return ToneVoicePromptMode.TONE_VOICE_OFF;
    case 'TONE_ENABLED':
      return ToneVoicePromptMode.TONE_ON;
    case 'VOICE_ENABLED':
      return ToneVoicePromptMode.TONE_VOICE_ON;
    default:
      return undefined;
  }
}

const DEVICE_PROMPT_MODES: Partial<Record<VoicePromptMode, string>> = {
  [VoicePromptMode.OFF]: 'ALL_DISABLED',
  [VoicePromptMode.TONE_ONLY]: 'TONE_ENABLED',
  [VoicePromptMode.VOICE_AND_TONE]: 'VOICE_ENABLED',
};

/** Writes a VOICE_PROMPTS change: the selected mode first, then the selected language; an absent list is skipped. */
export function sendVoicePrompts(
  tracer: Tracer,
  model: DeviceModel | undefined,
  change: { modes?: readonly VoicePromptModeEntry[]; languages?: readonly VoicePromptLanguageEntry[] },
): void {
  for (const entry of change.modes ?? []) {
    if (!entry.isSelected) continue;
    const value = DEVICE_PROMPT_MODES[entry.mode];
    if (value) writeMember(tracer, model, 'Setting_AudioPromptMode', value);
  }
  for (const entry of change.languages ?? []) {
    if (entry.isSelected) writeMember(tracer, model, 'VoicePrompt_Language', [entry.code]);
  }
}
