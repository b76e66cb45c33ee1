/*
 * Drives the connectivity service through a network monitor and a probe that the tests operate by
 * hand, so the order of reports and replies is fixed by each case. `start` wires both into a new
 * service and records what `connection$` emits. The service is one instance for the whole app, so
 * it is reset around each case. One case uses the real probe against a local soundbar server
 * instead.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { startSoundbarApiServer } from '../../../../servers/soundbar-api/soundbar-api-server.mjs';
import { ConnectionType, NetworkMonitor, fetchProbe } from '../../../platform/connectivity';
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
  /**
   * Updates the type before calling back, so a service that asks `getConnectionType` during the
   * callback sees the same type as the one reported.
   */
  report(type: ConnectionType) {
    this.type = type;
    this.onChange?.(type);
  }
}

/** A probe whose answers the test gives, in the order the requests were made. */
class FakeProbe {
  /**
   * Filled synchronously when the probe is called, so a case can read the request straight away
   * and settle it later, in whatever order it needs.
   */
  readonly requests: { address: string; answer: (reachable: boolean) => void }[] = [];
  readonly probe = (address: string) =>
    new Promise<boolean>(resolve => this.requests.push({ address, answer: resolve }));
}

/**
 * A zero timeout fires after the pending promise callbacks, so the service has handled an answer
 * by then. Under fake timers it would not fire by itself, which is why the 5 s case advances the
 * clock instead.
 */
const settle = () => new Promise<void>(resolve => setTimeout(resolve, 0));

