import { ContainerType, ValueType } from '../product-json';

/** How one value (a property's value or one method parameter) looks on the wire and in the app. */
export interface ValueDescription {
  type: ValueType | string;
  container: ContainerType | string;
  defaultValue: unknown;
  /** Which response parameter holds the value. */
  index?: number;
  bitMasks?: number[];
  /** Array container: the element of the list value that the bit masks test. */
  bitMaskIndex?: number;
  /** Map container: app value to device value. */
  app2HsMap?: Map<string, unknown>;
  /** Map container: device value back to app value. */
  hs2AppMap?: Map<unknown, string>;
  mappedValueType?: ValueType | string;
  /** Strings: maximum length. */
  size?: number;
  /** Strings: end markers ("x00" is the character of code 0). */
  terminators?: unknown[];
  /** Any other key of the description's value object, carried as it stands. */
  [key: string]: unknown;
}

/** How a property is read and written: the commands of its "Get" and "Set" sections and feature keys. */
export interface AccessDescription {
  getCommand?: string;
  getCommandResponse?: string;
  event?: string;
  eventAck?: string;
  additionalValuesGet?: unknown[];
  ignoredIndices?: number[];
  setCommand?: string;
  setCommandResponse?: string;
  /** The text "Value" marks where the written value goes. */
  additionalValuesSet?: unknown[];
  commandTimeout?: unknown;
  commandPriority?: unknown;
  commandRetryCount?: unknown;
  updateOnEvent?: unknown;
  supportedFirmwareDev?: unknown;
  supportedFirmwareQa?: unknown;
  supportedFirmwareProd?: unknown;
}

/** One invocable feature: its command and parameters, and the response and its result items. */
export interface MethodDescription {
  name: string;
  command?: string;
  response?: string;
  invokeParams: ValueDescription[];
  responseParams: ValueDescription[];
  /** The text "Value" is replaced by the invocation's parameters. */
  additionalValues?: unknown[];
  invocationTimeout?: unknown;
  invocationPriority?: unknown;
  invocationRetryCount?: unknown;
  supportedFirmwareDev?: unknown;
  supportedFirmwareQa?: unknown;
  supportedFirmwareProd?: unknown;
}

/** What trace lines and failure texts show instead of the values of a command that carries secrets. */
export const REDACTED = '<redacted>';

/** A value as trace lines show it. */
export function showValue(value: unknown, sensitive = false): string {
  if (sensitive) return REDACTED;
  if (typeof value === 'string') return value;
  try {
    return JSON.stringify(value) ?? String(value);
  } catch {
    return String(value);
  }
}

/** A failure as JSON text for a log line; an Error shows its message. */
export function failureJson(failure: unknown): string {
  try {
    if (failure instanceof Error) return JSON.stringify({ message: failure.message });
    return JSON.stringify(failure) ?? String(failure);
  } catch {
    return String(failure);
  }
}

/** The character an end marker of a string description stands for ("x00" is code 0). */
export function terminatorChar(marker: unknown): string | undefined {
  if (typeof marker !== 'string' || marker === '') return undefined;
  const coded = /^(?:\\?x|0x)([0-9a-f]{1,2})$/i.exec(marker);
  return coded ? String.fromCharCode(parseInt(coded[1], 16)) : marker;
}

/**
 * Text from one-character parameters starting at `start`: at most `size` of them (all that remain
 * when no size), ending before the first end marker.
 */
export function textFromCharacters(
  values: readonly unknown[],
  start: number,
  size: number | undefined,
  terminators: unknown[] | undefined,
): string {
  const ends = new Set((terminators ?? []).map(terminatorChar).filter((c): c is string => c !== undefined));
  const stop = Math.min(values.length, size === undefined ? values.length : start + Math.max(0, size));
  let text = '';
  for (let i = start; i < stop; i++) {
    const raw = values[i];
    const char =
      typeof raw === 'number' ? String.fromCharCode(raw) : raw === undefined || raw === null ? '' : String(raw);
    if (ends.has(char)) break;
    text += char;
  }
  return text;
}

/** Sizes in the description files are whole numbers; anything else counts as none. */
export function sizeOf(description: ValueDescription): number | undefined {
  const size = description.size;
  return typeof size === 'number' && Number.isInteger(size) && size >= 0 ? size : undefined;
}
