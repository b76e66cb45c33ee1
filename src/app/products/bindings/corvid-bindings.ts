import { ProductFeatureType, type Tracer } from '../../foundation';
import type { DeviceModel } from '../../protocol';
import { sendVoicePrompts, toneVoiceModeOfDevice, writeMember } from '../corvid-access';
import {
  getToneVoicePromptModes,
  type AlexaFeatureData,
  type VoicePromptLanguageEntry,
  type VoicePromptModeEntry,
  type VoicePromptsFeatureData,
} from '../features';
import type { FeatureBinding } from './feature-bindings';

/** What the Corvid prompt binding reaches of its product: the device model and the kept prompt record. */
export interface CorvidPromptProduct {
  readonly model: DeviceModel | undefined;
  toneVoicePromptFeature: VoicePromptsFeatureData | undefined;
}

/**
 * Prompt mode and language of the Corvid headsets: both read in the class's order, each report folded
 * into the kept record (none before the record exists), a change written through `tracer`'s product.
 */
export function corvidVoicePrompts(
  tracer: Tracer,
  reads: readonly string[],
): FeatureBinding<CorvidPromptProduct, { modes?: VoicePromptModeEntry[]; languages?: VoicePromptLanguageEntry[] }> {
  return {
    type: ProductFeatureType.VOICE_PROMPTS,
    reads,
    send: (p, change) => sendVoicePrompts(tracer, p.model, change),
    maps: {
      Setting_AudioPromptMode: (p, value) => {
        if (!p.toneVoicePromptFeature) return undefined;
        const mode = toneVoiceModeOfDevice(value);
        if (mode !== undefined) p.toneVoicePromptFeature.modes = getToneVoicePromptModes(mode);
        return p.toneVoicePromptFeature;
      },
      VoicePrompt_Language: (p, value) => {
        if (!p.toneVoicePromptFeature) return undefined;
        for (const language of p.toneVoicePromptFeature.languages) language.isSelected = language.code === value;
        return p.toneVoicePromptFeature;
      },
    },
  };
}

/** What the Corvid Alexa binding reaches of its product: the device model and the kept Alexa record. */
export interface CorvidAlexaProduct {
  readonly model: DeviceModel | undefined;
  readonly amazonAlexaFeature: AlexaFeatureData;
}

/**
 * The Alexa voice assistant of the Corvid headsets: `reads` asks for the mode and the configuration (each
 * model its own way), the two reports fold into the kept record, a change sets the assistant mode.
 */
export function corvidAlexa(tracer: Tracer, reads: () => void): FeatureBinding<CorvidAlexaProduct, { on?: unknown }> {
  return {
    type: ProductFeatureType.AMAZON_ALEXA_VOICE_ASSISTANT,
    reads,
    send: (p, change) =>
      writeMember(tracer, p.model, 'Voice_Assistant_Mode', [change.on === true ? 'ALEXA' : 'STANDARD']),
    maps: {
      Voice_Assistant_Mode: (p, value) => {
        p.amazonAlexaFeature.on = value === 'ALEXA';
        return p.amazonAlexaFeature;
      },
      Voice_Assistant_Config_Status: (p, value) => {
        p.amazonAlexaFeature.isConfigured = Array.isArray(value) && value[2] === 'CONFIGURED';
        return p.amazonAlexaFeature;
      },
    },
  };
}
