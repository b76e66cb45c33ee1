/*
 * Keeps the live service discoveries and at most one running resolve, and translates the network's
 * callbacks into calls on the caller's listener. A discovery is entered in the map under its
 * listener before the browse starts and leaves it when the network reports stopped or a failure.
 * The map entry decides whether a callback still counts. The shared instance is bound to the
 * network current at its creation and is dropped when the network changes.
 */
import type { MdnsFoundService, MdnsNetwork } from './mdns-network';
import { getMdnsNetwork, onMdnsNetworkChanged } from './mdns-network-registry';
import { NsdFailure, NsdProtocol, type NsdDiscoveryListener, type NsdResolveListener } from './nsd-listeners';
import { NsdHost, NsdServiceInfo } from './nsd-service-info';

interface Discovery {
  readonly type: string;
  browseId: number;
  stopping: boolean;
}

/**
 * The platform's mDNS/DNS-SD browser: discoveries by service type, each tied to its listener, and the
 * resolve of one found service at a time (a second resolve while one runs fails with ALREADY_ACTIVE, as the
 * platform does). All listener callbacks arrive later on the event loop.
 */
export class NsdManager {
  private static instance: NsdManager | undefined;

  private readonly discoveries = new Map<NsdDiscoveryListener, Discovery>();
  private resolving = false;

  static getInstance(): NsdManager {
    return (NsdManager.instance ??= new NsdManager(getMdnsNetwork()));
  }

  private constructor(private readonly network: MdnsNetwork) {}

  discoverServices(serviceType: string, protocolType: NsdProtocol, listener: NsdDiscoveryListener): void {
    if (protocolType !== NsdProtocol.DNS_SD) throw new Error('Unsupported protocol');
    if (!serviceType) throw new Error('Service type cannot be empty');
    if (this.discoveries.has(listener)) throw new Error('listener already in use');
    // The -1 holds the place until `startBrowse` returns the real id, which `stopServiceDiscovery`
    // needs.
    const discovery: Discovery = { type: serviceType, browseId: -1, stopping: false };
    this.discoveries.set(listener, discovery);
    // Compares the entry itself, not just the listener: when a listener has ended one discovery
    // and begun another, a late callback of the first finds a different object and is dropped.
    const active = (): boolean => this.discoveries.get(listener) === discovery;
    discovery.browseId = this.network.startBrowse(serviceType, {
      started: () => {
        if (active()) listener.onDiscoveryStarted(serviceType);
      },
      startFailed: code => {
        if (!active()) return;
        // Removed before the listener is told, so that it may call `discoverServices` again with
        // itself from inside the callback without "listener already in use".
        this.discoveries.delete(listener);
        listener.onStartDiscoveryFailed(serviceType, code);
      },
      stopped: () => {
        if (!active()) return;
        this.discoveries.delete(listener);
        listener.onDiscoveryStopped(serviceType);
      },
      stopFailed: code => {
        if (!active()) return;
        this.discoveries.delete(listener);
        listener.onStopDiscoveryFailed(serviceType, code);
      },
      // nothing is found after a stop was asked for
      found: service => {
        if (active() && !discovery.stopping) listener.onServiceFound(foundInfo(service));
      },
      lost: service => {
        if (active() && !discovery.stopping) listener.onServiceLost(foundInfo(service));
      },
    });
  }

  stopServiceDiscovery(listener: NsdDiscoveryListener): void {
    const discovery = this.discoveries.get(listener);
    if (!discovery || discovery.stopping) throw new Error('listener not registered');
    // The entry stays in the map until the network answers, so until then a second stop throws and
    // so does a new discovery with this listener.
    discovery.stopping = true;
    this.network.stopBrowse(discovery.browseId);
  }

  resolveService(serviceInfo: NsdServiceInfo, listener: NsdResolveListener): void {
    if (this.resolving) {
      // The flag is left alone here, since it belongs to the resolve still running.
      setTimeout(() => listener.onResolveFailed(serviceInfo, NsdFailure.ALREADY_ACTIVE), 0);
      return;
    }
    this.resolving = true;
    const service: MdnsFoundService = {
      name: serviceInfo.getServiceName(),
      type: serviceInfo.getServiceType(),
      hostAddress: serviceInfo.getHost()?.getHostAddress(),
    };
    this.network.resolve(service, outcome => {
      // Cleared before either callback, so that a listener can start the next resolve from within
      // it.
      this.resolving = false;
      if (!outcome.ok) {
        listener.onResolveFailed(serviceInfo, outcome.code);
        return;
      }
      const r = outcome.service;
      listener.onServiceResolved(
        new NsdServiceInfo(r.name, r.type, new NsdHost(r.hostAddress, r.hostName), r.port, r.txt),
      );
    });
  }

  /** Drops the instance, so that the next `getInstance` binds to the current network. */
  static resetInstance(): void {
    NsdManager.instance = undefined;
  }
}

onMdnsNetworkChanged(() => NsdManager.resetInstance());

/**
 * A missing or empty address gives no host at all; port and attributes take their defaults, 0 and
 * an empty map.
 */
function foundInfo(service: MdnsFoundService): NsdServiceInfo {
  return new NsdServiceInfo(
    service.name,
    service.type,
    service.hostAddress ? new NsdHost(service.hostAddress) : undefined,
  );
}
