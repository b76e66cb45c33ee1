/*
 * Covers the way from an announced service to a soundbar record and on to the name its owner
 * configured. The pure steps (model from the service name, id from the addresses, property path
 * from the type) are checked as tables, and the name request runs over real HTTP against a local
 * server. A stubbed fetch on fake timers covers soundbars that hang. Expected trace lines are part
 * of the contract, since failures are reported there and not thrown.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';

import {
  startSoundbarApiServer,
  type SoundbarApiServer,
} from '../../../../servers/soundbar-api/soundbar-api-server.mjs';
import { DeviceConnectionState, DeviceScanned, DeviceTransport, DeviceVariant } from '../../foundation';
import { collectTraceLines } from './testing/trace-lines';
import { WifiDeviceHelper } from './wifi-device-helper';
import { WifiDeviceScanned } from './wifi-device-scanned';

const V = DeviceVariant;
/**
 * Built without a type, so a type found in a result was set by the identification, or is the
 * unknown one.
 */
const record = (name: string) => new DeviceScanned('127.0.0.1:80', name, DeviceTransport.WIFI);
const soundbar = (id: string, mainType: DeviceVariant) =>
  new DeviceScanned(id, 'bar', DeviceTransport.WIFI, { mainType, variant: mainType });

describe('identifyDeviceByBonjourName', () => {
  // The columns are service name, TXT name, main type, variant and shown name. The part before the
  // first "-" must equal a list entry exactly: "nimbus.soundbar-x-y" gives "nimbus.soundbar" and
  // matches, while a capital letter or one extra "x" matches nothing. Without a match the TXT name
  // is ignored too, so "Studio" does not appear in the last two rows.
  it.each([
    ['nimbussoundbar-4711', 'Studio', V.LX01, V.LX01, 'Studio'],
    ['zovedi810nimbusbar', '', V.LX01, V.LX01, 'NIMBUS Soundbar'],
    ['nimbus.soundbar-x-y', undefined, V.LX01, V.LX01, 'NIMBUS Soundbar'],
    ['nimbussoundbarcn-abc', undefined, V.LX01, V.LX01_CN, 'NIMBUS Soundbar'],
    ['nimbussoundbarmini-1', undefined, V.LX02, V.LX02, 'NIMBUS Soundbar mini'],
    ['marblevoice-1', '', V.LX02, V.LX02, 'NIMBUS Soundbar plus'],
    ['NimbusSoundbarCN-abc', 'Studio', V.UNKNOWN, V.UNKNOWN, 'NimbusSoundbarCN-abc'],
    ['nimbussoundbarcnx-1', 'Studio', V.UNKNOWN, V.UNKNOWN, 'nimbussoundbarcnx-1'],
  ])('%s with TXT name %j', (name, btName, mainType, variant, shownName) => {
    const input = record(name);
    const result = WifiDeviceHelper.identifyDeviceByBonjourName(input, btName);
    // The result must be a copy that keeps the prototype, and the input must keep its own name,
    // because callers may still hold the old record.
    expect(result).not.toBe(input);
    expect(result).toBeInstanceOf(DeviceScanned);
    expect(result.type).toEqual({ mainType, variant });
    expect(result.name).toBe(shownName);
    expect(input.name).toBe(name);
  });

  it('logs a service name it does not know', () => {
    const trace = collectTraceLines('WifiDeviceHelper');
    WifiDeviceHelper.identifyDeviceByBonjourName(record('printer-3'), 'x');
    trace.stop();
    expect(trace.texts()).toEqual(['Found unexpected bonjour name printer-3']);
  });
});

