import type { SimProtocolResponder } from '../sim-protocol-responder';
import { SimHandles, codeOf, valueMapOf } from './sim-value-maps';

const LEVEL_STEPS = ['0', '20', '40', '60', '80', '100'];

/**
 * A Corvid headset that reports its charge as a level code 0 to 5 (steps of 20 %) next to the cell
 * voltage, as "Battery_Percent" maps it in the file.
 */
export class SimVoltageLevelBattery {
  private readonly codes: ReadonlyMap<string, number>;

  constructor(
    private readonly responder: SimProtocolResponder,
    codes: ReadonlyMap<string, number>,
  ) {
    this.codes = codes;
    this.setLevel(80, { report: false });
  }

  /** The level code the headset reports now. */
  get code(): number {
    return Number(this.responder.value('Battery_Percent')[0]);
  }

  /** The headset's charge in percent, reported as the nearest step below or at it. */
  setLevel(percent: number, { report = true } = {}): this {
    if (!(percent >= 0 && percent <= 100)) throw new Error(`battery level ${percent} is not a percentage`);
    const step = LEVEL_STEPS[Math.floor(percent / 20)];
    return this.setCode(codeOf(this.codes, 'Battery_Percent', step), { report });
  }

  /** Reports a raw level code (also one outside 0 to 5, which the file cannot name). */
  setCode(code: number, { report = true } = {}): this {
    this.responder.setValue('Battery_Percent', [code]);
    // a Li-ion cell between empty and full, for the voltage read that goes with the level
    if (this.responder.product.feature('Battery_VoltageLevel'))
      this.responder.setValue('Battery_VoltageLevel', [3300 + 180 * Math.min(code, 5)]);
    if (report && this.responder.product.feature('Battery_Percent')?.get?.event)
      this.responder.raiseEvent('Battery_Percent');
    return this;
  }
}

/** A headset that reports its charger by the texts of "Battery_ChargerEvent" ("CONNECTED", "NORMAL_CHARGING", ...). */
export class SimCharger {
  constructor(
    private readonly responder: SimProtocolResponder,
    private readonly texts: ReadonlyMap<string, number>,
  ) {}

  /** The texts this headset reports. */
  get states(): string[] {
    return [...this.texts.keys()];
  }

  /** The charger changes; the result says whether the event went out (GAIA: only once registered). */
  report(state: string): boolean {
    return this.responder.raiseEvent('Battery_ChargerEvent', [codeOf(this.texts, 'Battery_ChargerEvent', state)]);
  }
}

const batteries = new SimHandles<SimVoltageLevelBattery>('battery reported by level codes');
const chargers = new SimHandles<SimCharger>('charger event');

/** Installs what the file describes: a level-code battery, a charger event with texts. */
export function installBatteryAndCharger(responder: SimProtocolResponder, productJson: unknown): void {
  const levels = valueMapOf(productJson, 'Battery_Percent');
  if (responder.product.protocol === 'Corvid' && levels && LEVEL_STEPS.every(step => levels.has(step))) {
    batteries.set(responder, new SimVoltageLevelBattery(responder, levels));
  }
  const texts = valueMapOf(productJson, 'Battery_ChargerEvent');
  if (texts && responder.product.feature('Battery_ChargerEvent')?.get?.event)
    chargers.set(responder, new SimCharger(responder, texts));
}

export const simVoltageLevelBattery = (responder: SimProtocolResponder) => batteries.get(responder);
export const simCharger = (responder: SimProtocolResponder) => chargers.get(responder);
