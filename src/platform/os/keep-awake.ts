/**
 * Keeps the screen from sleeping while a long task runs (a firmware transfer), through the Wake Lock API
 * where the browser offers it; elsewhere both calls do nothing. A browser drops the lock when the page is
 * hidden, so a kept-awake request is renewed when the page shows again, until sleep is allowed.
 */
interface WakeLockSentinelLike {
  readonly released: boolean;
  release(): Promise<void>;
}

interface WakeLockLike {
  request(type: 'screen'): Promise<WakeLockSentinelLike>;
}

export interface KeepAwake {
  keepAwake(): Promise<void>;
  allowSleep(): Promise<void>;
  /** Whether the screen is asked to stay awake now. */
  readonly wanted: boolean;
}

export class ScreenWakeLock implements KeepAwake {
  private sentinel: WakeLockSentinelLike | undefined;
  private want = false;
  private listening = false;
  private pending: Promise<void> | undefined;

  constructor(
    private readonly wakeLock: WakeLockLike | undefined = (
      globalThis.navigator as { wakeLock?: WakeLockLike } | undefined
    )?.wakeLock,
    private readonly doc: Document | undefined = typeof document === 'undefined' ? undefined : document,
  ) {}

  get wanted(): boolean {
    return this.want;
  }

  async keepAwake(): Promise<void> {
    this.want = true;
    this.listen();
    await this.acquire();
  }

  async allowSleep(): Promise<void> {
    this.want = false;
    const sentinel = this.sentinel;
    this.sentinel = undefined;
    try {
      if (sentinel && !sentinel.released) await sentinel.release();
    } catch {
      // a lock the browser already dropped needs no release
    }
  }

  /** One request at a time: a second one while the first is pending would leave a lock nobody releases. */
  private acquire(): Promise<void> {
    const wakeLock = this.wakeLock;
    if (!wakeLock || (this.sentinel && !this.sentinel.released)) return Promise.resolve();
    this.pending ??= this.request(wakeLock).finally(() => (this.pending = undefined));
    return this.pending;
  }

  private async request(wakeLock: WakeLockLike): Promise<void> {
    try {
      const sentinel = await wakeLock.request('screen');
      // sleep allowed while the request was pending: give the lock straight back
      if (!this.want) await sentinel.release();
      else this.sentinel = sentinel;
    } catch {
      // refused (hidden page, no user activation, policy): the screen may sleep; nothing is lost
    }
  }

  private listen(): void {
    if (this.listening || !this.doc) return;
    this.listening = true;
    this.doc.addEventListener('visibilitychange', () => {
      if (this.want && this.doc?.visibilityState === 'visible') void this.acquire();
    });
  }
}

let current: KeepAwake | undefined;

/** The app's keep-awake, made on first use. */
export function getKeepAwake(): KeepAwake {
  current ??= new ScreenWakeLock();
  return current;
}

/** Tests choose their own; without one the default is made again. */
export function setKeepAwake(keepAwake: KeepAwake | undefined): void {
  current = keepAwake;
}
