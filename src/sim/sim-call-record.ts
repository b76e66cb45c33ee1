import type { RadioTransport } from '../platform/bluetooth';

/** One call the phone made on the virtual radio. */
export interface SimCall {
  readonly seq: number;
  /** event-loop clock when the call was made */
  readonly at: number;
  readonly op: string;
  readonly transport?: RadioTransport;
  readonly address?: string;
  readonly args: readonly unknown[];
}

/** The radio's record of every call it received, in order. */
export class SimCallRecord {
  private entries: SimCall[] = [];
  private seq = 0;

  add(op: string, transport: RadioTransport | undefined, address: string | undefined, args: readonly unknown[]): void {
    this.entries.push({ seq: ++this.seq, at: Date.now(), op, transport, address: address?.toUpperCase(), args });
  }

  get all(): readonly SimCall[] {
    return this.entries;
  }

  /** Calls of one kind, or for one device, or both. */
  filter(query: { op?: string; address?: string; transport?: RadioTransport }): SimCall[] {
    const address = query.address?.toUpperCase();
    return this.entries.filter(
      c =>
        (query.op === undefined || c.op === query.op) &&
        (address === undefined || c.address === address) &&
        (query.transport === undefined || c.transport === query.transport),
    );
  }

  ops(address?: string): string[] {
    return this.filter({ address }).map(c => c.op);
  }

  clear(): void {
    this.entries = [];
  }
}
