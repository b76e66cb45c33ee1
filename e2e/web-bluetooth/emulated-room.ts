import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Browser, CDPSession, Page } from '@playwright/test';
import { SimulatorRadio } from '../../src/sim/simulator-radio';
import type { VirtualDevice } from '../../src/sim/virtual-device';
import { speakProtocol } from '../../src/sim/protocols/speak-protocol';
import { SIM_PRODUCT_FILES } from '../../src/sim/protocols/sim-product-files';
import type { SimProtocolResponder } from '../../src/sim/protocols/sim-protocol-responder';
import { canonicalUuid } from '../../src/sim/sim-uuid';
import { chromiumPath } from '../chromium-path';

/** Chromium has Web Bluetooth on Linux only with this flag (Android, Windows, macOS and ChromeOS by default). */
export const WEB_BLUETOOTH_ARGS = ['--enable-experimental-web-platform-features'];

/** The browser the Web Bluetooth scenarios launch: this machine's chromium with the flag. */
export function webBluetoothLaunchOptions() {
  return {
    executablePath: chromiumPath(),
    args: [
      '--disable-gpu',
      '--no-first-run',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
      ...WEB_BLUETOOTH_ARGS,
    ],
  };
}

/**
 * Test-only: the page notes the characteristics whose notifications it started, so that the room can make
 * the browser raise their value-changed event (see `EmulatedRoom.relay`). Nothing of the browser is faked.
 */
export const NOTE_NOTIFYING_CHARACTERISTICS = `(() => {
  const proto = globalThis.BluetoothRemoteGATTCharacteristic && BluetoothRemoteGATTCharacteristic.prototype;
  if (!proto) return;
  const noted = (globalThis.__notifyingCharacteristics = new Map());
  const start = proto.startNotifications;
  proto.startNotifications = function () {
    noted.set(this.service.uuid + '|' + this.uuid, this);
    return start.call(this);
  };
})();`;

const CLIENT_CONFIGURATION = '00002902-0000-1000-8000-00805f9b34fb';
const ATT_SUCCESS = 0;
/** how long the link must have carried nothing before a scenario drops it */
const QUIET_MS = 400;
/** HCI: connection failed to be established */
const HCI_CONNECTION_FAILED = 0x3e;
/** ATT: insufficient authentication */
const ATT_INSUFFICIENT_AUTHENTICATION = 0x05;
/** ATT: unlikely error */
const ATT_UNLIKELY = 0x0e;

interface EmulatedCharacteristic {
  readonly service: string;
  readonly uuid: string;
}

interface PendingRead {
  readonly characteristicId: string;
  readonly uuid: string;
}

/**
 * The device side of the browser's Bluetooth emulation, played by the simulator: each placed device is a
 * simulator device of its model (its GATT table, its protocol responder from the shipped product file),
 * offered to chromium as an emulated peripheral. The room is the simulated phone's side towards it: a
 * connection, read, write or subscription the page makes reaches the simulator device through the
 * simulator's radio, and the answer goes back over the DevTools protocol. The browser's chooser is answered
 * with the device a scenario names.
 *
 * The emulation cannot push a notification value: a value the device notifies is delivered by a
 * `readValue()` of that characteristic in the page, answered here with the notified bytes, so that the
 * browser raises its own value-changed event, as it does for a notification.
 */
export class EmulatedRoom {
  readonly radio = new SimulatorRadio({ timing: { advertisingRepeatMs: 0 } });
  readonly responders = new Map<string, SimProtocolResponder>();
  /** what went wrong on the device side, for the scenario to show */
  readonly problems: string[] = [];
  private readonly characteristics = new Map<string, EmulatedCharacteristic>();
  private readonly ids = new Map<string, string>();
  private readonly pendingReads = new Map<string, PendingRead[]>();
  private readonly relays = new Map<string, number[][]>();
  private relayChain: Promise<void> = Promise.resolve();
  private readonly answered = new Set<string>();
  private readonly connected = new Map<string, number>();
  /** operations of the page that wait for their answer */
  private inFlight = 0;
  /** notified values on their way to the page */
  private relaying = 0;
  private lastActivity = 0;
  private chooserPick: string | undefined;
  /** how many choosers the page opened */
  prompts = 0;
  private page: Page | undefined;

