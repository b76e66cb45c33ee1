import type { Gaia3Responder } from '../protocols/gaia3-responder';
import type { SimValue } from '../protocols/sim-wire';

/** The two earbuds in the order of the product description's battery entries. */
export enum SimEarbudSide {
  FIRST = 0,
  SECOND = 1,
}

export type SimChargingStatus = 'DISCONNECTED' | 'NORMAL_CHARGING' | 'CHARGING_COMPLETE';

/** One voice-prompt language an earbud holds: its language id (0 English to 7 Korean) and version. */
export interface SimVoicePromptLanguage {
  readonly language: number;
  readonly version: string;
}

export interface SimVoicePrompts {
  /** language id of the prompts in use */
  readonly current: number;
  readonly left: readonly SimVoicePromptLanguage[];
  readonly right: readonly SimVoicePromptLanguage[];
}

export interface SimBatteryLevels {
  /** both earbuds, or each in the order of the battery entries */
  readonly earbuds?: number | readonly [number, number];
  readonly case?: number;
}

type Json = Record<string, unknown>;
const isObject = (v: unknown): v is Json => typeof v === 'object' && v !== null && !Array.isArray(v);

const CHARGING_CODES: Readonly<Record<SimChargingStatus, number>> = {
  DISCONNECTED: 0,
  NORMAL_CHARGING: 1,
  CHARGING_COMPLETE: 2,
};

const VERSIONS = 'AudioPrompt_GetAudioPromptsLanguageVersions';
const AVAILABLE = 'AudioPrompt_GetAvailableAudioPromptsLanguages';
const CURRENT = 'VoicePrompt_Language';

/** A packed prompt version: major in bits 16 to 23, minor in 8 to 15, patch in 0 to 7. */
export function packVoicePromptVersion(version: string): number {
  const m = /^(\d+)\.(\d+)\.(\d+)$/.exec(version);
  if (!m) throw new Error(`voice-prompt version ${JSON.stringify(version)} is not major.minor.patch`);
  const [major, minor, patch] = [Number(m[1]), Number(m[2]), Number(m[3])];
  if (major > 0xff || minor > 0xff || patch > 0xff)
    throw new Error(`voice-prompt version ${version} does not fit its packed form`);
  return (major << 16) | (minor << 8) | patch;
}

/** A parameter of the product description file ("parameters": a list of one-key records). */
export function productParameter(json: unknown, name: string): unknown {
  const list = isObject(json) && Array.isArray(json['parameters']) ? json['parameters'] : [];
  for (const entry of list) if (isObject(entry) && name in entry) return entry[name];
  return undefined;
}

function indexList(value: unknown, fallback: readonly number[]): readonly number[] {
  return Array.isArray(value) && value.every(v => Number.isInteger(v)) ? (value as number[]) : fallback;
}

/**
 * The earbuds' own values the upgrade depends on, kept in the product description's features of the
 * device: battery levels (earbud and case entries where the file's battery indexes put them), the
 * per-earbud charging status, and the voice-prompt languages each earbud holds. Each change is reported
 * as the feature's event where the app registered for it.
 */
export class SimEarbudFeatures {
  /** where the product description cannot carry what the earbuds hold */
  readonly notes: string[] = [];
  private readonly earbudIndexes: readonly number[];
  private readonly caseIndexes: readonly number[];
  private readonly chargingCodes: Readonly<Record<string, number>>;
  private prompts: SimVoicePrompts = { current: 0, left: [], right: [] };

  constructor(
    private readonly responder: Gaia3Responder,
    productJson: unknown,
  ) {
    this.earbudIndexes = indexList(productParameter(productJson, 'updateDeviceBatteryIndexes'), [0, 1]);
    this.caseIndexes = indexList(productParameter(productJson, 'updateCaseBatteryIndexes'), [2]);
    this.chargingCodes = chargingMap(productJson) ?? CHARGING_CODES;
  }

  /** Battery levels in percent (255: unknown), reported at once. */
  setBatteries(levels: SimBatteryLevels): this {
    const values = [...this.batteries()];
    const width = Math.max(...this.earbudIndexes, ...this.caseIndexes) + 1;
    while (values.length < width) values.push(0);
    if (levels.earbuds !== undefined) {
      const each = typeof levels.earbuds === 'number' ? [levels.earbuds, levels.earbuds] : levels.earbuds;
      this.earbudIndexes.forEach((at, i) => (values[at] = each[Math.min(i, each.length - 1)]));
    }
    if (levels.case !== undefined) for (const at of this.caseIndexes) values[at] = levels.case;
    return this.report('Battery_Percent', values);
  }

