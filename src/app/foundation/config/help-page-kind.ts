/** The pages of a model's context help. */
export enum HelpPageKind {
  connecting = 0,
  anc = 1,
  eq = 2,
  transparentHearing = 3,
  presets = 4,
  effects = 5,
}
