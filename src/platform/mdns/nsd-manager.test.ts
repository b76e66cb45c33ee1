/*
 * Runs `NsdManager` against a simulated home network under fake timers. Each case sets up the
 * network, starts a discovery or a resolve, advances the clock so that the answers arrive, and
 * then compares the recorded callbacks. A new network is installed before each case, so no
 * announced service or forced failure carries over to the next.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

import { SimulatedMdnsNetwork, SoundbarServiceType } from '../../sim';
import {
  NsdFailure,
  NsdManager,
  NsdProtocol,
  NsdServiceInfo,
  setMdnsNetwork,
  type NsdDiscoveryListener,
} from './index';

let network: SimulatedMdnsNetwork;

beforeEach(() => {
  vi.useFakeTimers();
  network = new SimulatedMdnsNetwork();
  // Also runs the registered reset hooks, which drop the browser singleton bound to the previous
  // network. The cases therefore call `getInstance` after this point and don't keep a manager
  // between them.
  setMdnsNetwork(network);
});

afterEach(() => {
  network.dispose();
  vi.useRealTimers();
});

/** A listener that writes every callback as one line. */
function recordingListener(log: string[]): NsdDiscoveryListener {
  return {
    onDiscoveryStarted: t => log.push(`started ${t}`),
    onStartDiscoveryFailed: (t, c) => log.push(`start failed ${t} ${c}`),
    onStopDiscoveryFailed: (t, c) => log.push(`stop failed ${t} ${c}`),
    onDiscoveryStopped: t => log.push(`stopped ${t}`),
    onServiceFound: i => log.push(`found ${i.getServiceName()} @${i.getHost()?.getHostAddress()}`),
    onServiceLost: i => log.push(`lost ${i.getServiceName()}`),
  };
}

/**
 * Turns both callbacks into one promise that fulfils either way: with the service info on success,
 * with the numeric code on failure. A refused resolve is thus checked by value, not by a
 * rejection.
 */
function resolve(info: NsdServiceInfo): Promise<NsdServiceInfo | number> {
  return new Promise(done =>
    NsdManager.getInstance().resolveService(info, {
      onServiceResolved: done,
      onResolveFailed: (_, code) => done(code),
    }),
  );
}

