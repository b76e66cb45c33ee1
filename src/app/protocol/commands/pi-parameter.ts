import { PIParameterType, PIValue, PIValueType, isRecord } from './command-types';
import { ProtocolError, ProtocolNoteSink } from './protocol-note';

const NUMBER_TYPES = new Set<string>([
  PIParameterType.UINT8,
  PIParameterType.UINT16,
  PIParameterType.UINT32,
  PIParameterType.UINT64,
  PIParameterType.INT8,
  PIParameterType.INT16,
  PIParameterType.INT32,
  PIParameterType.INT64,
  PIParameterType.REAL32,
  PIParameterType.REAL64,
]);

/** Element width of the types with a fixed wire width; the others have none. */
export const FIXED_WIDTH: Partial<Record<PIParameterType, number>> = {
  [PIParameterType.BOOL]: 1,
  [PIParameterType.INT8]: 1,
  [PIParameterType.UINT8]: 1,
  [PIParameterType.CHAR]: 1,
  [PIParameterType.INT16]: 2,
  [PIParameterType.UINT16]: 2,
  [PIParameterType.INT32]: 4,
  [PIParameterType.UINT32]: 4,
};

/** Exclusive upper bound of the test value (twice the magnitude of a negative number). */
const NUMBER_LIMIT: Partial<Record<PIParameterType, number>> = {
  [PIParameterType.INT8]: 256,
  [PIParameterType.UINT8]: 256,
  [PIParameterType.INT16]: 65536,
  [PIParameterType.UINT16]: 65536,
  [PIParameterType.INT32]: 4294967296,
  [PIParameterType.UINT32]: 4294967296,
};

/** The "repitive" flag: numbers and numeric texts by their integer value, booleans by value, other texts when not empty. */
export function isRepetitiveFlag(flag: unknown): boolean {
  if (flag === undefined || flag === null) return false;
  if (typeof flag === 'boolean') return flag;
  if (typeof flag === 'number') return Math.trunc(flag) !== 0;
  if (typeof flag === 'string') {
    const trimmed = flag.trim();
    if (trimmed !== '' && !Number.isNaN(Number(trimmed))) return Math.trunc(Number(trimmed)) !== 0;
    return flag !== '';
  }
  return false;
}

/** One typed parameter of a command: the value waiting to be written, or just read. */
export class PIParameter {
  name = '';
  /** Kind of value accepted; undefined for an entry without "type", which accepts no value. */
  type: PIValueType | undefined;
  typeNative: PIParameterType | undefined;
  protected isRepetitive = false;
  littleEndian = false;
  value: PIValue | PIValue[] | undefined;

  constructor(
    entry: unknown,
    protected readonly notes: ProtocolNoteSink = new ProtocolNoteSink(),
  ) {
    this.parseJson(entry);
    this.clearValues();
  }

  get repetitive(): boolean {
    return this.isRepetitive;
  }

  protected parseJson(entry: unknown): void {
    if (!isRecord(entry) || !('type' in entry)) return;
    const typeName = String(entry['type']);
    if (NUMBER_TYPES.has(typeName)) this.type = PIValueType.NUMBER;
    else if (typeName === PIParameterType.CHAR || typeName === PIParameterType.STRING) this.type = PIValueType.STRING;
    else if (typeName === PIParameterType.BOOL) this.type = PIValueType.BOOLEAN;
    this.typeNative = (Object.values(PIParameterType) as string[]).includes(typeName)
      ? (typeName as PIParameterType)
      : undefined;
    if (typeof entry['name'] === 'string') this.name = entry['name'];
    this.isRepetitive = isRepetitiveFlag(entry['repitive']);
  }

  setEndianness(littleEndian: boolean): void {
    this.littleEndian = littleEndian;
  }

  getEndianness(): boolean {
    return this.littleEndian;
  }

  getType(): PIValueType | undefined {
    return this.type;
  }

  getTypeNative(): PIParameterType | undefined {
    return this.typeNative;
  }