  private constructor(private readonly cdp: CDPSession) {}

  /** The emulation on the browser's own DevTools connection (a page's session cannot enable it). */
  static async open(browser: Browser): Promise<EmulatedRoom> {
    const cdp = await browser.newBrowserCDPSession();
    await cdp.send('BluetoothEmulation.enable', { state: 'powered-on', leSupported: true });
    const room = new EmulatedRoom(cdp);
    room.listen();
    return room;
  }

  /** Places a simulator device of the model; it speaks the model's protocol from its product file. */
  async place(model: string, address: string): Promise<VirtualDevice> {
    const device = this.radio.place(model, { address });
    const file = SIM_PRODUCT_FILES[model];
    if (file) {
      const json = JSON.parse(readFileSync(join(process.cwd(), 'public', `${file}.json`), 'utf8')) as unknown;
      this.responders.set(device.address, speakProtocol(device, json));
    }
    const le = device.model.le;
    if (!le) throw new Error(`${model} has no BLE side`);
    await this.cdp.send('BluetoothEmulation.simulatePreconnectedPeripheral', {
      address: device.address,
      name: device.name,
      manufacturerData: [],
      knownServiceUuids: le.advertisedServices.map(canonicalUuid),
    });
    await this.offerGattTable(device);
    return device;
  }

  /**
   * Offers the device's GATT table to the emulation. The emulation forgets a peripheral's services when its
   * link drops, so the table is offered again after each drop, with new ids.
   */
  private async offerGattTable(device: VirtualDevice): Promise<void> {
    for (const [id, c] of [...this.characteristics]) {
      if (id.startsWith(`${device.address}_`)) {
        this.characteristics.delete(id);
        this.ids.delete(`${device.address}|${c.service}|${c.uuid}`);
      }
    }
    for (const service of device.model.le?.services ?? []) {
      const serviceUuid = canonicalUuid(service.uuid);
      const { serviceId } = await this.cdp.send('BluetoothEmulation.addService', {
        address: device.address,
        serviceUuid,
      });
      for (const c of service.characteristics) {
        const uuid = canonicalUuid(c.uuid);
        const { characteristicId } = await this.cdp.send('BluetoothEmulation.addCharacteristic', {
          serviceId,
          characteristicUuid: uuid,
          properties: {
            read: c.properties.includes('read'),
            write: c.properties.includes('write'),
            writeWithoutResponse: c.properties.includes('writeWithoutResponse'),
            notify: c.properties.includes('notify'),
          },
        });
        // the browser subscribes through the characteristic's configuration descriptor
        if (c.properties.includes('notify')) {
          await this.cdp.send('BluetoothEmulation.addDescriptor', {
            characteristicId,
            descriptorUuid: CLIENT_CONFIGURATION,
          });
        }
        this.characteristics.set(characteristicId, { service: serviceUuid, uuid });
        this.ids.set(`${device.address}|${serviceUuid}|${uuid}`, characteristicId);
      }
    }
  }

  /** The page whose chooser the room answers and to which it relays notifications. */
  async attach(page: Page): Promise<void> {
    this.page = page;
    const session = await page.context().newCDPSession(page);
    await session.send('DeviceAccess.enable');
    session.on('DeviceAccess.deviceRequestPrompted', event => {
      // one answer per prompt: the browser reports a prompt again as its list grows, and a second answer kills it
      if (this.answered.has(event.id)) return;
      const pick = this.chooserPick;
      if (pick && !event.devices.some(d => d.id === pick)) return;
      this.answered.add(event.id);
      this.chooserPick = undefined;
      // a chooser the scenario expects nothing from is closed, as a user would close it
      const answer = pick
        ? session.send('DeviceAccess.selectPrompt', { id: event.id, deviceId: pick })
        : session.send('DeviceAccess.cancelPrompt', { id: event.id });
      this.prompts++;
      void answer.catch(e => this.problems.push(String(e)));
    });
  }

