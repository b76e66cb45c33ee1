// The cost of one command on the app's side: a property read through the device model and its queue, the
// controller, the command's codec and the transport's framing to a simulated device whose link takes no
// time (the simulator's steps run on the next turn), against the same command's codecs alone (the request
// encoded and framed, the answer's records deframed and decoded: on a serial link the framing is codec work
// of the app's figure too). Bundled and run by command-overhead.bench.mjs.
//
// The link's share is measured on a second device of the same model, connected the same way: the request's
// bytes handed to its Bluetooth device object as the transport hands them over, and the round trip ended
// when the answer comes out of that object, where the transport takes it. So both runs cross the same
// Bluetooth layer, platform and simulator, with the same turns of the event loop, and differ only by the
// app's stack above it. The two runs take turns in blocks, so that a change in the machine's load falls on
// both; the figures are medians of the blocks.
//
// The simulated device runs on the same thread as the app, which a real device does not: its own work (the
// radio's writes and the device's link steps, timed as they run) takes longer among the app's work than on
// its own, as caches and collections are shared. The app's share is therefore the round trip outside the
// simulator, with the stack less without it; the plain difference of the round trips is given beside it.
// the app's libraries come partly compiled: outside the Angular build they need the JIT compiler
import '@angular/compiler';
import k3 from '../public/k3.json';
import lx01 from '../public/lx01.json';
import rq200 from '../public/rq200.json';
import zn450 from '../public/zn450.json';
import {
  Bluetooth,
  BluetoothConnectionMode,
  BluetoothConnectionState,
  BluetoothDevice,
  SmartUUID,
  type BluetoothWriteRequest,
} from '../src/app/bluetooth';
import { DeviceConnectionState, DeviceScanned, DeviceTransport, DeviceVariant } from '../src/app/foundation';
import { PICommandController, checkCorvidFrame, framingFor, PIProtocol } from '../src/app/protocol';
import type { GenericProperty } from '../src/app/protocol/device-model/generic-property';
import { PropertyService } from '../src/app/protocol/device-model/property.service';
import { setRadio } from '../src/platform/bluetooth';
import { speakProtocol } from '../src/sim/protocols/speak-protocol';
import { SimulatorRadio } from '../src/sim/simulator-radio';
import type { SimProtocolResponder } from '../src/sim/protocols/sim-protocol-responder';
import type { SimValue } from '../src/sim/protocols/sim-wire';
import type { VirtualDevice } from '../src/sim/virtual-device';

export interface OverheadCase {
  readonly protocol: string;
  readonly model: string;
  readonly json: Record<string, unknown>;
  readonly variant: DeviceVariant;
  readonly transport: DeviceTransport;
  /** RFCOMM: the serial port; BLE: the write and the answer characteristic */
  readonly spp?: string;
  readonly write?: string;
  readonly answer?: string;
  /** the get command of the property read */
  readonly getCommand: string;
  /** a device value the simulator answers with */
  readonly value?: readonly [string, readonly SimValue[]];
}

export const CASES: readonly OverheadCase[] = [
  {
    protocol: 'GAIA',
    model: 'ZN450',
    json: zn450,
    variant: DeviceVariant.ZN450,
    transport: DeviceTransport.RFCOMM,
    spp: SmartUUID.GAIA_SPP_UUID.uuid,
    getCommand: 'Sound_GetAudioMode',
    value: ['AudioMode', [2]],
  },
  {
    protocol: 'GAIA3',
    model: 'RQ200',
    json: rq200,
    variant: DeviceVariant.RQ200,
    transport: DeviceTransport.BLE,
    write: SmartUUID.GAIA_BLE_WRITE.uuid,
    answer: SmartUUID.GAIA_BLE_READ.uuid,
    getCommand: 'GetAudioMode',
    value: ['AudioMode', [1]],
  },
  {
    protocol: 'Corvid',
    model: 'K3',
    json: k3,
    variant: DeviceVariant.K3,
    transport: DeviceTransport.RFCOMM,
    spp: SmartUUID.CORVID_SPP_UUID.uuid,
    getCommand: 'BatteryPercent_Get',
    value: ['Battery_Percent', [77]],
  },
  {
    protocol: 'Tarvo',
    model: 'LX01',
    json: lx01,
    variant: DeviceVariant.LX01,
    transport: DeviceTransport.BLE,
    write: SmartUUID.TARVO_BLE.uuid,
    answer: SmartUUID.TARVO_BLE.uuid,
    getCommand: 'Soundbar_GetPowerState',
    value: ['Power_State', [1]],
  },
];

