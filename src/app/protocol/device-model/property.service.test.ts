/*
 * Runs the property service against a simulated radio, then against a hand-made native device, and
 * finally checks with the garbage collector that teardown releases everything. The radio, the
 * trace capture and the service are shared by the suites and built anew before each test, on a
 * fake clock. Where a command is expected to be answered or to fail, a test starts it, keeps its
 * promise in a tracked outcome, moves the clock on and then reads the outcome. The hand-made
 * device delivers data synchronously, so tests on received data need no clock step.
 */
import { BehaviorSubject, Subject } from 'rxjs';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { setRadio } from '../../../platform/bluetooth';
import { resetTraceForTests, trace } from '../../../platform/trace';
import { SimulatorRadio } from '../../../sim/simulator-radio';
import { BluetoothConnectionState, BluetoothServiceDescriptor, DataReceivedEvent, SmartUUID } from '../../bluetooth';
import { CrashlyticsWriter } from '../../foundation/analytics/crashlytics-writer';
import { DeviceConnectionState, DeviceScanned, DeviceTransport, DeviceVariant } from '../../foundation';
import { CommandObject } from '../commands';
import { CORVID_PRODUCT, TraceCapture, bytes, hex } from '../testing';
import { K3_SETUP, LX01_SETUP, RQ200_SETUP, ZN450_SETUP, connectSimDevice } from '../testing/model-test-bed';
import { DeviceModel } from './device-model';
import { PropertyService } from './property.service';

let radio: SimulatorRadio;
let capture: TraceCapture;
let service: PropertyService;

// The order matters: the trace is reset before the capture is installed, and fake timers are in
// place before the radio and the service exist, so a timer that either of them starts runs on the
// fake clock.
beforeEach(() => {
  resetTraceForTests();
  capture = TraceCapture.install();
  vi.useFakeTimers();
  radio = new SimulatorRadio();
  setRadio(radio);
  service = new PropertyService();
});

// The service is cleaned up while the radio still exists, because ending a stack closes its link
// to the Bluetooth object. For a test that has already called cleanup() this is a no-op, as the
// map is empty by then.
afterEach(() => {
  service.cleanup();
  radio.dispose();
  vi.useRealTimers();
  capture.remove();
});

/**
 * Turns a promise into an object that can be read after the clock has moved. Awaiting the promise
 * directly would hang, since nothing advances the fake clock during the wait. Both handlers are
 * attached at once, so a command that fails while the clock runs does not surface as an unhandled
 * rejection.
 */
function track<T>(promise: Promise<T>) {
  const outcome: { value?: T; failure?: unknown; settled: boolean } = { settled: false };
  promise.then(
    value => Object.assign(outcome, { value, settled: true }),
    failure => Object.assign(outcome, { failure, settled: true }),
  );
  return outcome;
}

