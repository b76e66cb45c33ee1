import { Subject, Subscription, type Observable } from 'rxjs';

import { Tracer, type DeviceScanned } from '../../foundation';
// by path, as for the LX02 class beside it
import { ConnectionPriority } from '../../discovery/connection/connection-error';
import type { ConnectionHandler } from '../../discovery/connection/connection-handler';
import type { DeviceModel } from '../../protocol';
import { NimbusOSUpdateStatus, WifiDeviceSetupResult, type WifiCredentials, type WifiNetwork } from '../network';
import { eventLoopSetupClock, type SetupClock } from '../setup-clock';

/** What the LX01 set-up reads of the product service: the current product's device model. */
export interface SoundbarProductSource {
  readonly physicalProduct: { readonly model?: DeviceModel; readonly device?: { readonly id: string } } | null;
}

/** From the scan trigger's reply to the first result read: the soundbar scans meanwhile. */
export const WLAN_SCAN_TIME_MS = 10000;
/** A join with credentials that brings no result within this time has failed. */
export const JOIN_RESULT_TIMEOUT_MS = 60000;
/** A WPS search that brings no result within this time has failed. */
export const WPS_TIMEOUT_MS = 120000;
/** Pause between two status reads while the soundbar checks for its update. */
export const UPDATE_CHECK_POLL_MS = 500;
/** A check still "checking" after this time finds no server. */
export const UPDATE_CHECK_LIMIT_MS = 120000;
/** An update run that reaches no install within this time has failed. */
export const UPDATE_RUN_LIMIT_MS = 120000;
/** From the install command to the first reconnection attempt's schedule. */
export const INSTALL_TIME_MS = 180000;
export const RECONNECT_EVERY_MS = 10000;
export const RECONNECT_LIMIT_MS = 300000;

const NET_UP = new Set(['LAN_UP_WIFI_DOWN', 'LAN_WIFI_UP', 'LAN_DOWN_WIFI_UP']);

/**
 * The Wi-Fi set-up and OS update of an LX01, entirely over its device model (Tarvo device commands):
 * network status, the network list, the join with credentials or by WPS, and the update check and run.
 * One instance serves every LX01 set-up of the run.
 */
export class WifiUnconfiguredDevicesTARVO {
  private readonly tracer = new Tracer('WifiUnconfiguredDevicesTARVO');
  private readonly joinResults = new Subject<WifiDeviceSetupResult>();
  private readonly updateStatus = new Subject<string | undefined>();
  private joinListeners = new Subscription();
  private model: DeviceModel | undefined;
  private checkRequested = false;
  /** the time-out of the join attempt or WPS search in progress */
  private cancelJoinTimeout: (() => void) | undefined;

  /** The queue comes from whoever creates the set-up (an effect or a provider factory). */
  constructor(
    private readonly connections: ConnectionHandler,
    private readonly clock: SetupClock = eventLoopSetupClock(),
  ) {
    // any result ends the time-out of the attempt that led to it
    this.joinResults.subscribe(() => this.clearJoinTimeout());
  }

  connected$(): Observable<WifiDeviceSetupResult> {
    return this.joinResults.asObservable();
  }

  /** True when LAN or Wi-Fi is already up; starts listening for the join status of this set-up. */
  async getNetStatus(productService: SoundbarProductSource): Promise<boolean> {
    const model = this.takeModel(productService);
    this.listenForJoinStatus(model);
    const status = await this.property(model, 'Setting_GetNetStatus').refresh();
    this.tracer.log('net status ' + String(status));
    return status !== 'ALL_DOWN';
  }

