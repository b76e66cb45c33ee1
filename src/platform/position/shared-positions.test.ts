/*
 * Checks how SharedPositions spreads one browser watch over several watchers and serves one-time
 * requests from it. The fake geolocation does not answer by itself: move() feeds a fix to the open
 * watches, while one-time requests that reach the browser pile up in oneTime, so an empty list
 * shows that the hub answered alone. The tests follow a one-time request as it is passed on,
 * answered by the watch, timed out, or handed over when the watch closes.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { SharedPositions, type BrowserGeolocation } from './shared-positions';

/** A browser geolocation whose watches and one-time requests the test answers. */
class FakeGeolocation implements BrowserGeolocation {
  readonly watches = new Map<
    number,
    { onPosition: PositionCallback; onError?: PositionErrorCallback | null; options?: PositionOptions }
  >();
  readonly oneTime: { onPosition: PositionCallback; options?: PositionOptions }[] = [];
  /**
   * Ids only count upwards, so the id of a cleared watch is not given to a later one.
   */
  private next = 100;

  watchPosition(
    onPosition: PositionCallback,
    onError?: PositionErrorCallback | null,
    options?: PositionOptions,
  ): number {
    const id = this.next++;
    this.watches.set(id, { onPosition, onError, options });
    return id;
  }

  clearWatch(id: number): void {
    this.watches.delete(id);
  }

  getCurrentPosition(
    onPosition: PositionCallback,
    _onError?: PositionErrorCallback | null,
    options?: PositionOptions,
  ): void {
    // The error callback is not kept, so a request that got this far can only be answered with a
    // position.
    this.oneTime.push({ onPosition, options });
  }

  /** The position reaches every open watch. */
  move(latitude: number, longitude: number): GeolocationPosition {
    const position = { coords: { latitude, longitude }, timestamp: Date.now() } as GeolocationPosition;
    // Delivery is synchronous, so a test can check its callbacks right after move().
    for (const watch of this.watches.values()) watch.onPosition(position);
    return position;
  }
}

const latitudes = (calls: unknown[][]) => calls.map(([p]) => (p as GeolocationPosition).coords.latitude);

// The timeout test installs fake timers; without this reset they would stay in force for the tests
// after it.
afterEach(() => vi.useRealTimers());

describe('SharedPositions', () => {
  it('keeps one browser watch for every watcher, and closes it with the last one', async () => {
    const geo = new FakeGeolocation();
    const hub = new SharedPositions(geo);
    const first = vi.fn();
    const second = vi.fn();
    const a = hub.watchPosition(first);
    geo.move(48.1, 11.5);
    const b = hub.watchPosition(second);
    expect(geo.watches.size).toBe(1);
    // the one who joins late learns where the phone is without waiting for it to move
    await Promise.resolve();
    expect(latitudes(second.mock.calls)).toEqual([48.1]);
    geo.move(48.2, 11.6);
    expect(latitudes(first.mock.calls)).toEqual([48.1, 48.2]);
    expect(latitudes(second.mock.calls)).toEqual([48.1, 48.2]);

    hub.clearWatch(a);
    expect(geo.watches.size).toBe(1);
    hub.clearWatch(b);
    expect(geo.watches.size).toBe(0);
    // Clearing an id that is already gone must pass without throwing.
    hub.clearWatch(b);
  });

  it('passes a one-time request to the browser, with its options, while nothing watches', () => {
    const geo = new FakeGeolocation();
    new SharedPositions(geo).getCurrentPosition(vi.fn(), null, { maximumAge: 1000, timeout: 5000 });
    expect(geo.oneTime.map(r => r.options)).toEqual([{ maximumAge: 1000, timeout: 5000 }]);
  });

  it('answers a one-time request from the running watch: its latest fix, or its next one', async () => {
    const geo = new FakeGeolocation();
    const hub = new SharedPositions(geo);
    hub.watchPosition(vi.fn());
    const early = vi.fn();
    hub.getCurrentPosition(early, null, { timeout: 30_000 });
    expect(early).not.toHaveBeenCalled();
    geo.move(48.15, 11.55);
    expect(latitudes(early.mock.calls)).toEqual([48.15]);

    const later = vi.fn();
    // Even with maximumAge 0 the running watch's latest fix counts as current: 48.15 comes back
    // with no further move and no browser request.
    hub.getCurrentPosition(later, null, { maximumAge: 0 });
    await Promise.resolve();
    expect(latitudes(later.mock.calls)).toEqual([48.15]);
    expect(geo.oneTime).toEqual([]);
  });

  it("fails a waiting request with the browser's timeout error when the watch brings no fix in time", () => {
    // Comes before the request is made, so that the timer behind its timeout is a fake one that
    // the test can advance.
    vi.useFakeTimers();
    const geo = new FakeGeolocation();
    const hub = new SharedPositions(geo);
    hub.watchPosition(vi.fn());
    const onPosition = vi.fn();
    const onError = vi.fn();
    hub.getCurrentPosition(onPosition, onError, { timeout: 3000 });
    vi.advanceTimersByTime(3000);
    expect(
      onError.mock.calls.map(([e]) => [(e as GeolocationPositionError).code, (e as GeolocationPositionError).message]),
    ).toEqual([[3, 'Timeout expired']]);
    // The request ended with its error at 3000 ms, so a fix that arrives afterwards must not reach
    // it as well.
    geo.move(48.1, 11.5);
    expect(onPosition).not.toHaveBeenCalled();
  });

  it('hands a waiting request to the browser when the last watcher leaves before a fix', () => {
    const geo = new FakeGeolocation();
    const hub = new SharedPositions(geo);
    const id = hub.watchPosition(vi.fn());
    const onPosition = vi.fn();
    hub.getCurrentPosition(onPosition, null, { timeout: 30_000 });
    // This was the only watcher, so the browser watch closes and can bring the waiting request no
    // fix. The request has to move to the browser as a single one-time request, and its answer
    // must arrive exactly once.
    hub.clearWatch(id);
    expect(geo.oneTime).toHaveLength(1);
    geo.oneTime[0].onPosition({ coords: { latitude: 1, longitude: 2 } } as GeolocationPosition);
    expect(onPosition).toHaveBeenCalledTimes(1);
  });
});
