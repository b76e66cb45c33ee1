import type { MdnsResolvedService } from '../../platform/mdns';

export interface SimMdnsServiceOptions {
  /** service instance name */
  readonly name: string;
  /** service type, e.g. "_velmora._tcp." */
  readonly type: string;
  /** host address text (IPv4 or IPv6); loopback by default, where the stand-in servers listen */
  readonly address?: string;
  readonly hostName?: string;
  readonly port: number;
  /** TXT attributes: text (sent as UTF-8) or raw bytes */
  readonly txt?: Readonly<Record<string, string | Uint8Array>>;
}

const utf8 = new TextEncoder();

/** One service announced on the simulated home network. Its fields may change; a resolve reads them then. */
export class SimMdnsService {
  readonly name: string;
  readonly type: string;
  address: string;
  hostName: string | undefined;
  port: number;
  readonly txt: Map<string, Uint8Array>;

  constructor(options: SimMdnsServiceOptions) {
    this.name = options.name;
    this.type = options.type;
    this.address = options.address ?? '127.0.0.1';
    this.hostName = options.hostName;
    this.port = options.port;
    this.txt = new Map(
      Object.entries(options.txt ?? {}).map(([k, v]) => [
        k,
        typeof v === 'string' ? utf8.encode(v) : Uint8Array.from(v),
      ]),
    );
  }

  setTxt(key: string, value: string | Uint8Array | undefined): void {
    if (value === undefined) this.txt.delete(key);
    else this.txt.set(key, typeof value === 'string' ? utf8.encode(value) : Uint8Array.from(value));
  }

  /** What a resolve answers: a snapshot, so that a later change does not reach an earlier answer. */
  resolved(): MdnsResolvedService {
    return {
      name: this.name,
      type: this.type,
      hostAddress: this.address,
      hostName: this.hostName,
      port: this.port,
      txt: new Map([...this.txt].map(([k, v]) => [k, Uint8Array.from(v)])),
    };
  }
}
