import type { MdnsBrowseObserver, MdnsFoundService, MdnsNetwork, MdnsResolveOutcome } from '../../platform/mdns';
import { SimMdnsService, type SimMdnsServiceOptions } from './sim-mdns-service';
import {
  SIM_SOUNDBAR_EXTRA_PORT_BASE,
  SIM_SOUNDBAR_FIRST_PORT,
  SimWifiSoundbar,
  type SimSoundbarModel,
  type SimWifiSoundbarOptions,
} from './sim-wifi-soundbar';

/** Latencies of the simulated home network, in milliseconds of the event loop's clock. */
export interface SimMdnsTiming {
  /** from a browse request to its start (or start failure) */
  readonly browseStartMs: number;
  /** from the start of a browse (or an announcement during one) to the found report */
  readonly announceMs: number;
  /** from a withdrawal to the lost report */
  readonly lostMs: number;
  readonly resolveMs: number;
  readonly stopMs: number;
}

export const DEFAULT_SIM_MDNS_TIMING: SimMdnsTiming = {
  browseStartMs: 20,
  announceMs: 200,
  lostMs: 50,
  resolveMs: 60,
  stopMs: 10,
};

/** One request the phone made of the network. */
export interface SimMdnsCall {
  readonly at: number;
  readonly op: 'startBrowse' | 'stopBrowse' | 'resolve';
  readonly type: string;
  readonly name?: string;
}

interface Browse {
  readonly id: number;
  readonly type: string;
  readonly observer: MdnsBrowseObserver;
  /** services this browse reported as found and not as lost */
  readonly seen: Set<SimMdnsService>;
  running: boolean;
  cancel: (() => void)[];
}

interface ResolveFault {
  readonly code: number;
  times: number;
}

export interface SimulatedMdnsNetworkOptions {
  readonly timing?: Partial<SimMdnsTiming>;
  /**
   * The loopback port a soundbar placed on a port really answers on (default: that port). The demo build
   * passes the ports its start was given, so that its soundbars are served by stand-ins of the run.
   */
  readonly portOf?: (port: number) => number;
}

/**
 * The simulated home network: services announced on it (soundbars among them), the phone's browses and
 * resolves, fault injection, and a record of every request. Runs on the event loop's timers.
 */
export class SimulatedMdnsNetwork implements MdnsNetwork {
  readonly kind = 'simulator';
  readonly timing: SimMdnsTiming;
  readonly calls: SimMdnsCall[] = [];
  /** the most resolves that ran at the same time (the platform allows one) */
  maxConcurrentResolves = 0;

  private readonly services: SimMdnsService[] = [];
  private readonly browses = new Map<number, Browse>();
  private readonly timers = new Set<ReturnType<typeof setTimeout>>();
  private readonly startFaults = new Map<string, number>();
  private readonly stopFaults = new Map<string, number>();
  private readonly resolveFaults = new Map<string, ResolveFault>();
  private resolvesInFlight = 0;
  private nextBrowseId = 1;
  private nextSoundbarPort = 0;

  private readonly portOf: (port: number) => number;

  constructor(options: SimulatedMdnsNetworkOptions = {}) {
    this.timing = { ...DEFAULT_SIM_MDNS_TIMING, ...options.timing };
    this.portOf = options.portOf ?? (port => port);
  }

  // ---- what is on the network ------------------------------------------------------------------

  /** Announces a service; running browses of its type find it. */
  announce(options: SimMdnsServiceOptions | SimMdnsService): SimMdnsService {
    const service = options instanceof SimMdnsService ? options : new SimMdnsService(options);
    this.withdraw(service.name, service.type);
    this.services.push(service);
    for (const browse of this.browses.values()) {
      if (browse.running && browse.type === service.type) this.scheduleFound(browse, service);
    }
    return service;
  }

  /** Puts a Wi-Fi soundbar on the network, announcing the service of its family. */
  placeSoundbar(model: SimSoundbarModel, options: SimWifiSoundbarOptions = {}): SimWifiSoundbar {
    const n = this.nextSoundbarPort++;
    const defaultPort = n === 0 ? SIM_SOUNDBAR_FIRST_PORT : SIM_SOUNDBAR_EXTRA_PORT_BASE + n;
    const port = this.portOf(options.port ?? defaultPort);
    return this.announce(new SimWifiSoundbar(model, { ...options, port }, defaultPort)) as SimWifiSoundbar;
  }

