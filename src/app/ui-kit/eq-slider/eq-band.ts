/** One equalizer band as the EQ slider receives and emits it; `label` is unique within one set. */
export interface EqBand {
  label: string;
  value: number;
}

/** Announced by every band slider when a drag begins and finishes (numbered like gesture states). */
export enum EqualizerPanEventType {
  PAN_START = 1,
  PAN_FINISHED = 3,
}

/** A band's value as shown under it: rounded half up to a whole number, "dB", never "-0dB". */
export function formatBandValue(value: number): string {
  const rounded = Math.round(value);
  return `${rounded === 0 ? 0 : rounded}dB`;
}
