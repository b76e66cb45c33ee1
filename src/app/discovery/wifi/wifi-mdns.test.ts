/*
 * Runs the mDNS browser against a simulated network on fake timers, so that discovery, the polling
 * of the queue and each resolve happen at known moments. A test places soundbars, starts one or
 * more browses, moves the clock, and then compares what the streams delivered with the calls the
 * network recorded. Between them the tests cover order, failed resolves, lost hosts, failed starts
 * and stopping.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

import { setMdnsNetwork } from '../../../platform/mdns';
import { SimulatedMdnsNetwork, SoundbarServiceType } from '../../../sim';
import { collectTraceLines } from './testing/trace-lines';
import type { ResolvedMdnsService, WifiMdnsError } from './resolved-mdns-service';
import { WifiMdns } from './wifi-mdns';

let network: SimulatedMdnsNetwork;
let mdns: WifiMdns;

beforeEach(() => {
  // Comes first, so that timers set by the network and the browser are on the fake clock.
  vi.useFakeTimers();
  network = new SimulatedMdnsNetwork();
  setMdnsNetwork(network);
  mdns = new WifiMdns();
});

// The browser stops while its network and the fake clock are still in place, because stopping
// calls the platform and clears a timer made on that clock.
afterEach(() => {
  mdns.stopServiceDiscovery();
  network.dispose();
  vi.useRealTimers();
});

/**
 * Subscribes in the same step as the start. The stream is a plain Subject without replay, so a
 * service emitted before the subscription would be lost.
 */
function browse(type: string) {
  const resolved: ResolvedMdnsService[] = [];
  const outcome: { error?: WifiMdnsError; complete: boolean } = { complete: false };
  mdns.startServiceDiscovery(type).subscribe({
    next: s => resolved.push(s),
    error: (e: WifiMdnsError) => (outcome.error = e),
    complete: () => (outcome.complete = true),
  });
  return { resolved, outcome };
}

/**
 * Names in the order in which the network was asked to resolve them, whatever came of it.
 */
const resolveOrder = () => network.calls.filter(c => c.op === 'resolve').map(c => c.name);

describe('WifiMdns', () => {
  // One queue serves both browses, yet each result must come out on the stream of the browse that
  // found it. A null serial or name leaves out the TXT attribute, which is then reported as empty
  // text.
  it('resolves found services one at a time, oldest first, each on its own discovery', async () => {
    network.placeSoundbar('LX01', { serial: 'A', btName: 'Studio', hostName: 'a.local' });
    network.placeSoundbar('LX02_MINI', { serial: 'B', btName: null, address: 'fe80::2' });
    network.placeSoundbar('LX01_CN', { serial: null, btName: 'CN' });
    const lx01 = browse(SoundbarServiceType.LX01);
    const lx02 = browse(SoundbarServiceType.LX02);
    // Three services need three ticks of 150 ms, so this leaves ample time.
    await vi.advanceTimersByTimeAsync(2000);

    // in the order found: both services of the first type, then the other type's
    expect(resolveOrder()).toEqual(['nimbussoundbar-A', 'nimbussoundbarcn-noserial', 'nimbussoundbarmini-B']);
    expect(network.maxConcurrentResolves).toBe(1);
    expect(lx01.resolved).toEqual([
      {
        name: 'nimbussoundbar-A',
        type: SoundbarServiceType.LX01,
        host: 'a.local',
        addresses: ['127.0.0.1'],
        port: 4311,
        btDeviceName: 'Studio',
        serialNo: 'A',
      },
      expect.objectContaining({
        name: 'nimbussoundbarcn-noserial',
        host: '127.0.0.1',
        btDeviceName: 'CN',
        serialNo: '',
      }),
    ]);
    expect(lx02.resolved).toEqual([
      expect.objectContaining({
        host: 'fe80::2',
        addresses: ['fe80::2'],
        port: 43111,
        btDeviceName: '',
        serialNo: 'B',
      }),
    ]);
  });

  it('logs a failed resolve and goes on with the next queued service', async () => {
    network.placeSoundbar('LX01', { serial: 'A' });
    network.placeSoundbar('LX01', { serial: 'B' });
    network.failResolve('nimbussoundbar-A', 0);
    const trace = collectTraceLines('Wifi');
    const lx01 = browse(SoundbarServiceType.LX01);
    await vi.advanceTimersByTimeAsync(2000);
    trace.stop();
    // The failed service had already left the queue, so it is not tried again, and its stream
    // stays open for B.
    expect(lx01.resolved.map(s => s.serialNo)).toEqual(['B']);
    expect(trace.lines.filter(l => l.type === 3).map(l => l.text)).toEqual(['resolve Service failed 0']);
    expect(trace.texts()).toContain(`Starting discovery for type ${SoundbarServiceType.LX01}`);
  });

  it('drops queued services of a lost host before they are resolved', async () => {
    network.placeSoundbar('LX01', { serial: 'A', address: '10.0.0.1' });
    const b = network.placeSoundbar('LX01', { serial: 'B', address: '10.0.0.2' });
    network.placeSoundbar('LX01', { serial: 'C', address: '10.0.0.2' });
    const lx01 = browse(SoundbarServiceType.LX01);
    // all three are found at 220 ms; the first resolve tick comes 150 ms later
    await vi.advanceTimersByTimeAsync(230);
    network.withdraw(b.name);
    await vi.advanceTimersByTimeAsync(2000);
    expect(resolveOrder()).toEqual(['nimbussoundbar-A']);
    expect(lx01.resolved.map(s => s.serialNo)).toEqual(['A']);
  });

  it('fails the stream of a discovery that does not start, and leaves the others running', async () => {
    network.failBrowseStart(SoundbarServiceType.LX02, 4);
    network.placeSoundbar('LX01', { serial: 'A' });
    const trace = collectTraceLines('Wifi');
    const lx02 = browse(SoundbarServiceType.LX02);
    const lx01 = browse(SoundbarServiceType.LX01);
    await vi.advanceTimersByTimeAsync(1000);
    trace.stop();
    // Error name 0 is `ErrorSearching`, and the platform's code 4 is passed on unchanged.
    expect(lx02.outcome.error).toEqual({ errorName: 0, errorCode: 4 });
    expect(trace.texts()).toContain('onStartDiscoveryFailed with error #4');
    expect(lx01.resolved).toHaveLength(1);
  });

  it('stops every discovery: streams complete, the queue is dropped and the timer ends', async () => {
    for (const serial of ['A', 'B', 'C']) network.placeSoundbar('LX01', { serial });
    const lx01 = browse(SoundbarServiceType.LX01);
    // the first resolve runs from 370 ms to 430 ms
    await vi.advanceTimersByTimeAsync(400);
    // Stops in the middle of A's resolve, with B and C still queued. A's answer arrives later on a
    // stream that is already complete, where it has no effect, so nothing is delivered.
    mdns.stopServiceDiscovery();
    await vi.advanceTimersByTimeAsync(2000);
    expect(lx01.outcome.complete).toBe(true);
    expect(resolveOrder()).toEqual(['nimbussoundbar-A']);
    expect(lx01.resolved).toEqual([]);
    expect(network.runningBrowses).toEqual([]);
    // A resolve timer left running would be counted here.
    expect(vi.getTimerCount()).toBe(0);
  });
});