  /** Takes a service off the network; browses that found it report it lost. */
  withdraw(name: string, type?: string): void {
    const index = this.services.findIndex(s => s.name === name && (type === undefined || s.type === type));
    if (index < 0) return;
    const [service] = this.services.splice(index, 1);
    for (const browse of this.browses.values()) {
      if (!browse.seen.has(service)) continue;
      browse.cancel.push(
        this.schedule(this.timing.lostMs, () => {
          if (!browse.running || !browse.seen.delete(service)) return;
          browse.observer.lost({ name: service.name, type: service.type, hostAddress: service.address });
        }),
      );
    }
  }

  get announced(): readonly SimMdnsService[] {
    return [...this.services];
  }

  get soundbars(): SimWifiSoundbar[] {
    return this.services.filter((s): s is SimWifiSoundbar => s instanceof SimWifiSoundbar);
  }

  /** Browses that run now, by service type. */
  get runningBrowses(): string[] {
    return [...this.browses.values()].filter(b => b.running).map(b => b.type);
  }

  // ---- faults ----------------------------------------------------------------------------------

  /** The next browses of this type fail to start with the code (until cleared with undefined). */
  failBrowseStart(type: string, code: number | undefined): void {
    if (code === undefined) this.startFaults.delete(type);
    else this.startFaults.set(type, code);
  }

  /** Stopping a browse of this type fails with the code (until cleared with undefined). */
  failBrowseStop(type: string, code: number | undefined): void {
    if (code === undefined) this.stopFaults.delete(type);
    else this.stopFaults.set(type, code);
  }

  /** The next `times` resolves of the named service fail with the code. */
  failResolve(name: string, code: number, times = 1): void {
    this.resolveFaults.set(name, { code, times });
  }

  // ---- MdnsNetwork -------------------------------------------------------------------------------

  startBrowse(type: string, observer: MdnsBrowseObserver): number {
    this.record('startBrowse', type);
    const browse: Browse = { id: this.nextBrowseId++, type, observer, seen: new Set(), running: false, cancel: [] };
    this.browses.set(browse.id, browse);
    browse.cancel.push(
      this.schedule(this.timing.browseStartMs, () => {
        const code = this.startFaults.get(type);
        if (code !== undefined) {
          this.browses.delete(browse.id);
          observer.startFailed(code);
          return;
        }
        browse.running = true;
        observer.started();
        for (const service of this.services) if (service.type === type) this.scheduleFound(browse, service);
      }),
    );
    return browse.id;
  }

  stopBrowse(browseId: number): void {
    const browse = this.browses.get(browseId);
    this.record('stopBrowse', browse?.type ?? '');
    if (!browse) return;
    browse.cancel.forEach(c => c());
    browse.cancel = [];
    browse.running = false;
    this.browses.delete(browseId);
    this.schedule(this.timing.stopMs, () => {
      const code = this.stopFaults.get(browse.type);
      if (code !== undefined) browse.observer.stopFailed(code);
      else browse.observer.stopped();
    });
  }

  resolve(service: MdnsFoundService, done: (outcome: MdnsResolveOutcome) => void): void {
    this.record('resolve', service.type, service.name);
    this.resolvesInFlight++;
    this.maxConcurrentResolves = Math.max(this.maxConcurrentResolves, this.resolvesInFlight);
    this.schedule(this.timing.resolveMs, () => {
      this.resolvesInFlight--;
      const fault = this.resolveFaults.get(service.name);
      if (fault && fault.times > 0) {
        fault.times--;
        done({ ok: false, code: fault.code });
        return;
      }
      const found = this.services.find(s => s.name === service.name && s.type === service.type);
      // a service that left the network in the meantime cannot be resolved (internal error)
      done(found ? { ok: true, service: found.resolved() } : { ok: false, code: 0 });
    });
  }

  /** Cancels every pending timer and empties the network. */
  dispose(): void {
    for (const t of this.timers) clearTimeout(t);
    this.timers.clear();
    this.browses.clear();
    this.services.length = 0;
    this.resolvesInFlight = 0;
  }

  // ---- inner workings ----------------------------------------------------------------------------

  private scheduleFound(browse: Browse, service: SimMdnsService): void {
    browse.cancel.push(
      this.schedule(this.timing.announceMs, () => {
        if (!browse.running || !this.services.includes(service) || browse.seen.has(service)) return;
        browse.seen.add(service);
        browse.observer.found({ name: service.name, type: service.type, hostAddress: service.address });
      }),
    );
  }

  private record(op: SimMdnsCall['op'], type: string, name?: string): void {
    this.calls.push({ at: Date.now(), op, type, name });
  }

  private schedule(ms: number, fn: () => void): () => void {
    const timer = setTimeout(() => {
      this.timers.delete(timer);
      fn();
    }, ms);
    this.timers.add(timer);
    return () => {
      clearTimeout(timer);
      this.timers.delete(timer);
    };
  }
}