describe('PropertyService over the simulator', () => {
  it('builds a model that reads and writes the simulated headset', async () => {
    const bed = await connectSimDevice(radio, ZN450_SETUP);
    const model = service.setup(ZN450_SETUP.json, bed.device);
    bed.responder.setValue('Battery_Percent', [80, 75]);
    const read = track(model.getProperty('Battery_Percent')!.refresh());
    // Assigning the value sends a write. The name is translated on the way: the simulated headset
    // ends up holding [2], while the model still reads back 'SPEECHMODE'.
    model.getProperty('AudioMode')!.value = 'SPEECHMODE';
    await vi.advanceTimersByTimeAsync(200);
    expect(read.value).toEqual([80, 75]);
    expect(bed.responder.value('AudioMode')).toEqual([2]);
    expect(model.getProperty('AudioMode')!.value).toBe('SPEECHMODE');
    expect(service.getModelForDevice(bed.address)).toBe(model);
    expect(service.getCmdController(bed.address)?.protocol).toBe(model.protocol);
    expect(model['updateRebootTimeout']).toBe(30000);
  });

  it('removes the first device stack when a second device is set up; the first model sends nothing more', async () => {
    const a = await connectSimDevice(radio, ZN450_SETUP);
    const b = await connectSimDevice(radio, K3_SETUP);
    const first = service.setup(ZN450_SETUP.json, a.device);
    // The second setup() begins with cleanup(), which ends every registered stack, whatever its
    // device. That is why the map holds the second address alone afterwards.
    service.setup(K3_SETUP.json, b.device);
    expect(service.getModelForDevice(a.address)).toBeUndefined();
    expect([...service.propertyServiceObjects.keys()]).toEqual([b.address]);
    // The caller may still hold a model whose stack has ended. Its refresh must reject as
    // cancelled rather than stay pending, and the seven seconds that follow give a late send time
    // to show up in the responder.
    const late = track(first.getProperty('Battery_Percent')!.refresh());
    await vi.advanceTimersByTimeAsync(7000);
    expect(a.responder.commands()).toEqual([]);
    expect((late.failure as Error).message).toContain('Command cancelled: Battery_GetPercent');
    expect(capture.messages('PropertyService')).toContain('Cleaning up PropertyServiceObject for ' + a.address);
  });

  it('writes BLE frames to the configured characteristic of the communication service', async () => {
    const bed = await connectSimDevice(radio, RQ200_SETUP);
    const model = service.setup(RQ200_SETUP.json, bed.device);
    bed.responder.setValue('AudioMode', [1]);
    // Forgets the radio calls made while connecting and setting up, so that the one write counted
    // below belongs to the refresh.
    radio.calls.clear();
    const read = track(model.getProperty('AudioMode')!.refresh());
    await vi.advanceTimersByTimeAsync(200);
    expect(read.settled).toBe(true);
    const writes = radio.calls.filter({ op: 'write', address: bed.address });
    expect(writes).toHaveLength(1);
    expect(String(writes[0].args[1]).toLowerCase()).toBe(SmartUUID.GAIA_BLE_WRITE.uuid.toLowerCase());
    expect(bed.responder.commands().map(c => c.name)).toEqual(['GetAudioMode']);
  });

  it('gives the same commands for a received RFCOMM stream split at any position', async () => {
    const bed = await connectSimDevice(radio, ZN450_SETUP);
    const model = service.setup(ZN450_SETUP.json, bed.device);
    const controller = service.getCmdController(bed.address)!;
    const decoded: CommandObject[] = [];
    controller.handleCommand$.subscribe(c => decoded.push(c));
    const chunks: number[] = [];
    // Flattens all deliveries into one byte list. The original chunk borders are lost on purpose,
    // because the loop below makes its own cuts.
    bed.native.onDataReceived.subscribe(e => chunks.push(...e.value));

    const register = track(model.getMethod('Battery_LevelChangedEvtRegister')!.invoke());
    await vi.advanceTimersByTimeAsync(100);
    expect(register.settled).toBe(true);
    // Drops the traffic of the registration, so the reference run holds just the battery answer
    // and what the event causes. The arrays are emptied in place because the subscriptions keep
    // pushing into these same objects.
    chunks.length = 0;
    decoded.length = 0;
    bed.responder.setValue('Battery_Percent', [80, 75]);
    const read = track(model.getProperty('Battery_Percent')!.refresh());
    await vi.advanceTimersByTimeAsync(100);
    bed.responder.raiseEvent('Battery_Percent', [60, 55]);
    await vi.advanceTimersByTimeAsync(100);
    expect(read.value).toEqual([80, 75]);
    // Copies are needed here: the replays below feed the same subscriptions, so looping over the
    // live byte list would lengthen it on each pass and the loop would never end.
    const stream = [...chunks];
    const whole = [...decoded];
    // The acknowledgement may or may not be part of the reference run, so the expected names are
    // cut to the length found. Together with the minimum of two below, this accepts two or three
    // commands in this order and nothing else.
    expect(whole.map(c => c.commandName)).toEqual(
      ['Battery_GetPercentRsp', 'Battery_LevelChangedEvt', 'Battery_LevelChangedEvtAck'].slice(0, whole.length),
    );
    expect(whole.length).toBeGreaterThanOrEqual(2);

    // Cuts from 1 to length - 1, so both parts hold at least one byte and each inner position is
    // tried, including those inside a header or an escape pair. The decoded list is emptied first,
    // as each replay must give the whole reference run again.
    for (let at = 1; at < stream.length; at++) {
      decoded.length = 0;
      bed.sim.sendSerial(stream.slice(0, at));
      bed.sim.sendSerial(stream.slice(at));
      await vi.advanceTimersByTimeAsync(20);
      expect(decoded, `split at ${at}`).toEqual(whole);
    }
  });

  it('leaves no trace of the Wi-Fi password of an LX01 connection in the trace or the crash log', async () => {
    const crash: string[] = [];
    // The crash log gets its own writer, whose log function merely collects the lines, so both
    // outputs can be searched in the same way.
    trace.addWriter(new CrashlyticsWriter({ log: (t: string) => crash.push(t) } as never));
    const bed = await connectSimDevice(radio, LX01_SETUP);
    const model = service.setup(LX01_SETUP.json, bed.device);
    const password = 'Tr0ub4dor&3-secret';
    const connect = model.getMethod('Setting_ConnectWlan')!;
    const first = track(connect.invoke(['HomeNet', password, 'WPA/WPA2']));
    await vi.advanceTimersByTimeAsync(200);
    // and once more without an answer, so that the time-out and failure lines are written too
    bed.responder.dropNextReply({ times: 4 });
    const second = track(connect.invoke(['HomeNet', password, 'WPA/WPA2']));
    // Moves the clock far enough for the unanswered second call to end; the next line relies on
    // both calls being settled.
    await vi.advanceTimersByTimeAsync(61000);
    expect(first.settled && second.settled).toBe(true);
    // Shows that the password really went out to the device, so its absence from the logs cannot
    // come from a command that was never sent.
    expect(bed.responder.commands('Soundbar_ConnectWlan')[0].params).toContain(password);
    const all = [...capture.lines.map(l => l.message), ...crash];
    expect(all.length).toBeGreaterThan(0);
    // Searches for the leading part as well, so a line that cuts or escapes the password after its
    // first characters is also found.
    expect(all.filter(line => line.includes(password) || line.includes('Tr0ub4dor'))).toEqual([]);
    // Guards the search above against passing for want of text: the time-out line, which is
    // written for the very command that carries the password, must be among the lines.
    expect(all.some(line => line.includes('Timeout for command: Soundbar_ConnectWlan'))).toBe(true);
  });
});

