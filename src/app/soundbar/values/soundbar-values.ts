// The soundbar presets live with their tile until the soundbar screens take them over.
export { SoundbarPresetType } from '../../tiles';

/** The 3D sound intensity, the `intensity` of the SOUNDBAR_NIMBUS_MODE record. */
export enum Nimbus3dIntensity {
  OFF = 0,
  LIGHT = 1,
  REGULAR = 2,
  BOOST = 3,
}

/** The audio format at the soundbar's input. */
export enum SoundbarInputCodec {
  NO_AUDIO = 0,
  PCM = 1,
  AAC = 2,
  WMA_PRO = 3,
  DOLBY_DIGITAL = 4,
  DDPLUS = 5,
}
