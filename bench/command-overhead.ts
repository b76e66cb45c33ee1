// The cost of one command on the app's side: a property read through the device model and its queue, the
// controller, the command's codec and the transport's framing to a simulated device whose link takes no
// time (the simulator's steps run on the next turn), against the same command's codecs alone (the request
// encoded, the answer's bytes decoded). Bundled and run by command-overhead.bench.mjs.
// the app's libraries come partly compiled: outside the Angular build they need the JIT compiler
import '@angular/compiler';
import k3 from '../public/k3.json';
import lx01 from '../public/lx01.json';
import rq200 from '../public/rq200.json';
import zn450 from '../public/zn450.json';
import { Bluetooth, BluetoothConnectionMode, BluetoothConnectionState, SmartUUID } from '../src/app/bluetooth';
import { DeviceConnectionState, DeviceScanned, DeviceTransport, DeviceVariant } from '../src/app/foundation';
import { PICommandController } from '../src/app/protocol';
import type { GenericProperty } from '../src/app/protocol/device-model/generic-property';
import { PropertyService } from '../src/app/protocol/device-model/property.service';
import { setRadio } from '../src/platform/bluetooth';
import { speakProtocol } from '../src/sim/protocols/speak-protocol';
import { SimulatorRadio } from '../src/sim/simulator-radio';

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
  readonly value?: readonly [string, readonly unknown[]];
}

export const CASES: readonly OverheadCase[] = [
  { protocol: 'GAIA', model: 'ZN450', json: zn450, variant: DeviceVariant.ZN450, transport: DeviceTransport.RFCOMM, spp: SmartUUID.GAIA_SPP_UUID.uuid, getCommand: 'Sound_GetAudioMode', value: ['AudioMode', [2]] },
  { protocol: 'GAIA3', model: 'RQ200', json: rq200, variant: DeviceVariant.RQ200, transport: DeviceTransport.BLE, write: SmartUUID.GAIA_BLE_WRITE.uuid, answer: SmartUUID.GAIA_BLE_READ.uuid, getCommand: 'GetAudioMode', value: ['AudioMode', [1]] },
  { protocol: 'Corvid', model: 'K3', json: k3, variant: DeviceVariant.K3, transport: DeviceTransport.RFCOMM, spp: SmartUUID.CORVID_SPP_UUID.uuid, getCommand: 'BatteryPercent_Get', value: ['Battery_Percent', [77]] },
  { protocol: 'Tarvo', model: 'LX01', json: lx01, variant: DeviceVariant.LX01, transport: DeviceTransport.BLE, write: SmartUUID.TARVO_BLE.uuid, answer: SmartUUID.TARVO_BLE.uuid, getCommand: 'Soundbar_GetPowerState', value: ['Power_State', [1]] },
];

export interface OverheadResult {
  readonly property: string;
  /** microseconds per command through the whole stack */
  readonly stackUs: number;
  /** microseconds per command of the simulated link and device alone, the request's bytes written straight to the radio */
  readonly deviceUs: number;
  /** microseconds per command of its two codecs alone */
  readonly codecsUs: number;
}

const wait = (ms: number) => new Promise(resolve => setTimeout(resolve, ms));

function propertyFor(model: object, getCommand: string): GenericProperty {
  const found = Object.values(model).find(m => (m as GenericProperty)?.kind === 'property' && (m as GenericProperty).accessDescription?.getCommand === getCommand);
  if (!found) throw new Error(`no property reads with ${getCommand}`);
  return found as GenericProperty;
}

