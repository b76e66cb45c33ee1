import type { SimParamDef, SimValue, SimWireType } from './sim-wire';

/** The protocols a product description names. */
export type SimProtocolName = 'GAIA' | 'GAIAV3' | 'Corvid' | 'TARVO';

type Json = Record<string, unknown>;

const isObject = (v: unknown): v is Json => typeof v === 'object' && v !== null && !Array.isArray(v);

const WIRE_TYPES: readonly string[] = [
  'BOOL',
  'UINT8',
  'UINT16',
  'UINT32',
  'INT8',
  'INT16',
  'INT32',
  'CHAR',
  'STRING',
  'UINT64',
  'INT64',
  'REAL32',
  'REAL64',
];

/** One command object of the file, as the device side needs it. */
export interface SimCommandDef {
  readonly name: string;
  readonly json: Json;
  readonly params: readonly SimParamDef[];
  /** the carrier this command travels in (GAIA events and upgrade messages) */
  readonly tunnel?: SimCommandDef;
  readonly tunnelStatus?: SimCommandDef;
}

export interface SimGetSection {
  readonly command?: SimCommandDef;
  readonly response?: SimCommandDef;
  readonly event?: SimCommandDef;
  readonly eventAck?: SimCommandDef;
  readonly additionalValues: readonly unknown[];
  readonly ignoredIndices: readonly number[];
}

export interface SimSetSection {
  readonly command?: SimCommandDef;
  readonly response?: SimCommandDef;
  readonly additionalValues: readonly unknown[];
}

export interface SimFeature {
  readonly name: string;
  readonly kind: 'property' | 'method';
  /** position of the value among the reply's parameters, after the ignored ones are removed */
  readonly valueIndex: number;
  readonly updateOnEvent: boolean;
  readonly get?: SimGetSection;
  readonly set?: SimSetSection;
  readonly invocation?: { readonly command?: SimCommandDef; readonly additionalValues: readonly unknown[] };
  readonly result?: { readonly response?: SimCommandDef };
}

/** How a received command relates to a feature. */
export type SimCommandRole = 'get' | 'set' | 'invoke' | 'eventAck';

export interface SimProduct {
  readonly protocol: SimProtocolName;
  readonly productName: string;
  readonly features: readonly SimFeature[];
  /** commands the phone sends, each with the feature and role it serves (the last definition wins) */
  readonly requests: ReadonlyMap<string, SimRequestUse>;
  feature(name: string): SimFeature | undefined;
  /**
   * The feature a received command serves. Several features may share one command (equalizer knobs
   * told apart by a fixed index): the one whose fixed values match the received ones wins, else the
   * last one in the file.
   */
  useOf(name: string, params: readonly SimValue[]): SimRequestUse | undefined;
}

export interface SimRequestUse {
  readonly def: SimCommandDef;
  readonly feature: SimFeature;
  readonly role: SimCommandRole;
  /** the fixed values the feature sends with the command ("Additional_Values") */
  readonly fixed: readonly unknown[];
}

/** Whether received values carry a use's fixed values where its "Value" marker leaves them. */
function fixedMatch(use: SimRequestUse, params: readonly SimValue[]): boolean {
  if (use.fixed.length === 0) return false;
  const marker = use.fixed.indexOf('Value');
  const valueCount = params.length - (use.fixed.length - (marker < 0 ? 0 : 1));
  if (valueCount < 0) return false;
  return use.fixed.every((v, i) => {
    if (i === marker) return true;
    // with a marker the value stands in its place; without one the value comes first
    const at = marker < 0 ? valueCount + i : i < marker ? i : i - 1 + valueCount;
    return params[at] === v;
  });
}

function repetitive(flag: unknown): boolean {
  if (flag === undefined || flag === null || flag === false || flag === 0) return false;
  if (flag === true) return true;
  if (typeof flag === 'number') return Math.trunc(flag) !== 0;
  if (typeof flag === 'string') {
    const n = Number(flag);
    return Number.isFinite(n) && flag.trim() !== '' ? Math.trunc(n) !== 0 : flag !== '';
  }
  return false;
}

function paramDef(entry: unknown): SimParamDef {
  const e = isObject(entry) ? entry : {};
  const type = typeof e['type'] === 'string' && WIRE_TYPES.includes(e['type']) ? (e['type'] as SimWireType) : undefined;
  return { name: typeof e['name'] === 'string' ? e['name'] : '', type, repetitive: repetitive(e['repitive']) };
}

function commandDef(value: unknown): SimCommandDef | undefined {
  if (!isObject(value) || typeof value['PI_command_name'] !== 'string' || value['PI_command_name'] === '')
    return undefined;
  const list = value['parameter'];
  return {
    name: value['PI_command_name'],
    json: value,
    params: Array.isArray(list) ? list.map(paramDef) : [],
    tunnel: commandDef(value['tunnel']),
    tunnelStatus: commandDef(value['tunnelStatus']),
  };
}

