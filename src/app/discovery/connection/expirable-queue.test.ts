/*
 * Runs the queue on a fake clock with real connection requests, whose 5000 ms lifetime counts from
 * their creation, so time passes only where a test advances it. The queue cases cover order,
 * replacement of a queued id and clearing, and hear expiries through mocks on the expired-item
 * stream. A separate table then fixes the texts of the connection errors and shows that two
 * objects of one kind count as equal.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { DeviceScanned, DeviceTransport } from '../../foundation';
import { ConnectionError } from './connection-error';
import { ConnectionQueueObject } from './connection-queue-object';
import { ExpirableQueue } from './expirable-queue';

/**
 * Call this inside a test: the item stamps its creation time at once, and that stamp comes from
 * the fake clock only after `beforeEach` has run.
 */
const item = (id: string) => new ConnectionQueueObject(new DeviceScanned(id, id, DeviceTransport.BLE));

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('ExpirableQueue', () => {
  it('hands items out first in first out, and a taken item never expires', () => {
    const queue = new ExpirableQueue<ConnectionQueueObject>();
    const expired = vi.fn();
    queue.itemExpired$().subscribe(expired);
    const [a, b] = [item('A'), item('B')];
    queue.push(a);
    queue.push(b);
    expect(queue.pull()).toBe(a);
    vi.advanceTimersByTime(5000);
    // B's timer is the only one left, because `pull` unsubscribed A's; otherwise A would show up
    // in these calls too.
    expect(expired.mock.calls).toEqual([[b]]);
    expect(queue.isEmpty()).toBe(true);
    expect(queue.pull()).toBeUndefined();
  });

  it('puts a new item of a queued id in its place, counting its 5000 ms from the new item', () => {
    const queue = new ExpirableQueue<ConnectionQueueObject>();
    const expired = vi.fn();
    queue.itemExpired$().subscribe(expired);
    queue.push(item('A'));
    queue.push(item('B'));
    vi.advanceTimersByTime(3000);
    const newer = item('A');
    // The old A was due at 5000 ms. Replacing it cancels that timer, so B alone expires at 5000
    // and the new A at 3000 + 5000 = 8000.
    queue.push(newer);
    expect(queue.ids()).toEqual(['A', 'B']);
    vi.advanceTimersByTime(2000);
    expect(expired.mock.calls.map(([expiredItem]) => expiredItem.id)).toEqual(['B']);
    vi.advanceTimersByTime(3000);
    expect(expired).toHaveBeenLastCalledWith(newer);
    expect(queue.isEmpty()).toBe(true);
  });

  it('ends its expired-item stream on clear and goes on with a new one', () => {
    const queue = new ExpirableQueue<ConnectionQueueObject>();
    const ended = vi.fn();
    const expired = vi.fn();
    queue.itemExpired$().subscribe({ next: expired, complete: ended });
    queue.push(item('A'));
    queue.clear();
    expect(ended).toHaveBeenCalledTimes(1);
    expect(queue.isEmpty()).toBe(true);

    // The first subscription ended with the old subject, so B's expiry is heard only by
    // subscribing again after `clear`.
    const later = vi.fn();
    queue.itemExpired$().subscribe(later);
    queue.push(item('B'));
    vi.advanceTimersByTime(5000);
    expect(expired).not.toHaveBeenCalled();
    expect(later.mock.calls.map(([expiredItem]) => expiredItem.id)).toEqual(['B']);
  });
});

describe('ConnectionError', () => {
  it.each<[keyof typeof ConnectionError, string]>([
    ['QUEUE_TIMEOUT', 'Timeout reached in connection queue.'],
    ['TOO_MANY_CONNECTIONS', 'Too many open connections. Close connection to connect new device.'],
    ['COULD_NOT_ESTABLISH', 'Could not connect to device.'],
    ['LOST_CONNECTION', 'Lost connection to remote device. May be out of range.'],
    ['REMOTE_DISCONNECT', 'Got disconnected by remote device.'],
    ['DISCONNECTED_DUE_TO_HIGH_PRIORITY_CONNECTION', 'Connection was removed for higher priority connection!'],
    ['PAIRING_FAILED', 'Pairing not successful.'],
    ['INVALID_PAIRING', 'Pairing not successful. Peer removed pairing information.'],
    ['CLASSIC_PAIRING_FAILED', 'Connection requires a classical Pairing.'],
    ['DEVICE_NOT_SUPPORTED', 'The remote device is not supported.'],
  ])('%s says %j, as a new object each time', (kind, message) => {
    const make = ConnectionError[kind] as () => ConnectionError;
    const [one, two] = [make(), make()];
    expect(one.message).toBe(message);
    expect(one).not.toBe(two);
    expect(one.equals(two)).toBe(true);
    // Only the `QUEUE_TIMEOUT` row expects true, which shows that `equals` tells the kinds apart.
    expect(one.equals(ConnectionError.QUEUE_TIMEOUT())).toBe(kind === 'QUEUE_TIMEOUT');
  });
});
