import { Injectable, InjectionToken, OnDestroy, inject } from '@angular/core';
import { BehaviorSubject, Observable } from 'rxjs';
import { environment } from '../../../environments';
import {
  BrowserNetworkMonitor,
  ConnectionType,
  HTTP_PROBE,
  HttpProbe,
  NETWORK_MONITOR,
  NetworkMonitor,
  PROBE_TIMEOUT_MS,
  fetchProbe,
} from '../../../platform/connectivity';
import { Tracer } from '../tracing';
import { soundbarOrigin } from '../utils/soundbar-address';

/** Base address of the cloud API's test stage: it answers a plain GET and is kept apart from the API base. */
export const DEFAULT_PING_ADDRESS = `${environment.cloudApiOrigin}/stage/api/v2`;

export const PING_ADDRESS = new InjectionToken<string>('PING_ADDRESS', {
  providedIn: 'root',
  factory: () => DEFAULT_PING_ADDRESS,
});

const tracer = new Tracer('ConnectivityService');

function isOnlineCapable(type: ConnectionType): boolean {
  return type !== ConnectionType.none;
}

/**
 * The app's one view of internet reachability, of Wi-Fi and of whether an address on the home network
 * answers HTTP. There is one instance for the whole app: injected code injects it; the injector's
 * factory makes it through `create`, so `ConnectivityService.Instance` is the same object, the bridge
 * for code outside injection.
 */
@Injectable({
  providedIn: 'root',
  useFactory: () => ConnectivityService.create(inject(NETWORK_MONITOR), inject(HTTP_PROBE), inject(PING_ADDRESS)),
})
export class ConnectivityService implements OnDestroy {
  private static instance: ConnectivityService | undefined;

  private online = false;
  private readonly state$ = new BehaviorSubject<boolean>(false);
  /** Counts monitor reports; a check started before the latest report has nothing more to say. */
  private report = 0;

  private constructor(
    private readonly monitor: NetworkMonitor,
    private readonly probe: HttpProbe,
    private readonly pingAddress: string,
  ) {
    if (isOnlineCapable(this.monitor.getConnectionType())) void this.pingInternet();
    else this.setOnline(false);
    this.monitor.startMonitoring(type => this.onTypeChange(type));
  }

  /** The app's instance, created on first use. */
  static get Instance(): ConnectivityService {
    return ConnectivityService.create(new BrowserNetworkMonitor(), fetchProbe, DEFAULT_PING_ADDRESS);
  }

  /** The app's instance; these parts are used only when it does not exist yet. */
  static create(monitor: NetworkMonitor, probe: HttpProbe, pingAddress: string): ConnectivityService {
    ConnectivityService.instance ??= new ConnectivityService(monitor, probe, pingAddress);
    return ConnectivityService.instance;
  }

  /** Test support: stops and forgets the app's instance. */
  static resetForTests(): void {
    ConnectivityService.instance?.ngOnDestroy();
    ConnectivityService.instance = undefined;
  }

  get hasNetworkConnection(): boolean {
    return this.online;
  }

  /** The current reachability at subscription, then every change. */
  get connection$(): Observable<boolean> {
    return this.state$.asObservable();
  }

  /**
   * Whether the soundbar at this device id ("host:port") answers an HTTP GET of its root. The id comes
   * from the soundbar's announcement or a stored record, so it passes the same check as the soundbar
   * API's requests; an id that fails it is not reachable and is never asked.
   */
  async isURLAvailable(address: string): Promise<boolean> {
    let origin: string;
    try {
      origin = soundbarOrigin(address);
    } catch {
      tracer.warn(`not a soundbar address, counted as not reachable: ${JSON.stringify(String(address).slice(0, 100))}`);
      return false;
    }
    if (this.monitor.getConnectionType() === ConnectionType.none) return false;
    return this.hasInternet(origin);
  }

  async hasWifi(): Promise<boolean> {
    const type = this.monitor.getConnectionType();
    return type === ConnectionType.wifi || type === ConnectionType.vpn || type === ConnectionType.ethernet;
  }

  /** One request to the ping address; any reply counts as online. */
  async pingInternet(): Promise<void> {
    const asked = this.report;
    const available = await this.hasInternet(this.pingAddress);
    // a newer report (the network lost, or a newer check started) outranks this late answer
    if (asked !== this.report) return;
    tracer.log('Internet available: ' + available);
    this.setOnline(available);
  }

  /** Whether an HTTP GET of the address got any reply within the probe's time limit. */
  hasInternet(address: string): Promise<boolean> {
    return new Promise<boolean>(resolve => {
      const timer = setTimeout(() => resolve(false), PROBE_TIMEOUT_MS);
      this.probe(address)
        .then(
          answer => resolve(answer),
          () => resolve(false),
        )
        .finally(() => clearTimeout(timer));
    });
  }

  ngOnDestroy(): void {
    this.monitor.stopMonitoring();
  }

  private onTypeChange(type: ConnectionType): void {
    this.report++;
    if (!isOnlineCapable(type)) {
      this.setOnline(false);
    } else if (!this.online) {
      tracer.log('Connection availability changed (new type: ' + ConnectionType[type] + ')');
      void this.pingInternet();
    }
  }

  private setOnline(online: boolean): void {
    this.online = online;
    this.state$.next(online);
  }
}