describe('getDeviceId', () => {
  // An IPv4 address wins even when it is listed second; without the preference the first address
  // is taken. Brackets keep the colons of an IPv6 address apart from the one before the port, and
  // a host name passes through as it is.
  it.each([
    [['192.168.1.20'], true, '192.168.1.20:80'],
    [['fe80::1', '192.168.1.20'], true, '192.168.1.20:80'],
    [['fe80::1', '192.168.1.20'], false, '[fe80::1]:80'],
    [['fe80::1%wlan0'], true, '[fe80::1%wlan0]:80'],
    [['soundbar.local'], true, 'soundbar.local:80'],
  ])('%j (prefer IPv4: %s) gives %s', (addresses, preferIPv4, id) =>
    expect(WifiDeviceHelper.getDeviceId({ addresses, port: 80 }, preferIPv4)).toBe(id),
  );
});

describe('getDeviceNameProperty', () => {
  it.each([
    [V.LX01, 'systemmanager:/deviceName'],
    [V.LX01_CN, 'systemmanager:/deviceName'],
    [V.LX02, 'settings:/deviceName'],
    [V.LX02_B, 'settings:/deviceName'],
    [V.LX02_W, 'settings:/deviceName'],
  ])('%s asks for %s', (mainType, path) =>
    expect(WifiDeviceHelper.getDeviceNameProperty(soundbar('x', mainType))).toBe(path),
  );

  it('falls back to the settings path for another type, and says so', () => {
    const trace = collectTraceLines('WifiDeviceHelper');
    // The type is logged by its enum name, looked up from the numeric value.
    expect(WifiDeviceHelper.getDeviceNameProperty(soundbar('x', V.ZN450))).toBe('settings:/deviceName');
    trace.stop();
    expect(trace.texts()).toEqual(['Invalid or unknown device type: ZN450']);
  });
});

describe('getConfiguredName against the soundbar stand-in', () => {
  let api: SoundbarApiServer;
  let lx01: string;
  let lx02: string;

  beforeAll(async () => {
    // Port 0 lets the system pick a free port, so the real ports are read back below, in the order
    // of this list.
    api = await startSoundbarApiServer({
      soundbars: [
        { port: 0, family: 'LX01', deviceName: '<b>Living room</b>' },
        { port: 0, family: 'LX02', deviceName: 'Kitchen' },
      ],
    });
    lx01 = `127.0.0.1:${api.ports[0]}`;
    lx02 = `127.0.0.1:${api.ports[1]}`;
  });
  afterAll(() => api.close());
  // Empties the request log in place, so that each test sees just its own requests.
  afterEach(() => api.requests.splice(0));

  it('reads the name by the family path, as GET with a JSON content type', async () => {
    const trace = collectTraceLines('WifiDeviceHelper');
    // The markup in the name must come back untouched: the helper returns the text as read and
    // leaves escaping to whoever displays it.
    expect(await WifiDeviceHelper.getConfiguredName(soundbar(lx01, V.LX01))).toBe('<b>Living room</b>');
    expect(await WifiDeviceHelper.getConfiguredName(soundbar(lx02, V.LX02_W))).toBe('Kitchen');
    trace.stop();
    expect(api.requests.map(r => [r.method, r.url, r.contentType])).toEqual([
      ['GET', '/api/getData?path=systemmanager%3A%2FdeviceName&roles=value', 'application/json'],
      ['GET', '/api/getData?path=settings%3A%2FdeviceName&roles=value', 'application/json'],
    ]);
    // The answer is a list, but the trace shows just its first element, the one the name is read
    // from.
    expect(trace.texts()[0]).toBe(
      `HTTP Request to http://${lx01}/api/getData?path=systemmanager%3A%2FdeviceName&roles=value returned: {"type":"string_","string_":"<b>Living room</b>"}`,
    );
  });

  // The rows fail at different stages: the answer is not a list, the connection is refused, or the
  // id is rejected while the URL is built. The caller sees the same result each time.
  it.each([
    ['a body that is no list (wrong family path)', () => soundbar(lx01, V.LX02)],
    ['a refused connection', () => soundbar('127.0.0.1:1', V.LX01)],
    ['an id that is no address', () => soundbar('127.0.0.1:80/evil?x=', V.LX01)],
    ['an id with a user part', () => soundbar('user@127.0.0.1:80', V.LX01)],
  ])('answers none after %s', async (_, device) => {
    const trace = collectTraceLines('WifiDeviceHelper');
    const target = device();
    expect(await WifiDeviceHelper.getConfiguredName(target)).toBeUndefined();
    trace.stop();
    // Exactly one line is expected: the line with the answer is written after the list check, so a
    // body that is no list does not reach it.
    expect(trace.texts()).toEqual([`Could not retrieve device name of WiFi device ${target.id}`]);
  });
});

