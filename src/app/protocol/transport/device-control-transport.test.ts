/*
 * Exercises the byte path between a command controller and a Bluetooth device without any radio.
 * The first suite drives the transport alone: bytes given to `write` come out as chunks, and data
 * given to `handledata` comes out as records. The second puts a link between a transport and a
 * fake device, so outgoing chunks end in the fake's `writes` and delivered data must pass the
 * link's service checks before it becomes a record. Everything runs synchronously, so assertions
 * directly follow the call. The trace capture is shared by both suites and replaced before each
 * test.
 */
import { BehaviorSubject, Subject } from 'rxjs';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { resetTraceForTests } from '../../../platform/trace';
import {
  BluetoothConnectionMode,
  BluetoothConnectionState,
  BluetoothServiceDescriptor,
  DataReceivedEvent,
  SmartUUID,
} from '../../bluetooth';
import { PIProtocol } from '../commands';
import { TraceCapture, bytes, hex } from '../testing';
import { DeviceControlTransport, TransportRecord } from './device-control-transport';
import { DeviceTransportLink, LinkedBluetoothDevice } from './device-transport-link';

let capture: TraceCapture;
// Each test starts with an empty capture, which checks by position such as `lines()[0]` depend on.
beforeEach(() => {
  resetTraceForTests();
  capture = TraceCapture.install();
});
afterEach(() => resetTraceForTests());

/**
 * Subscribes before the test sends anything, because the transport's streams do not replay: a
 * later subscriber would miss earlier chunks and records. `lines` is a function so that the trace
 * is read at the moment of the assertion.
 */
function open(protocol: PIProtocol, mode: BluetoothConnectionMode) {
  const transport = new DeviceControlTransport(protocol, mode);
  const chunks: string[] = [];
  const records: TransportRecord[] = [];
  transport.subscribe(c => chunks.push(hex(c)));
  transport.onDataReceived$.subscribe(r => records.push(r));
  return { transport, chunks, records, lines: () => capture.messages('DeviceControlTransport') };
}

