// Test driver of the Corvid partition-upgrade side, for tests under fake timers. Imported by path (not
// through the simulator's index): it brings vitest along.
import { vi } from 'vitest';
import { SimCorvidUnstuffer, frameCorvid, stuffCorvid, unframeCorvid } from '../../protocols/sim-corvid-framing';
import type { SimulatorRadio } from '../../simulator-radio';
import { SimUuid } from '../../sim-uuid';
import type { VirtualDevice } from '../../virtual-device';
import {
  CORVID_CHUNK_BYTES,
  CORVID_UPGRADE_COMMANDS,
  CORVID_UPGRADE_MODULE,
  CORVID_UPGRADE_REPLY_BIT,
  corvidChunkNumbers,
  corvidImageDigest,
  corvidUpgradeBody,
  readCorvidUpgradeFields,
  type CorvidUpgradeCommand,
  type CorvidUpgradeField,
} from '../corvid-upgrade-messages';

/** What each answer carries, in order. */
const ANSWERS: Record<CorvidUpgradeCommand, readonly ('u16' | 'u32' | 'text')[]> = {
  Upgrade_Supported: ['text'],
  Upgrade_NumPartitionHandles: ['u16'],
  Upgrade_ActivationStatus: ['u16'],
  Upgrade_GetPartitionHandle: ['u16'],
  Upgrade_GetPartitionInfo: ['u16', 'u16', 'u16', 'u16', 'u16'],
  Upgrade_GetAvailablePartitionHandle: ['text', 'u16'],
  Upgrade_Connect: ['text', 'u32'],
  Upgrade_ProcessData: ['text', 'u32'],
  Upgrade_Activate: ['text'],
  VoicePrompt_Language_Reselect: [],
  Service_USBSerial: ['text'],
  Service_SystemReleaseVersion_Set: ['u16', 'u16', 'u16'],
};

/** Bytes of a test image: the same size and seed always give the same bytes. */
export function corvidTestImage(size: number, seed = 1): Uint8Array {
  const out = new Uint8Array(size);
  let x = seed >>> 0 || 1;
  for (let i = 0; i < size; i++) {
    x ^= x << 13;
    x ^= x >>> 17;
    x ^= x << 5;
    out[i] = x & 0xff;
  }
  return out;
}

/**
 * The phone's side of the partition upgrade over the serial port, message by message: it sends the
 * upgrade commands as the app's engine does and reads the device's answers.
 */
export class CorvidUpgradePhone {
  /** every upgrade answer, oldest first */
  readonly answers: { name: CorvidUpgradeCommand; fields: (number | string)[] }[] = [];
  /** every data command sent: its offset and its 42 numbers */
  readonly chunks: { offset: number; numbers: number[] }[] = [];
  private readonly unstuffer = new SimCorvidUnstuffer();
  private opened = false;
  private readonly unsubscribe: () => void;

  constructor(
    private readonly radio: SimulatorRadio,
    readonly device: VirtualDevice,
  ) {
    this.unsubscribe = radio.subscribe({
      valueReceived: (transport, address, _s, _c, bytes) => {
        if (transport === 'classic' && address === device.address) this.take(bytes);
      },
    });
  }

  dispose(): void {
    this.unsubscribe();
  }

  /** Connects the serial port, waiting while the device is away. */
  async connect(): Promise<void> {
    this.opened = false;
    for (let t = 0; !this.device.isConnected('classic'); t += 100) {
      if (t > 60_000) throw new Error('the device did not come back');
      if (t % 1000 === 0)
        this.radio.connect('classic', this.device.address, { withTimeout: false, serviceUuid: SimUuid.CORVID_SPP });
      await vi.advanceTimersByTimeAsync(100);
    }
  }

  /** Sends one upgrade command and gives the device's answer. */
  async exchange(
    name: CorvidUpgradeCommand,
    fields: readonly CorvidUpgradeField[] = [],
    waitMs = 20,
  ): Promise<(number | string)[]> {
    const before = this.answers.length;
    const frame = frameCorvid(corvidUpgradeBody(CORVID_UPGRADE_COMMANDS[name], fields));
    this.radio.write('classic', this.device.address, SimUuid.CORVID_SPP, undefined, stuffCorvid(frame, !this.opened));
    this.opened = true;
    await vi.advanceTimersByTimeAsync(waitMs);
    const answer = this.answers.slice(before).find(a => a.name === name);
    if (!answer) throw new Error(`${name} was not answered`);
    return answer.fields;
  }

  async availableHandle(component: number, subcomponent: number, version: readonly number[]) {
    return this.exchange('Upgrade_GetAvailablePartitionHandle', [
      { u16: component },
      { u16: subcomponent },
      ...version.map(u16 => ({ u16 })),
    ]);
  }

  async connectImage(subcomponent: number, handle: number, image: Uint8Array, version: readonly number[]) {
    return this.exchange('Upgrade_Connect', [
      { u16: subcomponent },
      { u16: handle },
      { u32: image.length },
      { u16: CORVID_CHUNK_BYTES },
      ...corvidImageDigest(image).map(u16 => ({ u16 })),
      ...version.map(u16 => ({ u16 })),
    ]);
  }

  async chunk(image: Uint8Array, offset: number) {
    const numbers = corvidChunkNumbers(image, offset);
    this.chunks.push({ offset, numbers });
    return this.exchange('Upgrade_ProcessData', [{ u32: offset }, ...numbers.map(u16 => ({ u16 }))]);
  }

  /**
   * The chunk loop as the engine runs it: one command in flight, the next offset from the device's
   * answer, "DISCONNECT" ends it. Gives the last answer.
   */
  async send(image: Uint8Array, from: number): Promise<(number | string)[]> {
    let offset = from;
    for (;;) {
      const answer = await this.chunk(image, offset);
      if (answer[0] === 'DISCONNECT') return answer;
      offset = answer[1] as number;
      if (offset >= image.length) return answer;
    }
  }

  private take(bytes: Uint8Array): void {
    for (const frame of this.unstuffer.push(bytes).frames) {
      const { body } = unframeCorvid(frame);
      if (!body || body.length < 4) continue;
      const module = body[0] | (body[1] << 8);
      const command = body[2] | (body[3] << 8);
      if (module !== CORVID_UPGRADE_MODULE || !(command & CORVID_UPGRADE_REPLY_BIT)) continue;
      const name = (Object.keys(CORVID_UPGRADE_COMMANDS) as CorvidUpgradeCommand[]).find(
        n => CORVID_UPGRADE_COMMANDS[n] === (command & ~CORVID_UPGRADE_REPLY_BIT),
      );
      if (name) this.answers.push({ name, fields: readCorvidUpgradeFields(body.slice(4), ANSWERS[name]) });
    }
  }
}