describe('getConfiguredName of a soundbar that does not answer', () => {
  afterEach(() => {
    vi.unstubAllGlobals();
    vi.useRealTimers();
  });

  // as the browser's fetch does, an aborted request fails, also while its body is being read
  const abortable = (signal: AbortSignal) =>
    new Promise<never>((_resolve, reject) => signal.addEventListener('abort', () => reject(signal.reason)));

  // The second row matters because fetch resolves as soon as the headers arrive. The timeout has
  // to keep running while the body is read, or this case would hang.
  it.each([
    ['no answer at all', (signal: AbortSignal) => abortable(signal)],
    ['headers but a body that never ends', (signal: AbortSignal) => Promise.resolve({ json: () => abortable(signal) })],
  ])('gives none after 5 s on %s, and the request is aborted', async (_, answer) => {
    vi.useFakeTimers();
    let signal: AbortSignal | undefined;
    // The stub keeps the signal it is handed, so the test can check that the request itself was
    // aborted and not just given up on.
    vi.stubGlobal(
      'fetch',
      vi.fn((_url: string, init: RequestInit) => answer((signal = init.signal as AbortSignal))),
    );
    // Null means "not settled yet", since undefined is the real answer for "no name".
    let result: string | undefined | null = null;
    // Not awaited: the promise settles when the clock is moved below, so waiting here would block
    // the test.
    void WifiDeviceHelper.getConfiguredName(soundbar('127.0.0.1:4311', V.LX01)).then(name => (result = name));
    // One millisecond short of the 5000 ms limit the call must still be pending; the next step
    // reaches the limit exactly.
    await vi.advanceTimersByTimeAsync(4999);
    expect(result).toBeNull();
    await vi.advanceTimersByTimeAsync(1);
    expect(result).toBeUndefined();
    expect(signal?.aborted).toBe(true);
  });
});

describe('fromDeviceWifi', () => {
  it('builds the Wi-Fi record of a resolved soundbar', async () => {
    // The single IPv6 address gives a bracketed id, and the empty TXT name makes the model's name
    // the shown one.
    const device = await WifiDeviceScanned.fromDeviceWifi({
      name: 'nimbussoundbarplus-77',
      type: '_rezizororuvid._aze.',
      host: 'sb.local',
      addresses: ['fe80::2'],
      port: 8080,
      btDeviceName: '',
      serialNo: 'SN77',
    });
    // The record is copied during identification, so this also proves that the copy is still of
    // the subclass.
    expect(device).toBeInstanceOf(WifiDeviceScanned);
    expect(device).toMatchObject({
      id: '[fe80::2]:8080',
      name: 'NIMBUS Soundbar plus',
      bonjourId: 'nimbussoundbarplus-77',
      transport: DeviceTransport.WIFI,
      type: { mainType: V.LX02, variant: V.LX02 },
      serial: 'SN77',
      nativeWIFIDevice: undefined,
      nativeBluetoothDevice: undefined,
    });
    expect(device.connectionState).toBe(DeviceConnectionState.AVAILABLE);
    // The configuration's display name is overwritten with the identified name.
    expect(device.config?.displayName).toBe('NIMBUS Soundbar plus');
    expect(device.config?.type).toEqual({ mainType: V.LX02, variant: V.LX02 });
  });
});
