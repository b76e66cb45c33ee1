import type { PlatformByteArray } from '../../platform/bluetooth';

/** The plain service record exchanged between the Bluetooth layer and the rest of the app. */
export class BluetoothServiceDescriptor {
  constructor(
    public serviceUUID: string,
    public characteristics?: string[],
    /** the characteristic(s) the next write or read on this service addresses */
    public activeCharacteristics?: string[],
  ) {}

  getServiceUUID(): string {
    return this.serviceUUID;
  }

  getCharacteristics(): string[] | undefined {
    return this.characteristics;
  }

  getActiveCharacteristics(): string[] | undefined {
    return this.activeCharacteristics;
  }

  setActiveCharacteristics(characteristics: string[] | undefined): void {
    this.activeCharacteristics = characteristics;
  }
}

/** One value from a read or a notification. */
export interface DataReceivedEvent {
  readonly service: BluetoothServiceDescriptor;
  /** a copy of the received bytes; empty when the value is empty */
  readonly value: Uint8Array;
  /** the bytes exactly as the library delivered them */
  readonly valueRaw: PlatformByteArray;
}

/** A write request: bytes from `valueRaw` when it carries any, else from `value`. */
export interface BluetoothWriteRequest {
  readonly service: BluetoothServiceDescriptor;
  readonly value?: ArrayLike<number>;
  /** platform bytes, or platform text (UTF-8); an empty text counts as none */
  readonly valueRaw?: PlatformByteArray | string;
}

/** One scan filter entry: every field it sets must match. */
export interface ScanFilterEntry {
  readonly id?: string;
  readonly name?: string;
  readonly serviceUUID?: string;
}
