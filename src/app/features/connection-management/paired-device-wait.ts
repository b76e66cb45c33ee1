import type { Tracer } from '../../foundation';
import { PairedDeviceConnectionStatus as Status, statusMeets } from './paired-device-status';

interface WaitContext {
  deviceID: number;
  expectedStatus: number;
  /** the entry's status when armed (only logged) */
  currentStatus: number;
  /** when armed, ms (only logged) */
  initTime: number;
  timerID: ReturnType<typeof setTimeout> | 0;
  resolve?: (met: boolean) => void;
  reject?: (reason: string) => void;
}

const idle = (): WaitContext => ({
  deviceID: -1,
  expectedStatus: Status.NO_DEVICE,
  currentStatus: Status.NO_DEVICE,
  initTime: 0,
  timerID: 0,
});

/**
 * The one wait for a headset event at a time: armed for an entry and the status expected, met by a
 * matching connection-changed event, or run out after the wait time. Arming a new wait rejects a pending
 * one; clearing drops a pending one without completing it.
 */
export class PairedDeviceWait {
  private context: WaitContext = idle();

  constructor(
    private readonly tracer: Tracer,
    readonly waitTime: number,
  ) {}

  get deviceID(): number {
    return this.context.deviceID;
  }

  get pending(): boolean {
    return this.context.resolve !== undefined;
  }

  /** Arms the wait; its promise gives true when met, false when it ran out. */
  arm(id: number, expectedStatus: number, currentStatus: number | undefined): Promise<boolean> {
    if (this.context.reject) {
      const text = 'setWaitContext: previous context was not cleared:' + JSON.stringify(this.record());
      this.tracer.error(text);
      const reject = this.context.reject;
      this.clear();
      reject(text);
    }
    return new Promise<boolean>((resolve, reject) => {
      this.context = {
        deviceID: id,
        expectedStatus,
        currentStatus: currentStatus ? currentStatus : Status.NO_DEVICE,
        initTime: Date.now(),
        timerID: setTimeout(() => this.onTimeout(), this.waitTime),
        resolve,
        reject,
      };
    });
  }

  /** Whether an event of that entry and status meets the wait. */
  meets(index: number, status: number): boolean {
    return this.context.deviceID === index && statusMeets(this.context.expectedStatus, status);
  }

  /** Completes a pending wait of that entry with true. */
  complete(index: number): void {
    const resolve = this.context.resolve;
    if (this.context.deviceID !== index || !resolve) return;
    this.clear();
    resolve(true);
  }

  /** Back to idle; a pending completion is dropped without being completed. */
  clear(): void {
    if (this.context.timerID) clearTimeout(this.context.timerID);
    this.context = idle();
  }

  /** The outcome of a wait; one replaced by a newer wait counts as not met. */
  async outcome(wait: Promise<boolean>, rejectionText: string): Promise<boolean> {
    try {
      return await wait;
    } catch (reason) {
      this.tracer.log(rejectionText + String(reason));
      return false;
    }
  }

  private onTimeout(): void {
    const resolve = this.context.resolve;
    if (!resolve) return;
    this.clear();
    resolve(false);
  }

  private record(): Omit<WaitContext, 'resolve' | 'reject' | 'timerID'> & { timerID: boolean } {
    const { deviceID, expectedStatus, currentStatus, initTime, timerID } = this.context;
    return { deviceID, expectedStatus, currentStatus, initTime, timerID: timerID !== 0 };
  }
}
