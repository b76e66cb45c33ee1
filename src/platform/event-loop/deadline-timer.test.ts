/*
 * Drives a `DeadlineTimer` of 1000 ms on a fake clock and records the time of its expiries in
 * `fired`. Time passes only through `advanceTimersByTime`, so the clock the timer reads must move
 * together with the fake timeouts. Besides the moment of firing, the tests count the timeouts
 * still pending, since `stop` leaves one behind and `dispose` does not.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { DeadlineTimer } from './deadline-timer';

describe('DeadlineTimer', () => {
  let fired: number[];
  let timer: DeadlineTimer;
  beforeEach(() => {
    vi.useFakeTimers();
    fired = [];
    timer = new DeadlineTimer(1000, () => fired.push(Date.now()));
  });
  afterEach(() => {
    // Disposed while the fake timers are still installed, so that the fake `clearTimeout` gets the
    // id the fake `setTimeout` gave out.
    timer.dispose();
    vi.useRealTimers();
  });

  it('fires the full time after the last restart, however often it was restarted', () => {
    const start = Date.now();
    timer.restart();
    // The restarts span 1500 ms, longer than the limit. The timeout set at 0 goes off at 1000,
    // finds the deadline moved to 1990 and waits on; the last restart, at 1500, puts expiry at
    // 2500.
    for (let i = 0; i < 50; i++) {
      vi.advanceTimersByTime(30);
      timer.restart();
    }
    vi.advanceTimersByTime(999);
    expect(fired).toEqual([]);
    vi.advanceTimersByTime(1);
    expect(fired).toEqual([start + 50 * 30 + 1000]);
    expect(timer.running).toBe(false);
    vi.advanceTimersByTime(5000);
    expect(fired).toHaveLength(1);
  });

  it('keeps one timer underneath while it is restarted', () => {
    timer.restart();
    for (let i = 0; i < 20; i++) {
      vi.advanceTimersByTime(10);
      timer.restart();
    }
    expect(vi.getTimerCount()).toBe(1);
  });

  it.each([
    ['stopped', (t: DeadlineTimer) => t.stop()],
    ['disposed', (t: DeadlineTimer) => t.dispose()],
  ])('never fires once %s', (_, end) => {
    timer.restart();
    vi.advanceTimersByTime(500);
    end(timer);
    vi.advanceTimersByTime(5000);
    expect(fired).toEqual([]);
    expect(vi.getTimerCount()).toBe(0);
  });

  it('counts the full time again when restarted after a stop', () => {
    timer.restart();
    vi.advanceTimersByTime(600);
    timer.stop();
    // At 900 ms the first timeout, due at 1000, is still pending; the restart takes it up and
    // moves the deadline to 1900.
    vi.advanceTimersByTime(300);
    const restarted = Date.now();
    timer.restart();
    vi.advanceTimersByTime(999);
    expect(fired).toEqual([]);
    vi.advanceTimersByTime(1);
    expect(fired).toEqual([restarted + 1000]);
  });

  it.each([
    ['a shorter', 200],
    ['a longer', 3000],
  ])('fires %s limit given to a restart the full time after it', (_, ms) => {
    timer.restart();
    vi.advanceTimersByTime(100);
    const restarted = Date.now();
    // With 200 the new deadline (300) lies before the pending timeout (1000), which is replaced;
    // with 3000 the pending one stays and is set again at 1000.
    timer.restart(ms);
    vi.advanceTimersByTime(ms - 1);
    expect(fired).toEqual([]);
    expect(vi.getTimerCount()).toBe(1);
    vi.advanceTimersByTime(1);
    expect(fired).toEqual([restarted + ms]);
    // A limit given to one restart is not kept: this one counts the constructor's 1000 ms.
    timer.restart();
    vi.advanceTimersByTime(1000);
    expect(fired).toEqual([restarted + ms, restarted + ms + 1000]);
  });

  it('leaves no timer behind when disposed while stopped', () => {
    timer.restart();
    timer.stop();
    expect(vi.getTimerCount()).toBe(1);
    timer.dispose();
    expect(vi.getTimerCount()).toBe(0);
  });
});
