import type { NsdServiceInfo } from './nsd-service-info';

/** The protocol argument of a discovery; DNS-SD is the only one the platform knows. */
export enum NsdProtocol {
  DNS_SD = 1,
}

/** Failure codes the browser passes to its listeners. */
export enum NsdFailure {
  INTERNAL_ERROR = 0,
  /** a resolve is already running: the platform resolves one service at a time */
  ALREADY_ACTIVE = 3,
  MAX_LIMIT = 4,
}

export interface NsdDiscoveryListener {
  onDiscoveryStarted(serviceType: string): void;
  onStartDiscoveryFailed(serviceType: string, errorCode: number): void;
  onStopDiscoveryFailed(serviceType: string, errorCode: number): void;
  onDiscoveryStopped(serviceType: string): void;
  onServiceFound(serviceInfo: NsdServiceInfo): void;
  onServiceLost(serviceInfo: NsdServiceInfo): void;
}

export interface NsdResolveListener {
  onResolveFailed(serviceInfo: NsdServiceInfo, errorCode: number): void;
  onServiceResolved(serviceInfo: NsdServiceInfo): void;
}
