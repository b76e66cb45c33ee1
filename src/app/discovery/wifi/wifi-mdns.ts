import { Observable, Subject } from 'rxjs';

import { NsdManager, NsdProtocol, type NsdDiscoveryListener, type NsdServiceInfo } from '../../../platform/mdns';
import { Tracer } from '../../foundation';
import { type ResolvedMdnsService, type WifiMdnsError, WifiMdnsErrorName } from './resolved-mdns-service';
import { WifiMdnsCommon } from './wifi-mdns-common';

/** The platform resolves one service at a time; the queue of found services is polled this often. */
export const RESOLVE_LOOP_PERIOD_MS = 150;

interface RunningDiscovery {
  readonly type: string;
  readonly listener: NsdDiscoveryListener;
  readonly results: Subject<ResolvedMdnsService>;
}

interface FoundService {
  readonly info: NsdServiceInfo;
  readonly discovery: RunningDiscovery;
}

const utf8 = new TextDecoder('utf-8');

/**
 * Browses mDNS service types through the platform's browser and resolves what it finds, strictly one
 * service at a time and oldest first, emitting each resolved service on the stream of its discovery.
 */
export class WifiMdns extends WifiMdnsCommon {
  private readonly tracer = new Tracer('Wifi');
  private discoveries: RunningDiscovery[] = [];
  private queue: FoundService[] = [];
  private resolving = false;
  private resolveTimer: ReturnType<typeof setInterval> | undefined;

  startServiceDiscovery(type: string): Observable<ResolvedMdnsService> {
    const results = new Subject<ResolvedMdnsService>();
    const fail = (what: string, code: number): void => {
      this.tracer.error(`${what} with error #${code}`);
      results.error({ errorName: WifiMdnsErrorName.ErrorSearching, errorCode: code } satisfies WifiMdnsError);
    };
    const discovery: RunningDiscovery = {
      type,
      results,
      listener: {
        onDiscoveryStarted: serviceType => this.tracer.log(`Starting discovery for type ${serviceType}`),
        onStartDiscoveryFailed: (_, code) => fail('onStartDiscoveryFailed', code),
        onStopDiscoveryFailed: (_, code) => fail('onStopDiscoveryFailed', code),
        onDiscoveryStopped: () => undefined,
        onServiceFound: info => {
          this.tracer.log(`onServiceFound found device ${info.toString()}`);
          this.queue.push({ info, discovery });
          this.runServiceResolveLoop();
        },
        onServiceLost: info => this.dropLost(info),
      },
    };
    this.discoveries.push(discovery);
    try {
      NsdManager.getInstance().discoverServices(type, NsdProtocol.DNS_SD, discovery.listener);
    } catch (error) {
      // the platform refused the request itself (bad type): the same as a start failure
      this.discoveries = this.discoveries.filter(d => d !== discovery);
      this.tracer.error(`onStartDiscoveryFailed with error #0: ${String(error)}`);
      results.error({ errorName: WifiMdnsErrorName.ErrorSearching, errorCode: 0 } satisfies WifiMdnsError);
    }
    return results.asObservable();
  }

  stopServiceDiscovery(): void {
    const discoveries = this.discoveries;
    this.discoveries = [];
    for (const discovery of discoveries) {
      try {
        NsdManager.getInstance().stopServiceDiscovery(discovery.listener);
      } catch {
        // a discovery that failed to start is no longer registered with the platform
      }
      discovery.results.complete();
    }
    this.queue = [];
    if (this.resolveTimer !== undefined) clearInterval(this.resolveTimer);
    this.resolveTimer = undefined;
  }

  /** Makes sure the resolve timer runs; each tick resolves the oldest queued service when none is in progress. */
  runServiceResolveLoop(): void {
    if (this.resolveTimer !== undefined) return;
    this.resolveTimer = setInterval(() => {
      if (this.resolving || this.queue.length === 0) return;
      const next = this.queue.shift()!;
      this.resolving = true;
      this.resolveService(next.info).then(
        service => {
          this.resolving = false;
          next.discovery.results.next(service);
        },
        (code: unknown) => {
          this.resolving = false;
          this.tracer.error(`resolve Service failed ${String(code)}`);
        },
      );
    }, RESOLVE_LOOP_PERIOD_MS);
  }

  /** Resolves one found service; fails with the platform's error code. */
  resolveService(info: NsdServiceInfo): Promise<ResolvedMdnsService> {
    return new Promise((resolve, reject) => {
      NsdManager.getInstance().resolveService(info, {
        onResolveFailed: (_, code) => reject(code),
        onServiceResolved: resolved => {
          const host = resolved.getHost();
          const address = host?.getHostAddress() ?? '';
          resolve({
            name: resolved.getServiceName(),
            type: resolved.getServiceType(),
            host: host?.getHostName() || address,
            addresses: [address],
            port: resolved.getPort(),
            btDeviceName: this.getProperty(resolved, 'name'),
            serialNo: this.getProperty(resolved, 'serial'),
          });
        },
      });
    });
  }

  /** A TXT attribute decoded as UTF-8; a missing one is the empty text. */
  getProperty(info: NsdServiceInfo, key: string): string {
    const bytes = info.getAttributes().get(key);
    return bytes ? utf8.decode(bytes) : '';
  }

  /**
   * A lost service leaves the queue with every entry of its host. When the lost report names no host,
   * only entries of the same service name and type go: matching "no host" against "no host" would drop
   * the other soundbars' entries as well.
   */
  private dropLost(lost: NsdServiceInfo): void {
    const lostAddress = lost.getHost()?.getHostAddress();
    this.queue = this.queue.filter(({ info }) =>
      lostAddress !== undefined
        ? info.getHost()?.getHostAddress() !== lostAddress
        : !(info.getServiceName() === lost.getServiceName() && info.getServiceType() === lost.getServiceType()),
    );
  }
}
