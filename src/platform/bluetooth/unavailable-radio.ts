import type { Radio, RadioBondState, RadioEvents, RadioPeer } from './radio';

/**
 * The radio of a build that reaches no Bluetooth hardware (the web build in a browser without Web
 * Bluetooth): it reports Bluetooth as off and absent, finds nothing and starts nothing, so the app shows its
 * no-Bluetooth view, which then says that this browser has no Bluetooth.
 */
export class UnavailableRadio implements Radio {
  readonly kind = 'unavailable';
  readonly absent = true;

  subscribe(_events: RadioEvents): () => void {
    return () => undefined;
  }

  isEnabled(): boolean {
    return false;
  }

  hasPermissions(): boolean {
    return true;
  }

  requestEnable(): void {}

  requestPermissions(): void {}

  startScan(): void {}

  stopScan(): void {}

  peer(): RadioPeer | undefined {
    return undefined;
  }

  bondState(): RadioBondState {
    return 'none';
  }

  createBond(): boolean {
    return false;
  }

  connect(): void {}

  disconnect(): void {}

  discoverServices(): void {}

  write(): void {}

  read(): void {}

  requestMtu(): boolean {
    return false;
  }

  enableNotification(): void {}

  clearGattCache(): void {}
}