  /** The device the user will pick in the next chooser. */
  pickInChooser(address: string): void {
    this.chooserPick = address;
  }

  /** How many connections the page made to the device so far. */
  connections(address: string): number {
    return this.connected.get(address) ?? 0;
  }

  /**
   * The device ends the link without a goodbye. The emulation cannot drop a link while an operation of the
   * page waits for its answer (chromium ends, or its next connection never starts), so the link drops at a
   * moment when none does: the page loses it first, then the simulator device.
   */
  async dropLink(address: string): Promise<void> {
    await this.quiet();
    await this.cdp.send('BluetoothEmulation.simulateGATTDisconnection', { address });
    const device = this.radio.device(address);
    device?.loseConnection();
    // the device is still in reach: the page may connect to it again
    if (device) await this.offerGattTable(device);
    for (const key of [...this.pendingReads.keys(), ...this.relays.keys()]) {
      if (key.startsWith(`${address}|`)) {
        this.pendingReads.delete(key);
        this.relays.delete(key);
      }
    }
  }

  /**
   * Resolves at a quiet moment of the link: the device's answers to the page come as notifications a little
   * after its writes, so a quiet moment is one without an operation or a relayed notification for a while.
   */
  async quiet(): Promise<void> {
    while (this.inFlight > 0 || this.relaying > 0 || Date.now() - this.lastActivity < QUIET_MS) {
      await new Promise(resolve => setTimeout(resolve, 10));
    }
  }

  async close(): Promise<void> {
    this.radio.dispose();
    await this.cdp.send('BluetoothEmulation.disable').catch(() => undefined);
  }

  // ---- the page's requests --------------------------------------------------------------------------

  private listen(): void {
    this.radio.subscribe({
      valueReceived: (_t, address, service, characteristic, bytes) =>
        this.onValue(address, service, characteristic, bytes),
      error: (_t, address, kind) => {
        if (kind !== 'pending-le-pairing') return;
        for (const [key, reads] of this.pendingReads) {
          if (!key.startsWith(`${address}|`)) continue;
          for (const read of reads.splice(0))
            void this.answer(read.characteristicId, 'read', ATT_INSUFFICIENT_AUTHENTICATION);
        }
      },
    });
    this.cdp.on('BluetoothEmulation.gattOperationReceived', event => void this.onGatt(event.address, event.type));
    this.cdp.on(
      'BluetoothEmulation.descriptorOperationReceived',
      event =>
        void this.cdp
          .send('BluetoothEmulation.simulateDescriptorOperationResponse', {
            descriptorId: event.descriptorId,
            type: event.type,
            code: ATT_SUCCESS,
            ...(event.type === 'read' ? { data: Buffer.from([0, 0]).toString('base64') } : {}),
          })
          .catch(e => this.problems.push(`descriptor: ${String(e)}`)),
    );
    this.cdp.on(
      'BluetoothEmulation.characteristicOperationReceived',
      event => void this.onCharacteristic(event.characteristicId, event.type, event.data),
    );
  }

  private async onGatt(address: string, type: 'connection' | 'discovery'): Promise<void> {
    let code = ATT_SUCCESS;
    if (type === 'connection') {
      const state = await new Promise<string>(resolve => {
        const stop = this.radio.subscribe({
          linkState: (_t, a, s) => {
            if (a !== address || s === 'connecting') return;
            stop();
            resolve(s);
          },
        });
        this.radio.connect('le', address, { withTimeout: true });
      });
      if (state !== 'connected') code = HCI_CONNECTION_FAILED;
      else this.connected.set(address, this.connections(address) + 1);
    }
    await this.cdp
      .send('BluetoothEmulation.simulateGATTOperationResponse', { address, type, code })
      .catch(e => this.problems.push(`${type}: ${String(e)}`));
  }