describe('DeviceControlTransport', () => {
  // The fourth header byte is the length of the payload behind the vendor and command IDs. The
  // four bytes written are just those IDs, so it is 00, and the second header byte shows the
  // version, 03 or 01.
  it.each([
    [
      'GAIA3 on RFCOMM is framed with version 3',
      PIProtocol.GAIA3,
      BluetoothConnectionMode.RFCOMM,
      ['ff 03 00 00 00 1d 0c 00'],
      '-> ff 03 00 00 00 1d 0c 00',
    ],
    [
      'GAIA on RFCOMM is framed with version 1',
      PIProtocol.GAIA,
      BluetoothConnectionMode.RFCOMM,
      ['ff 01 00 00 00 1d 0c 00'],
      '-> ff 01 00 00 00 1d 0c 00',
    ],
    ['BLE passes bytes unchanged', PIProtocol.GAIA3, BluetoothConnectionMode.BLE, ['00 1d 0c 00'], '-> 00 1d 0c 00'],
    ['Tarvo is never framed', PIProtocol.TARVO, BluetoothConnectionMode.RFCOMM, ['00 1d 0c 00'], '-> 00 1d 0c 00'],
  ])('%s', (_, protocol, mode, chunks, line) => {
    const t = open(protocol, mode);
    t.transport.write(bytes('00 1d 0c 00'));
    expect(t.chunks).toEqual(chunks);
    expect(t.lines()).toEqual([line]);
  });

  it('writes a Corvid command longer than one chunk as one traced line per chunk', () => {
    const t = open(PIProtocol.CORVID, BluetoothConnectionMode.RFCOMM);
    t.transport.write(new Uint8Array(1000).fill(1));
    // 884 + 119 = 1003, so framing adds three bytes to these 1000, against two for the single byte
    // framed as 2a 01 2a in the link tests.
    expect(t.chunks.map(c => c.split(' ').length)).toEqual([884, 119]);
    expect(t.lines().filter(l => l.startsWith('->'))).toHaveLength(2);
  });

  it('traces the bytes of a command carrying credentials by their count only', () => {
    const t = open(PIProtocol.TARVO, BluetoothConnectionMode.BLE);
    t.transport.write(bytes('55 ff 68 69 00'), { sensitive: true });
    // Only the trace line is reduced; the chunk itself must still leave complete.
    expect(t.chunks).toEqual(['55 ff 68 69 00']);
    expect(t.lines()).toEqual(['-> [5 bytes withheld: credentials]']);
  });

  it('lets a GAIA packet too long for the length byte fail the write', () => {
    const t = open(PIProtocol.GAIA, BluetoothConnectionMode.RFCOMM);
    // Even without the four ID bytes, 296 bytes remain, more than the 255 that one length byte can
    // hold. The framer throws before the first chunk is emitted, so no partial packet goes out.
    expect(() => t.transport.write(new Uint8Array(300))).toThrow('Packagelength too long; ignoring package');
    expect(t.chunks).toEqual([]);
  });

  it('publishes an empty BLE record with its log line', () => {
    const t = open(PIProtocol.GAIA3, BluetoothConnectionMode.BLE);
    t.transport.handledata({ value: new Uint8Array(0) });
    expect(t.records).toHaveLength(1);
    expect(t.lines()).toEqual(['<-... no data ...']);
  });

  it('publishes two RFCOMM frames of one chunk as two records, and a split frame once', () => {
    const t = open(PIProtocol.GAIA, BluetoothConnectionMode.RFCOMM);
    // Length 00 ends the first frame after its four ID bytes, and length 01 adds the payload byte
    // 07 to the second. The trailing ff 01 00 is an unfinished header that the deframer must keep
    // for the next calls.
    t.transport.handledata({ value: bytes('ff 01 00 00 00 0a 40 03 ff 01 00 01 00 0a 40 03 07 ff 01 00') });
    expect(t.records.map(r => hex(r.value))).toEqual(['00 0a 40 03', '00 0a 40 03 07']);
    t.transport.handledata({ value: bytes('00 00 0a') });
    // Completes the kept header: ff 01 00, then length 00, then 00 0a c0 03. The frame spans three
    // chunks and is published once.
    t.transport.handledata({ value: bytes('c0 03') });
    expect(t.records.map(r => hex(r.value))).toEqual(['00 0a 40 03', '00 0a 40 03 07', '00 0a c0 03']);
    // A deframed record has no raw value, since a frame need not coincide with one received chunk.
    expect(t.records[0].valueRaw).toBeUndefined();
    expect(t.lines()[0]).toBe('<- ff 01 00 00 00 0a 40 03 ff 01 00 01 00 0a 40 03 07 ff 01 00');
  });
});

/**
 * Records what the link asks of the device and answers nothing by itself: a `read` is noted but
 * brings no data until a test calls `deliver`. `deliver` builds its own descriptor, so data can
 * come from a service that is not in `services`.
 */
class FakeDevice implements LinkedBluetoothDevice {
  readonly onDataReceived = new Subject<DataReceivedEvent>();
  readonly connectionState = new BehaviorSubject(BluetoothConnectionState.Connected);
  readonly writes: { uuid: string; active?: string[]; value: string }[] = [];
  readonly reads: string[] = [];
  constructor(readonly services: BluetoothServiceDescriptor[]) {}
  getServiceForUUID(uuid: string) {
    return this.services.find(s => s.serviceUUID.toLowerCase() === uuid.toLowerCase());
  }
  write(request: { service: BluetoothServiceDescriptor; value?: ArrayLike<number> }) {
    this.writes.push({
      uuid: request.service.serviceUUID,
      active: request.service.activeCharacteristics,
      value: hex(request.value ?? []),
    });
  }
  read(service: BluetoothServiceDescriptor) {
    this.reads.push(service.serviceUUID);
  }
  deliver(uuid: string, value: string) {
    this.onDataReceived.next({
      service: new BluetoothServiceDescriptor(uuid, ['c'], ['c']),
      value: bytes(value),
      valueRaw: bytes(value) as never,
    });
  }
}