describe('ConnectivityService', () => {
  let monitor: FakeMonitor;
  let probe: FakeProbe;
  let seen: boolean[];

  function start(type: ConnectionType): ConnectivityService {
    monitor = new FakeMonitor(type);
    probe = new FakeProbe();
    const service = ConnectivityService.create(monitor, probe.probe, PING);
    // Has to be emptied before subscribing: the current value arrives during `subscribe`, which is
    // why each recorded list begins with `false`.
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
    // The middle `false` is the failed check: repeated values are emitted again, not filtered out.
    // The last report adds neither a request nor a value, because the service is already online.
    expect(seen).toEqual([false, false, true]);
  });

  it('never lets a late check overturn a newer report', async () => {
    const service = start(ConnectionType.wifi);
    monitor.report(ConnectionType.none);
    // Answers the ping sent for Wi-Fi after the network has gone. The second `false` stems from
    // the report; the late `true` must leave no trace.
    probe.requests[0].answer(true);
    await settle();
    expect(service.hasNetworkConnection).toBe(false);
    expect(seen).toEqual([false, false]);
  });

  it('counts a ping without an answer within 5 s as offline', async () => {
    // Must precede `start`, so that the service's timeouts run on the fake clock.
    vi.useFakeTimers();
    const service = start(ConnectionType.wifi);
    monitor.report(ConnectionType.none);
    monitor.report(ConnectionType.wifi);
    await vi.advanceTimersByTimeAsync(4999);
    // Two pings are open here, both sent at time 0, but the first was overtaken by the later
    // reports. At 5000 ms only the newer one may add a value, so the list grows from two to three
    // and not to four.
    expect(seen).toEqual([false, false]);
    await vi.advanceTimersByTimeAsync(1);
    expect(seen).toEqual([false, false, false]);
    expect(service.hasNetworkConnection).toBe(false);
  });

  it.each([
    [ConnectionType.wifi, true],
    [ConnectionType.vpn, true],
    [ConnectionType.ethernet, true],
    [ConnectionType.mobile, false],
    [ConnectionType.bluetooth, false],
    [ConnectionType.none, false],
  ])('hasWifi on %s is %s', async (type, expected) => {
    // The ping is never answered in this case, so the result depends on the connection type alone.
    expect(await start(type).hasWifi()).toBe(expected);
  });

  it('probes a soundbar address over http, and not at all without a network', async () => {
    const service = start(ConnectionType.wifi);
    const answer = service.isURLAvailable('192.168.1.20:8080');
    // Index 0 is the ping, still unanswered: a soundbar is probed even before the service counts
    // as online. The request is read without waiting, so it has to be sent before `isURLAvailable`
    // first yields.
    expect(probe.requests[1].address).toBe('http://192.168.1.20:8080');
    probe.requests[1].answer(true);
    expect(await answer).toBe(true);
    monitor.report(ConnectionType.none);
    expect(await service.isURLAvailable('192.168.1.20:8080')).toBe(false);
    expect(probe.requests).toHaveLength(2);
  });

  it.each([
    ['a bracketed IPv6 address with a zone', '[fe80::1%wlan0]:4311', 'http://[fe80::1%25wlan0]:4311'],
    ['a host name', 'soundbar.local:80', 'http://soundbar.local:80'],
  ])('probes %s at its origin', async (_, id, url) => {
    const service = start(ConnectionType.wifi);
    // Not awaited, as nobody answers this probe and the promise would stay open. In a URL the "%"
    // before an IPv6 zone has to be written as "%25".
    void service.isURLAvailable(id);
    expect(probe.requests.map(r => r.address)).toEqual([PING, url]);
  });

  // what a soundbar announces (or a stored record holds) must not decide the path, query, user or scheme
  it.each([
    ['a path and query before the port', '127.0.0.1:4399/steered?x=:4311'],
    ['a query after the port', '127.0.0.1:4311?x=1'],
    ['a fragment', '127.0.0.1#x:4311'],
    ['user data', 'user@127.0.0.1:4311'],
    ['a scheme', 'http://127.0.0.1:4311'],
    ['another scheme', 'javascript:alert(1)'],
    ['a space', '127.0.0.1 :4311'],
    ['a space in a host name', 'sound bar:4311'],
    ['a path after a bracketed address', '[::1]/x:4311'],
    ['no port', '127.0.0.1'],
    ['port 0', '127.0.0.1:0'],
    ['a port above 65535', '127.0.0.1:65536'],
    ['an IPv4 address in another spelling', '0x7f.1:4311'],
    ['an IPv4 address out of range', '300.1.1.1:4311'],
    ['an overlong host name', `${Array.from({ length: 5 }, () => 'a'.repeat(60)).join('.')}:80`],
    ['an empty id', ''],
  ])('counts an id with %s as not reachable without a request', async (_, id) => {
    const service = start(ConnectionType.wifi);
    expect(await service.isURLAvailable(id)).toBe(false);
    expect(probe.requests.map(r => r.address)).toEqual([PING]);
  });

  it('finds the soundbars of the stand-in reachable at their ids, each asked once at its root', async () => {
    // With port 0 the system picks free ports; the ids below are built from the ports really in
    // use.
    const api = await startSoundbarApiServer({
      soundbars: [
        { port: 0, family: 'LX01', deviceName: 'Living room' },
        { port: 0, family: 'LX02', deviceName: 'Kitchen' },
      ],
    });
    try {
      // The ping address belongs to neither soundbar, so the server's request list holds the
      // availability checks alone.
      const service = ConnectivityService.create(
        new FakeMonitor(ConnectionType.wifi),
        fetchProbe,
        'http://127.0.0.1:1/',
      );
      // Asked one after the other, so the requests arrive in the order of `api.ports`, which the
      // next comparison relies on.
      for (const port of api.ports) expect(await service.isURLAvailable(`127.0.0.1:${port}`)).toBe(true);
      expect(api.requests.map(r => [r.port, r.method, r.url])).toEqual(api.ports.map(port => [port, 'GET', '/']));
    } finally {
      // Runs after a failed expectation too, so the ports do not stay open.
      await api.close();
    }
  });

  it('stops the monitor when destroyed', () => {
    start(ConnectionType.none).ngOnDestroy();
    expect(monitor.stopped).toBe(true);
  });
});
