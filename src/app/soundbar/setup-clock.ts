import { InjectionToken } from '@angular/core';

/**
 * The timers of the soundbar set-up: its long waits (the 10 s network scan, the 180 s install, the
 * 120 s WPS search) go through one clock, so that tests and the demo can run them shorter.
 */
export interface SetupClock {
  /** Fulfilled after `ms`. */
  wait(ms: number): Promise<void>;
  /** Runs `run` once after `ms`; the result cancels it. */
  after(ms: number, run: () => void): () => void;
  /** Runs `run` every `ms`, the first time `ms` from now; the result stops it. */
  every(ms: number, run: () => void): () => void;
}

/**
 * The event loop's own timers, scaled by `factor` (1: real time; 0.1: every wait a tenth as long). With
 * `shortestMs`, only the long waits shrink, and never below it: a time-out that a device needs to answer
 * (a connection, a read) keeps its length.
 */
export function eventLoopSetupClock(factor = 1, shortestMs = 0): SetupClock {
  const scaled = (ms: number) => (ms <= shortestMs ? Math.max(0, ms) : Math.max(shortestMs, Math.round(ms * factor)));
  return {
    wait: ms => new Promise<void>(resolve => setTimeout(resolve, scaled(ms))),
    after: (ms, run) => {
      const timer = setTimeout(run, scaled(ms));
      return () => clearTimeout(timer);
    },
    every: (ms, run) => {
      const timer = setInterval(run, scaled(ms));
      return () => clearInterval(timer);
    },
  };
}

/** The clock of the set-up driver and its two device-level parts; real time unless a build binds another. */
export const SETUP_CLOCK = new InjectionToken<SetupClock>('SETUP_CLOCK', {
  providedIn: 'root',
  factory: () => eventLoopSetupClock(),
});