export interface OverheadResult {
  readonly property: string;
  /** microseconds per command through the whole stack */
  readonly stackUs: number;
  /** microseconds per command of the Bluetooth layer, simulated link and device alone */
  readonly deviceUs: number;
  /** microseconds per command of the app's stack: the median of the blocks' differences outside the simulator */
  readonly appUs: number;
  /** the median of the blocks' plain differences of the round trips */
  readonly differenceUs: number;
  /** microseconds per command the simulator itself took, with the stack and without it */
  readonly simulatorUs: { readonly stack: number; readonly link: number };
  /** microseconds per command of its two codecs alone */
  readonly codecsUs: number;
}

/** Commands per block; the stack's and the link's blocks take turns. */
export const BLOCK = 2000;

const wait = (ms: number) => new Promise(resolve => setTimeout(resolve, ms));

function median(xs: readonly number[]): number {
  const s = [...xs].sort((a, b) => a - b);
  const m = s.length >> 1;
  return s.length % 2 ? s[m] : (s[m - 1] + s[m]) / 2;
}

function propertyFor(model: object, getCommand: string): GenericProperty {
  const found = Object.values(model).find(
    m =>
      (m as GenericProperty)?.kind === 'property' &&
      (m as GenericProperty).accessDescription?.getCommand === getCommand,
  );
  if (!found) throw new Error(`no property reads with ${getCommand}`);
  return found as GenericProperty;
}

interface Placed {
  readonly sim: VirtualDevice;
  readonly responder: SimProtocolResponder;
  readonly native: BluetoothDevice;
}

/** A simulated device of the case's model, connected through the app's Bluetooth layer as the app does. */
async function placeAndConnect(radio: SimulatorRadio, c: OverheadCase, address: string): Promise<Placed> {
  const sim = radio.place(c.model, { address, bond: 'bonded' });
  const responder = speakProtocol(sim, c.json);
  if (c.value) responder.setValue(c.value[0], [...c.value[1]]);
  const ble = c.transport === DeviceTransport.BLE;
  const layer = Bluetooth.getInstance(ble ? BluetoothConnectionMode.BLE : BluetoothConnectionMode.RFCOMM)!;
  const native = layer.getDevice(address)!;
  layer.startServiceDiscovery(native.id);
  await wait(100);
  if (c.spp) native.setConnectionService(c.spp);
  layer.connect(native, true);
  await wait(300);
  if (native.connectionState.value !== BluetoothConnectionState.Connected)
    throw new Error(`${c.model} did not connect`);
  if (ble) {
    layer.startServiceDiscovery(native.id);
    await wait(100);
    layer.enableNotification(native, SmartUUID.VELMORA_SERVICE.uuid, c.answer!);
  }
  // the link's steps on the next turn, not on a timer's whole millisecond
  sim.preciseClock();
  return { sim, responder, native };
}

/** The time the simulator's own code takes, summed as it runs: the radio's writes and the devices' link steps. */
class SimulatorTime {
  ms = 0;

  constructor(radio: SimulatorRadio, devices: readonly VirtualDevice[]) {
    const meter = this;
    const write = radio.write;
    radio.write = function (this: SimulatorRadio, ...args: Parameters<SimulatorRadio['write']>) {
      const started = performance.now();
      try {
        write.apply(this, args);
      } finally {
        meter.ms += performance.now() - started;
      }
    };
    for (const device of devices) {
      // the clock's steps run through its own `fire` (timer or next turn), looked up on the instance
      const clock = device.preciseClock() as unknown as { fire(): void };
      const fire = clock.fire;
      if (typeof fire !== 'function')
        throw new Error('the simulator clock runs its steps otherwise now: time them there');
      clock.fire = function (this: unknown) {
        const started = performance.now();
        try {
          fire.call(this);
        } finally {
          meter.ms += performance.now() - started;
        }
      };
    }
  }
}

interface Timing {
  /** microseconds per run */
  readonly us: number;
  /** of it, in the simulator's own code */
  readonly simulatorUs: number;
}

