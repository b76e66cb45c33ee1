/** Takes a task posted with `nextTurn` back before it ran. */
export type CancelTurn = () => void;

interface ZoneLike {
  runGuarded<T>(fn: () => T): T;
}

/** Node's immediates (not in the browser's typings) */
interface ImmediateHost {
  setImmediate?(task: () => void): unknown;
  clearImmediate?(immediate: unknown): void;
}

interface Posted {
  readonly task: () => void;
  readonly zone: ZoneLike | undefined;
  cancelled: boolean;
}

let channel: MessageChannel | undefined;
const posted: Posted[] = [];

function currentZone(): ZoneLike | undefined {
  return (globalThis as { Zone?: { current?: ZoneLike } }).Zone?.current;
}

function channelTurn(): MessageChannel {
  if (channel) return channel;
  channel = new MessageChannel();
  channel.port1.onmessage = () => {
    const entry = posted.shift();
    if (!entry || entry.cancelled) return;
    // the task runs in the zone it was posted from, as a timer's callback does
    if (entry.zone) entry.zone.runGuarded(entry.task);
    else entry.task();
  };
  // in Node (tests) the port must not keep the process alive on its own
  (channel.port1 as { unref?: () => void }).unref?.();
  return channel;
}

/**
 * Runs `task` on a later turn of the event loop: after the current task and every microtask it queued,
 * like setTimeout(task, 0) but without a timer's minimum delay (1 ms in Node, 4 ms in browsers once nested),
 * which on a message path that takes several such hops per message would cost more than the link itself.
 * Tasks run in the order they were posted, each as a task of its own (microtasks run in between), so a
 * caller never sees its answer synchronously and the order of callbacks is that of the posts.
 * Node's setImmediate where there is one (test fake timers drive it like the timers), else a
 * MessageChannel, whose messages browsers neither clamp nor delay.
 */
export function nextTurn(task: () => void): CancelTurn {
  const host = globalThis as ImmediateHost;
  if (typeof host.setImmediate === 'function') {
    const immediate = host.setImmediate(task);
    return () => host.clearImmediate?.(immediate);
  }
  const entry: Posted = { task, zone: currentZone(), cancelled: false };
  posted.push(entry);
  channelTurn().port2.postMessage(null);
  return () => {
    entry.cancelled = true;
  };
}
