/** Fulfilled, without a value, after `milliseconds` on an event-loop timer (pauses between device steps). */
export function waitMsec(milliseconds: number): Promise<void> {
  return new Promise<void>(resolve => setTimeout(resolve, milliseconds));
}
