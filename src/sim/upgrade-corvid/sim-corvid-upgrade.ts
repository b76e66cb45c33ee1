import type { CorvidResponder } from '../protocols/corvid-responder';
import type { VirtualDevice } from '../virtual-device';
import {
  CORVID_CHUNK_BYTES,
  CORVID_UPGRADE_COMMANDS as COMMAND_OF,
  CORVID_UPGRADE_REPLY_BIT,
  corvidChunkBytes,
  corvidImageDigest,
  corvidUpgradeBody,
  readCorvidUpgradeFields,
  readCorvidUpgradeRequest,
  type CorvidUpgradeCommand,
  type CorvidUpgradeField,
} from './corvid-upgrade-messages';

export type SimVersion = readonly [number, number, number];

/** Component types of a partition. */
export const SimPartitionComponent = { APPLICATION: 0, VOICE_PROMPT: 256, ANC: 512 } as const;

/** Prompt languages by their id (the subcomponent of a prompt partition is 256 + id). */
export const SIM_VP_LANGUAGES = [
  'ENGLISH',
  'GERMAN',
  'FRENCH',
  'SPANISH',
  'CHINESE',
  'JAPANESE',
  'RUSSIAN',
  'KOREAN',
] as const;

export interface SimPartition {
  readonly handle: number;
  readonly component: number;
  readonly subcomponent: number;
  version: SimVersion;
}

export interface SimCorvidUpgradeOptions {
  /** the device's partitions, in the order `Upgrade_GetPartitionHandle` gives them */
  readonly partitions: readonly SimPartition[];
  readonly usbSerial: string;
  /** the number the device answers for its product (`Service_ProductIdNumber`): its file's article number */
  readonly productIdNumber?: number;
  readonly systemRelease: SimVersion;
  /** id of the active prompt language */
  readonly language: number;
  /** from the link drop of the restart until the device can be reached again */
  readonly rebootMs: number;
}

/** Where the device breaks a sound transfer on purpose; each entry acts once. */
export interface SimCorvidUpgradeFaults {
  /** `Upgrade_GetAvailablePartitionHandle` answers "FALSE" for these components:subcomponents */
  refuseHandles?: string[];
  /** the next `Upgrade_Connect` answers "NACK" */
  refuseConnect?: boolean;
  /** the chunk at this offset is answered "DISCONNECT" (the device keeps what it holds) */
  refuseChunkAt?: number;
  /** after the chunk at `at` the device asks for `next` instead of the following offset */
  gaps?: { at: number; next: number }[];
  /** the next `Upgrade_Activate` answers "NACK" */
  refuseActivate?: boolean;
  /** the next restart comes back on the old images: the new application did not start */
  bootOldApplication?: boolean;
}

/** One upgrade request the device took. */
export interface SimCorvidUpgradeEntry {
  readonly name: CorvidUpgradeCommand;
  readonly fields: readonly (number | string)[];
  readonly at: number;
}

interface Transfer {
  readonly handle: number;
  readonly subcomponent: number;
  readonly length: number;
  readonly digest: readonly number[];
  readonly version: SimVersion;
  readonly bytes: Uint8Array;
  /** next offset the device expects */
  next: number;
  complete: boolean;
}

const DEFAULTS: SimCorvidUpgradeOptions = {
  partitions: [
    { handle: 1, component: 0, subcomponent: 0, version: [1, 0, 0] },
    { handle: 2, component: 512, subcomponent: 512, version: [1, 0, 0] },
    { handle: 3, component: 256, subcomponent: 256, version: [1, 0, 0] },
    { handle: 4, component: 256, subcomponent: 257, version: [1, 0, 0] },
  ],
  usbSerial: '',
  systemRelease: [1, 0, 0],
  language: 0,
  rebootMs: 8000,
};

/** the acknowledgement of the activation must reach the phone before the link drops */
const REBOOT_AFTER_ACK_MS = 100;

const key = (component: number, subcomponent: number) => `${component}:${subcomponent}`;
const sameVersion = (a: SimVersion, b: readonly number[]) => a[0] === b[0] && a[1] === b[1] && a[2] === b[2];

/**
 * The device side of the Corvid partition upgrade: a partition table, the decision which partition a
 * package may go into, the transfer with its offsets (resumed across link losses as the device keeps what
 * it holds), the digest check at the end, the activation at once or on the next restart, and the restart
 * itself when an application partition is activated. It also keeps the system release and the prompt
 * language, and records every request and every place where the phone broke the exchange's rules.
 */
