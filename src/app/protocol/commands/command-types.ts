/** One value of a command parameter as the device model and the codecs exchange it. */
export type PIValue = number | string | boolean;

/** One command as the device model, the controller and the codecs exchange it. */
export interface CommandObject {
  commandName: string;
  /** Values in parameter order; a plain parameter that got no value contributes `undefined`. */
  params: (PIValue | undefined)[];
  /** Only on a decoded reply that the device marked as failed: its status or error code. */
  error?: number;
}

export enum PIProtocol {
  CORVID = 0,
  GAIA = 1,
  TARVO = 2,
  GAIA3 = 3,
}

export enum PIParameterType {
  BOOL = 'BOOL',
  UINT8 = 'UINT8',
  UINT16 = 'UINT16',
  UINT32 = 'UINT32',
  UINT64 = 'UINT64',
  INT8 = 'INT8',
  INT16 = 'INT16',
  INT32 = 'INT32',
  INT64 = 'INT64',
  REAL32 = 'REAL32',
  REAL64 = 'REAL64',
  CHAR = 'CHAR',
  STRING = 'STRING',
}

export enum PIValueType {
  NUMBER = 0,
  STRING = 1,
  BOOLEAN = 2,
}

/** The file's "protocol" texts. */
export const PROTOCOL_NAMES: Readonly<Record<string, PIProtocol>> = {
  GAIA: PIProtocol.GAIA,
  GAIAV3: PIProtocol.GAIA3,
  Corvid: PIProtocol.CORVID,
  TARVO: PIProtocol.TARVO,
};

export function protocolFromName(name: unknown): PIProtocol | undefined {
  return typeof name === 'string' && Object.prototype.hasOwnProperty.call(PROTOCOL_NAMES, name)
    ? PROTOCOL_NAMES[name]
    : undefined;
}

/** A command object of a product description file, as far as the codecs read it. */
export type CommandJson = Record<string, unknown> & { PI_command_name?: unknown; parameter?: unknown };

export function isRecord(x: unknown): x is Record<string, unknown> {
  return typeof x === 'object' && x !== null && !Array.isArray(x);
}

/** Identifiers are hexadecimal texts ("0x000a"); a bare number is taken as it is. */
export function parseHexId(value: unknown): number {
  if (typeof value === 'number') return value;
  if (typeof value !== 'string') return NaN;
  const text = value.trim();
  if (!/^(0x)?[0-9a-f]+$/i.test(text)) return NaN;
  return parseInt(text, 16);
}