/** Microseconds per run of `step`, `count` runs one after another. */
async function timed(count: number, step: () => Promise<unknown>, simulator: SimulatorTime): Promise<Timing> {
  const before = simulator.ms;
  const started = performance.now();
  for (let i = 0; i < count; i++) await step();
  const ms = performance.now() - started;
  return { us: (ms * 1000) / count, simulatorUs: ((simulator.ms - before) * 1000) / count };
}

/**
 * Connects two simulated devices as the app does, builds the app's stack for one of them, and reads one
 * property `commands` times through it, one after another, in blocks that take turns with as many round
 * trips of the same request on the other device without the stack.
 */
export async function measureOverhead(c: OverheadCase, commands: number): Promise<OverheadResult> {
  const radio = new SimulatorRadio({ timing: { writeMs: 0, readMs: 0, notifyMs: 0 } });
  setRadio(radio);
  const stack = new PropertyService();
  try {
    const withStack = await placeAndConnect(radio, c, '5A:00:00:00:0C:01');
    const alone = await placeAndConnect(radio, c, '5A:00:00:00:0C:02');
    const ble = c.transport === DeviceTransport.BLE;
    const config = ble
      ? { communicationService: SmartUUID.VELMORA_SERVICE, writeCharacteristic: { uuid: c.write } }
      : { rfcommService: { uuid: c.spp } };
    const address = withStack.native.id;
    const device = new DeviceScanned(
      address,
      c.model,
      c.transport,
      { mainType: c.variant, variant: c.variant },
      DeviceConnectionState.CONNECTED,
      config as never,
      Date.now(),
      withStack.native,
    );
    const model = stack.setup(c.json, device);
    const controller = stack.getCmdController(address)!;
    const property = propertyFor(model, c.getCommand);

    // one read, to learn the request as the transport writes it, the answer as the controller receives it,
    // and how many records the answer takes
    let request: BluetoothWriteRequest | undefined;
    let answer: Uint8Array | undefined;
    const received: Uint8Array[] = [];
    const write = withStack.native.write;
    withStack.native.write = function (this: BluetoothDevice, r: BluetoothWriteRequest) {
      request ??= { service: r.service, value: Uint8Array.from(r.value ?? []) };
      write.call(this, r);
    };
    const receive = controller.handleDataReceivedOnTransport;
    controller.handleDataReceivedOnTransport = function (this: PICommandController, bytes: Uint8Array) {
      answer ??= bytes.slice();
      return receive.call(this, bytes);
    };
    const counting = withStack.native.onDataReceived.subscribe(record =>
      received.push(Uint8Array.from(record.value ?? [])),
    );
    await property.refresh();
    await wait(50);
    counting.unsubscribe();
    withStack.native.write = write;
    controller.handleDataReceivedOnTransport = receive;
    if (request === undefined) throw new Error(`${c.model}: nothing written for ${c.getCommand}`);
    if (answer === undefined || received.length === 0) throw new Error(`${c.model}: no answer to ${c.getCommand}`);

    const roundTrip = linkRoundTrip(alone.native, request, received.length);
    const read = () => property.refresh();
    const simulator = new SimulatorTime(radio, [withStack.sim, alone.sim]);
    const blocks = Math.max(1, Math.round(commands / BLOCK));
    const size = Math.max(1, Math.round(commands / blocks));
    // warm-up, then blocks in the order stack, link, link, stack, ... so that a drift falls on both alike
    await timed(Math.min(BLOCK, commands), read, simulator);
    await timed(Math.min(BLOCK, commands), roundTrip.run, simulator);
    const stackUs: number[] = [];
    const deviceUs: number[] = [];
    const appUs: number[] = [];
    const differenceUs: number[] = [];
    const simulatorStack: number[] = [];
    const simulatorLink: number[] = [];
    for (let b = 0; b < blocks; b++) {
      // what the simulator records of every write would otherwise pile up through the run
      for (const placed of [withStack, alone]) {
        placed.sim.received.length = 0;
        placed.responder.clearRecord();
      }
      radio.calls.clear();
      const first = b % 2 === 0;
      const s1 = first ? await timed(size, read, simulator) : undefined;
      const d = await timed(size, roundTrip.run, simulator);
      const s = s1 ?? (await timed(size, read, simulator));
      stackUs.push(s.us);
      deviceUs.push(d.us);
      differenceUs.push(s.us - d.us);
      appUs.push(s.us - s.simulatorUs - (d.us - d.simulatorUs));
      simulatorStack.push(s.simulatorUs);
      simulatorLink.push(d.simulatorUs);
    }
    roundTrip.stop();
    return {
      property: property.name,
      stackUs: median(stackUs),
      deviceUs: median(deviceUs),
      appUs: median(appUs),
      differenceUs: median(differenceUs),
      simulatorUs: { stack: median(simulatorStack), link: median(simulatorLink) },
      codecsUs: codecsAlone(c, property, received, commands),
    };
  } finally {
    stack.cleanup();
    radio.dispose();
  }
}

