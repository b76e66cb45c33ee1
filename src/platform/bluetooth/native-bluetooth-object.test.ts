/*
 * Checks how the BLE and classic library objects pass radio events to their listeners and calls to
 * the radio. Events are fired by hand through the observers that the library objects registered on
 * the radio, and the callbacks land as text lines in a log that the test compares. Each test
 * starts with a new radio and fake timers, so nothing posted is delivered until the test advances
 * the clock.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

import { SimulatorRadio } from '../../sim';
import { BluetoothLE } from './bluetooth-le';
import type { BluetoothListener } from './bluetooth-listener';
import { BluetoothSPP } from './bluetooth-spp';
import { ConnectionState } from './native-enums';
import { platformContext } from './platform-context';
import type { RadioEvents } from './radio';
import { setRadio } from './radio-registry';

/** A simulator radio whose events a test can fire by hand. */
class HandRadio extends SimulatorRadio {
  handObservers: RadioEvents[] = [];
  /**
   * Keeps each observer for `fire` and still registers it with the simulator, so simulated and
   * hand-fired events reach the same library objects.
   */
  override subscribe(events: RadioEvents): () => void {
    this.handObservers.push(events);
    return super.subscribe(events);
  }
  fire(fn: (o: RadioEvents) => void): void {
    this.handObservers.forEach(fn);
  }
}

function listener(log: string[]): BluetoothListener {
  return {
    onDeviceFound: (d, rssi) => log.push(`found ${d?.address} ${rssi}`),
    onServicesDiscovered: (d, s) => log.push(`services ${d.address} ${s.map(x => x.getServiceUUID()).join()}`),
    onConnectionStateChange: (d, s) => log.push(`state ${d.address} ${ConnectionState[s]}`),
    onDataReceived: (_d, _s, c, b) => log.push(`data ${c} ${Array.from(b).join()}`),
    onScanComplete: () => log.push('scan complete'),
    onBluetoothBondChanged: () => log.push('bond'),
    onBluetoothError: () => log.push('error'),
    onMtuChanged: (_d, m, s) => log.push(`mtu ${m} ${s}`),
    onWriteConfirm: v => log.push(`confirm ${v}`),
  };
}

let radio: HandRadio;
const ctx = platformContext.getApplicationContext();

beforeEach(() => {
  vi.useFakeTimers();
  radio = new HandRadio();
  // Setting the radio also drops the singletons bound to the previous one, so `getInstance` in
  // each test builds objects that subscribe to this radio.
  setRadio(radio);
});

afterEach(() => {
  radio.dispose();
  vi.useRealTimers();
});

describe('native Bluetooth library stand-in', () => {
  it('delivers callbacks on a later turn of the event loop, in order, to the object of their transport', async () => {
    const le: string[] = [];
    const spp: string[] = [];
    BluetoothLE.getInstance(ctx).registerBluetoothListener(listener(le));
    BluetoothSPP.getInstance(ctx).registerBluetoothListener(listener(spp));
    radio.fire(o => o.linkState?.('le', 'A', 'connecting'));
    // Each event carries its transport, and both objects see it; only the one whose transport
    // matches may log it.
    radio.fire(o => o.linkState?.('classic', 'B', 'remote-disconnect'));
    radio.fire(o => o.linkState?.('le', 'A', 'failed'));
    radio.fire(o => o.valueReceived?.('le', 'A', 's', 'c', Uint8Array.of(0xff, 1)));
    radio.fire(o => o.mtuChanged?.('A', 185, 0));
    radio.fire(o => o.writeConfirmed?.('classic', 'B', 0));
    expect(le).toEqual([]);
    // Advancing by 0 ms is enough to run the posted callbacks; the check before it shows that none
    // ran inside `fire`.
    await vi.advanceTimersByTimeAsync(0);
    // platform bytes are signed, as the platform's byte arrays are
    expect(le).toEqual(['state A CONNECTING', 'state A CONNECTION_ERROR', 'data c -1,1', 'mtu 185 0']);
    expect(spp).toEqual(['state B REMOTE_DISCONNECT', 'confirm 0']);
  });

  it('is bound to the radio in use: a new radio gives new library objects', () => {
    const first = BluetoothLE.getInstance(ctx);
    expect(BluetoothLE.getInstance(ctx)).toBe(first);
    setRadio(new HandRadio());
    // The change hook cleared the static instance, so this call constructs another object.
    expect(BluetoothLE.getInstance(ctx)).not.toBe(first);
  });

  it('writes to every active characteristic and reads nothing over the serial port', () => {
    radio.place('RQ150', { address: 'A' });
    const le = BluetoothLE.getInstance(ctx);
    const service = {
      getServiceUUID: () => 'svc',
      getCharacteristics: () => [],
      getActiveCharacteristics: () => ['c1', 'c2'],
      setActiveCharacteristics: () => undefined,
    };
    le.write('A', service, Int8Array.of(1));
    BluetoothSPP.getInstance(ctx).read('A', service);
    // One `write` on the service becomes one radio call per active characteristic, in list order.
    expect(radio.calls.filter({ op: 'write' }).map(c => c.args[1])).toEqual(['c1', 'c2']);
    expect(radio.calls.filter({ op: 'read' })).toEqual([]);
    // The classic object answers false itself, without asking the radio for an MTU exchange.
    expect(BluetoothSPP.getInstance(ctx).changeMTU('A', 100)).toBe(false);
  });
});