  /** The networks the soundbar sees; nothing when its Wi-Fi is not enabled or a command failed. */
  async getWifiList(productService: SoundbarProductSource): Promise<WifiNetwork[] | undefined> {
    const model = this.takeModel(productService);
    try {
      const wifiStatus = await this.property(model, 'Settings_wifiStatus').refresh();
      if (wifiStatus !== 'ENABLE') {
        this.tracer.warn('soundbar Wi-Fi is not enabled: ' + String(wifiStatus));
        return undefined;
      }
      await this.method(model, 'Setting_TriggerWlanScan').invoke([]);
      this.tracer.log('refresh wifi list');
      await this.clock.wait(WLAN_SCAN_TIME_MS);
      this.tracer.log('wifi list refreshed');
      const networks: WifiNetwork[] = [];
      const results = this.method(model, 'Setting_GetWlanScanResult');
      for (let index = 0; ; index++) {
        const reply = await results.invoke([index]);
        const status = reply[0];
        if (status !== 'SUCCESS') {
          // NO_ENTRY and FAILURE end the list; so does a reply that carries no status
          if (status !== 'NO_ENTRY' && status !== 'FAILURE')
            this.tracer.warn('scan result status ' + String(status) + ' ends the list');
          return networks;
        }
        const ssid = typeof reply[2] === 'string' ? reply[2] : '';
        if (ssid) networks.push({ ssid, encryption: String(reply[3] ?? '') });
      }
    } catch (failure) {
      this.tracer.error('reading the network list failed: ' + describe(failure));
      return undefined;
    }
  }

  /** The firmware revision cut at its last "."; nothing when the soundbar gives none. */
  async getFwVersion(): Promise<string | undefined> {
    if (!this.model) return undefined;
    let revision: unknown;
    try {
      revision = await this.property(this.model, 'Setting_GetFirmwareRev').refresh();
    } catch (failure) {
      this.tracer.error('firmware revision read failed: ' + describe(failure));
      return undefined;
    }
    if (typeof revision !== 'string' || revision === '') return undefined;
    const cut = revision.lastIndexOf('.');
    return cut >= 0 ? revision.slice(0, cut) : revision;
  }

  /** Asks the soundbar to join; the outcome arrives on `connected$()`, ERROR after a failure or 60 s of silence. */
  connectToNetwork(credentials: WifiCredentials): void {
    const model = this.model;
    if (!model) {
      this.tracer.error('connectToNetwork: no device model');
      this.joinResults.next(WifiDeviceSetupResult.ERROR);
      return;
    }
    // the security value is left to the soundbar; the password goes only into the command (traced redacted)
    this.armJoinTimeout(JOIN_RESULT_TIMEOUT_MS, 'join reached Timeout');
    this.method(model, 'Setting_ConnectWlan')
      .invoke([credentials.ssid, credentials.password, 'AUTOMATIC'])
      .then(
        reply => this.tracer.log('connect to Network status' + String(reply[0])),
        failure => {
          this.tracer.error('connect to Network failed: ' + describe(failure));
          if (this.cancelJoinTimeout) this.joinResults.next(WifiDeviceSetupResult.ERROR);
        },
      );
  }

  /** Starts a WPS search; the outcome arrives on `connected$()`, ERROR after a failed start or 120 s. */
  connectToWifiViaWPS(productService: SoundbarProductSource): void {
    let model: DeviceModel;
    try {
      model = this.takeModel(productService);
    } catch (failure) {
      this.tracer.error('WPS start failed: ' + describe(failure));
      this.joinResults.next(WifiDeviceSetupResult.ERROR);
      return;
    }
    this.armJoinTimeout(WPS_TIMEOUT_MS, 'WPS reached Timeout');
    this.method(model, 'Setting_TriggerWpsSession')
      .invoke([])
      .then(
        () => this.tracer.log('WPS started'),
        failure => {
          this.tracer.error('WPS start failed: ' + describe(failure));
          this.joinResults.next(WifiDeviceSetupResult.ERROR);
        },
      );
  }

