import type { SimProtocolResponder } from '../sim-protocol-responder';
import { SimHandles } from './sim-value-maps';

/** Noise control of the Kestrel 3: 0 both off, 1 noise cancellation on, 2 transparent hearing on. */
export type SimK3ControlType = 0 | 1 | 2;

/** One equalizer setting as the K3 received it: two biquad sections and the overall gain, fixed point. */
export interface SimK3CoefficientSet {
  /** the section sent second ([0, 1, 0, ...]): the low shelf, or the first peak */
  readonly first: readonly number[];
  /** the section sent first ([1, 1, 0, ...]): the high shelf, or the second peak */
  readonly second: readonly number[];
  readonly gainWord: number;
  readonly shift: number;
}

/** Fixed-point coefficient (2^30 is 1) as a real number. */
export const k3Real = (word: number) => word / 2 ** 30;

/**
 * The Kestrel 3's own ways: the headset decides its control type and reports every change by its
 * mode-changed event; the app's ambient toggle switches transparent hearing on, and off again back to
 * the type before. Equalizer settings arrive as three custom-EQ calls each, kept here as one set.
 */
export class SimK3 {
  private readonly sets: SimK3CoefficientSet[] = [];
  private pending: { first?: number[]; second?: number[] } = {};
  /** the control type transparent hearing returns to */
  private beforeAmbient: SimK3ControlType = 1;

  constructor(private readonly responder: SimProtocolResponder) {
    responder.setValue('ANC_ControlType', [1]).setValue('ANC_ActiveMode', [1]);
    responder.onHandled(command => {
      if (command.feature === 'ANC_ToggleAmbientMode') this.toggleAmbient();
      if (command.feature === 'Sound_SetCustomEQ') this.takeCoefficients(command.params.map(Number));
    });
  }

  get controlType(): SimK3ControlType {
    return Number(this.responder.value('ANC_ControlType')[0]) as SimK3ControlType;
  }

  /** The headset changes its control type (its own button) and reports it. */
  setControlType(type: SimK3ControlType, { report = true } = {}): this {
    if (type !== 2) this.beforeAmbient = type;
    this.responder.setValue('ANC_ControlType', [type]);
    if (report) this.responder.raiseEvent('ANC_ControlType');
    return this;
  }

  /** What the ambient toggle does, from the app or the headset's button. */
  toggleAmbient(): this {
    return this.setControlType(this.controlType === 2 ? this.beforeAmbient : 2);
  }

  /** Every complete coefficient set received, oldest first. */
  coefficientSets(): readonly SimK3CoefficientSet[] {
    return [...this.sets];
  }

  private takeCoefficients(params: number[]): void {
    const [a, b, c, ...rest] = params;
    if (a === 1 && b === 1 && c === 0) this.pending.second = rest;
    else if (a === 0 && b === 1 && c === 0) this.pending.first = rest;
    else if (a === 0 && b === 0 && c === 3) {
      const { first, second } = this.pending;
      // a gain word without both sections before it is not a setting the headset can apply
      if (first && second) this.sets.push({ first, second, gainWord: rest[0], shift: rest[1] });
      this.pending = {};
    }
  }
}

const handles = new SimHandles<SimK3>('Kestrel 3 noise control');

export function installK3(responder: SimProtocolResponder): void {
  if (responder.product.feature('ANC_ControlType') && responder.product.feature('ANC_ActiveMode'))
    handles.set(responder, new SimK3(responder));
}

/** The Kestrel 3 behaviour of a simulated K3. */
export const simK3 = (responder: SimProtocolResponder) => handles.get(responder);
