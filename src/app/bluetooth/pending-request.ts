/*
 * Settles one pair of resolve and reject callbacks by whichever comes first, an answer, a failure
 * or the time limit; later calls do nothing.
 */
import type { BluetoothConnectionMode } from './bluetooth-enums';

/** One request waiting for a device's answer, with its time limit. Settles once. */
export class PendingRequest<T> {
  private settled = false;
  private readonly timer: ReturnType<typeof setTimeout>;

  constructor(
    readonly deviceId: string,
    readonly mode: BluetoothConnectionMode,
    private readonly resolve: (value: T) => void,
    private readonly reject: (reason: Error) => void,
    timeoutMs: number,
    onTimeout: () => Error,
  ) {
    this.timer = setTimeout(() => this.fail(onTimeout()), timeoutMs);
  }

  complete(value: T): void {
    if (this.settled) return;
    // Set before the callback runs, so a callback that calls complete or fail again finds the
    // request settled.
    this.settled = true;
    clearTimeout(this.timer);
    this.resolve(value);
  }

  fail(reason: Error): void {
    if (this.settled) return;
    this.settled = true;
    clearTimeout(this.timer);
    this.reject(reason);
  }
}
