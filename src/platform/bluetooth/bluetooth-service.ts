/**
 * The library's service object: a service UUID, its characteristics, and the characteristic(s) that the
 * next write or read on it addresses. The app builds its own over a descriptor; the library hands out
 * `NativeBluetoothService` objects from a discovery.
 */
export interface BluetoothService {
  getServiceUUID(): string;
  getCharacteristics(): string[];
  getActiveCharacteristics(): string[] | undefined;
  setActiveCharacteristics(characteristics: string[] | undefined): void;
}

export class NativeBluetoothService implements BluetoothService {
  private active: string[] | undefined;

  constructor(
    private readonly uuid: string,
    private readonly characteristics: readonly string[],
  ) {}

  getServiceUUID(): string {
    return this.uuid;
  }

  getCharacteristics(): string[] {
    return [...this.characteristics];
  }

  getActiveCharacteristics(): string[] | undefined {
    return this.active ? [...this.active] : undefined;
  }

  setActiveCharacteristics(characteristics: string[] | undefined): void {
    this.active = characteristics ? [...characteristics] : undefined;
  }
}
