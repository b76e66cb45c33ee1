import type { RadioEvents } from '../platform/bluetooth';
import type { SimTiming } from './sim-timing';

export type SimEventName = keyof RadioEvents;
export type SimEventArgs<K extends SimEventName> = Parameters<NonNullable<RadioEvents[K]>>;

/** What a virtual device needs of the room it is placed in: timers, the radio's state and its event bus. */
export interface SimAir {
  readonly timing: SimTiming;
  isEnabled(): boolean;
  /** runs `fn` after `ms` on the event loop; the result cancels it */
  schedule(ms: number, fn: () => void): () => void;
  emit<K extends SimEventName>(name: K, ...args: SimEventArgs<K>): void;
  /** the device's advertisement changed; a running scan reports it again */
  readvertise(address: string): void;
}
