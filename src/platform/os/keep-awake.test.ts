/*
 * Checks when `ScreenWakeLock` asks for a lock and when it gives one back, using fake wake locks
 * whose requests succeed, fail or wait to be granted. The fake sentinels carry a `released` flag
 * that the class reads to decide whether it still holds a lock. The real `document` is passed in,
 * so visibility changes are simulated by dispatching the event on it.
 */
import { describe, expect, it, vi } from 'vitest';
import { ScreenWakeLock } from './keep-awake';

function fakeLock() {
  const sentinels: { released: boolean; release: ReturnType<typeof vi.fn> }[] = [];
  const wakeLock = {
    request: vi.fn(async () => {
      // Each request makes a new sentinel, and releasing it flips the flag, as the class expects
      // of a real one.
      const sentinel = { released: false, release: vi.fn(async () => void (sentinel.released = true)) };
      sentinels.push(sentinel);
      return sentinel;
    }),
  };
  return { wakeLock, sentinels };
}

describe('ScreenWakeLock', () => {
  it('holds one screen lock while awake is wanted and gives it back when sleep is allowed', async () => {
    const { wakeLock, sentinels } = fakeLock();
    const lock = new ScreenWakeLock(wakeLock, document);
    await lock.keepAwake();
    // The first sentinel is still unreleased, so this call resolves without another request.
    await lock.keepAwake();
    expect(wakeLock.request).toHaveBeenCalledTimes(1);
    expect(wakeLock.request).toHaveBeenCalledWith('screen');
    await lock.allowSleep();
    expect(sentinels[0].released).toBe(true);
    expect(lock.wanted).toBe(false);
  });

  it('takes the lock again when the page shows after the browser dropped it, but not once sleep is allowed', async () => {
    const { wakeLock, sentinels } = fakeLock();
    const lock = new ScreenWakeLock(wakeLock, document);
    await lock.keepAwake();
    // The flag is set without calling `release`, so the class still holds the sentinel and has to
    // notice by the flag that it is dead.
    sentinels[0].released = true; // hidden page: the browser lets go
    document.dispatchEvent(new Event('visibilitychange'));
    await vi.waitFor(() => expect(wakeLock.request).toHaveBeenCalledTimes(2));
    await lock.allowSleep();
    // The listener stays registered after sleep is allowed; it is the cleared `want` that keeps it
    // from asking a third time.
    document.dispatchEvent(new Event('visibilitychange'));
    await Promise.resolve();
    expect(wakeLock.request).toHaveBeenCalledTimes(2);
  });

  it('does nothing where the browser has no Wake Lock API, and survives a refused request', async () => {
    // Passing undefined selects the constructor's default, so the lock is looked up on
    // `navigator`; where there is none, the call resolves at once.
    await expect(new ScreenWakeLock(undefined, document).keepAwake()).resolves.toBeUndefined();
    const refusing = { request: vi.fn(async () => Promise.reject(new Error('NotAllowedError'))) };
    const lock = new ScreenWakeLock(refusing, document);
    await expect(lock.keepAwake()).resolves.toBeUndefined();
    await expect(lock.allowSleep()).resolves.toBeUndefined();
  });

  it('asks once while a request is pending, so that the lock it gets is the one sleep gives back', async () => {
    const sentinels: { released: boolean; release: () => Promise<void> }[] = [];
    // Each pending request leaves its resolver here, so the test decides when the lock is granted.
    const grants: (() => void)[] = [];
    const slow = {
      request: vi.fn(
        () =>
          new Promise<(typeof sentinels)[number]>(resolve =>
            grants.push(() => {
              const sentinel = { released: false, release: async () => void (sentinel.released = true) };
              sentinels.push(sentinel);
              resolve(sentinel);
            }),
          ),
      ),
    };
    const lock = new ScreenWakeLock(slow, document);
    const first = lock.keepAwake();
    // This call joins the promise already pending. With a request of its own there would be two
    // sentinels, the later replacing the earlier in the class, and the check below would see
    // [false, true].
    const second = lock.keepAwake();
    grants.forEach(grant => grant());
    await Promise.all([first, second]);
    expect(slow.request).toHaveBeenCalledTimes(1);
    await lock.allowSleep();
    expect(sentinels.map(s => s.released)).toEqual([true]);
  });

  it('gives a lock granted after sleep was allowed straight back', async () => {
    const sentinel = { released: false, release: vi.fn(async () => void (sentinel.released = true)) };
    let grant: (s: typeof sentinel) => void = () => undefined;
    const slow = { request: vi.fn(() => new Promise<typeof sentinel>(resolve => (grant = resolve))) };
    const lock = new ScreenWakeLock(slow, document);
    const pending = lock.keepAwake();
    // No sentinel has been stored yet, so this releases nothing and only clears `want`; the
    // request sees that once it is granted and releases the lock itself.
    await lock.allowSleep();
    grant(sentinel);
    await pending;
    expect(sentinel.release).toHaveBeenCalled();
  });
});
