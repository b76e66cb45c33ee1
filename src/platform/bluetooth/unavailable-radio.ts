import type { Radio, RadioBondState, RadioEvents, RadioPeer } from './radio';

/**
 * The radio of a build that reaches no Bluetooth hardware (the web build without a simulator): it reports
 * Bluetooth as off, finds nothing and starts nothing, so the app shows its no-Bluetooth view.
 */
export class UnavailableRadio implements Radio {
  readonly kind = 'unavailable';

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
