import { nextTurn } from '../platform/event-loop';

/**
 * A step's timer is set this much before its deadline (a timer's lateness under load is larger); the rest
 * is waited out turn by turn, so that other work (the app's side of the link) goes on meanwhile.
 */
const EARLY_MS = 2;

/** The last stretch before a deadline is waited out in place: a turn of the event loop takes about as long. */
const SPIN_MS = 0.1;

interface Step {
  readonly due: number;
  readonly seq: number;
  readonly run: () => void;
}

/**
 * Real time only (benchmarks): steps held to their deadlines on the sub-millisecond clock instead of a
 * timer's whole milliseconds. A step set while another one runs counts from that one's deadline, not from
 * when its timer happened to run, so the lateness of timers does not add up along a chain of steps (the
 * host's write arriving, the device's answer, its notification going out): the chain takes the sum of its
 * times. Steps run in deadline order, those of one deadline in the order they were set; steps that are due
 * together run in one task, as notifications arriving together reach the phone back to back.
 */
export class SimPreciseClock {
  private readonly steps: Step[] = [];
  private seq = 0;
  /** the deadline of the step running now */
  private current: number | undefined;
  private wake: (() => void) | undefined;
  private wakeFor: Step | undefined;

  /** The time a step set now counts from. */
  now(): number {
    return this.current ?? performance.now();
  }

  /** Runs `fn` `ms` after now (see `now`); the result takes it back. */
  schedule(ms: number, fn: () => void): () => void {
    const step: Step = { due: this.now() + Math.max(0, ms), seq: this.seq++, run: fn };
    let i = this.steps.length;
    while (i > 0 && this.steps[i - 1].due > step.due) i--;
    this.steps.splice(i, 0, step);
    this.arm();
    return () => {
      const at = this.steps.indexOf(step);
      if (at < 0) return;
      this.steps.splice(at, 1);
      if (this.wakeFor === step) {
        this.disarm();
        this.arm();
      }
    };
  }

  /** Drops every step not yet run. */
  dispose(): void {
    this.steps.length = 0;
    this.disarm();
  }

  private disarm(): void {
    this.wake?.();
    this.wake = undefined;
    this.wakeFor = undefined;
  }

  private arm(): void {
    const first = this.steps[0];
    if (!first || this.wakeFor === first) return;
    this.disarm();
    this.wakeFor = first;
    const wait = first.due - performance.now();
    if (wait > EARLY_MS) {
      const timer = setTimeout(() => this.fire(), Math.floor(wait) - EARLY_MS);
      this.wake = () => clearTimeout(timer);
    } else {
      this.wake = nextTurn(() => this.fire());
    }
  }

  private fire(): void {
    this.wake = undefined;
    this.wakeFor = undefined;
    const first = this.steps[0];
    if (!first) return;
    if (first.due - performance.now() > SPIN_MS) {
      this.wakeFor = first;
      this.wake = nextTurn(() => this.fire());
      return;
    }
    while (performance.now() < first.due) {
      // at most SPIN_MS
    }
    // the steps due now; those they set run on a later turn at the earliest, as with timers
    const now = performance.now();
    const last = this.seq;
    try {
      while (this.steps.length > 0 && this.steps[0].due <= now && this.steps[0].seq < last) {
        const step = this.steps.shift()!;
        this.current = step.due;
        step.run();
      }
    } finally {
      this.current = undefined;
      this.arm();
    }
  }
}