const arrayOf = (v: unknown): unknown[] => (Array.isArray(v) ? v : []);

function indices(v: unknown): number[] {
  return arrayOf(v).filter((x): x is number => typeof x === 'number' && Number.isInteger(x));
}

function readFeature(entry: Json): SimFeature | undefined {
  const name = entry['name'];
  if (typeof name !== 'string') return undefined;
  const get = isObject(entry['Get']) ? entry['Get'] : undefined;
  const set = isObject(entry['Set']) ? entry['Set'] : undefined;
  const invocation = isObject(entry['Invocation']) ? entry['Invocation'] : undefined;
  const result = isObject(entry['Result']) ? entry['Result'] : undefined;
  const value = isObject(entry['Value']) ? entry['Value'] : undefined;
  if (!value && !invocation) return undefined;
  const index = value?.['index'];
  return {
    name,
    kind: value ? 'property' : 'method',
    valueIndex: typeof index === 'number' && Number.isInteger(index) && index > 0 ? index : 0,
    updateOnEvent: entry['UpdateOnEvent'] === true,
    get: get && {
      command: commandDef(get['Command']),
      response: commandDef(get['Response']),
      event: commandDef(get['Event']),
      eventAck: get['Event'] ? commandDef(get['EventAck']) : undefined,
      additionalValues: arrayOf(get['Additional_Values']),
      ignoredIndices: indices(get['ignored_indices']),
    },
    set: set && {
      command: commandDef(set['Command']),
      response: commandDef(set['Response']),
      additionalValues: arrayOf(set['Additional_Values']),
    },
    invocation: invocation && {
      command: commandDef(invocation['Command']),
      additionalValues: arrayOf(invocation['Additional_Values']),
    },
    result: result && { response: commandDef(result['Response']) },
  };
}

const PROTOCOLS: readonly SimProtocolName[] = ['GAIA', 'GAIAV3', 'Corvid', 'TARVO'];

/** Reads a parsed product description file; the caller loads it (a file in Node, a fetch in the browser). */
export function readSimProduct(json: unknown): SimProduct {
  if (!isObject(json)) throw new Error('product description is not an object');
  const protocol = json['protocol'];
  if (typeof protocol !== 'string' || !PROTOCOLS.includes(protocol as SimProtocolName)) {
    throw new Error(`product description speaks no known protocol: ${String(protocol)}`);
  }
  const features = arrayOf(json['properties'])
    .filter(isObject)
    .map(readFeature)
    .filter((f): f is SimFeature => f !== undefined);
  const requests = new Map<string, SimRequestUse>();
  const uses = new Map<string, SimRequestUse[]>();
  const add = (
    def: SimCommandDef | undefined,
    feature: SimFeature,
    role: SimCommandRole,
    fixed: readonly unknown[] = [],
  ) => {
    if (!def) return;
    const use = { def, feature, role, fixed };
    requests.set(def.name, use);
    uses.set(def.name, [...(uses.get(def.name) ?? []), use]);
  };
  for (const f of features) {
    add(f.get?.command, f, 'get', f.get?.additionalValues);
    add(f.get?.eventAck, f, 'eventAck');
    add(f.set?.command, f, 'set', f.set?.additionalValues);
    add(f.invocation?.command, f, 'invoke', f.invocation?.additionalValues);
  }
  const byName = new Map(features.map(f => [f.name, f]));
  return {
    protocol: protocol as SimProtocolName,
    productName: typeof json['product_name'] === 'string' ? json['product_name'] : '',
    features,
    requests,
    feature: name => byName.get(name),
    useOf: (name, params) => {
      const all = uses.get(name);
      if (!all) return undefined;
      return [...all].reverse().find(u => fixedMatch(u, params)) ?? all[all.length - 1];
    },
  };
}

/** A hexadecimal identifier of a command object's protocol section ("0x8001"), or undefined. */
export function hexField(def: SimCommandDef | undefined, section: string, key: string): number | undefined {
  const s = def?.json[section];
  if (!isObject(s)) return undefined;
  const v = s[key];
  if (typeof v !== 'string' && typeof v !== 'number') return undefined;
  const n = typeof v === 'number' ? v : parseInt(v, 16);
  return Number.isFinite(n) ? n : undefined;
}

/** Values of a write as the device stores them: the written value without the fixed ones around it. */
export function valueOfWrite(params: readonly SimValue[], additional: readonly unknown[]): SimValue[] {
  if (additional.length === 0) return [...params];
  const marker = additional.indexOf('Value');
  if (marker < 0) return params.slice(0, Math.max(0, params.length - additional.length));
  const count = params.length - (additional.length - 1);
  return params.slice(marker, marker + Math.max(0, count));
}