/**
 * Round trips of the request on a device without the app's stack: its bytes handed to the device's
 * Bluetooth object, the trip ended by the answer's last record coming out of it.
 */
function linkRoundTrip(
  native: BluetoothDevice,
  request: BluetoothWriteRequest,
  records: number,
): { run: () => Promise<void>; stop: () => void } {
  const service = native.getServiceForUUID(request.service.serviceUUID);
  if (!service) throw new Error(`no service ${request.service.serviceUUID} on the second device`);
  const active = request.service.getActiveCharacteristics();
  const value = Uint8Array.from(request.value ?? []);
  let left = 0;
  let answered: (() => void) | undefined;
  const subscription = native.onDataReceived.subscribe(() => {
    if (--left === 0) answered?.();
  });
  return {
    run: () =>
      new Promise<void>(resolve => {
        answered = resolve;
        left = records;
        // set again on every write, as the transport's link does
        service.setActiveCharacteristics(active ? [...active] : undefined);
        native.write({ service, value });
      }),
    stop: () => subscription.unsubscribe(),
  };
}

/**
 * The same codec work the app does for one command and its answer, by the codecs and the framing a fresh
 * controller and transport build from the same file: the request encoded and, on a serial link, framed; the
 * answer's records as they came from the device deframed there, a Corvid frame's length and CRC checked,
 * and the frame decoded.
 */
function codecsAlone(
  c: OverheadCase,
  property: GenericProperty,
  records: readonly Uint8Array[],
  commands: number,
): number {
  const controller = new PICommandController(c.json);
  const request = controller.encode.get(c.getCommand)!;
  const params = [...((property.accessDescription.additionalValuesGet ?? []) as never[])];
  const key = [...controller.decode.entries()].find(
    ([, codec]) => codec.commandName === property.accessDescription.getCommandResponse,
  )?.[1];
  if (!key) throw new Error(`${c.model}: no codec for ${property.accessDescription.getCommandResponse}`);
  const mode = c.transport === DeviceTransport.BLE ? BluetoothConnectionMode.BLE : BluetoothConnectionMode.RFCOMM;
  const framing = framingFor(controller.protocol, mode);
  const corvid = controller.protocol === PIProtocol.CORVID;
  let decoded = 0;
  const decode = (frame: Uint8Array) => {
    if (corvid && !checkCorvidFrame(frame).ok) throw new Error(`${c.model}: the answer's frame does not check`);
    if (!key.handleIncomingData(frame).ok) throw new Error(`${c.model}: the answer does not decode`);
    key.generateCommand();
    decoded++;
  };
  framing?.deframer.decodedFrame.subscribe(decode);
  const run = () => {
    if (params.length > 0) request.setPayload(params);
    const bytes = request.generateArrayBuffer();
    if (framing) {
      framing.framer.push(bytes);
      for (let chunk = framing.framer.next(); !chunk.done; chunk = framing.framer.next()) void chunk.value;
      for (const record of records) framing.deframer.unescapeData(record);
    } else {
      for (const record of records) decode(record);
    }
  };
  run();
  if (decoded !== 1) throw new Error(`${c.model}: the answer's records make ${decoded} frames, not one`);
  for (let i = 0; i < Math.min(BLOCK, commands); i++) run();
  const blocks = Math.max(1, Math.round(commands / BLOCK));
  const size = Math.max(1, Math.round(commands / blocks));
  const times: number[] = [];
  for (let b = 0; b < blocks; b++) {
    const started = performance.now();
    for (let i = 0; i < size; i++) run();
    times.push(((performance.now() - started) * 1000) / size);
  }
  return median(times);
}
