import type { SimProtocolResponder } from '../protocols/sim-protocol-responder';
import type { SimWifiSoundbar } from '../mdns/sim-wifi-soundbar';
import type { VirtualDevice } from '../virtual-device';
import { bringTwinOnline, type SimHome } from './sim-home';

/** One network the soundbar can see, with the password that opens it (none for an open network). */
export interface SimLx01Network {
  readonly ssid: string;
  /** the security text as the soundbar reports it: AUTOMATIC, OPEN, WEP or WPA/WPA2 */
  readonly security?: string;
  readonly password?: string;
  readonly signal?: number;
}

export interface SimLx01SetupOptions {
  readonly networks?: readonly SimLx01Network[];
  /** the soundbar's Wi-Fi radio (default on) */
  readonly wifiEnabled?: boolean;
  /** the firmware revision it reports (default 1.0.201.0, the new soundbar OS) */
  readonly revision?: string;
  /** the revision an install brings; none: no update is offered */
  readonly updateRevision?: string;
  /** from the credentials to the join status (default 3000) */
  readonly joinMs?: number;
  /** from the WPS start to the join; null: the router never answers (default 60000) */
  readonly wpsJoinMs?: number | null;
  /** how long the update check reports CHECKING_FOR_UPDATE (default 2000); null: for ever */
  readonly checkMs?: number | null;
  /** how long the download takes (default 5000) */
  readonly downloadMs?: number;
  /** from the install command to the BLE drop (default 1000) */
  readonly installDropMs?: number;
  /** how long the soundbar is away while it installs and reboots (default 200000) */
  readonly rebootMs?: number;
  /** the download cannot start: the status goes to DOWNLOAD_FAILED at once */
  readonly downloadFails?: boolean;
  /** where the soundbar's Wi-Fi twin comes online after a join or an update */
  readonly home?: SimHome;
}

/** Codes of the file's value maps, as the soundbar sends them. */
const WIFI_CONNECTION = { CONNECTED: 1, WRONG_PASSWORD: 2, ERROR: 3 } as const;
const NET_STATUS = { ALL_DOWN: 0, LAN_UP_WIFI_DOWN: 1, LAN_DOWN_WIFI_UP: 2, LAN_WIFI_UP: 3 } as const;
const UPDATE_STATUS = {
  IDLE: 0,
  CHECKING_FOR_UPDATE: 1,
  NEW_UPDATE_AVAILABLE: 2,
  DOWNLOADING: 3,
  DOWNLOADED: 4,
  DOWNLOAD_FAILED: 5,
  DOWNLOAD_RETRY: 6,
  NO_SERVER_CONNECTION: 7,
} as const;
const UPDATE_ACTION = ['CHECKING_FOR_UPDATE', 'DOWNLOAD_UPDATE', 'INSTALL_UPDATE', 'CANCEL_DOWNLOAD'] as const;
const SECURITY = { AUTOMATIC: 0, OPEN: 1, WEP: 2, 'WPA/WPA2': 3 } as const;
/** Tarvo: the scan-result command and its "no entry" return code */
const SCAN_RESULT_ID = 0x51;
const NO_ENTRY = 1;

export type SimUpdateStatus = keyof typeof UPDATE_STATUS;

/**
 * The LX01's Wi-Fi set-up and OS update as the soundbar plays them over its Tarvo commands: a table of
 * networks with their passwords, the scan and its results, the join reported by its 0x52 and 0x35 events,
 * WPS, the update check, download and install (the BLE link drops, the soundbar reboots and comes back
 * with the new revision). After a join or an update its Wi-Fi twin comes online on the simulated home
 * network.
 */
export class SimLx01Setup {
  readonly networks: SimLx01Network[];
  /** every join the soundbar was asked for, passwords included (the test's own record) */
  readonly joins: { ssid: string; password: string }[] = [];
  wpsStarts = 0;
  updateTriggers: string[] = [];
  twin: SimWifiSoundbar | undefined;
  private status: SimUpdateStatus = 'IDLE';
  private lanCable = false;
  private wifiUp = false;
  private wifiEnabled: boolean;
  private readonly timers = new Set<ReturnType<typeof setTimeout>>();
  private readonly options: SimLx01SetupOptions;

  constructor(
    private readonly responder: SimProtocolResponder,
    private readonly device: VirtualDevice,
    options: SimLx01SetupOptions = {},
  ) {
    this.options = options;
    this.wifiEnabled = options.wifiEnabled !== false;
    this.networks = [...(options.networks ?? [{ ssid: 'HomeNet', security: 'WPA/WPA2', password: 'pw', signal: 80 }])];
    responder.setValue('Settings_wifiStatus', [options.wifiEnabled === false ? 0 : 1]);
    responder.setValue('Setting_GetNetStatus', [NET_STATUS.ALL_DOWN]);
    responder.setValue('Setting_GetFirmwareRev', [options.revision ?? '1.0.201.0']);
    responder.setReply('Setting_TriggerWlanScan', () => []);
    responder.interceptPackets(packet => this.scanResult(packet));
    responder.setReply('Setting_ConnectWlan', ([ssid, password]) => {
      this.join(String(ssid), String(password));
      return [];
    });
    responder.setReply('Setting_TriggerWpsSession', () => {
      this.wpsStarts++;
      const after = options.wpsJoinMs === undefined ? 60000 : options.wpsJoinMs;
      // with its Wi-Fi off the soundbar cannot meet the router
      if (after !== null && this.wifiEnabled) this.later(after, () => this.joined());
      return [];
    });
    responder.setReply('Firmware_Update_Status', () => [UPDATE_STATUS[this.status]]);
    responder.setReply('Firmware_Update_Trigger', ([action]) => {
      this.trigger(UPDATE_ACTION[Number(action)] ?? 'CANCEL_DOWNLOAD');
      return [];
    });
  }

