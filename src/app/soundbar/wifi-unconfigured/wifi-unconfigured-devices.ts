import { NEVER, Subject, type Observable, type Subscription } from 'rxjs';

import type { BluetoothDevice, BluetoothServiceDescriptor, DataReceivedEvent } from '../../bluetooth';
import { SmartUUID } from '../../bluetooth';
// by path: the Wi-Fi scanner of discovery creates this class, so discovery's index would come round to it
import { DeviceConfigurationService } from '../../discovery/config/device-configuration.service';
import { ConnectionPriority } from '../../discovery/connection/connection-error';
import type { ConnectionHandler } from '../../discovery/connection/connection-handler';
import { Tracer, type DeviceScanned } from '../../foundation';
import type { WifiCredentials, WifiNetwork } from '../network';
import { eventLoopSetupClock, type SetupClock } from '../setup-clock';
import { encryptForSoundbar, publicKeyDer } from './credential-encryption';
import { WifiUnconfiguredDevicesCommon } from './wifi-unconfigured-devices-common';
import { errorMessage } from '../../../platform/errors';

/** A soundbar found by the search for soundbars that are not on a Wi-Fi network yet. */
export interface ConfigurableDevice {
  /** the device's MAC address (the name is spelt so where these records are read) */
  macAdress: string;
  name: string;
  /** the platform's handle of the device */
  nativeDevice: unknown;
}

/** The connection for the list read must stand within this time. */
export const LX02_CONNECT_TIMEOUT_MS = 10000;
/** Each read (a list page, the key, a join status) must be answered within this time. */
export const LX02_READ_TIMEOUT_MS = 10000;
/** From the credentials' write to "connected". */
export const LX02_JOIN_TIMEOUT_MS = 90000;
/** From the first page number's write to the first page read: the soundbar fills its list meanwhile. */
export const LX02_LIST_SETTLE_MS = 2000;
export const LX02_STATUS_POLL_MS = 2000;

const utf8 = new TextEncoder();

/**
 * The Wi-Fi set-up of an LX02 over its GATT service: the network list in pages, the credentials encrypted
 * with the soundbar's own RSA key, and the join status polled until "connected". `connected$()` emits true
 * for a soundbar that joined and false for a join that failed (no answer, no "connected" in time).
 */
export class WifiUnconfiguredDevices extends WifiUnconfiguredDevicesCommon {
  private readonly tracer = new Tracer('WifiUnconfiguredDevices');
  private readonly joinResults = new Subject<boolean>();
  /** the device this instance connected for its list read, while the link stands */
  private openLink: DeviceScanned | undefined;
  private stopPolling: (() => void) | undefined;

  /** The queue comes from whoever creates the set-up (an effect or a provider factory). */
  constructor(
    private readonly connections: ConnectionHandler,
    private readonly clock: SetupClock = eventLoopSetupClock(),
  ) {
    super();
  }

  connected$(): Observable<boolean> {
    return this.joinResults.asObservable();
  }

  /** Connects (unless the list read's link still stands) and reads the list the soundbar sees, page by page. */
  async getWifiList(device: DeviceScanned): Promise<WifiNetwork[]> {
    this.tracer.log('readWifiList');
    const working = this.workingRecord(device);
    const connected = this.openLink?.id === device.id ? this.openLink : await this.connectForSetup(working);
    const { native, service } = this.gattOf(connected, working);
    const collected: Uint8Array[] = [];
    this.select(service, SmartUUID.MARBLE_WIFI_LIST_OFFSET_CHARACTERISTIC);
    native.write({ service, value: utf8.encode('0') });
    await this.clock.wait(LX02_LIST_SETTLE_MS);
    for (let page = 1; ; page++) {
      this.select(service, SmartUUID.MARBLE_WIFI_LIST_CHARACTERISTIC);
      const value = await this.readOne(native, service, 'list page ' + (page - 1));
      collected.push(value);
      if (value.length === 0) break;
      this.select(service, SmartUUID.MARBLE_WIFI_LIST_OFFSET_CHARACTERISTIC);
      await native.writeWithConfirm({ service, value: utf8.encode(String(page)) });
    }
    return assembleWifiList(collected);
  }