/**
 * Plays the native Bluetooth object without a radio: reads and writes are only recorded, and data
 * arrives when a test calls deliver(). The service list passed in decides which lookups succeed.
 */
class FakeNative {
  readonly onDataReceived = new Subject<DataReceivedEvent>();
  readonly connectionState = new BehaviorSubject(BluetoothConnectionState.Connected);
  readonly reads: string[] = [];
  readonly writes: string[] = [];
  constructor(readonly services: BluetoothServiceDescriptor[]) {}
  /**
   * Ignores case, as UUIDs may be spelled either way, and gives undefined for a service the device
   * lacks; the write test with an empty list depends on that.
   */
  getServiceForUUID(uuid: string) {
    return this.services.find(s => s.serviceUUID.toLowerCase() === uuid.toLowerCase());
  }
  write(request: { service: BluetoothServiceDescriptor; value?: ArrayLike<number> }) {
    this.writes.push(request.service.serviceUUID + ' ' + hex(request.value ?? []));
  }
  read(service: BluetoothServiceDescriptor) {
    this.reads.push(service.serviceUUID);
  }
  /**
   * A Subject calls its subscribers before next() returns, so the effects of a delivery can be
   * checked on the following line.
   */
  deliver(uuid: string, value: string) {
    this.onDataReceived.next({
      service: new BluetoothServiceDescriptor(uuid, ['c'], ['c']),
      value: bytes(value),
      valueRaw: bytes(value) as never,
    });
  }
}

