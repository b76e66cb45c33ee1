/*
 * Equips a device model with the version read, voice prompt and special operations of its product
 * family. An `add…Functions` call assigns closures bound to the given model, so the operations
 * work without `this`, and nothing is read from the device until one is called. The families
 * differ mainly in which version reader they use.
 */
import type { DeviceModel } from '../device-model';
import { addCoefficientFunctions } from './eq-coefficients';
import { fixkey, getCodecUsed } from './twl-fixkey';
import { readDecimalDigitVersion, readK3Version, readNibbleVersion, readTripleVersion } from './version-reads';
import { addK3VoicePromptFunctions, addTrivialVoicePromptFunctions } from './voice-prompts';

// Function sets place their operations on the model itself, so that a Params mix-in installed later
// never replaces them.

function addTripleReadFunctions(model: DeviceModel, voicePrompts: boolean): void {
  if (voicePrompts) addTrivialVoicePromptFunctions(model);
  // Takes no arguments, so a display flag passed by a caller has no effect here, unlike in the
  // two-earbud Params reads.
  model.getSystemReleaseVersion = () => readTripleVersion(model);
}

export function addZN450Functions(model: DeviceModel): void {
  addTripleReadFunctions(model, true);
}

/** K4, RQ200, RQ200 Sports, RQ400 II and the third true-wireless model. */
export function addPelionFunctions(model: DeviceModel): void {
  addTripleReadFunctions(model, true);
}

export function addZN350Functions(model: DeviceModel): void {
  addTripleReadFunctions(model, true);
}

export function addRQ350Functions(model: DeviceModel): void {
  addTripleReadFunctions(model, true);
}

export function addZN250Functions(model: DeviceModel): void {
  // With false, this set places no voice prompt operations on the model.
  addTripleReadFunctions(model, false);
}

export function addTJ80Functions(model: DeviceModel): void {
  addTrivialVoicePromptFunctions(model);
  model.getSystemReleaseVersion = () => readNibbleVersion(model);
}

/** The first true-wireless model. */
export function addTwlFunctions(model: DeviceModel): void {
  addTrivialVoicePromptFunctions(model);
  model.getSystemReleaseVersion = () => readDecimalDigitVersion(model);
  // Placed under index keys, so callers reach these two by name on the model.
  model['fixkey'] = (): Promise<boolean> => fixkey(model);
  model['getCodecUsed'] = (): Promise<unknown> => getCodecUsed(model);
}

export function addK3Functions(model: DeviceModel): void {
  addK3VoicePromptFunctions(model);
  model.getSystemReleaseVersion = () => readK3Version(model);
  addCoefficientFunctions(model);
}

export function addOVK2Functions(model: DeviceModel): void {
  addK3Functions(model);
}
