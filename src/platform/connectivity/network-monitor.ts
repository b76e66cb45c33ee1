import { InjectionToken } from '@angular/core';
import { ConnectionType } from './connection-type';

/** The platform's connectivity monitor. */
export interface NetworkMonitor {
  getConnectionType(): ConnectionType;
  /** Reports every change of the connection type until `stopMonitoring`. */
  startMonitoring(onChange: (type: ConnectionType) => void): void;
  stopMonitoring(): void;
}

interface NetworkInformationLike extends EventTarget {
  type?: string;
}

function networkInformation(): NetworkInformationLike | undefined {
  if (typeof navigator === 'undefined') return undefined;
  return (navigator as Navigator & { connection?: NetworkInformationLike }).connection;
}

/**
 * The browser's view: navigator.onLine and its online/offline events, refined by the Network
 * Information API where the browser has it. A browser that is online without saying how counts as
 * on Wi-Fi, which is what a desktop or laptop on the home network is.
 */
export class BrowserNetworkMonitor implements NetworkMonitor {
  private listener: (() => void) | undefined;

  getConnectionType(): ConnectionType {
    if (typeof navigator !== 'undefined' && navigator.onLine === false) return ConnectionType.none;
    switch (networkInformation()?.type) {
      case 'none':
        return ConnectionType.none;
      case 'cellular':
        return ConnectionType.mobile;
      case 'ethernet':
        return ConnectionType.ethernet;
      case 'bluetooth':
        return ConnectionType.bluetooth;
      default:
        return ConnectionType.wifi;
    }
  }

  startMonitoring(onChange: (type: ConnectionType) => void): void {
    this.stopMonitoring();
    let last = this.getConnectionType();
    const listener = () => {
      const type = this.getConnectionType();
      if (type === last) return;
      last = type;
      onChange(type);
    };
    this.listener = listener;
    if (typeof window !== 'undefined') {
      window.addEventListener('online', listener);
      window.addEventListener('offline', listener);
    }
    networkInformation()?.addEventListener('change', listener);
  }

  stopMonitoring(): void {
    const listener = this.listener;
    if (!listener) return;
    this.listener = undefined;
    if (typeof window !== 'undefined') {
      window.removeEventListener('online', listener);
      window.removeEventListener('offline', listener);
    }
    networkInformation()?.removeEventListener('change', listener);
  }
}

export const NETWORK_MONITOR = new InjectionToken<NetworkMonitor>('NETWORK_MONITOR', {
  providedIn: 'root',
  factory: () => new BrowserNetworkMonitor(),
});