describe('DeviceTransportLink', () => {
  const corvidBle = SmartUUID.CORVID_BLE_SERVICE.uuid;
  const config = {
    deviceId: 'dev-1',
    communicationService: corvidBle,
    writeCharacteristic: 'char-w',
    rfcommService: SmartUUID.CORVID_SPP_UUID.uuid,
  };

  // Constructing the link is what subscribes it to both sides, so tests rely on it even when they
  // ignore the returned `link`. Passing an empty `services` makes the lookup for a write fail.
  function link(
    mode: BluetoothConnectionMode,
    services = [
      new BluetoothServiceDescriptor(corvidBle),
      new BluetoothServiceDescriptor(SmartUUID.CORVID_SPP_UUID.uuid),
    ],
  ) {
    const transport = new DeviceControlTransport(PIProtocol.CORVID, mode);
    const device = new FakeDevice(services);
    const records: string[] = [];
    transport.onDataReceived$.subscribe(r => records.push(hex(r.value)));
    return { transport, device, records, link: new DeviceTransportLink(transport, device, config) };
  }

  it('writes BLE frames to the communication service with the write characteristic active', () => {
    const { transport, device } = link(BluetoothConnectionMode.BLE);
    transport.write(bytes('01 02'));
    expect(device.writes).toEqual([{ uuid: corvidBle, active: ['char-w'], value: '01 02' }]);
  });

  it('writes RFCOMM chunks to the serial-port service', () => {
    const { transport, device } = link(BluetoothConnectionMode.RFCOMM);
    transport.write(bytes('01'));
    expect(device.writes.map(w => [w.uuid, w.value])).toEqual([[SmartUUID.CORVID_SPP_UUID.uuid, '2a 01 2a']]);
  });

  // The link catches the failure itself, so `write` returns normally although the frame is gone.
  // The trace is the only sign of it.
  it('logs a write without its service and loses the frame', () => {
    const { transport, device } = link(BluetoothConnectionMode.BLE, []);
    transport.write(bytes('01'));
    expect(device.writes).toEqual([]);
    expect(capture.messages('PropertyService')[0]).toBe(
      'Error during write attempt on device dev-1, connection state: Connected',
    );
  });

  it('reads the frame behind a 12-byte Corvid BLE notification and passes a 13-byte one on', () => {
    const { device, records } = link(BluetoothConnectionMode.BLE);
    // Exactly 12 bytes make the link read the service instead of passing the data on. One byte
    // more and the data counts as a frame.
    device.deliver(corvidBle, 'eb fe 01 00 01 00 00 00 04 00 83 00');
    expect(device.reads).toEqual([corvidBle]);
    expect(records).toEqual([]);
    device.deliver(corvidBle, 'eb fe 01 00 01 00 00 00 04 00 83 00 17');
    expect(records).toHaveLength(1);
  });

  it('passes a 12-byte RFCOMM chunk to the deframer', () => {
    const { device, records } = link(BluetoothConnectionMode.RFCOMM);
    // Also 12 bytes, but the read rule holds for BLE only. The deframer removes the two 2a
    // delimiters and leaves ten bytes.
    device.deliver(SmartUUID.CORVID_SPP_UUID.uuid, '2a 01 02 03 04 05 06 07 08 09 0a 2a');
    expect(device.reads).toEqual([]);
    expect(records).toEqual(['01 02 03 04 05 06 07 08 09 0a']);
  });

  it('takes data of its control service configured by its 16-bit UUID, in any letter case, and ignores other supported services', () => {
    const transport = new DeviceControlTransport(PIProtocol.GAIA3, BluetoothConnectionMode.BLE);
    const device = new FakeDevice([]);
    const records: string[] = [];
    transport.onDataReceived$.subscribe(r => records.push(hex(r.value)));
    // 'FDCE' is expanded onto the Bluetooth base UUID before comparing, so both spellings below
    // match. The fake has no services here, because incoming data is judged by the configuration
    // alone.
    new DeviceTransportLink(transport, device, { deviceId: 'dev-2', communicationService: 'FDCE' });
    device.deliver('0000fdce-0000-1000-8000-00805f9b34fb', '01');
    device.deliver('0000FDCE-0000-1000-8000-00805F9B34FB', '02');
    device.deliver(SmartUUID.GAIA_BLE_SERVICE.uuid, '03');
    expect(records).toEqual(['01', '02']);
    expect(capture.messages('PropertyService')).toEqual([
      `Ignoring data for dev-2: not its control service ${SmartUUID.GAIA_BLE_SERVICE.uuid}`,
    ]);
  });

  it('ignores data of an unsupported service', () => {
    const { device, records } = link(BluetoothConnectionMode.BLE);
    device.deliver('180A', '01');
    expect(records).toEqual([]);
    expect(capture.messages('PropertyService')).toEqual(['Ignoring data for dev-1: unsupported service 180A']);
  });
});
