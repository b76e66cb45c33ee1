import { Observable, Subject } from 'rxjs';
import { BluetoothConnectionMode, BluetoothServiceDescriptor } from '../../bluetooth';
import { Tracer, byteToHexString } from '../../foundation';
import { PIProtocol, ProtocolNoteSink } from '../commands';
import { CommandTransport } from '../controller';
import { SPPDeframer, SPPFramer, SPPGaiaDeframer, SPPGaiaFramer } from '../framing';

/** A received record as the controller consumes it: one protocol frame in `value`. */
export interface TransportRecord {
  readonly value: Uint8Array;
  readonly valueRaw?: unknown;
  readonly service?: BluetoothServiceDescriptor;
}

const CATEGORY = 'DeviceControlTransport';

/** The serial framing of a protocol on a link: RFCOMM links frame every protocol but Tarvo, BLE links none. */
export function framingFor(
  protocol: PIProtocol,
  mode: BluetoothConnectionMode,
  notes?: ProtocolNoteSink,
): { framer: SPPFramer | SPPGaiaFramer; deframer: SPPDeframer | SPPGaiaDeframer } | undefined {
  if (mode !== BluetoothConnectionMode.RFCOMM || protocol === PIProtocol.TARVO) return undefined;
  if (protocol === PIProtocol.CORVID) return { framer: new SPPFramer(notes), deframer: new SPPDeframer(notes) };
  return { framer: new SPPGaiaFramer(protocol === PIProtocol.GAIA3 ? 3 : 1), deframer: new SPPGaiaDeframer(notes) };
}

/**
 * The byte pipe between one device's command controller and its Bluetooth connection. It is itself
 * the stream of outgoing chunks (framed on RFCOMM links); received data goes in through `handledata`
 * and comes out, deframed, on `onDataReceived$`.
 */
export class DeviceControlTransport extends Observable<Uint8Array> implements CommandTransport {
  readonly framer: SPPFramer | SPPGaiaFramer | undefined;
  readonly deframer: SPPDeframer | SPPGaiaDeframer | undefined;
  debugTransmission = true;
  deframerSubscribed = false;

  private readonly outgoing = new Subject<Uint8Array>();
  private readonly received = new Subject<TransportRecord>();
  readonly onDataReceived$: Observable<TransportRecord> = this.received.asObservable();
  private readonly notes = new ProtocolNoteSink();
  private readonly tracer = new Tracer(CATEGORY);
  private readonly tracers = new Map<string, Tracer>();

  constructor(
    readonly protocol: PIProtocol,
    readonly mode: BluetoothConnectionMode,
  ) {
    super(subscriber => this.outgoing.subscribe(subscriber));
    const framing = framingFor(protocol, mode, this.notes);
    this.framer = framing?.framer;
    this.deframer = framing?.deframer;
  }

  /**
   * Sends one encoded command: every chunk is traced and published in order before this returns. The
   * bytes of a command that carries secrets are traced by their count only.
   */
  write(bytes: Uint8Array, options?: { sensitive?: boolean }): void {
    const sensitive = options?.sensitive === true;
    try {
      if (!this.framer) {
        this.emit(bytes, sensitive);
        return;
      }
      this.framer.push(bytes);
      for (let chunk = this.framer.next(); !chunk.done; chunk = this.framer.next()) this.emit(chunk.value, sensitive);
    } finally {
      this.flushNotes();
    }
  }

  /** Takes one record received from the device. */
  handledata(record: {
    value?: ArrayLike<number> | ArrayBuffer | null;
    valueRaw?: unknown;
    service?: BluetoothServiceDescriptor;
  }): void {
    const bytes = toBytes(record.value);
    try {
      if (this.deframer) {
        if (!this.deframerSubscribed) {
          this.deframer.frameSink = frame => this.received.next({ value: frame, valueRaw: undefined });
          this.deframerSubscribed = true;
        }
        if (this.tracing) this.tracer.log('<-' + byteToHexString(bytes, ' '));
        this.deframer.unescapeData(bytes);
        return;
      }
      if (this.tracing) this.tracer.log(bytes.length ? '<-' + byteToHexString(bytes, ' ') : '<-... no data ...');
      this.received.next({ value: bytes, valueRaw: record.valueRaw, service: record.service });
    } finally {
      this.flushNotes();
    }
  }

  read(): void {
    // nothing reads through the transport; reads are the device's (see the link)
  }

  /** Ends the streams; the transport is discarded with its device's stack. */
  close(): void {
    if (this.deframer) this.deframer.frameSink = undefined;
    this.outgoing.complete();
    this.received.complete();
  }

  private emit(chunk: Uint8Array, sensitive: boolean): void {
    if (this.tracing)
      this.tracer.log(
        sensitive ? `-> [${chunk.length} bytes withheld: credentials]` : '->' + byteToHexString(chunk, ' '),
      );
    this.outgoing.next(chunk);
  }

  /** Whether chunks are traced: the hex dump of every chunk is built only when its line is written. */
  private get tracing(): boolean {
    return this.debugTransmission && this.tracer.enabled;
  }

  private flushNotes(): void {
    if (this.notes.size === 0) return;
    for (const note of this.notes.drain()) {
      let tracer = this.tracers.get(note.category);
      if (!tracer) this.tracers.set(note.category, (tracer = new Tracer(note.category)));
      tracer[note.type](note.message);
    }
  }
}

function toBytes(value: ArrayLike<number> | ArrayBuffer | null | undefined): Uint8Array {
  if (!value) return new Uint8Array(0);
  if (value instanceof Uint8Array) return value;
  if (ArrayBuffer.isView(value)) return new Uint8Array(value.buffer, value.byteOffset, value.byteLength);
  if (value instanceof ArrayBuffer) return new Uint8Array(value);
  return Uint8Array.from(value as ArrayLike<number>);
}
