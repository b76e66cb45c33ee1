import { Tracer } from '../../foundation';
import { DmFeatureState } from '../../protocol/device-model/functions/dm-enums';
import { PartitionSubcomponent, VpLangId } from '../firmware-enums';
import { errorMessage } from '../../../platform/errors';

/** The language can be chosen on the device as it is. */
export const VP_STATE_SELECTABLE = DmFeatureState.SELECTABLE;

/** One voice-prompt language of a device (the voice-prompt updater adds its cloud and earbud fields). */
export interface VoicePromptLanguageDescription {
  id: VpLangId;
  /** [major, minor, patch] */
  version: [number, number, number];
  active: boolean;
  /** A `DmFeatureState` value. */
  state: number;
  subcomponentID: number;
  translationKey: string;
  updateUrl?: string;
  versionLeft?: [number, number, number];
  versionRight?: [number, number, number];
  updateVersion?: [number, number, number];
}

const tracer = new Tracer('OtaUtils');

/** A packed version: major in bits 16 to 23, minor in 8 to 15, patch in 0 to 7. */
export function numberToVersion(packed: number): [number, number, number] {
  return [(packed >>> 16) & 0xff, (packed >>> 8) & 0xff, packed & 0xff];
}

/**
 * The device's voice-prompt list, pairs of [language id, packed version], as descriptions; the first
 * pair is the active language. An unknown language id ends the list there.
 */
export function arrayToVersionedLanguageDescription(list: readonly number[]): VoicePromptLanguageDescription[] {
  const out: VoicePromptLanguageDescription[] = [];
  try {
    for (let i = 0; i + 1 < list.length; i += 2) {
      const id = list[i];
      if (!Number.isInteger(id) || id < VpLangId.ENGLISH || id > VpLangId.KOREAN)
        throw new Error('unknown language id ' + id);
      out.push({
        id,
        version: numberToVersion(list[i + 1]),
        active: i === 0,
        state: VP_STATE_SELECTABLE,
        subcomponentID: PartitionSubcomponent.VOICE_PROMPT_ENGLISH + id,
        translationKey: 'device_voice_prompt_language_' + VpLangId[id].toLowerCase(),
      });
    }
  } catch (err) {
    tracer.error('exception in arrayToVersionedLanguageDescription() ' + errorMessage(err));
  }
  return out;
}