describe('NsdManager over the simulated home network', () => {
  it('finds an announced soundbar and resolves its host, port and TXT attributes', async () => {
    network.placeSoundbar('LX01', {
      serial: 'SB-1',
      btName: 'Wohnzimmer €',
      address: '192.168.1.20',
      hostName: 'sb.local',
      port: 8080,
    });
    const log: string[] = [];
    const found: NsdServiceInfo[] = [];
    // The later property replaces the recorder's `onServiceFound`, so finds go to `found` and
    // `log` keeps just the started line.
    const listener = { ...recordingListener(log), onServiceFound: (i: NsdServiceInfo) => found.push(i) };
    NsdManager.getInstance().discoverServices(SoundbarServiceType.LX01, NsdProtocol.DNS_SD, listener);
    await vi.advanceTimersByTimeAsync(500);
    expect(log).toEqual([`started ${SoundbarServiceType.LX01}`]);
    expect(found.map(i => i.getServiceName())).toEqual(['nimbussoundbar-SB-1']);

    // The promise is kept and awaited after the clock has moved. Awaiting it right here would
    // hang, as fake time doesn't advance by itself.
    const pending = resolve(found[0]);
    await vi.advanceTimersByTimeAsync(100);
    const info = (await pending) as NsdServiceInfo;
    expect(info.getHost()?.getHostAddress()).toBe('192.168.1.20');
    expect(info.getHost()?.getHostName()).toBe('sb.local');
    expect(info.getPort()).toBe(8080);
    const txt = info.getAttributes();
    // Attributes are raw bytes, so the text has to be decoded; the euro sign, three bytes in
    // UTF-8, shows that non-ASCII names survive.
    expect(new TextDecoder().decode(txt.get('name'))).toBe('Wohnzimmer €');
    expect(new TextDecoder().decode(txt.get('serial'))).toBe('SB-1');
  });

  it('reports start and stop failures with their codes', async () => {
    // The forced failures are set per service type. Codes 4 and 0 are `MAX_LIMIT` and
    // `INTERNAL_ERROR` of `NsdFailure`.
    network.failBrowseStart('_a._tcp.', 4);
    network.failBrowseStop('_b._tcp.', 0);
    const log: string[] = [];
    const a = recordingListener(log);
    const b = recordingListener(log);
    NsdManager.getInstance().discoverServices('_a._tcp.', NsdProtocol.DNS_SD, a);
    NsdManager.getInstance().discoverServices('_b._tcp.', NsdProtocol.DNS_SD, b);
    // Lets the start callbacks arrive before the stop is asked for, which gives the log its fixed
    // order.
    await vi.advanceTimersByTimeAsync(50);
    NsdManager.getInstance().stopServiceDiscovery(b);
    await vi.advanceTimersByTimeAsync(50);
    expect(log).toEqual(['start failed _a._tcp. 4', 'started _b._tcp.', 'stop failed _b._tcp. 0']);
    // a failed start leaves the listener free for the next discovery
    expect(() => NsdManager.getInstance().discoverServices('_a._tcp.', NsdProtocol.DNS_SD, a)).not.toThrow();
  });

  it('resolves one service at a time: a second resolve during the first fails as already active', async () => {
    network.placeSoundbar('LX01', { serial: 'A' });
    network.placeSoundbar('LX01', { serial: 'B' });
    // A resolve needs no browse beforehand: an info built from name and type is enough.
    const first = resolve(new NsdServiceInfo('nimbussoundbar-A', SoundbarServiceType.LX01));
    const second = resolve(new NsdServiceInfo('nimbussoundbar-B', SoundbarServiceType.LX01));
    await vi.advanceTimersByTimeAsync(100);
    // The refusal leaves the running resolve undisturbed, as the next line shows.
    expect(await second).toBe(NsdFailure.ALREADY_ACTIVE);
    expect(((await first) as NsdServiceInfo).getServiceName()).toBe('nimbussoundbar-A');
    expect(network.maxConcurrentResolves).toBe(1);
  });

  it('reports a withdrawn service as lost and nothing after the stop', async () => {
    const soundbar = network.placeSoundbar('LX02_MINI', { serial: 'M' });
    const log: string[] = [];
    const listener = recordingListener(log);
    NsdManager.getInstance().discoverServices(SoundbarServiceType.LX02, NsdProtocol.DNS_SD, listener);
    await vi.advanceTimersByTimeAsync(300);
    network.withdraw(soundbar.name);
    await vi.advanceTimersByTimeAsync(100);
    NsdManager.getInstance().stopServiceDiscovery(listener);
    // Announced after the stop, so M's four lines must remain the whole log and N must not appear.
    network.placeSoundbar('LX02_MINI', { serial: 'N' });
    await vi.advanceTimersByTimeAsync(500);
    expect(log).toEqual([
      `started ${SoundbarServiceType.LX02}`,
      'found nimbussoundbarmini-M @127.0.0.1',
      'lost nimbussoundbarmini-M',
      `stopped ${SoundbarServiceType.LX02}`,
    ]);
  });

  it('refuses a listener twice, an unknown listener and another protocol', () => {
    const manager = NsdManager.getInstance();
    const listener = recordingListener([]);
    manager.discoverServices('_x._tcp.', NsdProtocol.DNS_SD, listener);
    // The listener object is what counts as in use, so another service type doesn't help.
    expect(() => manager.discoverServices('_y._tcp.', NsdProtocol.DNS_SD, listener)).toThrow('listener already in use');
    expect(() => manager.stopServiceDiscovery(recordingListener([]))).toThrow('listener not registered');
    // The enum has the single value 1, so the cast is needed to pass an unsupported protocol. The
    // refusal is thrown inside the call and not reported to the listener, so no clock step is
    // needed.
    expect(() => manager.discoverServices('_x._tcp.', 2 as NsdProtocol, recordingListener([]))).toThrow(
      'Unsupported protocol',
    );
  });
});
