/*
 * Drives BrowserPermissionsPlatform through a hand-made navigator, so permission states and
 * position answers arrive exactly when a test decides. The platform's constructor starts a
 * permission query at once, and tests that depend on its answer await ready() first. Position
 * requests are only recorded; a test settles one by calling its stored success or failure
 * callback. A failed requestLocation queries the permission a second time, so what the fake's
 * status holds at that moment decides whether it resolves or rejects.
 */
import { describe, expect, it, vi } from 'vitest';
import { AndroidPermission, BrowserPermissionsPlatform, LocationAuthorizationStatus } from './permissions-platform';

type Success = (p: GeolocationPosition) => void;
type Failure = (e: GeolocationPositionError) => void;

/** A navigator whose geolocation permission and position requests the test drives. */
function fakeNavigator(initial: PermissionState) {
  // Each query resolves to this one object, so a state written here is what the platform's next
  // query reads, and the handler it stores in onchange stays reachable for change().
  const status = { state: initial as string, onchange: null as null | (() => void) };
  const calls: { ok: Success; fail: Failure; options?: PositionOptions }[] = [];
  const nav = {
    permissions: { query: vi.fn(async () => status) },
    geolocation: {
      getCurrentPosition: vi.fn((ok: Success, fail: Failure, options?: PositionOptions) =>
        calls.push({ ok, fail, options }),
      ),
    },
  };
  const change = (state: PermissionState) => {
    // The state is set before the handler runs because the platform's handler ignores the event
    // and reads status.state itself. Until the first query has resolved there is no handler to
    // call.
    status.state = state;
    status.onchange?.();
  };
  const position = { coords: { latitude: 49.14, longitude: 9.22, accuracy: 12 }, timestamp: 1_700_000_000_000 };
  const denied = { code: 1, PERMISSION_DENIED: 1, message: '' } as GeolocationPositionError;
  const unavailable = { code: 2, PERMISSION_DENIED: 1, message: 'no fix' } as GeolocationPositionError;
  return {
    nav: nav as unknown as Navigator,
    status,
    calls,
    change,
    position: position as unknown as GeolocationPosition,
    denied,
    unavailable,
  };
}

describe('BrowserPermissionsPlatform', () => {
  it.each([
    ['granted', true],
    ['denied', false],
    ['prompt', false],
  ] as const)('answers the location permissions from the browser state %s', async (state, granted) => {
    const f = fakeNavigator(state);
    const platform = new BrowserPermissionsPlatform(f.nav);
    // The query answers asynchronously, so even a granted state reads as false until ready()
    // resolves.
    expect(platform.hasPermission(AndroidPermission.ACCESS_FINE_LOCATION)).toBe(false); // nothing known yet
    await platform.ready();
    expect(platform.hasPermission(AndroidPermission.ACCESS_FINE_LOCATION)).toBe(granted);
    expect(platform.hasPermission(AndroidPermission.ACCESS_BACKGROUND_LOCATION)).toBe(granted);
    expect(platform.hasPermission('android.permission.CAMERA')).toBe(false);
  });

  it('follows later changes and reports them as authorisation codes', async () => {
    const f = fakeNavigator('prompt');
    const platform = new BrowserPermissionsPlatform(f.nav);
    await platform.ready();
    const statuses: number[] = [];
    platform.watchLocationAuthorization(
      s => statuses.push(s),
      () => undefined,
    );
    f.change('granted');
    // Repeating the current state is dropped before the listeners run, so granted, granted, denied
    // gives two reports, 3 and then 2.
    f.change('granted');
    f.change('denied');
    expect(statuses).toEqual([LocationAuthorizationStatus.AUTHORIZED_ALWAYS, LocationAuthorizationStatus.DENIED]);
    expect(platform.hasPermission(AndroidPermission.ACCESS_FINE_LOCATION)).toBe(false);
  });

  it('delivers a position with the requested age and learns the grant from it', async () => {
    const f = fakeNavigator('prompt');
    const platform = new BrowserPermissionsPlatform(f.nav);
    await platform.ready();
    const pending = platform.getCurrentLocation({ maximumAge: 1000 });
    // The request reaches the fake synchronously, so calls[0] exists without waiting. High
    // accuracy stays off when no desiredAccuracy is given; 10 metres or less would switch it on.
    expect(f.calls[0].options).toMatchObject({ maximumAge: 1000, enableHighAccuracy: false });
    f.calls[0].ok(f.position);
    await expect(pending).resolves.toMatchObject({ latitude: 49.14, longitude: 9.22, horizontalAccuracy: 12 });
    // status.state is still 'prompt' here, so the grant can only come from the delivered position.
    expect(platform.hasPermission(AndroidPermission.ACCESS_FINE_LOCATION)).toBe(true);
  });

  describe('requestLocation', () => {
    it('resolves true when the user allows', async () => {
      const f = fakeNavigator('prompt');
      const platform = new BrowserPermissionsPlatform(f.nav);
      const pending = platform.requestLocation(false, true);
      await vi.waitFor(() => expect(f.calls).toHaveLength(1));
      f.calls[0].ok(f.position);
      await expect(pending).resolves.toBe(true);
    });

    it('resolves false when the user refuses: the request is over', async () => {
      const f = fakeNavigator('prompt');
      const platform = new BrowserPermissionsPlatform(f.nav);
      const pending = platform.requestLocation(false, true);
      await vi.waitFor(() => expect(f.calls).toHaveLength(1));
      // Set directly instead of through change(), so no handler runs. The failure with code 1
      // marks the location denied, then the second query reads this value; left at 'prompt' it
      // would overwrite the denial and the request would reject.
      f.status.state = 'denied';
      f.calls[0].fail(f.denied);
      await expect(pending).resolves.toBe(false);
    });

    it('counts a granted permission without a position fix as granted', async () => {
      const f = fakeNavigator('prompt');
      const platform = new BrowserPermissionsPlatform(f.nav);
      const pending = platform.requestLocation(false, true);
      await vi.waitFor(() => expect(f.calls).toHaveLength(1));
      // Code 2 is no denial, so the failure itself leaves the state alone; the second query then
      // finds 'granted' and the missing fix does not matter.
      f.status.state = 'granted';
      f.calls[0].fail(f.unavailable);
      await expect(pending).resolves.toBe(true);
    });

    it('rejects with the reason when nothing was decided', async () => {
      const f = fakeNavigator('prompt');
      const platform = new BrowserPermissionsPlatform(f.nav);
      const pending = platform.requestLocation(false, true);
      await vi.waitFor(() => expect(f.calls).toHaveLength(1));
      // The second query still reads 'prompt', so the browser's error text is passed on as the
      // rejection.
      f.calls[0].fail(f.unavailable);
      await expect(pending).rejects.toThrow('no fix');
    });
  });

  it('without geolocation, positions fail and the watch reports an error', async () => {
    // With no Permissions API on this navigator the first query returns early, so ready() still
    // resolves.
    const platform = new BrowserPermissionsPlatform({} as Navigator);
    await platform.ready();
    await expect(platform.getCurrentLocation({})).rejects.toThrow('Geolocation is not available');
    const onError = vi.fn();
    platform.watchLocationAuthorization(() => undefined, onError);
    expect(onError).toHaveBeenCalledTimes(1);
  });
});