describe('PropertyService with a stand-in Bluetooth device', () => {
  const corvidBle = SmartUUID.CORVID_BLE_SERVICE.uuid;
  // Sets up a device that offers both the BLE and the serial service under either transport, so
  // the transport argument alone decides which link the stack uses. The listener for decoded
  // commands is attached before any data is delivered.
  function corvidDevice(transport: DeviceTransport) {
    const native = new FakeNative([
      new BluetoothServiceDescriptor(corvidBle),
      new BluetoothServiceDescriptor(SmartUUID.CORVID_SPP_UUID.uuid),
    ]);
    const config = {
      communicationService: SmartUUID.CORVID_BLE_SERVICE,
      writeCharacteristic: SmartUUID.CORVID_BLE_UUID,
      rfcommService: SmartUUID.CORVID_SPP_UUID,
    };
    const device = new DeviceScanned(
      'C0:00:00:00:00:01',
      'k',
      transport,
      { mainType: DeviceVariant.K3, variant: DeviceVariant.K3 },
      DeviceConnectionState.CONNECTED,
      config as never,
      0,
      native as never,
    );
    const model = service.setup(CORVID_PRODUCT, device);
    const decoded: CommandObject[] = [];
    service.getCmdController(device.id)!.handleCommand$.subscribe(c => decoded.push(c));
    return { native, model, decoded };
  }
  // a Corvid ANC_EVT_MODECHANGED frame: prefix, length, CRC, then module 0x17 command 0xC010, value 2
  const HEADER = 'eb fe 01 00 01 00 00 00 05 00 00 00';

  it('answers a 12-byte Corvid BLE notification with one read and decodes nothing of it', () => {
    const { native, decoded } = corvidDevice(DeviceTransport.BLE);
    native.deliver(corvidBle, HEADER);
    expect(native.reads).toEqual([corvidBle]);
    expect(decoded).toEqual([]);
  });

  // The same twelve bytes that cause a read over BLE are plain stream data here. None of them is
  // 0x2A, the byte that ends a Corvid serial frame, so they remain the start of an unfinished
  // frame.
  it('passes a 12-byte RFCOMM chunk to the deframer instead of reading', () => {
    const { native } = corvidDevice(DeviceTransport.RFCOMM);
    native.deliver(SmartUUID.CORVID_SPP_UUID.uuid, HEADER);
    expect(native.reads).toEqual([]);
  });

  // Two different reasons lead to the same result: a service that is not supported at all, and one
  // that is supported but is not the one configured for control. The data is 17 bytes long, a
  // header with a body, and must cause neither a read nor a command.
  it.each([
    ['the Device Information service', '180A', 'unsupported service 180A'],
    [
      'another supported service of the device',
      SmartUUID.GAIA_BLE_SERVICE.uuid,
      'not its control service ' + SmartUUID.GAIA_BLE_SERVICE.uuid,
    ],
  ])('ignores data of %s', (_, uuid, reason) => {
    const { native, decoded } = corvidDevice(DeviceTransport.BLE);
    native.deliver(uuid, HEADER + ' 17 00 10 c0 02');
    expect(native.reads).toEqual([]);
    expect(decoded).toEqual([]);
    expect(capture.messages('PropertyService')).toContain('Ignoring data for C0:00:00:00:00:01: ' + reason);
  });

  it('logs a write without the configured service and loses the frame; the command then times out', async () => {
    // With no services the lookup for the write finds nothing. The failed write is only logged and
    // does not reach the caller, who learns of it when the command times out; hence the clock step
    // of 6100 ms before the failure is read.
    const native = new FakeNative([]);
    const device = new DeviceScanned(
      'C0:00:00:00:00:02',
      'k',
      DeviceTransport.BLE,
      { mainType: DeviceVariant.K3, variant: DeviceVariant.K3 },
      DeviceConnectionState.CONNECTED,
      { communicationService: SmartUUID.CORVID_BLE_SERVICE } as never,
      0,
      native as never,
    );
    const model = service.setup(CORVID_PRODUCT, device);
    const read = track(model.getProperty('ANC_ControlType')!.refresh());
    await vi.advanceTimersByTimeAsync(6100);
    expect(native.writes).toEqual([]);
    expect(capture.messages('PropertyService')).toContain(
      'Error during write attempt on device C0:00:00:00:00:02, connection state: Connected',
    );
    expect((read.failure as Error).message).toContain('Timeout for command: ANC_GetCurrentControl');
  });

  it('keeps the stack of a failed build registered, so the next cleanup ends it; cleanup without stacks does nothing', () => {
    const native = new FakeNative([]);
    const device = new DeviceScanned(
      'C0:00:00:00:00:03',
      'k',
      DeviceTransport.BLE,
      { mainType: DeviceVariant.K3, variant: DeviceVariant.K3 },
      DeviceConnectionState.CONNECTED,
      undefined,
      0,
      native as never,
    );
    // The unsupported property comes last in the list, after valid ones. The build throws once the
    // stack is already in the map, which is the state that the next cleanup() has to cope with.
    const broken = {
      ...CORVID_PRODUCT,
      properties: [...CORVID_PRODUCT.properties, { name: 'Bad', Value: { type: 'float' } }],
    };
    expect(() => service.setup(broken, device)).toThrow('getValueFromObject(): Unsupported type: float');
    expect(service.propertyServiceObjects.has(device.id)).toBe(true);
    service.cleanup();
    expect(service.propertyServiceObjects.size).toBe(0);
    // Proves that the link let go of the native object, which outlives the stack and would
    // otherwise go on delivering data to it.
    expect(native.onDataReceived.observed).toBe(false);
    expect(() => service.cleanup()).not.toThrow();
  });

  it('fails setup for a protocol it does not know', () => {
    const device = new DeviceScanned('C0:00:00:00:00:04', 'k', DeviceTransport.BLE);
    expect(() => service.setup({ protocol: 'X', properties: [] }, device)).toThrow('protocol: X unsupported');
  });
});

