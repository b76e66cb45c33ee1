/**
 * The network under our mDNS/DNS-SD browser stand-in: the one seam between the platform objects
 * (`NsdManager`, `NsdServiceInfo`) and whatever answers on the link. Browsers cannot browse mDNS, so the
 * simulator's home network serves it. Every callback arrives later on the event loop, never inside the call.
 */

/** A service as a browse reports it: enough to resolve it later, and the host it was seen on. */
export interface MdnsFoundService {
  readonly name: string;
  readonly type: string;
  /** the announcing host's address, when the browse reports one */
  readonly hostAddress?: string;
}

/** A resolved service: its host, port and TXT attributes (key to raw bytes). */
export interface MdnsResolvedService extends MdnsFoundService {
  readonly hostAddress: string;
  readonly hostName?: string;
  readonly port: number;
  readonly txt: ReadonlyMap<string, Uint8Array>;
}

export interface MdnsBrowseObserver {
  started(): void;
  startFailed(code: number): void;
  stopped(): void;
  stopFailed(code: number): void;
  found(service: MdnsFoundService): void;
  lost(service: MdnsFoundService): void;
}

export type MdnsResolveOutcome = { ok: true; service: MdnsResolvedService } | { ok: false; code: number };

export interface MdnsNetwork {
  /** Starts browsing one service type; the answer is an id for `stopBrowse`. */
  startBrowse(type: string, observer: MdnsBrowseObserver): number;
  stopBrowse(browseId: number): void;
  resolve(service: MdnsFoundService, done: (outcome: MdnsResolveOutcome) => void): void;
}
