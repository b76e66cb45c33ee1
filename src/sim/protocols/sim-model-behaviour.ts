import type { SimProtocolResponder } from './sim-protocol-responder';
import type { SimValue } from './sim-wire';

/** The level an earbud or a case reports while it does not report (out of the case, out of reach). */
export const SIM_BATTERY_NOT_REPORTING = 255;

/** Codes of the earbuds' touch-control commands: side, gesture and the action placed there. */
export const SimMmiSide = { RIGHT: 0, LEFT: 1 } as const;
export const SimMmiGesture = { TAP_1: 1, TAP_2: 2, TAP_3: 3, LONG_PRESS: 4 } as const;
export const SimMmiAction = {
  NONE: 0,
  PLAY_PAUSE: 1,
  NEXT_SONG: 2,
  PREVIOUS_SONG: 3,
  VOLUME_UP: 4,
  VOLUME_DOWN: 5,
  TRANSPARENT_HEARING: 6,
  VOICE_ASSISTANT: 7,
  POWER_OFF: 8,
  ANC: 9,
} as const;

/** One touch slot as the device answers it: [side, gesture, action]. */
export type SimTouchSlot = readonly [side: number, gesture: number, action: number];

/**
 * What a model's device does beyond storing and echoing values: its start values, its touch slots, its
 * timers, and the properties it keeps as lists of [id, value] pairs. Each part applies only where the
 * product description has the features it serves.
 */
export interface SimModelBehaviourSpec {
  /** `Battery_Percent` at start: the earbuds, then the case (or the headset's one level) */
  readonly battery?: readonly number[];
  /** other feature values at start */
  readonly values?: Readonly<Record<string, readonly SimValue[]>>;
  /** the slots `GetMMIConfig` answers and `SetDefaultMMIConfig` restores, as the device ships them */
  readonly touchSlots?: readonly SimTouchSlot[];
  /** timer id -> seconds, answered by `Config_GetTimer` and changed by `Config_SetTimer` (timer 0: auto power-off) */
  readonly timers?: Readonly<Record<number, number>>;
  /** properties holding [id, value, id, value, ...]; a write of [id, value] changes that id's value only */
  readonly pairLists?: readonly string[];
}

/** The device side of a model's own behaviour, installed on its responder. */
export class SimModelBehaviour {
  /** every custom-EQ parameter list the device received (`Sound_SetCustomEQ`), oldest first */
  readonly customEqCalls: number[][] = [];
  private slots = new Map<string, number>();
  private readonly timers = new Map<number, number>();

  constructor(
    private readonly responder: SimProtocolResponder,
    readonly spec: SimModelBehaviourSpec,
  ) {
    const has = (name: string) => responder.product.feature(name) !== undefined;
    if (spec.battery && has('Battery_Percent')) responder.setValue('Battery_Percent', spec.battery);
    for (const [name, values] of Object.entries(spec.values ?? {})) if (has(name)) responder.setValue(name, values);

    if (has('Sound_SetCustomEQ')) {
      responder.setReply('Sound_SetCustomEQ', request => {
        this.customEqCalls.push(request.map(Number));
        return [];
      });
    }

    if (spec.touchSlots && has('GetMMIConfig')) {
      this.restoreDefaultSlots();
      responder.setReply('GetMMIConfig', ([side, gesture]) => [
        Number(side),
        Number(gesture),
        this.slots.get(slotKey(side, gesture)) ?? SimMmiAction.NONE,
      ]);
      if (has('SetMMIConfig')) {
        responder.setReply('SetMMIConfig', ([side, gesture, action]) => {
          this.slots.set(slotKey(side, gesture), Number(action));
          return [];
        });
      }
      if (has('SetDefaultMMIConfig')) {
        responder.setReply('SetDefaultMMIConfig', () => {
          this.restoreDefaultSlots();
          return [];
        });
      }
      if (has('IsDefaultMMIConfig'))
        responder.setReply('IsDefaultMMIConfig', () => [this.isDefaultTouchConfiguration()]);
    }

    if (spec.timers && has('Config_GetTimer')) {
      for (const [id, seconds] of Object.entries(spec.timers)) this.timers.set(Number(id), seconds);
      responder.setReply('Config_GetTimer', ([id]) => [Number(id), this.timers.get(Number(id)) ?? 0]);
      if (has('Config_SetTimer')) {
        responder.setReply('Config_SetTimer', ([id, seconds]) => {
          this.timers.set(Number(id), Number(seconds));
          return [];
        });
      }
    }

    for (const name of spec.pairLists ?? []) if (has(name)) responder.setWriteRule(name, mergePairs);
  }

  /** The touch slots as the device holds them now, in the order they were first placed. */
  touchSlots(): SimTouchSlot[] {
    return [...this.slots].map(([key, action]) => {
      const [side, gesture] = key.split(':').map(Number);
      return [side, gesture, action] as const;
    });
  }

  /** Whether the slots are those the device ships with. */
  isDefaultTouchConfiguration(): boolean {
    const defaults = this.spec.touchSlots ?? [];
    return (
      defaults.length === this.slots.size &&
      defaults.every(([side, gesture, action]) => this.slots.get(slotKey(side, gesture)) === action)
    );
  }

  /** A timer's seconds (timer 0 is the auto power-off), undefined for a timer the device does not keep. */
  timer(id: number): number | undefined {
    return this.timers.get(id);
  }

