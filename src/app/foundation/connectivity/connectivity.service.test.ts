import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ConnectionType, NetworkMonitor } from '../../../platform/connectivity';
import { ConnectivityService } from './connectivity.service';

const PING = 'https://ping.test/';

class FakeMonitor implements NetworkMonitor {
  onChange: ((type: ConnectionType) => void) | undefined;
  stopped = false;
  constructor(public type: ConnectionType) {}
  getConnectionType = () => this.type;
  startMonitoring(onChange: (type: ConnectionType) => void) {
    this.onChange = onChange;
  }
  stopMonitoring() {
    this.stopped = true;
  }
  report(type: ConnectionType) {
    this.type = type;
    this.onChange?.(type);
  }
}

/** A probe whose answers the test gives, in the order the requests were made. */
class FakeProbe {
  readonly requests: { address: string; answer: (reachable: boolean) => void }[] = [];
  readonly probe = (address: string) => new Promise<boolean>(resolve => this.requests.push({ address, answer: resolve }));
}

const settle = () => new Promise<void>(resolve => setTimeout(resolve, 0));

describe('ConnectivityService', () => {
  let monitor: FakeMonitor;
  let probe: FakeProbe;
  let seen: boolean[];

  function start(type: ConnectionType): ConnectivityService {
    monitor = new FakeMonitor(type);
    probe = new FakeProbe();
    const service = ConnectivityService.create(monitor, probe.probe, PING);
    seen = [];
    service.connection$.subscribe(v => seen.push(v));
    return service;
  }

  beforeEach(() => ConnectivityService.resetForTests());
  afterEach(() => {
    ConnectivityService.resetForTests();
    vi.useRealTimers();
  });

  it('starts without any network: false at once, no request', () => {
    const service = start(ConnectionType.none);
    expect(seen).toEqual([false]);
    expect(service.hasNetworkConnection).toBe(false);
    expect(probe.requests).toEqual([]);
  });

  it('is one instance for the whole app', () => {
    const service = start(ConnectionType.none);
    expect(ConnectivityService.Instance).toBe(service);
  });

  it('goes online on any reply of the ping address', async () => {
    const service = start(ConnectionType.wifi);
    expect(probe.requests.map(r => r.address)).toEqual([PING]);
    probe.requests[0].answer(true);
    await settle();
    expect(service.hasNetworkConnection).toBe(true);
    expect(seen).toEqual([false, true]);
  });

  it('checks again on a new type after a failed check, but not while online', async () => {
    start(ConnectionType.wifi);
    probe.requests[0].answer(false);
    await settle();
    monitor.report(ConnectionType.mobile);
    expect(probe.requests).toHaveLength(2);
    probe.requests[1].answer(true);
    await settle();
    monitor.report(ConnectionType.wifi);
    expect(probe.requests).toHaveLength(2);
    expect(seen).toEqual([false, false, true]);
  });

  it('never lets a late check overturn a newer report', async () => {
    const service = start(ConnectionType.wifi);
    monitor.report(ConnectionType.none);
    probe.requests[0].answer(true);
    await settle();
    expect(service.hasNetworkConnection).toBe(false);
    expect(seen).toEqual([false, false]);
  });

  it('counts a ping without an answer within 5 s as offline', async () => {
    vi.useFakeTimers();
    const service = start(ConnectionType.wifi);
    monitor.report(ConnectionType.none);
    monitor.report(ConnectionType.wifi);
    await vi.advanceTimersByTimeAsync(4999);
    expect(seen).toEqual([false, false]);
    await vi.advanceTimersByTimeAsync(1);
    expect(seen).toEqual([false, false, false]);
    expect(service.hasNetworkConnection).toBe(false);
  });

  it.each([
    [ConnectionType.wifi, true], [ConnectionType.vpn, true], [ConnectionType.ethernet, true],
    [ConnectionType.mobile, false], [ConnectionType.bluetooth, false], [ConnectionType.none, false],
  ])('hasWifi on %s is %s', async (type, expected) => {
    expect(await start(type).hasWifi()).toBe(expected);
  });

  it('probes a soundbar address over http, and not at all without a network', async () => {
    const service = start(ConnectionType.wifi);
    const answer = service.isURLAvailable('192.168.1.20:8080');
    expect(probe.requests[1].address).toBe('http://192.168.1.20:8080');
    probe.requests[1].answer(true);
    expect(await answer).toBe(true);
    monitor.report(ConnectionType.none);
    expect(await service.isURLAvailable('http://192.168.1.20')).toBe(false);
    expect(probe.requests).toHaveLength(2);
  });

  it('stops the monitor when destroyed', () => {
    start(ConnectionType.none).ngOnDestroy();
    expect(monitor.stopped).toBe(true);
  });
});
