import type { SimProtocolResponder } from '../sim-protocol-responder';
import { SimHandles, codeOf, nameOf, valueMapOf } from './sim-value-maps';

/** The director-mode options the OVK headsets keep per preset. */
export type SimOvkDirectorOption = 'Boost' | 'VirtualSpeakerPosition' | 'Reverb' | 'DLC';
const OPTIONS: readonly SimOvkDirectorOption[] = ['Boost', 'VirtualSpeakerPosition', 'Reverb', 'DLC'];

const STATE = 'Sound_AdaptiveNoiseCancelationState';
const MIDDLE = 'ANC_SwitchMiddlePositionState';

/**
 * The OVK headsets' noise-cancelling switch: the headset sets the state, the app only reads it and gets
 * each move reported. The OVK 550 II's switch has a middle position whose meaning (adaptive cancelling or
 * anti-wind) the app chooses; the state stays "ADAPTIVE" there either way. The director options answer
 * per preset what was last set.
 */
export class SimOvk {
  private readonly states: ReadonlyMap<string, number>;
  private readonly middles: ReadonlyMap<string, number> | undefined;
  private readonly director = new Map<string, number>();

  constructor(
    private readonly responder: SimProtocolResponder,
    productJson: unknown,
  ) {
    const states = valueMapOf(productJson, STATE);
    if (!states) throw new Error(`the product description has no ${STATE} map`);
    this.states = states;
    this.middles = valueMapOf(productJson, MIDDLE);
    responder.setValue(STATE, [codeOf(states, STATE, 'ON')]);
    for (const option of OPTIONS) {
      responder.setReply(`Sound_Get${option}`, ([preset]) => [this.director.get(`${option}:${preset}`) ?? 0]);
    }
    responder.onHandled(command => {
      const option = OPTIONS.find(o => command.feature === `Sound_Set${o}`);
      if (option) this.director.set(`${option}:${command.params[0]}`, Number(command.params[1]));
    });
  }

  /** Where the switch stands: "OFF", "ON" or "ADAPTIVE" (the middle). */
  get position(): string | undefined {
    return nameOf(this.states, this.responder.value(STATE)[0]);
  }

  /** The user moves the switch; the headset reports the new state. */
  moveSwitch(position: string, { report = true } = {}): this {
    this.responder.setValue(STATE, [codeOf(this.states, STATE, position)]);
    if (report) this.responder.raiseEvent(STATE);
    return this;
  }

  /** What the middle position does ("ADNC" or "FFDIS"); undefined on a headset without the choice. */
  get middlePosition(): string | undefined {
    return this.middles ? nameOf(this.middles, this.responder.value(MIDDLE)[0]) : undefined;
  }

  /** The option index a director setting holds for a preset (4 is the director preset). */
  directorOption(option: SimOvkDirectorOption, preset = 4): number {
    return this.director.get(`${option}:${preset}`) ?? 0;
  }
}

const handles = new SimHandles<SimOvk>('OVK noise-cancelling switch');

export function installOvk(responder: SimProtocolResponder, productJson: unknown): void {
  // a headset made to speak another model's file has no switch of its own
  if (valueMapOf(productJson, STATE)) handles.set(responder, new SimOvk(responder, productJson));
}

/** The switch and director options of a simulated OVK 550 or OVK 550 II. */
export const simOvk = (responder: SimProtocolResponder) => handles.get(responder);
