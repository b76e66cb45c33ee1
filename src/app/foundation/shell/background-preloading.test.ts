/*
 * Calls `preload` directly with a spy as the loader, once without the mark and once with it, and
 * checks both the emitted value and whether the loader ran.
 */
import { firstValueFrom, of } from 'rxjs';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { PRELOAD_IN_BACKGROUND } from '../routing';
import { BackgroundPreloading } from './background-preloading';

afterEach(() => vi.useRealTimers());

describe('BackgroundPreloading', () => {
  it('leaves an unmarked route to its first visit', async () => {
    const load = vi.fn(() => of('loaded'));
    expect(await firstValueFrom(new BackgroundPreloading().preload({ path: 'home' }, load))).toBeNull();
    expect(load).not.toHaveBeenCalled();
  });

  it('loads a marked route only after the screen has painted', async () => {
    vi.useFakeTimers();
    const load = vi.fn(() => of('loaded'));
    const done = firstValueFrom(
      new BackgroundPreloading().preload({ path: '', data: { [PRELOAD_IN_BACKGROUND]: true } }, load),
    );
    // `firstValueFrom` has already subscribed, so subscribing alone must not load.
    expect(load).not.toHaveBeenCalled();
    // The 50 ms of fake time has to cover both the paint and the idle wait.
    await vi.advanceTimersByTimeAsync(50);
    expect(await done).toBe('loaded');
    expect(load).toHaveBeenCalledTimes(1);
  });
});
