/**
 * Codecs and framers stay free of tracing: what they would log is collected here as notes, and the
 * owner of the codecs (controller, transport) writes them to the trace under their categories.
 */
export type ProtocolNoteType = 'log' | 'info' | 'warn' | 'error';

export interface ProtocolNote {
  /** Trace category the line belongs to ("PICommand", "GaiaTunnel", ...). */
  readonly category: string;
  readonly type: ProtocolNoteType;
  /** Stable code that tests and callers match, never the wording. */
  readonly code: string;
  readonly message: string;
}

export class ProtocolNoteSink {
  private notes: ProtocolNote[] = [];

  add(category: string, type: ProtocolNoteType, code: string, message: string): void {
    this.notes.push({ category, type, code, message });
  }

  /** Every note collected since the last drain, oldest first. */
  drain(): ProtocolNote[] {
    const taken = this.notes;
    this.notes = [];
    return taken;
  }

  get size(): number {
    return this.notes.length;
  }
}

/** A failure that ends an encode, a decode or a build; `code` is what callers test. */
export class ProtocolError extends Error {
  constructor(
    readonly code: ProtocolFailureCode | (string & {}),
    message: string,
  ) {
    super(message);
    this.name = 'ProtocolError';
  }
}

export type ProtocolFailureCode =
  | 'UNSUPPORTED_PROTOCOL'
  | 'INVALID_PARAMETERS'
  | 'VALUE_DOES_NOT_FIT'
  | 'VALUES_NOT_SET'
  | 'TOO_MUCH_DATA'
  | 'TRUNCATED'
  | 'NO_CARRIER'
  | 'NO_OUTGOING_COMMAND'
  | 'UNKNOWN_COMMAND'
  | 'NO_TRANSPORT'
  | 'BUFFER_FULL'
  | 'PACKET_TOO_LONG';

export function describeFailure(failure: unknown): string {
  if (failure instanceof Error) return failure.message;
  if (typeof failure === 'string') return failure;
  try {
    return JSON.stringify(failure) ?? String(failure);
  } catch {
    return String(failure);
  }
}