export class SimCorvidUpgrade {
  readonly options: SimCorvidUpgradeOptions;
  readonly received: SimCorvidUpgradeEntry[] = [];
  readonly violations: string[] = [];
  readonly faults: SimCorvidUpgradeFaults = {};
  readonly partitions: SimPartition[];
  usbSerial: string;
  private release: SimVersion;
  private lang: number;
  /** handles the device offered, by the package they were offered for */
  private readonly offered = new Map<number, string>();
  private transfer: Transfer | undefined;
  /** written and checked images waiting for their activation */
  private readonly pending: Transfer[] = [];
  private readonly timers = new Set<ReturnType<typeof setTimeout>>();

  constructor(
    readonly responder: CorvidResponder,
    readonly device: VirtualDevice,
    options: Partial<SimCorvidUpgradeOptions> = {},
  ) {
    this.options = { ...DEFAULTS, ...options };
    this.partitions = this.options.partitions.map(p => ({ ...p, version: [...p.version] as unknown as SimVersion }));
    this.usbSerial = this.options.usbSerial;
    this.release = this.options.systemRelease;
    this.lang = this.options.language;
    this.mirror();
    responder.interceptPackets(body => {
      const request = readCorvidUpgradeRequest(body);
      if (!request) return undefined;
      const fields = this.take(request.name, request.payload);
      return { name: request.name, params: fields.filter((f): f is number => typeof f === 'number') };
    });
  }

  get systemRelease(): SimVersion {
    return this.release;
  }

  /** Sets the release the device reports (`Service_SystemReleaseVersion`). */
  setSystemRelease(release: SimVersion): void {
    this.release = release;
    this.mirror();
  }

  get language(): number {
    return this.lang;
  }

  setLanguage(id: number): void {
    this.lang = id;
    this.mirror();
  }

  /** Bytes the device holds of the image being written, from 0 on without a gap. */
  get heldBytes(): number {
    return this.transfer?.next ?? 0;
  }

  get activationPending(): boolean {
    return this.pending.length > 0;
  }

  dispose(): void {
    for (const t of this.timers) clearTimeout(t);
    this.timers.clear();
  }

  // ---- requests -----------------------------------------------------------------------------------

  private take(name: CorvidUpgradeCommand, payload: Uint8Array): (number | string)[] {
    const layout = LAYOUTS[name];
    let fields: (number | string)[];
    try {
      fields = readCorvidUpgradeFields(payload, layout);
    } catch {
      this.violation(`${name}: payload of ${payload.length} bytes is shorter than its layout`);
      return [];
    }
    this.received.push({ name, fields, at: Date.now() });
    const n = (i: number) => fields[i] as number;
    switch (name) {
      case 'Upgrade_Supported':
        return this.reply(name, fields, [{ text: 'supported' }]);
      case 'Upgrade_NumPartitionHandles':
        return this.reply(name, fields, [{ u16: this.partitions.length }]);
      case 'Upgrade_ActivationStatus':
        return this.reply(name, fields, [{ u16: this.pending.length ? 1 : 0 }]);
      case 'Upgrade_GetPartitionHandle': {
        const p = this.partitions[n(0)];
        if (!p) this.violation(`Upgrade_GetPartitionHandle: no partition ${n(0)}`);
        return this.reply(name, fields, [{ u16: p?.handle ?? 0xffff }]);
      }
      case 'Upgrade_GetPartitionInfo': {
        const p = this.partitions.find(x => x.handle === n(0));
        if (!p) this.violation(`Upgrade_GetPartitionInfo: no partition with handle ${n(0)}`);
        const v = p?.version ?? [0, 0, 0];
        return this.reply(name, fields, [
          { u16: p?.component ?? 0xffff },
          { u16: p?.subcomponent ?? 0xffff },
          ...v.map(u16 => ({ u16 })),
        ]);
      }
      case 'Upgrade_GetAvailablePartitionHandle': {
        const handle = this.availableHandle(n(0), n(1), [n(2), n(3), n(4)]);
        return this.reply(
          name,
          fields,
          handle === undefined ? [{ text: 'FALSE' }, { u16: 0 }] : [{ text: 'TRUE' }, { u16: handle }],
        );
      }
      case 'Upgrade_Connect':
        return this.reply(
          name,
          fields,
          this.connect(n(0), n(1), n(2), n(3), fields.slice(4, 12) as number[], [n(12), n(13), n(14)]),
        );
      case 'Upgrade_ProcessData':
        return this.reply(name, fields, this.processData(n(0), fields.slice(1) as number[]));
      case 'Upgrade_Activate':
        return this.reply(name, fields, this.activate(String(fields[0])));
      case 'VoicePrompt_Language_Reselect':
        if (n(0) >= SIM_VP_LANGUAGES.length) this.violation(`VoicePrompt_Language_Reselect: no language ${n(0)}`);
        else this.setLanguage(n(0));
        return this.reply(name, fields, []);
      case 'Service_USBSerial':
        return this.reply(name, fields, [{ text: this.usbSerial }]);
      case 'Service_SystemReleaseVersion_Set':
        this.setSystemRelease([n(0), n(1), n(2)]);
        return this.reply(
          name,
          fields,
          this.release.map(u16 => ({ u16 })),
        );
    }
  }