  /** Whether the value may be stored now. */
  checkValueType(value: unknown): boolean {
    if (
      !this.isRepetitive &&
      this.value !== undefined &&
      this.value !== 0 &&
      this.value !== '' &&
      this.value !== false
    ) {
      this.notes.add('PIParameter', 'error', 'VALUE_ALREADY_SET', 'value already set return false');
      return false;
    }
    if (this.type === PIValueType.STRING && typeof value === 'string') {
      if (this.typeNative === PIParameterType.CHAR && value.length !== 1) {
        this.notes.add('PIParameter', 'error', 'NOT_A_CHAR', 'Got String, expected Char');
        return false;
      }
      return this.typeNative === PIParameterType.CHAR || this.typeNative === PIParameterType.STRING;
    }
    if (this.type === PIValueType.NUMBER && typeof value === 'number') {
      const limit = this.typeNative === undefined ? undefined : NUMBER_LIMIT[this.typeNative];
      if (limit === undefined) return false;
      const m = value < 0 ? 2 * Math.abs(value) : value;
      return m < limit;
    }
    return this.type === PIValueType.BOOLEAN && typeof value === 'boolean';
  }

  doesValueFit(value: unknown): boolean {
    return this.checkValueType(value);
  }

  /** The failure of a value that does not fit this parameter. */
  misfit(): ProtocolError {
    return new ProtocolError('VALUE_DOES_NOT_FIT', 'Parameter type or length does not fit provided Value ' + this.name);
  }

  setValue(value: unknown): void {
    if (!this.checkValueType(value)) throw this.misfit();
    const accepted = value as PIValue;
    if (this.isRepetitive) {
      const list = Array.isArray(this.value) ? this.value : [];
      list.push(accepted);
      this.value = list;
    } else {
      this.value = accepted;
    }
  }

  /**
   * Bound of the test value when this is a repetitive fixed-width number parameter that checks and
   * stores values as this class does, so that a run of values can be taken in one loop
   * (`appendFittingNumbers`); undefined for every other parameter, which takes values one at a time.
   */
  numberRunLimit(): number | undefined {
    if (!this.isRepetitive || this.type !== PIValueType.NUMBER || this.typeNative === undefined) return undefined;
    const base = PIParameter.prototype;
    if (
      this.checkValueType !== base.checkValueType ||
      this.setValue !== base.setValue ||
      this.doesValueFit !== base.doesValueFit
    )
      return undefined;
    return NUMBER_LIMIT[this.typeNative];
  }

  /**
   * Stores values[from..] while they fit (the same test as `checkValueType` for a repetitive number
   * parameter); returns the index of the first value that does not fit, or values.length.
   */
  appendFittingNumbers(values: readonly unknown[], from: number, limit: number): number {
    const list = Array.isArray(this.value) ? this.value : [];
    let i = from;
    for (; i < values.length; i++) {
      const value = values[i];
      if (typeof value !== 'number' || !((value < 0 ? 2 * Math.abs(value) : value) < limit)) break;
      list.push(value);
    }
    this.value = list;
    return i;
  }

  /** The stored value (the list, when repetitive); the parameter is cleared. */
  getValue(): PIValue | PIValue[] | undefined {
    const taken = this.value;
    this.clearValues();
    return taken;
  }

  clearValues(): void {
    this.value = this.isRepetitive ? [] : undefined;
  }

  /** Stored elements as a list (one or none for a plain parameter). */
  protected storedElements(): PIValue[] {
    if (Array.isArray(this.value)) return this.value;
    return this.value === undefined ? [] : [this.value];
  }

  /**
   * Width in bytes: for a buffer the room the stored values take, for decoding the element width.
   * -1 for a STRING without text (decoding: up to the end of the payload; buffer: an error).
   * 0 for the types without a wire form, which never hold a value.
   */
  getByteLength(forBuffer = false): number {
    if (this.typeNative === PIParameterType.STRING) return this.stringByteLength();
    const width = this.typeNative === undefined ? undefined : FIXED_WIDTH[this.typeNative];
    if (width === undefined) return 0;
    if (!forBuffer) return width;
    return this.storedElements().length * width;
  }

  /** Whether the wire type has an encoding at all (decoding stops at one that has none). */
  hasWireForm(): boolean {
    return (
      this.typeNative !== undefined &&
      (this.typeNative === PIParameterType.STRING || FIXED_WIDTH[this.typeNative] !== undefined)
    );
  }

  protected stringByteLength(): number {
    const texts = this.storedElements().filter((v): v is string => typeof v === 'string');
    if (texts.length === 0) return -1;
    return texts.reduce((n, t) => n + 2 * t.length, 0);
  }
}
