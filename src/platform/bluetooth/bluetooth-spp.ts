import { NativeBluetoothObject } from './native-bluetooth-object';
import type { ApplicationContext } from './platform-context';
import { getRadio, onRadioChanged } from './radio-registry';

/** The library's one classic serial-port (RFCOMM) object. */
export class BluetoothSPP extends NativeBluetoothObject {
  private static instance: BluetoothSPP | undefined;

  static getInstance(_context: ApplicationContext): BluetoothSPP {
    BluetoothSPP.instance ??= new BluetoothSPP();
    return BluetoothSPP.instance;
  }

  private constructor() {
    super('classic', getRadio());
  }

  /** Starts a classic discovery; it ends by itself with `onScanComplete`. The argument is unused (0). */
  scan(_duration = 0): void {
    this.startRadioScan();
  }

  /** @internal */
  static dropInstance(): void {
    BluetoothSPP.instance?.release();
    BluetoothSPP.instance = undefined;
  }
}

onRadioChanged(() => BluetoothSPP.dropInstance());