  /**
   * The partition a package may go into: none when the device refuses it or a partition of its kind
   * already holds its version; else the partition of its subcomponent, and for a prompt language the
   * device lacks, the prompt partition of a language that is not the active one.
   */
  private availableHandle(component: number, subcomponent: number, version: SimVersion): number | undefined {
    const refused = this.faults.refuseHandles?.indexOf(key(component, subcomponent)) ?? -1;
    if (refused >= 0) {
      this.faults.refuseHandles!.splice(refused, 1);
      return undefined;
    }
    const kind = this.partitions.filter(p => p.component === component);
    const own = kind.filter(p => p.subcomponent === subcomponent);
    const holds = component === SimPartitionComponent.ANC ? kind : own;
    if (holds.some(p => sameVersion(p.version, version))) return undefined;
    const target =
      own[0] ??
      (component === SimPartitionComponent.VOICE_PROMPT
        ? kind.find(p => p.subcomponent !== SimPartitionComponent.VOICE_PROMPT + this.lang)
        : undefined);
    if (!target) return undefined;
    this.offered.set(target.handle, key(component, subcomponent));
    return target.handle;
  }

  private connect(
    subcomponent: number,
    handle: number,
    length: number,
    chunk: number,
    digest: number[],
    version: SimVersion,
  ): CorvidUpgradeField[] {
    const nack = (why: string): CorvidUpgradeField[] => {
      this.violation(`Upgrade_Connect: ${why}`);
      return [{ text: 'NACK' }, { u32: 0 }];
    };
    if (this.faults.refuseConnect) {
      this.faults.refuseConnect = false;
      return [{ text: 'NACK' }, { u32: 0 }];
    }
    const offered = this.offered.get(handle);
    if (offered === undefined || Number(offered.split(':')[1]) !== subcomponent)
      return nack(`handle ${handle} was not offered for subcomponent ${subcomponent}`);
    if (chunk !== CORVID_CHUNK_BYTES) return nack(`chunk size ${chunk}, not ${CORVID_CHUNK_BYTES}`);
    if (length === 0) return nack('an empty image');
    const held = this.transfer;
    if (
      held &&
      held.handle === handle &&
      held.length === length &&
      held.digest.every((d, i) => d === digest[i]) &&
      held.next > 0 &&
      !held.complete
    ) {
      return [{ text: 'RESUME' }, { u32: held.next }];
    }
    this.transfer = {
      handle,
      subcomponent,
      length,
      digest,
      version,
      bytes: new Uint8Array(length),
      next: 0,
      complete: false,
    };
    return [{ text: 'ACK' }, { u32: 0 }];
  }

  private processData(offset: number, numbers: number[]): CorvidUpgradeField[] {
    const t = this.transfer;
    if (!t || t.complete) {
      this.violation(`Upgrade_ProcessData at ${offset} without a transfer`);
      return [{ text: 'DISCONNECT' }, { u32: 0 }];
    }
    if (this.faults.refuseChunkAt === offset) {
      this.faults.refuseChunkAt = undefined;
      return [{ text: 'DISCONNECT' }, { u32: t.next }];
    }
    if (offset !== t.next) {
      this.violation(`Upgrade_ProcessData at ${offset}; the device expects ${t.next}`);
      return [{ text: 'NACK' }, { u32: t.next }];
    }
    const bytes = corvidChunkBytes(numbers);
    const take = Math.min(CORVID_CHUNK_BYTES, t.length - offset);
    if (bytes.slice(take).some(b => b !== 0))
      this.violation(`Upgrade_ProcessData at ${offset}: bytes beyond the image are not 0`);
    t.bytes.set(bytes.slice(0, take), offset);
    t.next = offset + take;
    const gap = this.faults.gaps?.findIndex(g => g.at === offset) ?? -1;
    if (gap >= 0) {
      t.next = this.faults.gaps![gap].next;
      this.faults.gaps!.splice(gap, 1);
    }
    if (t.next < t.length) return [{ text: 'ACK' }, { u32: t.next }];
    const digest = corvidImageDigest(t.bytes);
    this.transfer = undefined;
    if (!digest.every((d, i) => d === t.digest[i])) {
      this.violation(`the image of handle ${t.handle} does not match its digest`);
      return [{ text: 'DISCONNECT' }, { u32: 0 }];
    }
    t.complete = true;
    this.pending.push(t);
    return [{ text: 'ACK' }, { u32: t.length }];
  }