  /** Has the soundbar look for its OS update: NEW_UPDATE_AVAILABLE, NO_UPDATE_AVAILABLE, IDLE or NO_SERVER_CONNECTION. */
  refreshCurrentUpdateStatus(): Promise<NimbusOSUpdateStatus> {
    const model = this.model;
    if (!model) return Promise.resolve(NimbusOSUpdateStatus.IDLE);
    this.checkRequested = false;
    return new Promise(resolve => {
      let cancelPause: (() => void) | undefined;
      const end = (result: NimbusOSUpdateStatus) => {
        listening.unsubscribe();
        cancelLimit();
        cancelPause?.();
        resolve(result);
      };
      const cancelLimit = this.clock.after(UPDATE_CHECK_LIMIT_MS, () => {
        this.tracer.warn('update check reached Timeout');
        end(NimbusOSUpdateStatus.NO_SERVER_CONNECTION);
      });
      const listening = this.updateStatus.subscribe(status => {
        switch (status) {
          case NimbusOSUpdateStatus.IDLE:
            if (this.checkRequested) return end(NimbusOSUpdateStatus.NO_UPDATE_AVAILABLE);
            this.trigger(model, 'CHECKING_FOR_UPDATE');
            this.checkRequested = true;
            return this.readUpdateStatus(model);
          case NimbusOSUpdateStatus.CHECKING_FOR_UPDATE:
            cancelPause = this.clock.after(UPDATE_CHECK_POLL_MS, () => this.readUpdateStatus(model));
            return;
          case NimbusOSUpdateStatus.NEW_UPDATE_AVAILABLE:
            return end(NimbusOSUpdateStatus.NEW_UPDATE_AVAILABLE);
          default:
            return end(NimbusOSUpdateStatus.IDLE);
        }
      });
      this.readUpdateStatus(model);
    });
  }

  /** Downloads and installs the update, then reconnects: UPDATE_DONE or UPDATE_FAILED. */
  startUpdate(device: DeviceScanned): Promise<NimbusOSUpdateStatus> {
    const model = this.model;
    if (!model) return Promise.resolve(NimbusOSUpdateStatus.UPDATE_FAILED);
    return new Promise(resolve => {
      let cancelPause: (() => void) | undefined;
      const stop = () => {
        listening.unsubscribe();
        cancelLimit();
        cancelPause?.();
      };
      const fail = (why: string) => {
        this.tracer.error('update failed: ' + why);
        stop();
        resolve(NimbusOSUpdateStatus.UPDATE_FAILED);
      };
      const cancelLimit = this.clock.after(UPDATE_RUN_LIMIT_MS, () => fail('no download within the time limit'));
      const listening = this.updateStatus.subscribe(status => {
        switch (status) {
          case NimbusOSUpdateStatus.NEW_UPDATE_AVAILABLE:
            this.trigger(model, 'DOWNLOAD_UPDATE');
            return this.readUpdateStatus(model);
          case NimbusOSUpdateStatus.DOWNLOADING:
          case NimbusOSUpdateStatus.DOWNLOADED:
            this.trigger(model, 'INSTALL_UPDATE');
            stop();
            this.clock.wait(INSTALL_TIME_MS).then(
              () =>
                this.reconnect(device).then(ok =>
                  resolve(ok ? NimbusOSUpdateStatus.UPDATE_DONE : NimbusOSUpdateStatus.UPDATE_FAILED),
                ),
              () => resolve(NimbusOSUpdateStatus.UPDATE_FAILED),
            );
            return;
          case NimbusOSUpdateStatus.CHECKING_FOR_UPDATE:
          case NimbusOSUpdateStatus.DOWNLOAD_RETRY:
            // the soundbar is still at work: ask again shortly
            cancelPause = this.clock.after(UPDATE_CHECK_POLL_MS, () => this.readUpdateStatus(model));
            return;
          default:
            // DOWNLOAD_FAILED, NO_SERVER_CONNECTION, IDLE, or no status at all: nothing will come of this run
            return fail('status ' + String(status));
        }
      });
      this.readUpdateStatus(model);
    });
  }

  // ---- internals --------------------------------------------------------------------------------

  private takeModel(productService: SoundbarProductSource): DeviceModel {
    const model = productService.physicalProduct?.model;
    if (!model) throw new Error('no device model of the soundbar');
    this.model = model;
    return model;
  }

