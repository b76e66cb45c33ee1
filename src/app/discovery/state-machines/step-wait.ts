/** Anything a waiting step listens to: rxjs subscriptions and the like. */
export interface Unsubscribable {
  unsubscribe(): void;
}

/**
 * One waiting step of a connection machine: the step listens and keeps timers only until it ends,
 * and it ends once, whichever of its events comes first.
 */
export class StepWait {
  readonly ended: Promise<void>;
  private finish!: () => void;
  private isEnded = false;
  private listeners: Unsubscribable[] = [];
  private timers: ReturnType<typeof setTimeout>[] = [];

  constructor() {
    this.ended = new Promise<void>(resolve => (this.finish = resolve));
  }

  get hasEnded(): boolean {
    return this.isEnded;
  }

  /** Keeps a listener until the step ends (an already ended step drops it at once). */
  listen(listener: Unsubscribable): void {
    if (this.isEnded) listener.unsubscribe();
    else this.listeners.push(listener);
  }

  /** Stops every listener but leaves the step waiting (for a timer, say). */
  stopListening(): void {
    for (const listener of this.listeners) listener.unsubscribe();
    this.listeners = [];
  }

  /** Ends the step after `milliseconds`, unless it has ended by then. */
  endAfter(milliseconds: number): void {
    if (this.isEnded) return;
    this.timers.push(setTimeout(() => this.end(), milliseconds));
  }

  end(): void {
    if (this.isEnded) return;
    this.isEnded = true;
    this.stopListening();
    for (const timer of this.timers) clearTimeout(timer);
    this.timers = [];
    this.finish();
  }
}

/** Calls `action`, sending a synchronous throw or a failed promise it returns to `onError`. */
export function callGuarded(action: () => unknown, onError: (error: unknown) => void): void {
  try {
    const result = action();
    if (result && typeof (result as PromiseLike<unknown>).then === 'function') {
      (result as PromiseLike<unknown>).then(undefined, onError);
    }
  } catch (error) {
    onError(error);
  }
}
