// The app's GAIA update engine transferring an image to the simulated device in real time, through the
// app's Bluetooth layer, device model and command queue, with the device's latency model. Bundled and
// run by gaia-transfer.bench.mjs.
// the app's libraries come partly compiled: outside the Angular build they need the JIT compiler
import '@angular/compiler';
import { BehaviorSubject, skip } from 'rxjs';
import tw2 from '../public/tw2.json';
import zn450 from '../public/zn450.json';
import { Bluetooth, BluetoothConnectionMode, BluetoothConnectionState, SmartUUID } from '../src/app/bluetooth';
import { DeviceConnectionState, DeviceScanned, DeviceTransport, DeviceVariant } from '../src/app/foundation';
import { Firmware, FirmwarePackage } from '../src/app/firmware/firmware';
import { FirmwarePackageType, FirmwareServiceState } from '../src/app/firmware/firmware-enums';
import { OtaUpdaterState } from '../src/app/firmware/firmware-status';
import { GaiaUpdater, type GaiaFirmwareService } from '../src/app/firmware/gaia/gaia-updater';
import { TW2Updater } from '../src/app/firmware/gaia/gaia-autocommit-updater';
import { PropertyService } from '../src/app/protocol/device-model/property.service';
import { setRadio } from '../src/platform/bluetooth';
import type { GaiaResponder } from '../src/sim/protocols/gaia-responder';
import { speakProtocol } from '../src/sim/protocols/speak-protocol';
import { SimulatorRadio } from '../src/sim/simulator-radio';
import { buildSimUpgradeImage } from '../src/sim/upgrade';

export interface EngineTransferCase {
  readonly name: string;
  readonly model: 'ZN450' | 'KTW2';
  readonly roundTripMs: number;
  readonly imageBytes: number;
}

export interface EngineTransferResult {
  /** image bytes in each data message */
  readonly chunk: number;
  readonly bytesPerSecond: number;
}

const SETUPS = {
  // the device asks for as many bytes as one data message carries: 242 over the serial port, the MTU less 11 over BLE
  ZN450: {
    json: zn450,
    mainType: DeviceVariant.ZN450,
    transport: DeviceTransport.RFCOMM,
    battery: [77],
    requestBytes: 242,
  },
  KTW2: {
    json: tw2,
    mainType: DeviceVariant.KTW2,
    transport: DeviceTransport.BLE,
    battery: [80, 80, 60],
    requestBytes: 247 - 11,
  },
} as const;

/** The MTU the app asks a BLE device for, as its connection does. */
const BLE_MTU = 247;

const wait = (ms: number) => new Promise(resolve => setTimeout(resolve, ms));

/** Offers the image once, already downloaded. */
class OfferingCatalogue extends BehaviorSubject<FirmwareServiceState> implements GaiaFirmwareService {
  constructor(private readonly image: Uint8Array) {
    super(FirmwareServiceState.NONE);
  }
  private record(): Firmware {
    const firmware = new Firmware('2.0.0');
    firmware.packages.push(
      new FirmwarePackage(
        'fw',
        FirmwarePackageType.FW_FULL,
        '2.0.0',
        '/documents/fw.zip.enc',
        'fw.zip.enc',
        this.image.length,
      ),
    );
    return firmware;
  }
  async start(): Promise<boolean> {
    setTimeout(() => this.next(FirmwareServiceState.UPDATE_AVAILABLE_NOT_DOWNLOADED), 0);
    return true;
  }
  async continue(): Promise<boolean> {
    setTimeout(() => this.next(FirmwareServiceState.UPDATE_AVAILABLE_DOWNLOADED), 0);
    return true;
  }
  getFirmware = () => this.record();
  filterFirmware = () => this.record();
  decryptPackage = async () => this.image;
  clear(): void {}
}

function until(engine: GaiaUpdater, state: OtaUpdaterState, ms = 10000): Promise<void> {
  return new Promise((resolve, reject) => {
    const timer = setTimeout(() => {
      subscription.unsubscribe();
      reject(new Error(`engine did not reach ${OtaUpdaterState[state]}, it is ${OtaUpdaterState[engine.state.value]}`));
    }, ms);
    const subscription = engine.state.subscribe(s => {
      if (s !== state) return;
      clearTimeout(timer);
      queueMicrotask(() => subscription.unsubscribe());
      resolve();
    });
  });
}