describe('PropertyService teardown', () => {
  // Obtains the collector without a command-line switch. The flag affects only contexts created
  // after it is set, so the function is fetched from a new context instead of from the current
  // global object.
  async function collectGarbage(): Promise<() => void> {
    const v8 = await import('node:v8');
    const vm = await import('node:vm');
    v8.setFlagsFromString('--expose_gc');
    return vm.runInNewContext('gc') as () => void;
  }

  it('leaves no live model, timer or subscription behind after 50 connect and disconnect cycles', async () => {
    const gc = await collectGarbage();
    const bed = await connectSimDevice(radio, ZN450_SETUP);
    const models: WeakRef<DeviceModel>[] = [];
    // Counted after connecting but before the first setup(), so timers of the simulated connection
    // itself are part of the baseline.
    const timersAtStart = vi.getTimerCount();
    // each cycle in its own call, so that no suspended frame of this test holds its model
    const cycle = async (first: boolean): Promise<WeakRef<DeviceModel>> => {
      // The first cycle uses the connection made above; each later one must reconnect, because
      // every cycle ends with a disconnect.
      if (!first) {
        bed.layer.connect(bed.native, true);
        await vi.advanceTimersByTimeAsync(200);
      }
      expect(bed.native.connectionState.value).toBe(BluetoothConnectionState.Connected);
      const model = service.setup(ZN450_SETUP.json, bed.device);
      const property = model.getProperty('Battery_Percent')!;
      // Polling, a subscription and debounced writes are started and never stopped here, so ending
      // them is left to cleanup().
      property.startPolling(100);
      property.asObservable().subscribe(() => undefined);
      model.getProperty('AudioMode')!.valueDebounced = 'SPEECHMODE';
      model.getProperty('AudioMode')!.valueDebounced = 'USEREQ';
      await vi.advanceTimersByTimeAsync(30);
      bed.layer.disconnect(bed.native);
      await vi.advanceTimersByTimeAsync(100);
      service.cleanup(); // what the product service does when the device disconnects
      // Only a weak reference leaves the function, so the local strong ones end with the call.
      return new WeakRef(model);
    };
    for (let i = 0; i < 50; i++) models.push(await cycle(i === 0));
    expect(bed.native.connectionState.value).not.toBe(BluetoothConnectionState.Connected);
    expect(vi.getTimerCount()).toBe(timersAtStart);
    expect(bed.native.onDataReceived.observed).toBe(false);
    // a deref keeps its target alive until the current job ends: collect on later real turns
    vi.useRealTimers();
    for (let i = 0; i < 5 && models.some(m => m.deref()); i++) {
      // This wait needs the real clock restored above; on the fake one it would never end. The
      // loop gives the collector up to five turns and stops early once all models are gone.
      await new Promise(resolve => setTimeout(resolve, 0));
      gc();
    }
    expect(models.filter(m => m.deref() !== undefined)).toHaveLength(0);
    // The device object is still alive at this point, so this shows that it does not keep the last
    // model alive either.
    expect(bed.device.model?.deref()).toBeUndefined();
  });
});