  private property(model: DeviceModel, name: string) {
    const property = model.getProperty(name);
    if (!property) throw new Error(`the soundbar's model has no ${name}`);
    return property;
  }

  private method(model: DeviceModel, name: string) {
    const method = model.getMethod(name);
    if (!method) throw new Error(`the soundbar's model has no ${name}`);
    return method;
  }

  /** The join status of this set-up: the soundbar's verdict on each attempt, or a network that came up. */
  private listenForJoinStatus(model: DeviceModel): void {
    this.joinListeners.unsubscribe();
    const listeners = new Subscription();
    this.joinListeners = listeners;
    const connected = () => {
      listeners.unsubscribe();
      this.joinResults.next(WifiDeviceSetupResult.CONNECTED);
    };
    listeners.add(
      this.property(model, 'settings_getWifiConnectionStatus')
        .asObservable()
        .subscribe(value => {
          this.tracer.log('wifi connect status' + String(value));
          if (value === 'CONNECTED') connected();
          else if (value === 'WRONG_PASSWORD') this.joinResults.next(WifiDeviceSetupResult.WRONG_PASSWORD);
          else if (value === 'ERROR') this.joinResults.next(WifiDeviceSetupResult.ERROR);
        }),
    );
    if (listeners.closed) return;
    listeners.add(
      this.property(model, 'Setting_GetNetStatus')
        .asObservable()
        .subscribe(value => {
          if (typeof value === 'string' && NET_UP.has(value)) connected();
        }),
    );
  }

  private armJoinTimeout(ms: number, text: string): void {
    this.clearJoinTimeout();
    this.cancelJoinTimeout = this.clock.after(ms, () => {
      this.cancelJoinTimeout = undefined;
      this.tracer.warn(text);
      this.joinResults.next(WifiDeviceSetupResult.ERROR);
    });
  }

  private clearJoinTimeout(): void {
    this.cancelJoinTimeout?.();
    this.cancelJoinTimeout = undefined;
  }

  private trigger(model: DeviceModel, action: string): void {
    this.method(model, 'Firmware_Update_Trigger')
      .invoke([action])
      .catch(failure => this.tracer.error(`update trigger ${action} failed: ${describe(failure)}`));
  }

  /** One status read; its value (nothing after a failure) goes to whoever listens on the channel. */
  private readUpdateStatus(model: DeviceModel): void {
    this.method(model, 'Firmware_Update_Status')
      .invoke([])
      .then(
        reply => this.updateStatus.next(reply[1] as string | undefined),
        failure => {
          this.tracer.error('update status read failed: ' + describe(failure));
          this.updateStatus.next(undefined);
        },
      );
  }

  /** After the install: a connection attempt every 10 s until one reports the device, for at most 300 s. */
  private reconnect(device: DeviceScanned): Promise<boolean> {
    return new Promise(resolve => {
      const attempts = new Subscription();
      let done = false;
      const finish = (ok: boolean) => {
        if (done) return;
        done = true;
        stopAttempts();
        cancelLimit();
        attempts.unsubscribe();
        resolve(ok);
      };
      const stopAttempts = this.clock.every(RECONNECT_EVERY_MS, () => {
        attempts.add(
          this.connections.connectDevice(device, ConnectionPriority.NORMAL).subscribe({
            next: () => finish(true),
            error: failure => {
              if (!done) this.tracer.warn('reconnect did not work, try again in 10 seconds' + describe(failure));
            },
          }),
        );
      });
      const cancelLimit = this.clock.after(RECONNECT_LIMIT_MS, () => {
        this.tracer.error('reconnect did not work, updated might failed');
        finish(false);
      });
    });
  }
}

function describe(failure: unknown): string {
  if (failure instanceof Error) return failure.message;
  if (typeof failure === 'object' && failure !== null) {
    try {
      return JSON.stringify(failure);
    } catch {
      return String(failure);
    }
  }
  return String(failure);
}
