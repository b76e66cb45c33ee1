import type { DeviceModel } from '../device-model';
import { DmFeatureState, VpLangId, type VoicePromptLanguageDescription } from './dm-enums';
import { requireProperty } from './model-access';

/** Where a model may keep the availability of its voice-prompt languages, by language id. */
export const VOICE_PROMPT_DESCRIPTIONS_MEMBER = 'VoicePromptLanguageDescriptionArray';

/** Models whose voice prompts are not chosen from the app: nothing to describe, nothing sent. */
export function addTrivialVoicePromptFunctions(model: DeviceModel): void {
  model['describeVoicePromptLanguages'] = async (): Promise<VoicePromptLanguageDescription[]> => [];
  model['setVoicePromptLanguage'] = async (langId: number): Promise<number> => langId;
}

/** Reads the current language; the Corvid models describe no further languages. */
export async function describeK3VoicePromptLanguages(model: DeviceModel): Promise<VoicePromptLanguageDescription[]> {
  await requireProperty(model, 'VoicePrompt_Language').refresh();
  return [];
}

/**
 * Selects a voice-prompt language when the device holds it; a language still to be downloaded is left
 * to the voice-prompt updater. Fails for any other availability.
 */
export async function setK3VoicePromptLanguage(model: DeviceModel, langId: number): Promise<number> {
  const own = model[VOICE_PROMPT_DESCRIPTIONS_MEMBER];
  const describe = model['describeVoicePromptLanguages'] as (() => Promise<unknown>) | undefined;
  const descriptions = Array.isArray(own) ? own : await describe?.call(model);
  if (!Array.isArray(descriptions) || descriptions.length === 0) {
    throw new Error(`setVoicePromptLanguage(${langId}): Can not obtain VoicePromptLanguageDescription`);
  }
  const description = Number.isInteger(langId)
    ? (descriptions[langId] as Partial<VoicePromptLanguageDescription> | undefined)
    : undefined;
  const state = description?.state;
  if (state === DmFeatureState.SELECTABLE && typeof VpLangId[langId] === 'string') {
    requireProperty<string>(model, 'VoicePrompt_Language').value = VpLangId[langId];
    return langId;
  }
  if (state === DmFeatureState.DOWNLOAD_NEEDED) return langId;
  const stateName = state === undefined ? 'none' : (DmFeatureState[state] ?? String(state));
  throw new Error(`setVoicePromptLanguage(${langId}): Do not know how to proceed with feature in state ${stateName}`);
}

export function addK3VoicePromptFunctions(model: DeviceModel): void {
  model['describeVoicePromptLanguages'] = () => describeK3VoicePromptLanguages(model);
  model['setVoicePromptLanguage'] = (langId: number) => setK3VoicePromptLanguage(model, langId);
}
