import { SimUuid } from '../sim-uuid';
import type { VirtualDevice } from '../virtual-device';
import type { SimWifiSoundbar } from '../mdns/sim-wifi-soundbar';
import { bringTwinOnline, type SimHome } from './sim-home';

export interface SimLx02Network {
  readonly ssid: string;
  readonly encryption?: string;
  readonly password?: string;
}

export interface SimLx02SetupOptions {
  readonly networks?: readonly SimLx02Network[];
  /** bytes per list page (default 20) */
  readonly pageSize?: number;
  /** how the key characteristic gives the public key: PEM text with 64-character lines, or the bare Base64 body */
  readonly keyFormat?: 'pem' | 'base64';
  /** from the decrypted credentials to "connected" (default 6000); a wrong password stays "connecting" */
  readonly joinMs?: number;
  readonly home?: SimHome;
}

/** The credentials as the soundbar decrypted them. */
export interface SimLx02Credentials {
  /** the decrypted text exactly as it arrived */
  readonly text: string;
  readonly ssid?: string;
  readonly password?: string;
  readonly encryption?: string;
}

const utf8 = new TextEncoder();

/**
 * The LX02's Wi-Fi provisioning over its GATT service (FDCE): the page number (66) and the list pages
 * (62), its 2048-bit RSA public key (65), the encrypted credentials (63) and the join status (64). It
 * decrypts the credentials with its private key (RSA-OAEP, SHA-1), checks the password against its network
 * table and reports "connecting", then "connected", or stays "connecting" for a wrong password. Once joined
 * its Wi-Fi twin comes online on the simulated home network.
 */
export class SimLx02Setup {
  readonly networks: SimLx02Network[];
  /** page numbers written to the offset characteristic, as text, in order */
  readonly offsets: string[] = [];
  /** the list pages read, in order (the last one empty) */
  readonly pagesRead: Uint8Array[] = [];
  /** every credentials write the soundbar decrypted */
  readonly credentials: SimLx02Credentials[] = [];
  /** credentials writes it could not decrypt */
  undecryptable = 0;
  status = 'idle';
  twin: SimWifiSoundbar | undefined;
  /** settles once the last credentials write is decrypted (Web Crypto works outside the event-loop timers) */
  decrypting: Promise<void> = Promise.resolve();
  private page = 0;
  private listUnreadable = false;
  private readonly timers = new Set<ReturnType<typeof setTimeout>>();

  private constructor(
    private readonly device: VirtualDevice,
    private readonly keys: CryptoKeyPair,
    private readonly keyText: string,
    private readonly options: SimLx02SetupOptions,
  ) {
    this.networks = [...(options.networks ?? [{ ssid: 'HomeNet', encryption: 'WPA/WPA2', password: 'pw' }])];
    device.onWrite(SimUuid.MARBLE_LIST_OFFSET, bytes => {
      const text = new TextDecoder().decode(bytes);
      this.offsets.push(text);
      this.page = /^\d+$/.test(text) ? Number(text) : -1;
    });
    device.onRead(SimUuid.MARBLE_LIST, () => {
      const size = this.options.pageSize ?? 20;
      const bytes = this.listUnreadable ? utf8.encode('list not ready') : this.listBytes();
      const page = this.page < 0 ? new Uint8Array(0) : bytes.slice(this.page * size, (this.page + 1) * size);
      this.pagesRead.push(page);
      return page;
    });
    device.onRead(SimUuid.MARBLE_ENCRYPT, () => utf8.encode(this.keyText));
    device.onWrite(SimUuid.MARBLE_CONNECT, bytes => {
      this.decrypting = this.receiveCredentials(bytes);
    });
    device.onRead(SimUuid.MARBLE_CONNECT_STATUS, () => utf8.encode(JSON.stringify({ id: this.status })));
  }

  /** Makes the soundbar's key pair (real time: a few hundred milliseconds) and installs its GATT side. */
  static async install(device: VirtualDevice, options: SimLx02SetupOptions = {}): Promise<SimLx02Setup> {
    const keys = await crypto.subtle.generateKey(
      { name: 'RSA-OAEP', modulusLength: 2048, publicExponent: Uint8Array.of(1, 0, 1), hash: 'SHA-1' },
      true,
      ['encrypt', 'decrypt'],
    );
    const spki = new Uint8Array(await crypto.subtle.exportKey('spki', keys.publicKey));
    const body = btoa(String.fromCharCode(...spki));
    const keyText =
      options.keyFormat === 'base64'
        ? body
        : `-----BEGIN PUBLIC KEY-----\n${body.match(/.{1,64}/g)!.join('\n')}\n-----END PUBLIC KEY-----\n`;
    return new SimLx02Setup(device, keys, keyText, options);
  }

  /** The list text, one JSON object with "wifiList", as the pages carry it. */
  listBytes(): Uint8Array {
    return utf8.encode(
      JSON.stringify({ wifiList: this.networks.map(n => ({ ssid: n.ssid, encryption: n.encryption ?? 'WPA/WPA2' })) }),
    );
  }

  /** While on, the soundbar gives its list as a text that is no list (its scan is broken); credentials still work. */
  failListReads(on: boolean): void {
    this.listUnreadable = on;
  }

  dispose(): void {
    for (const t of this.timers) clearTimeout(t);
    this.timers.clear();
  }

  private async receiveCredentials(bytes: Uint8Array): Promise<void> {
    let text: string;
    try {
      const plain = await crypto.subtle.decrypt({ name: 'RSA-OAEP' }, this.keys.privateKey, Uint8Array.from(bytes));
      text = new TextDecoder().decode(plain);
    } catch {
      this.undecryptable++;
      return;
    }
    let parsed: { ssid?: unknown; password?: unknown; encryption?: unknown } = {};
    try {
      parsed = JSON.parse(text) as typeof parsed;
    } catch {
      // kept as text: the test sees what arrived
    }
    const entry: SimLx02Credentials = {
      text,
      ssid: typeof parsed.ssid === 'string' ? parsed.ssid : undefined,
      password: typeof parsed.password === 'string' ? parsed.password : undefined,
      encryption: typeof parsed.encryption === 'string' ? parsed.encryption : undefined,
    };
    this.credentials.push(entry);
    this.status = 'connecting';
    const network = this.networks.find(n => n.ssid === entry.ssid);
    if (!network || (network.password ?? '') !== entry.password) return;
    const t = setTimeout(() => {
      this.timers.delete(t);
      this.status = 'connected';
      this.twin = bringTwinOnline(this.options.home, this.device, this.twin);
    }, this.options.joinMs ?? 6000);
    this.timers.add(t);
  }
}