  /**
   * Sends the credentials, encrypted with the soundbar's key, and polls the join status. Fulfilled once
   * they are written and the polling runs; the join's outcome comes on `connected$()`. Uses the link of
   * the list read, and connects when there is none.
   */
  async configureUnconfiguredDevice(device: DeviceScanned, credentials: WifiCredentials): Promise<void> {
    this.tracer.log('start configure unconfigured Wifi Device via BLE');
    const working = this.workingRecord(device);
    // the list read's link, or a new one where that read never got a link (the soundbar was out of reach)
    const connected = this.openLink?.id === device.id ? this.openLink : await this.connectForSetup(working);
    const { native, service } = this.gattOf(connected, working);
    this.select(service, SmartUUID.MARBLE_WIFI_ENCRYPT_CHARACTERISTIC);
    const keyText = new TextDecoder().decode(await this.readOne(native, service, 'public key'));
    // member order and no blanks: the soundbar parses the text as it comes
    const plaintext = utf8.encode(
      JSON.stringify({ ssid: credentials.ssid, password: credentials.password, encryption: credentials.encryption }),
    );
    const ciphertext = await encryptForSoundbar(publicKeyDer(keyText), plaintext);
    plaintext.fill(0);
    this.select(service, SmartUUID.MARBLE_WIFI_CONNECT_CHARACTERISTIC);
    await native.writeWithConfirm({ service, value: ciphertext });
    this.pollJoinStatus(device, native, service);
  }

  /** A connection through the queue with normal priority; fulfilled with the connected device. */
  connectDevice(device: DeviceScanned): Promise<DeviceScanned> {
    return new Promise((resolve, reject) => {
      let link: Subscription | undefined = undefined;
      let settled = false;
      const cancel = this.clock.after(LX02_CONNECT_TIMEOUT_MS, () => {
        if (settled) return;
        settled = true;
        link?.unsubscribe();
        reject(new Error(`no connection to ${device.id} within ${LX02_CONNECT_TIMEOUT_MS} ms`));
      });
      link = this.connections.connectDevice(device, ConnectionPriority.NORMAL).subscribe({
        next: connected => {
          if (settled) return;
          settled = true;
          cancel();
          resolve(connected);
        },
        error: failure => {
          if (this.openLink?.id === device.id) this.openLink = undefined;
          if (settled) return;
          settled = true;
          cancel();
          reject(failure instanceof Error ? failure : new Error(String(failure)));
        },
        complete: () => {
          if (this.openLink?.id === device.id) this.openLink = undefined;
        },
      });
    });
  }

  disconnectDevice(device: DeviceScanned): void {
    this.stopPolling?.();
    this.stopPolling = undefined;
    if (this.openLink?.id === device.id) this.openLink = undefined;
    this.connections.disconnectDevice(device);
  }

  /** Ends a join still being polled, as failed. */
  abandonJoin(): void {
    this.stopPolling?.();
    this.stopPolling = undefined;
  }

  /** The platform offers no such search: starting it does nothing. */
  searchForUnconfiguredDevices(): void {
    this.tracer.log('searchForUnconfiguredDevices: no search on this platform');
  }

  /** Never emits and never ends. */
  foundConfigurableDevices$(): Observable<ConfigurableDevice> {
    return NEVER;
  }

  // ---- internals --------------------------------------------------------------------------------

  /** What the model's configuration adds for the set-up: the encrypted service (FDCE) the characteristics belong to. */
  private workingRecord(device: DeviceScanned): { device: DeviceScanned; encryptedService: SmartUUID } {
    const config = device.type ? DeviceConfigurationService.getDeviceConfig(device.type) : undefined;
    return { device, encryptedService: config?.encryptedService ?? SmartUUID.VELMORA_SERVICE };
  }

  private async connectForSetup(working: { device: DeviceScanned }): Promise<DeviceScanned> {
    const connected = await this.connectDevice(working.device);
    this.openLink = connected;
    return connected;
  }

