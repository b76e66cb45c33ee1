import { NativeBluetoothObject } from './native-bluetooth-object';
import { ScanMode } from './native-enums';
import type { ApplicationContext } from './platform-context';
import { getRadio, onRadioChanged } from './radio-registry';

/** The library's one BLE object. */
export class BluetoothLE extends NativeBluetoothObject {
  private static instance: BluetoothLE | undefined;

  static getInstance(_context: ApplicationContext): BluetoothLE {
    BluetoothLE.instance ??= new BluetoothLE();
    return BluetoothLE.instance;
  }

  private constructor() {
    super('le', getRadio());
  }

  /** Starts a BLE scan that runs until `stopBackgroundScan`; the mode only tunes the platform's duty cycle. */
  scanInBackground(_mode: ScanMode = ScanMode.SCAN_MODE_BALANCED): void {
    this.startRadioScan();
  }

  /** Drops the platform's cached GATT database of the device, so the next discovery reads it afresh. */
  clearGattCache(address: string): void {
    this.radio.clearGattCache(address);
  }

  /** Drops the platform's grant of the device where it keeps one (a browser's), ending an open link. */
  forgetDevice(address: string): void {
    this.radio.forget?.(address);
  }

  /** @internal */
  static dropInstance(): void {
    BluetoothLE.instance?.release();
    BluetoothLE.instance = undefined;
  }
}

onRadioChanged(() => BluetoothLE.dropInstance());