/** Connects the simulated device as the app does and reads one property `commands` times, one after another. */
export async function measureOverhead(c: OverheadCase, commands: number): Promise<OverheadResult> {
  const radio = new SimulatorRadio({ timing: { writeMs: 0, readMs: 0, notifyMs: 0 } });
  setRadio(radio);
  const address = '5A:00:00:00:0C:01';
  const sim = radio.place(c.model, { address, bond: 'bonded' });
  const responder = speakProtocol(sim, c.json);
  if (c.value) responder.setValue(c.value[0], [...c.value[1]]);
  const ble = c.transport === DeviceTransport.BLE;
  const layer = Bluetooth.getInstance(ble ? BluetoothConnectionMode.BLE : BluetoothConnectionMode.RFCOMM)!;
  const native = layer.getDevice(address)!;
  const stack = new PropertyService();
  try {
    layer.startServiceDiscovery(native.id);
    await wait(100);
    if (c.spp) native.setConnectionService(c.spp);
    layer.connect(native, true);
    await wait(300);
    if (native.connectionState.value !== BluetoothConnectionState.Connected) throw new Error(`${c.model} did not connect`);
    if (ble) {
      layer.startServiceDiscovery(native.id);
      await wait(100);
      layer.enableNotification(native, SmartUUID.VELMORA_SERVICE.uuid, c.answer!);
    }
    // the link's steps on the next turn, not on a timer's whole millisecond
    sim.preciseClock();
    const config = ble
      ? { communicationService: SmartUUID.VELMORA_SERVICE, writeCharacteristic: { uuid: c.write } }
      : { rfcommService: { uuid: c.spp } };
    const device = new DeviceScanned(address, c.model, c.transport, { mainType: c.variant, variant: c.variant },
      DeviceConnectionState.CONNECTED, config as never, Date.now(), native);
    const model = stack.setup(c.json, device);
    const controller = stack.getCmdController(address)!;
    const property = propertyFor(model, c.getCommand);

    // the answer as the controller receives it, for the codecs-alone run
    let answer: Uint8Array | undefined;
    const receive = controller.handleDataReceivedOnTransport.bind(controller);
    controller.handleDataReceivedOnTransport = bytes => {
      answer ??= bytes.slice();
      return receive(bytes);
    };
    // the request as it goes on air, for the device-alone run
    let request: Parameters<SimulatorRadio['write']> | undefined;
    const write = radio.write.bind(radio);
    radio.write = (...args) => {
      request ??= [...args];
      write(...args);
    };
    const warmUp = Math.min(2000, commands);
    for (let i = 0; i < warmUp; i++) await property.refresh();
    if (answer === undefined) throw new Error(`${c.model}: no answer to ${c.getCommand}`);
    const started = performance.now();
    for (let i = 0; i < commands; i++) await property.refresh();
    const stackUs = ((performance.now() - started) * 1000) / commands;

    if (request === undefined) throw new Error(`${c.model}: nothing written for ${c.getCommand}`);
    radio.write = write;
    stack.cleanup();
    const deviceUs = await deviceAlone(radio, request, commands);
    return { property: property.name, stackUs, deviceUs, codecsUs: codecsAlone(c, property, answer, commands) };
  } finally {
    stack.cleanup();
    radio.dispose();
  }
}

/**
 * The same request's bytes written to the radio and its answer awaited, `commands` times: what the
 * simulated link and device take of a round trip (the app's stack is gone; its Bluetooth layer still
 * hears the answers, as the platform does).
 */
async function deviceAlone(radio: SimulatorRadio, request: Parameters<SimulatorRadio['write']>, commands: number): Promise<number> {
  let answered: (() => void) | undefined;
  const address = request[1].toUpperCase();
  const stop = radio.subscribe({ valueReceived: (_t, from) => from.toUpperCase() === address && answered?.() });
  const roundTrip = () => new Promise<void>(resolve => {
    answered = resolve;
    radio.write(...request);
  });
  try {
    for (let i = 0; i < Math.min(2000, commands); i++) await roundTrip();
    const started = performance.now();
    for (let i = 0; i < commands; i++) await roundTrip();
    return ((performance.now() - started) * 1000) / commands;
  } finally {
    stop();
  }
}

/** The request encoded and the answer decoded by the codecs a fresh controller builds from the same file. */
function codecsAlone(c: OverheadCase, property: GenericProperty, answer: Uint8Array, commands: number): number {
  const controller = new PICommandController(c.json);
  const request = controller.encode.get(c.getCommand)!;
  const params = [...((property.accessDescription.additionalValuesGet ?? []) as never[])];
  const key = [...controller.decode.entries()].find(([, codec]) => codec.commandName === property.accessDescription.getCommandResponse)?.[1];
  if (!key) throw new Error(`${c.model}: no codec for ${property.accessDescription.getCommandResponse}`);
  const run = () => {
    if (params.length > 0) request.setPayload(params);
    request.generateArrayBuffer();
    if (!key.handleIncomingData(answer).ok) throw new Error(`${c.model}: the answer does not decode`);
    key.generateCommand();
  };
  for (let i = 0; i < Math.min(2000, commands); i++) run();
  const started = performance.now();
  for (let i = 0; i < commands; i++) run();
  return ((performance.now() - started) * 1000) / commands;
}