  batteries(): number[] {
    if (!this.responder.product.feature('Battery_Percent')) return [];
    return this.responder.value('Battery_Percent').map(Number);
  }

  /** The lower of the earbuds' levels (what the start confirmation carries); 100 when the file has none. */
  lowestEarbudLevel(): number {
    const levels = this.batteries();
    const earbuds = this.earbudIndexes.map(i => levels[i]).filter(v => v !== undefined);
    return earbuds.length ? Math.min(...earbuds) : 100;
  }

  /** Each earbud's charging status, in the order of the battery entries. */
  setCharging(statuses: readonly (SimChargingStatus | number)[]): this {
    return this.report(
      'Battery_ChargingStatus',
      statuses.map(s => (typeof s === 'number' ? s : (this.chargingCodes[s] ?? CHARGING_CODES[s]))),
    );
  }

  get voicePrompts(): SimVoicePrompts {
    return this.prompts;
  }

  /**
   * The voice-prompt languages each earbud holds: what the current-language, available-languages and
   * per-earbud version commands answer (the current language's pair first, as the earbuds report it).
   */
  setVoicePrompts(prompts: SimVoicePrompts): this {
    for (const l of [...prompts.left, ...prompts.right]) packVoicePromptVersion(l.version);
    this.prompts = { current: prompts.current, left: [...prompts.left], right: [...prompts.right] };
    const product = this.responder.product;
    if (product.feature(CURRENT)) this.responder.setValue(CURRENT, [prompts.current]);
    if (product.feature(AVAILABLE)) {
      const ids = [...new Set([...prompts.left, ...prompts.right].map(l => l.language))].sort((a, b) => a - b);
      this.responder.setValue(AVAILABLE, ids);
    }
    const versions = product.feature(VERSIONS);
    if (versions) {
      const repetitive = versions.result?.response?.params.some(p => p.repetitive) ?? false;
      for (const [side, list] of [
        ['left', prompts.left],
        ['right', prompts.right],
      ] as const) {
        if (!repetitive && list.length > 1) {
          this.note(`${VERSIONS}: the file's answer carries one language, the ${side} earbud holds ${list.length}`);
        }
      }
      this.responder.setReply(VERSIONS, request =>
        this.pairs(Number(request[0]) === 1 ? this.prompts.right : this.prompts.left),
      );
    }
    return this;
  }

  /** Both earbuds hold the language in that version (an installed voice-prompt image). */
  installVoicePrompt(language: number, version: string): this {
    const put = (list: readonly SimVoicePromptLanguage[]) => [
      ...list.filter(l => l.language !== language),
      { language, version },
    ];
    return this.setVoicePrompts({
      current: this.prompts.current,
      left: put(this.prompts.left),
      right: put(this.prompts.right),
    });
  }

  private pairs(list: readonly SimVoicePromptLanguage[]): SimValue[] {
    const active = list.filter(l => l.language === this.prompts.current);
    const others = list.filter(l => l.language !== this.prompts.current);
    return [...active, ...others].flatMap(l => [l.language, packVoicePromptVersion(l.version)]);
  }

  private report(feature: string, values: SimValue[]): this {
    const f = this.responder.product.feature(feature);
    if (!f) {
      this.note(`the file has no ${feature}`);
      return this;
    }
    this.responder.setValue(feature, values);
    if (f.get?.event) this.responder.raiseEvent(feature);
    return this;
  }

  private note(text: string): void {
    if (!this.notes.includes(text)) this.notes.push(text);
  }
}

/** The charging-status value map of the file's `Battery_ChargingStatus`. */
function chargingMap(json: unknown): Record<string, number> | undefined {
  const list = isObject(json) && Array.isArray(json['properties']) ? json['properties'] : [];
  const entry = list.find(p => isObject(p) && p['name'] === 'Battery_ChargingStatus');
  const value = isObject(entry) ? entry['Value'] : undefined;
  const map = isObject(value) ? value['map'] : undefined;
  if (!isObject(map)) return undefined;
  const out: Record<string, number> = {};
  for (const [k, v] of Object.entries(map)) if (typeof v === 'number') out[k] = v;
  return out;
}