  private gattOf(
    connected: DeviceScanned,
    working: { device: DeviceScanned; encryptedService: SmartUUID },
  ): {
    native: BluetoothDevice;
    service: BluetoothServiceDescriptor;
  } {
    const native = connected.nativeBluetoothDevice ?? working.device.nativeBluetoothDevice;
    if (!native) throw new Error(`no Bluetooth object for ${working.device.id}`);
    const service = native.getServiceForUUID(working.encryptedService.uuid);
    if (!service) throw new Error(`${working.device.id} offers no service ${working.encryptedService.uuid}`);
    return { native, service };
  }

  private select(service: BluetoothServiceDescriptor, characteristic: SmartUUID): void {
    service.setActiveCharacteristics([characteristic.uuid]);
  }

  /** Reads the selected characteristic: the next value the device reports, within the read time-out. */
  private readOne(native: BluetoothDevice, service: BluetoothServiceDescriptor, what: string): Promise<Uint8Array> {
    return new Promise((resolve, reject) => {
      const listening = native.onDataReceived.subscribe((event: DataReceivedEvent) => {
        listening.unsubscribe();
        cancel();
        resolve(event.value);
      });
      const cancel = this.clock.after(LX02_READ_TIMEOUT_MS, () => {
        listening.unsubscribe();
        reject(new Error(`no answer to the read of the ${what} within ${LX02_READ_TIMEOUT_MS} ms`));
      });
      try {
        native.read(service);
      } catch (failure) {
        listening.unsubscribe();
        cancel();
        reject(failure instanceof Error ? failure : new Error(String(failure)));
      }
    });
  }

  private pollJoinStatus(device: DeviceScanned, native: BluetoothDevice, service: BluetoothServiceDescriptor): void {
    this.stopPolling?.();
    let reading = false;
    let ended = false;
    const end = (joined: boolean, why?: string) => {
      if (ended) return;
      ended = true;
      stopTimer();
      cancelJoin();
      this.stopPolling = undefined;
      if (why) this.tracer.error('join failed: ' + why);
      this.joinResults.next(joined);
      if (joined) this.disconnectDevice(device);
    };
    const stopTimer = this.clock.every(LX02_STATUS_POLL_MS, () => {
      if (reading || ended) return;
      reading = true;
      this.select(service, SmartUUID.MARBLE_WIFI_CONNECT_STATUS_CHARACTERISTIC);
      this.readOne(native, service, 'join status').then(
        value => {
          reading = false;
          if (ended) return;
          if (joinStatus(value) === 'connected') end(true);
        },
        failure => {
          reading = false;
          end(false, errorMessage(failure));
        },
      );
    });
    const cancelJoin = this.clock.after(LX02_JOIN_TIMEOUT_MS, () =>
      end(false, `not connected within ${LX02_JOIN_TIMEOUT_MS} ms`),
    );
    this.stopPolling = () => {
      ended = true;
      stopTimer();
      cancelJoin();
    };
  }
}

function concat(parts: readonly Uint8Array[]): Uint8Array {
  const out = new Uint8Array(parts.reduce((n, p) => n + p.length, 0));
  let at = 0;
  for (const part of parts) {
    out.set(part, at);
    at += part.length;
  }
  return out;
}

/**
 * The networks of the list pages an LX02 gave, in order (the last one empty): one JSON text with
 * "wifiList". Fails with an Error for a list that cannot be read.
 */
export function assembleWifiList(pages: readonly Uint8Array[]): WifiNetwork[] {
  // a character may be split between two pages: decode only the whole text
  const text = new TextDecoder('utf-8', { fatal: true }).decode(concat(pages));
  const parsed: unknown = JSON.parse(text);
  // a soundbar may send any JSON value: only an object can carry the list
  const list = typeof parsed === 'object' && parsed !== null ? (parsed as { wifiList?: unknown }).wifiList : undefined;
  if (!Array.isArray(list)) throw new Error('the network list has no "wifiList"');
  return list.filter(isNetwork);
}

function isNetwork(entry: unknown): entry is WifiNetwork {
  return typeof entry === 'object' && entry !== null && typeof (entry as WifiNetwork).ssid === 'string';
}

/** The "id" of a join-status text; nothing for a value that is not such JSON. */
function joinStatus(value: Uint8Array): string | undefined {
  try {
    const status = JSON.parse(new TextDecoder().decode(value)) as { id?: unknown };
    return typeof status?.id === 'string' ? status.id : undefined;
  } catch {
    return undefined;
  }
}