  /**
   * Sets the battery levels, the earbuds first, then the case; an entry left undefined is a part that
   * does not report (255). The device reports the change by itself where the app registered for it.
   */
  setBattery(levels: readonly (number | undefined)[]): void {
    const values = levels.map(level => level ?? SIM_BATTERY_NOT_REPORTING);
    if (this.responder.product.feature('Battery_Percent')?.get?.event)
      this.responder.raiseEvent('Battery_Percent', values);
    else this.responder.setValue('Battery_Percent', values);
  }

  private restoreDefaultSlots(): void {
    this.slots = new Map(
      (this.spec.touchSlots ?? []).map(([side, gesture, action]) => [slotKey(side, gesture), action]),
    );
  }
}

const slotKey = (side: SimValue | undefined, gesture: SimValue | undefined) => `${Number(side)}:${Number(gesture)}`;

/** A pair list after writing [id, value, ...]: each written id takes its new value; an id not yet listed is added. */
export function mergePairs(written: readonly SimValue[], stored: readonly SimValue[]): SimValue[] {
  const out = [...stored];
  for (let i = 0; i + 1 < written.length; i += 2) {
    let at = -1;
    for (let j = 0; j + 1 < out.length; j += 2) {
      if (out[j] === written[i]) {
        at = j;
        break;
      }
    }
    if (at < 0) out.push(written[i], written[i + 1]);
    else out[at + 1] = written[i + 1];
  }
  return out;
}

const { RIGHT, LEFT } = SimMmiSide;
const { TAP_1, TAP_2, TAP_3, LONG_PRESS } = SimMmiGesture;
const A = SimMmiAction;

/** The touch slots of the earbuds as they leave the factory. */
const EARBUD_SLOTS: readonly SimTouchSlot[] = [
  [LEFT, TAP_1, A.PLAY_PAUSE],
  [RIGHT, TAP_1, A.PLAY_PAUSE],
  [RIGHT, TAP_2, A.NEXT_SONG],
  [LEFT, TAP_2, A.PREVIOUS_SONG],
  [LEFT, TAP_3, A.VOICE_ASSISTANT],
  [RIGHT, TAP_3, A.NONE],
  [LEFT, LONG_PRESS, A.VOLUME_DOWN],
  [RIGHT, LONG_PRESS, A.VOLUME_UP],
];

/** The earbuds with noise cancelling put it and transparent hearing on the triple taps. */
const NOISE_EARBUD_SLOTS: readonly SimTouchSlot[] = EARBUD_SLOTS.map(([side, gesture, action]) =>
  gesture === TAP_3 ? [side, gesture, side === LEFT ? A.TRANSPARENT_HEARING : A.ANC] : [side, gesture, action],
);

/** Flat equalizer knob words (X 0x0000, Y 0x4000), user EQ on, prompts with voice and tone. */
const EQ_AND_PROMPTS: Readonly<Record<string, readonly SimValue[]>> = {
  Sound_CustomEQKnobX: [0x0000],
  Sound_CustomEQKnobY: [0x4000],
  AudioMode: [1],
  Setting_AudioPromptMode: [2],
  Sound_CodecUsed: [1],
};

const AUTO_POWER_OFF_30_MIN = { 0: 1800 };

/** Both earbuds out of the case and on: the earbuds' firmware update reads 1 for a present left earbud. */
const EARBUDS_PRESENT = { Earbud_Status: [1, 1] };

/** Catalogue model -> its device's own behaviour; models without an entry only store and echo values. */
export const SIM_MODEL_BEHAVIOURS: Readonly<Record<string, SimModelBehaviourSpec>> = {
  RQ200: { battery: [80, 75, 40], values: EQ_AND_PROMPTS, touchSlots: EARBUD_SLOTS, timers: AUTO_POWER_OFF_30_MIN },
  RQ200_SPORTS: {
    battery: [90, 85, 60],
    values: EQ_AND_PROMPTS,
    touchSlots: EARBUD_SLOTS,
    timers: AUTO_POWER_OFF_30_MIN,
  },
  RQ400: { battery: [70, 65, 50], values: { ...EQ_AND_PROMPTS, ...EARBUDS_PRESENT }, touchSlots: EARBUD_SLOTS },
  KTW2: { battery: [75, 70, 45], values: EARBUDS_PRESENT, touchSlots: NOISE_EARBUD_SLOTS },
  KTW3: { touchSlots: NOISE_EARBUD_SLOTS, timers: AUTO_POWER_OFF_30_MIN },
  RQ400II: {
    battery: [85, 80, 55],
    values: EQ_AND_PROMPTS,
    touchSlots: NOISE_EARBUD_SLOTS,
    timers: AUTO_POWER_OFF_30_MIN,
  },
  // the headsets report one level, charged well enough for a firmware update
  ZN250: { battery: [70] },
  ZN350: { battery: [65] },
  ZN450: { battery: [80] },
  ZN450SE: { battery: [75] },
  ZN458: { battery: [85] },
  RQ350: { battery: [68] },
  K3: { battery: [76] },
  K4: {
    battery: [72],
    // wind-noise reduction AUTO, ear pressure PERFORMANCE, adaptive noise cancelling on
    values: { ...EQ_AND_PROMPTS, ANC: [1, 2, 2, 0, 3, 1], ANC_Transparency: [50], SidetoneState: [2] },
    timers: AUTO_POWER_OFF_30_MIN,
    pairLists: ['ANC'],
  },
};