  private activate(when: string): CorvidUpgradeField[] {
    if (this.faults.refuseActivate) {
      this.faults.refuseActivate = false;
      return [{ text: 'NACK' }];
    }
    if (when === 'IDLE') {
      if (!this.pending.length) this.violation('Upgrade_Activate IDLE without a written image');
      return [{ text: this.pending.length ? 'ACK' : 'NACK' }];
    }
    if (when !== 'NOW') {
      this.violation(`Upgrade_Activate ${when}`);
      return [{ text: 'NACK' }];
    }
    if (!this.pending.length) {
      this.violation('Upgrade_Activate NOW without a written image');
      return [{ text: 'NACK' }];
    }
    const written = this.pending.splice(0);
    const restart = written.some(t => this.partition(t.handle)?.component === SimPartitionComponent.APPLICATION);
    if (!restart) this.install(written);
    else this.timer(REBOOT_AFTER_ACK_MS, () => this.reboot(written));
    return [{ text: 'ACK' }];
  }

  private install(written: readonly Transfer[]): void {
    for (const t of written) {
      const p = this.partition(t.handle);
      if (p) p.version = t.version;
      this.offered.delete(t.handle);
    }
  }

  /** The restart into the new application: the link drops, the device is away, then back with the new versions. */
  private reboot(written: readonly Transfer[]): void {
    this.transfer = undefined;
    this.device.remoteDisconnect();
    this.device.inRange = false;
    const failed = this.faults.bootOldApplication === true;
    this.faults.bootOldApplication = false;
    this.timer(this.options.rebootMs, () => {
      if (!failed) this.install(written);
      this.responder.resetLink();
      this.device.moveIntoRange();
    });
  }

  // ---- helpers ------------------------------------------------------------------------------------

  private partition(handle: number): SimPartition | undefined {
    return this.partitions.find(p => p.handle === handle);
  }

  /** The file's own members carry the release and the language: keep them in step. */
  private mirror(): void {
    if (this.responder.product.feature('Service_SystemReleaseVersion'))
      this.responder.setValue('Service_SystemReleaseVersion', [...this.release]);
    if (this.responder.product.feature('VoicePrompt_Language'))
      this.responder.setValue('VoicePrompt_Language', [this.lang]);
    const id = this.options.productIdNumber;
    if (id !== undefined && this.responder.product.feature('Service_ProductIdNumber'))
      this.responder.setValue('Service_ProductIdNumber', [id]);
  }

  private reply(
    name: CorvidUpgradeCommand,
    fields: (number | string)[],
    answer: readonly CorvidUpgradeField[],
  ): (number | string)[] {
    this.responder.sendPacket(corvidUpgradeBody(COMMAND_OF[name] | CORVID_UPGRADE_REPLY_BIT, answer));
    return fields;
  }

  private violation(text: string): void {
    this.violations.push(text);
  }

  private timer(ms: number, fn: () => void): void {
    const t = setTimeout(() => {
      this.timers.delete(t);
      fn();
    }, ms);
    this.timers.add(t);
  }
}

const v3 = ['u16', 'u16', 'u16'] as const;
/** What each request carries, in order. */
const LAYOUTS: Record<CorvidUpgradeCommand, readonly ('u16' | 'u32' | 'text')[]> = {
  Upgrade_Supported: [],
  Upgrade_NumPartitionHandles: [],
  Upgrade_ActivationStatus: [],
  Upgrade_GetPartitionHandle: ['u16'],
  Upgrade_GetPartitionInfo: ['u16'],
  Upgrade_GetAvailablePartitionHandle: ['u16', 'u16', ...v3],
  Upgrade_Connect: ['u16', 'u16', 'u32', 'u16', ...Array<'u16'>(8).fill('u16'), ...v3],
  Upgrade_ProcessData: ['u32', ...Array<'u16'>(42).fill('u16')],
  Upgrade_Activate: ['text'],
  VoicePrompt_Language_Reselect: ['u16'],
  Service_USBSerial: [],
  Service_SystemReleaseVersion_Set: [...v3],
};