  private async onCharacteristic(characteristicId: string, type: string, data?: string): Promise<void> {
    const c = this.characteristics.get(characteristicId);
    const address = characteristicId.split('_')[0];
    if (!c) return this.problems.push(`unknown characteristic ${characteristicId}`) as unknown as void;
    const key = `${address}|${c.service}|${c.uuid}`;
    this.inFlight++;
    this.lastActivity = Date.now();
    switch (type) {
      case 'read': {
        const relayed = this.relays.get(key)?.shift();
        if (relayed) return this.answer(characteristicId, 'read', ATT_SUCCESS, relayed);
        if (!this.radio.device(address)?.isConnected()) return this.answer(characteristicId, 'read', ATT_UNLIKELY);
        const reads = this.pendingReads.get(key) ?? [];
        reads.push({ characteristicId, uuid: c.uuid });
        this.pendingReads.set(key, reads);
        this.radio.read(address, c.service, c.uuid);
        return;
      }
      case 'write': {
        const bytes = Uint8Array.from(Buffer.from(data ?? '', 'base64'));
        // confirmed by the device, or failed with its link
        const confirmed = new Promise<number>(resolve => {
          const stop = this.radio.subscribe({
            writeConfirmed: (_t, a, status) => {
              if (a !== address) return;
              stop();
              resolve(status);
            },
            linkState: (_t, a, state) => {
              if (a !== address || state === 'connecting' || state === 'connected') return;
              stop();
              resolve(ATT_UNLIKELY);
            },
          });
        });
        if (!this.radio.device(address)?.isConnected()) return this.answer(characteristicId, 'write', ATT_UNLIKELY);
        this.radio.write('le', address, c.service, c.uuid, bytes);
        const status = await Promise.race([
          confirmed,
          new Promise<number>(r => setTimeout(() => r(ATT_UNLIKELY), 5000)),
        ]);
        return this.answer(characteristicId, 'write', status === 0 ? ATT_SUCCESS : ATT_UNLIKELY);
      }
      case 'subscribe-to-notifications':
        this.radio.enableNotification(address, c.service, c.uuid);
        return this.answer(characteristicId, type, ATT_SUCCESS);
      default:
        return this.answer(characteristicId, type, ATT_SUCCESS);
    }
  }

  private onValue(address: string, service: string, characteristic: string, bytes: Uint8Array): void {
    const key = `${address}|${service}|${characteristic}`;
    const read = this.pendingReads.get(key)?.shift();
    if (read) {
      void this.answer(read.characteristicId, 'read', ATT_SUCCESS, Array.from(bytes));
      return;
    }
    this.relay(key, service, characteristic, Array.from(bytes));
  }

  /** A notified value reaches the page through a read of the characteristic there, one at a time. */
  private relay(key: string, service: string, characteristic: string, bytes: number[]): void {
    const queue = this.relays.get(key) ?? [];
    queue.push(bytes);
    this.relays.set(key, queue);
    const page = this.page;
    this.relaying++;
    this.lastActivity = Date.now();
    this.relayChain = this.relayChain.then(async () => {
      if (!page) return;
      const done = await page
        .evaluate(async noted => {
          const map = (globalThis as { __notifyingCharacteristics?: Map<string, { readValue(): Promise<unknown> }> })
            .__notifyingCharacteristics;
          const target = map?.get(noted);
          if (!target) return false;
          await target.readValue();
          return true;
        }, `${service}|${characteristic}`)
        .catch((e: unknown) => {
          // a value on its way when the scenario closes the page is dropped with it
          if (!page.isClosed()) this.problems.push(`relay: ${String(e)}`);
          return false;
        });
      // a value nobody listens for is dropped, as the air drops it
      if (done !== true) queue.shift();
      this.relaying--;
      this.lastActivity = Date.now();
    });
  }

  private async answer(characteristicId: string, type: string, code: number, bytes?: readonly number[]): Promise<void> {
    try {
      await this.send(characteristicId, type, code, bytes);
    } finally {
      this.inFlight--;
      this.lastActivity = Date.now();
    }
  }

  private async send(characteristicId: string, type: string, code: number, bytes?: readonly number[]): Promise<void> {
    await this.cdp
      .send('BluetoothEmulation.simulateCharacteristicOperationResponse', {
        characteristicId,
        type: type as 'read',
        code,
        ...(bytes ? { data: Buffer.from(bytes).toString('base64') } : {}),
      })
      .catch(e => this.problems.push(`${type} answer: ${String(e)}`));
  }
}
