/**
 * A time limit moved on with every message, as a watchdog that fires when a message stops coming.
 * Clearing a timer and setting a new one for each message would cost more than the message's own
 * handling, so `restart` only moves the deadline: the one timer underneath goes off at the first
 * deadline it was set for and, when the deadline has moved on since, is set again for the rest. `stop`
 * lets that timer go off unused (a `restart` before then takes it up again); `dispose` clears it.
 * A restart may give a limit of its own; a deadline earlier than the one the timer waits for sets the
 * timer anew. Time is the monotonic clock of `performance.now()`: a change of the wall clock moves no
 * deadline.
 */
export class DeadlineTimer {
  private deadline: number | undefined;
  private timer: ReturnType<typeof setTimeout> | undefined;
  /** when the timer underneath goes off */
  private due = 0;

  constructor(
    private readonly ms: number,
    private readonly expired: () => void,
  ) {}

  /** A deadline is set and has not passed. */
  get running(): boolean {
    return this.deadline !== undefined;
  }

  /** The limit (the given one, else the timer's own) counts anew from now. */
  restart(ms = this.ms): void {
    const now = performance.now();
    this.deadline = now + ms;
    if (this.timer !== undefined && this.due <= this.deadline) return;
    if (this.timer !== undefined) clearTimeout(this.timer);
    this.set(now, ms);
  }

  /** No deadline; the timer underneath, if any, goes off unused. */
  stop(): void {
    this.deadline = undefined;
  }

  /** No deadline and no timer left behind. */
  dispose(): void {
    this.deadline = undefined;
    if (this.timer !== undefined) clearTimeout(this.timer);
    this.timer = undefined;
  }

  private set(now: number, ms: number): void {
    this.due = now + ms;
    this.timer = setTimeout(() => this.check(), ms);
  }

  private check(): void {
    this.timer = undefined;
    if (this.deadline === undefined) return;
    const now = performance.now();
    const left = this.deadline - now;
    if (left > 0) {
      this.set(now, left);
      return;
    }
    this.deadline = undefined;
    this.expired();
  }
}
