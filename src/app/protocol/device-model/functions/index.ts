export * from './dm-enums';
export { NO_VERSION } from './model-access';
export { SYSTEM_RELEASE_VERSION_MEMBER } from './version-reads';
export { VOICE_PROMPT_DESCRIPTIONS_MEMBER } from './voice-prompts';
export {
  COEFFICIENT_LIMIT,
  coefficientWords,
  toQ30,
  type BiquadCoefficients,
  type CustomEqWords,
} from './eq-coefficients';
export { TWL_PSKEY_REPAIR_SETTING, md5Hex, readPsKeyRepairConstants, type PsKeyRepairConstants } from './twl-fixkey';
export * from './function-sets';
export * from './model-params';