/** The engine has published the state and its machine has halted there, waiting for the user. */
async function halted(engine: GaiaUpdater, state: OtaUpdaterState): Promise<void> {
  await until(engine, state);
  while (engine.sm.running) await wait(5);
}

/**
 * Connects the model's simulated device as the app does, lets the engine take the user's two consents and
 * times its data phase: from the device's first data request to the acknowledgement of the last message.
 */
export async function measureEngineTransfer(c: EngineTransferCase): Promise<EngineTransferResult> {
  const setup = SETUPS[c.model];
  const radio = new SimulatorRadio();
  setRadio(radio);
  const address = '5A:00:00:00:0B:0' + (c.model === 'ZN450' ? '1' : '2');
  const sim = radio.place(c.model, { address, bond: 'bonded' });
  const responder = speakProtocol(sim, setup.json, {
    upgrade: {
      requestBytes: setup.requestBytes,
      roundTripMs: c.roundTripMs,
      radioTiming: radio.timing,
      precise: true,
      validationPolls: 0,
      rebootDelayMs: 60000,
    },
  }) as GaiaResponder;
  responder.setValue('Battery_Percent', [...setup.battery]);
  const ble = setup.transport === DeviceTransport.BLE;
  const layer = Bluetooth.getInstance(ble ? BluetoothConnectionMode.BLE : BluetoothConnectionMode.RFCOMM)!;
  const native = layer.getDevice(address)!;
  layer.startServiceDiscovery(native.id);
  await wait(100);
  if (!ble) native.setConnectionService(SmartUUID.GAIA_SPP_UUID.uuid);
  layer.connect(native, true);
  await wait(300);
  if (native.connectionState.value !== BluetoothConnectionState.Connected)
    throw new Error(`${c.model} did not connect`);
  if (ble) {
    layer.startServiceDiscovery(native.id);
    await wait(100);
    native.negotiatedMTU = await layer.requestMTU(native, BLE_MTU);
    layer.enableNotification(native, SmartUUID.VELMORA_SERVICE.uuid, SmartUUID.GAIA_BLE_READ.uuid);
  }
  const config = ble
    ? { communicationService: SmartUUID.VELMORA_SERVICE, writeCharacteristic: SmartUUID.GAIA_BLE_WRITE }
    : { rfcommService: SmartUUID.GAIA_SPP_UUID };
  const device = new DeviceScanned(
    address,
    c.model,
    setup.transport,
    { mainType: setup.mainType, variant: setup.mainType },
    DeviceConnectionState.CONNECTED,
    config as never,
    Date.now(),
    native,
  );
  const stack = new PropertyService();
  const model = stack.setup(setup.json as Record<string, unknown>, device);

  const image = buildSimUpgradeImage('2.0.0', c.imageBytes);
  const Engine = c.model === 'KTW2' ? TW2Updater : GaiaUpdater;
  const engine = new Engine({ device, model }, address, {
    createFirmwareService: () => new OfferingCatalogue(image),
    phoneLevel: async () => 80,
  });

  let started: number | undefined;
  let ended: number | undefined;
  const requests = model
    .getProperty('Upgrade_GaiaDataBytesRequest')!
    .asObservable()
    .pipe(skip(1))
    .subscribe(() => (started ??= performance.now()));
  const acks = model
    .getProperty('Upgrade_VM_Control_Ack')!
    .asObservable()
    .pipe(skip(1))
    .subscribe(() => {
      if (engine.cursor?.moreData === 1) ended ??= performance.now();
    });
  try {
    void engine.init('');
    await halted(engine, OtaUpdaterState.UPDATE_AVAILABLE);
    void engine.start();
    await halted(engine, OtaUpdaterState.AWAIT_CONFIRM_UPDATE_START);
    void engine.start();
    await until(engine, OtaUpdaterState.TRANSFER_DONE, 120000);
    if (started === undefined || ended === undefined) throw new Error('the data phase was not seen');
    return { chunk: engine.maxPayload, bytesPerSecond: image.length / ((ended - started) / 1000) };
  } finally {
    requests.unsubscribe();
    acks.unsubscribe();
    responder.upgrade?.dispose();
    stack.cleanup();
    radio.dispose();
  }
}