  /** The update status the soundbar reports now. */
  get updateStatus(): SimUpdateStatus {
    return this.status;
  }

  /** Scripts the update status (a download that fails, a server that cannot be reached). */
  setUpdateStatus(status: SimUpdateStatus): void {
    this.status = status;
  }

  /** Switches the soundbar's Wi-Fi on or off (its owner's setting): while off it lists no network and joins none. */
  setWifiEnabled(on: boolean): void {
    this.wifiEnabled = on;
    this.responder.setValue('Settings_wifiStatus', [on ? 1 : 0]);
  }

  /** A LAN cable is plugged in: the network comes up without Wi-Fi. */
  plugLanCable(): void {
    this.lanCable = true;
    this.reportNet();
    this.twin = bringTwinOnline(this.options.home, this.device, this.twin);
  }

  dispose(): void {
    for (const t of this.timers) clearTimeout(t);
    this.timers.clear();
  }

  // ---- the soundbar's side ----------------------------------------------------------------------

  private scanResult(packet: Uint8Array): { name: string; params: number[] } | undefined {
    if (packet[0] !== SCAN_RESULT_ID || packet.length < 3) return undefined;
    const index = packet[2];
    const entry = this.networks[index];
    const out: number[] = [SCAN_RESULT_ID, 0xff];
    if (!entry) {
      out.push(0, NO_ENTRY);
    } else {
      out.push(0, 0, entry.signal ?? 60, ...new TextEncoder().encode(entry.ssid), 0);
      out.push(SECURITY[(entry.security ?? 'WPA/WPA2') as keyof typeof SECURITY] ?? 0);
    }
    this.responder.sendPacket(Uint8Array.from(out));
    return { name: 'Soundbar_GetWlanScanResult', params: [index] };
  }

  private join(ssid: string, password: string): void {
    this.joins.push({ ssid, password });
    this.later(this.options.joinMs ?? 3000, () => {
      const network = this.networks.find(n => n.ssid === ssid);
      if (!network || !this.wifiEnabled) return this.reportConnection(WIFI_CONNECTION.ERROR);
      if ((network.password ?? '') !== password) return this.reportConnection(WIFI_CONNECTION.WRONG_PASSWORD);
      this.joined();
    });
  }

  private joined(): void {
    this.wifiUp = true;
    this.reportConnection(WIFI_CONNECTION.CONNECTED);
    this.reportNet();
    this.twin = bringTwinOnline(this.options.home, this.device, this.twin);
  }

  private reportConnection(code: number): void {
    this.responder.raiseEvent('settings_getWifiConnectionStatus', [code]);
  }

  private reportNet(): void {
    const code =
      this.lanCable && this.wifiUp
        ? NET_STATUS.LAN_WIFI_UP
        : this.lanCable
          ? NET_STATUS.LAN_UP_WIFI_DOWN
          : NET_STATUS.LAN_DOWN_WIFI_UP;
    this.responder.raiseEvent('Setting_GetNetStatus', [code]);
  }

  private trigger(action: string): void {
    this.updateTriggers.push(action);
    const o = this.options;
    if (action === 'CHECKING_FOR_UPDATE') {
      this.status = 'CHECKING_FOR_UPDATE';
      if (o.checkMs !== null)
        this.later(o.checkMs ?? 2000, () => (this.status = o.updateRevision ? 'NEW_UPDATE_AVAILABLE' : 'IDLE'));
    } else if (action === 'DOWNLOAD_UPDATE' && this.status === 'NEW_UPDATE_AVAILABLE') {
      if (o.downloadFails) {
        this.status = 'DOWNLOAD_FAILED';
        return;
      }
      this.status = 'DOWNLOADING';
      this.later(o.downloadMs ?? 5000, () => (this.status = 'DOWNLOADED'));
    } else if (action === 'INSTALL_UPDATE' && (this.status === 'DOWNLOADING' || this.status === 'DOWNLOADED')) {
      this.later(o.installDropMs ?? 1000, () => {
        // the link drops; while it installs and reboots the soundbar refuses every connection
        this.device.loseConnection();
        this.device.setFaults({ refuseConnection: true });
        this.later(o.rebootMs ?? 200000, () => {
          this.responder.setValue('Setting_GetFirmwareRev', [o.updateRevision ?? o.revision ?? '1.0.201.0']);
          this.status = 'IDLE';
          this.device.setFaults({ refuseConnection: false });
          this.twin = bringTwinOnline(o.home, this.device, this.twin);
        });
      });
    }
  }

  private later(ms: number, run: () => void): void {
    const t = setTimeout(() => {
      this.timers.delete(t);
      run();
    }, ms);
    this.timers.add(t);
  }
}
