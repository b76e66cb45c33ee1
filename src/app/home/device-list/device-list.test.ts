/*
 * Runs DeviceListComponent against the subjects and mocks of HomeFakes and checks which view is
 * drawn and which service calls follow. setUp writes the starting state into the fakes, creates
 * the component and runs its first change detection, so startup values have to be passed as
 * options. After that a test pushes new state through the fakes' subjects and reads the result
 * with shown, which renders first. The clock is fake for the whole suite: the deferred first scan
 * and the Wi-Fi poll move only when a test advances it, mostly through settle.
 */
import { TestBed } from '@angular/core/testing';
import { TranslateService } from '@ngx-translate/core';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Device, DeviceConnectionState, DeviceTransport, unknownDeviceType } from '../../foundation';
import { HomeFakes } from '../testing/home-fakes';
import { DeviceListComponent } from './device-list.component';

// the list polls the Wi-Fi soundbars every 5000 ms
const WIFI_POLL_MS = 5000;

function device(id: string, name: string, displayName?: string): Device {
  const d = new Device(id, name, DeviceTransport.BLE, undefined, DeviceConnectionState.AVAILABLE);
  // Tested against undefined and not for truthiness, because an empty display name must still
  // produce a config: device('b', 'Beta', '') has one with displayName '', while device('c',
  // 'Gamma') gets none here. The tile title test relies on that difference.
  if (displayName !== undefined) {
    // The double cast switches off type checking, so only the fields given here exist for a test
    // to use. With id 'a' the list image is 'a_list'.
    d.config = {
      type: unknownDeviceType(),
      displayName,
      deviceImages: { listViewImage: `${id}_list` },
    } as unknown as Device['config'];
  }
  return d;
}

describe('DeviceListComponent', () => {
  // Replaced by each setUp call, so a test has to call setUp before it touches the fakes.
  let fakes: HomeFakes;

  beforeEach(() => {
    // Must be in place before setUp creates the component: a timer scheduled on the real clock
    // would not be moved by advancing the fake one.
    vi.useFakeTimers();
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  // Without options this is the case in which the first scan starts: Android, permission given,
  // Bluetooth on, empty list. A promise passed as permission keeps the answer open until the test
  // resolves it.
  function setUp(
    options: { android?: boolean; permission?: boolean | Promise<boolean>; bluetooth?: boolean; list?: Device[] } = {},
  ) {
    fakes = new HomeFakes(options.android ?? true);
    fakes.permissionGiven = options.permission ?? true;
    fakes.bluetoothPermission$.next({ bluetoothEnabled: options.bluetooth ?? true, iosAuthorization: 0 });
    // Seeded before the component exists, because the first list takes part in deciding whether a
    // scan starts at creation; a list pushed later would test something else.
    fakes.deviceList$.next(options.list ?? []);
    TestBed.configureTestingModule({ providers: fakes.providers() });
    const fixture = TestBed.createComponent(DeviceListComponent);
    fixture.detectChanges();
    const el = fixture.nativeElement as HTMLElement;
    const render = () => fixture.detectChanges();
    // Names the view by the first match, so the order matters only if two views were drawn
    // together. 'no-device' and 'list' share the scroll container and differ by the
    // vq-no-device-found inside it; 'none' means that nothing stands under the title bar.
    const shown = () => {
      render();
      if (el.querySelector('[data-testid="device-list-loading"]')) return 'loading';
      if (el.querySelector('vq-no-bluetooth')) return 'no-bluetooth';
      if (el.querySelector('BounceScrollView')) return el.querySelector('vq-no-device-found') ? 'no-device' : 'list';
      return 'none';
    };
    return { fixture, el, c: fixture.componentInstance, shown, render };
  }

  /** Lets the deferred first scan and the permission promises run. */
  async function settle() {
    // Advancing by 0 ms fires the timers that are already due and lets pending promise callbacks
    // run, without bringing the 5000 ms poll any closer.
    await vi.advanceTimersByTimeAsync(0);
  }

  describe('view order', () => {
    // Starts with every condition set at once and takes them away one by one, so each expectation
    // shows the next in rank. The device in the list keeps 'no-device' from being the final
    // answer.
    it('scanning beats everything, then a hidden bottom navigation, then Bluetooth off, then the list', () => {
      const { shown } = setUp({ bluetooth: false, list: [device('a', 'A')] });
      fakes.isScanning$.next(true);
      fakes.bottomNavigationVisible$.next(false);
      expect(shown()).toBe('loading');
      fakes.isScanning$.next(false);
      expect(shown()).toBe('none');
      fakes.bottomNavigationVisible$.next(true);
      expect(shown()).toBe('no-bluetooth');
      fakes.bluetoothPermission$.next({ bluetoothEnabled: true, iosAuthorization: 0 });
      expect(shown()).toBe('list');
    });

    it('an empty list shows the no-device view under the add-device button', () => {
      const { el, shown } = setUp({ list: [device('a', 'A')] });
      expect(shown()).toBe('list');
      fakes.deviceList$.next([]);
      expect(shown()).toBe('no-device');
      expect(el.querySelector('vq-common-button-with-icon')).not.toBeNull();
    });

    it('the title bar stays while the view under it is empty', () => {
      // The bottom navigation is hidden to empty the area below; the device in the list makes sure
      // that the emptiness does not come from a missing device.
      const { el, shown } = setUp({ list: [device('a', 'A')] });
      fakes.bottomNavigationVisible$.next(false);
      expect(shown()).toBe('none');
      expect(el.querySelector('vq-app-bar')).not.toBeNull();
    });
  });

  describe('scan at creation', () => {
    // the view at creation, once the browser has answered, and after the scan was due on the next turn
    it.each<[string, { grant: boolean; bluetooth?: boolean; list?: Device[] }, string[]]>([
      ['the permission granted: the scan starts', { grant: true }, ['loading', 'loading', 'loading']],
      ['the permission refused: no scan', { grant: false }, ['loading', 'no-device', 'no-device']],
      ['Bluetooth off: no scan', { grant: true, bluetooth: false }, ['no-bluetooth', 'no-bluetooth', 'no-bluetooth']],
      ['a first list with a device: no scan', { grant: true, list: [device('a', 'A')] }, ['list', 'list', 'list']],
    ])('the first view holds until the first scan is decided (%s)', async (_, options, [created, answered, due]) => {
      // The promise executor runs synchronously, so answer is assigned before the next statement;
      // the exclamation mark tells the compiler so.
      let answer!: (given: boolean) => void;
      const permission = new Promise<boolean>(resolve => (answer = resolve));
      const { shown } = setUp({ permission, bluetooth: options.bluetooth, list: options.list });
      // as the real service does, the scanning flag goes up a promise turn after the scan is asked for
      fakes.deviceList.startScan.mockImplementation(
        () => void Promise.resolve().then(() => fakes.isScanning$.next(true)),
      );
      expect(shown()).toBe(created);
      await settle();
      expect(shown()).toBe(created); // the browser has not answered yet
      answer(options.grant);
      // One promise turn only, with the clock standing still: the view must already follow the
      // answer here, before any timer fires. In the refused row 'no-device' has to show at this
      // point.
      await Promise.resolve();
      expect(shown()).toBe(answered);
      await settle();
      expect(shown()).toBe(due);
      // Only the granted row ends in 'loading', so the expected number of scans is derived from
      // it: 1 there, 0 in the other three.
      const scanned = due === 'loading';
      expect(fakes.deviceList.startScan).toHaveBeenCalledTimes(scanned ? 1 : 0);
      // Ending the scan shows the empty list's view in the granted row. In the other rows the flag
      // was never raised, so the view must not move.
      fakes.isScanning$.next(false);
      expect(shown()).toBe(scanned ? 'no-device' : due);
    });

    it('starts exactly one scan for an empty first list with the permission given', async () => {
      const { shown } = setUp();
      expect(fakes.deviceList.startScan).not.toHaveBeenCalled(); // deferred until creation has finished
      await settle();
      expect(fakes.deviceList.startScan).toHaveBeenCalledTimes(1);
      expect(fakes.location.askForLocationWhileInUsePermission).not.toHaveBeenCalled();
      // Vitest numbers the calls of all mocks with one running counter, so the numbers can be
      // compared across mocks. Calls numbered 4, 5, 7 equal their sorted copy; 5, 4, 7 would not,
      // which means a scan started before the temporary devices were cleared.
      const order = [
        fakes.deviceList.clearTemporaryDevices,
        fakes.deviceList.startScan,
        fakes.deviceList.resetForgottenDevices,
      ].map(m => m.mock.invocationCallOrder[0]);
      expect(order).toEqual([...order].sort((a, b) => a - b));
      fakes.isScanning$.next(true);
      expect(shown()).toBe('loading');
      // later lists, empty or not, start nothing more
      fakes.deviceList$.next([]);
      // Scan ended, list empty, permission given: the same state that started the first scan. The
      // settle below gives a second one the chance to show up.
      fakes.isScanning$.next(false);
      await settle();
      expect(fakes.deviceList.startScan).toHaveBeenCalledTimes(1);
      expect(shown()).toBe('no-device');
    });

    it('without the permission starts no scan and opens no modal; a tap asks, and a grant scans', async () => {
      const { el, shown } = setUp({ permission: false });
      await settle();
      expect(fakes.deviceList.startScan).not.toHaveBeenCalled();
      expect(fakes.location.askForLocationWhileInUsePermission).not.toHaveBeenCalled();
      expect(shown()).toBe('no-device');
      // The tap is the user's own request, so unlike the automatic start it may open the
      // permission question.
      (el.querySelector('vq-no-device-found .picture') as HTMLElement).click();
      await settle();
      expect(fakes.location.askForLocationWhileInUsePermission).toHaveBeenCalledWith(true, true);
      expect(fakes.deviceList.startScan).toHaveBeenCalledTimes(1);
    });

    it('a refused permission on the add-device button starts nothing', async () => {
      const { el } = setUp({ permission: false });
      // Has to be set before the click, since the question is asked in response to it.
      fakes.permissionAnswer = 'refuse';
      await settle();
      (el.querySelector('vq-common-button-with-icon button') as HTMLElement).click();
      await settle();
      expect(fakes.location.askForLocationWhileInUsePermission).toHaveBeenCalledTimes(1);
      expect(fakes.deviceList.startScan).not.toHaveBeenCalled();
      // The temporary devices are cleared only as part of a scan, so a refusal must leave them
      // alone too.
      expect(fakes.deviceList.clearTemporaryDevices).not.toHaveBeenCalled();
    });

    it('with Bluetooth off the deferred scan does nothing and the no-Bluetooth view shows', async () => {
      const { shown } = setUp({ bluetooth: false });
      await settle();
      expect(fakes.deviceList.startScan).not.toHaveBeenCalled();
      expect(fakes.deviceList.clearTemporaryDevices).not.toHaveBeenCalled();
      expect(shown()).toBe('no-bluetooth');
    });

    it.each([
      ['permission given', true],
      ['no permission', false],
    ])('a non-empty first list starts nothing (%s)', async (_, permission) => {
      // Both rows expect the same result: with a device already listed, neither a scan nor a
      // permission question is needed.
      setUp({ permission, list: [device('a', 'A')] });
      await settle();
      expect(fakes.deviceList.startScan).not.toHaveBeenCalled();
      expect(fakes.location.askForLocationWhileInUsePermission).not.toHaveBeenCalled();
    });

    it('on iOS needs no location permission', async () => {
      // The permission is set to refused on purpose: the scan still starts, and the check is not
      // even called, so the answer cannot have played a part.
      setUp({ android: false, permission: false });
      await settle();
      expect(fakes.location.isLocationWhenInUsePermissionGiven).not.toHaveBeenCalled();
      expect(fakes.deviceList.startScan).toHaveBeenCalledTimes(1);
    });
  });

  describe('Wi-Fi poll', () => {
    it('probes every 5000 ms only while in the foreground', async () => {
      const { fixture } = setUp({ list: [device('a', 'A')] });
      // Two full periods in the background, 10000 ms, must give no probe, as foreground has not
      // been set yet.
      await vi.advanceTimersByTimeAsync(WIFI_POLL_MS * 2);
      expect(fakes.deviceList.checkWifiDeviceStates).not.toHaveBeenCalled();
      fixture.componentRef.setInput('foreground', true);
      await vi.advanceTimersByTimeAsync(WIFI_POLL_MS);
      expect(fakes.deviceList.checkWifiDeviceStates).toHaveBeenCalledTimes(1);
      // Stops at 9999 ms after coming to the foreground, one short of the second probe at 10000
      // ms, so the count stays at 1.
      await vi.advanceTimersByTimeAsync(WIFI_POLL_MS - 1);
      expect(fakes.deviceList.checkWifiDeviceStates).toHaveBeenCalledTimes(1);
      fixture.componentRef.setInput('foreground', false);
      await vi.advanceTimersByTimeAsync(WIFI_POLL_MS * 3);
      expect(fakes.deviceList.checkWifiDeviceStates).toHaveBeenCalledTimes(1);
    });
  });

  describe('Bluetooth status', () => {
    it('starts monitoring at creation; a switch change changes only the view', async () => {
      const { shown } = setUp({ bluetooth: false, list: [device('a', 'A')] });
      expect(fakes.bluetoothStatus.monitorPermissions).toHaveBeenCalledTimes(1);
      expect(shown()).toBe('no-bluetooth');
      fakes.bluetoothPermission$.next({ bluetoothEnabled: true, iosAuthorization: 0 });
      await settle();
      expect(shown()).toBe('list');
      // Switching Bluetooth on is not a reason to scan; the list already holds a device and is
      // simply shown again.
      expect(fakes.deviceList.startScan).not.toHaveBeenCalled();
    });
  });

  describe('tiles', () => {
    it('one tile per device in list order, titled by display name or name, image from the configuration', () => {
      // One device for each title case: a display name is used as it is, an empty one falls back
      // to the name 'Beta', and a device without a config here shows 'Gamma'.
      const { el } = setUp({
        list: [device('a', 'Alpha', 'Kestrel 3'), device('b', 'Beta', ''), device('c', 'Gamma')],
      });
      const tiles = Array.from(el.querySelectorAll('vq-product-tile'));
      expect(tiles.map(t => t.querySelector('.title')?.textContent)).toEqual(['Kestrel 3', 'Beta', 'Gamma']);
      expect(tiles[0].querySelector('img')?.getAttribute('src')).toBe('images/a_list.svg');
    });

    it('a title key (a device restored before the texts were read) shows as its text once they are', () => {
      const { el, render } = setUp({ list: [device('a', 'RQ400', 'rq400_title')] });
      // The first render has already happened with the bare key, so the title has to be looked up
      // again once the text arrives. The last argument merges the entry into the existing texts.
      TestBed.inject(TranslateService).setTranslation('en', { rq400_title: 'RQ 400BT TW' }, true);
      render();
      const tile = el.querySelector('vq-product-tile') as HTMLElement;
      expect(tile.querySelector('.title')?.textContent).toBe('RQ 400BT TW');
      expect(tile.querySelector('[role="button"]')?.getAttribute('aria-label')).toBe('RQ 400BT TW');
    });

    it('a focused tile that moves up (its device connected) keeps the focus; a tile that stays gives it up', async () => {
      const a = device('a', 'A');
      const b = device('b', 'B');
      const { el, render, fixture } = setUp({ list: [a, b] });
      // An element takes focus only while it is in the document, so the host is put under the body
      // and removed at the end to leave nothing for later tests.
      document.body.appendChild(fixture.nativeElement);
      // Looks the tile up anew on each call, as the order changes. The argument is matched with
      // the aria-label, which is the device name here: 'B', not the id 'b'.
      const body = (id: string) =>
        Array.from(el.querySelectorAll<HTMLElement>('vq-product-tile [role="button"]')).find(
          t => t.getAttribute('aria-label') === id,
        )!;
      body('B').focus();
      // moving the tile takes it out of the document for a moment, which drops its focus first
      body('B').blur();
      // The list order changes from a, b to b, a, and b is a new object with the same id. The
      // focus comes back in a later turn, hence the timer advance before the check.
      fakes.deviceList$.next([{ ...b, connectionState: DeviceConnectionState.CONNECTED }, a]);
      render();
      await vi.advanceTimersByTimeAsync(0);
      expect(document.activeElement).toBe(body('B'));
      // The same blur without a list change: nothing moved, so the focus must stay on the body and
      // not be pulled back.
      body('B').blur(); // a tap beside the controls
      await vi.advanceTimersByTimeAsync(0);
      expect(document.activeElement).toBe(document.body);
      fixture.nativeElement.remove();
    });

    it('keeps the tiles of devices still listed when a new list arrives', () => {
      const a = device('a', 'A');
      const { el, render } = setUp({ list: [a, device('b', 'B')] });
      const first = el.querySelector('vq-product-tile');
      // Device a arrives as a new object, so its tile can be kept only by matching something other
      // than object identity. The check below compares the DOM node itself.
      fakes.deviceList$.next([{ ...a, connectionState: DeviceConnectionState.CONNECTING }, device('c', 'C')]);
      render();
      expect(el.querySelector('vq-product-tile')).toBe(first);
      expect(first?.querySelector('.status')?.textContent?.trim()).toBe('app_connecting');
    });

    it('a tile tap connects through the service; the options glyph selects the device and opens the sheet', () => {
      const a = device('a', 'A');
      const { el } = setUp({ list: [a] });
      // The glyph lies inside the tile, so its click comes first: tryToConnect must still be
      // uncalled afterwards, which shows that the glyph does not also trigger the tile's tap.
      (el.querySelector('vq-product-tile .options') as HTMLElement).click();
      expect(fakes.deviceList.selectedDevice$.value).toBe(a);
      expect(fakes.bottomSheet.showBottomSheet).toHaveBeenCalledTimes(1);
      expect(fakes.deviceList.tryToConnect).not.toHaveBeenCalled();
      (el.querySelector('vq-product-tile [data-testid="product-tile"]') as HTMLElement).click();
      expect(fakes.deviceList.tryToConnect).toHaveBeenCalledWith(a);
    });
  });

  it('makes the bottom navigation visible at creation and opens the FAQ from the left glyph', () => {
    const { el } = setUp({ list: [device('a', 'A')] });
    // The argument says whether to hide, so false makes the navigation visible.
    expect(fakes.bottomNavigation.hideBottomNavigation).toHaveBeenCalledWith(false);
    (el.querySelector('vq-app-bar .glyph') as HTMLElement).click();
    expect(fakes.navigation.navigateByUrl).toHaveBeenCalledWith('faq');
  });

  describe('leaving and returning', () => {
    it('navigating away stops scan and monitoring; returning monitors again and does not scan', async () => {
      setUp({ list: [device('a', 'A')] });
      fakes.navigatingFrom$.next();
      expect(fakes.deviceList.stopScan).toHaveBeenCalledTimes(1);
      expect(fakes.bluetoothStatus.stopMonitoring).toHaveBeenCalledTimes(1);
      fakes.navigatingFrom$.next(); // not listening for it until the page is back
      expect(fakes.deviceList.stopScan).toHaveBeenCalledTimes(1);
      fakes.navigatingTo$.next();
      // One call from creation and one from the return.
      expect(fakes.bluetoothStatus.monitorPermissions).toHaveBeenCalledTimes(2);
      expect(fakes.deviceList.startScan).not.toHaveBeenCalled();
      fakes.navigatingFrom$.next();
      // A second stop proves that the return also started listening for the next departure.
      expect(fakes.deviceList.stopScan).toHaveBeenCalledTimes(2);
    });

    it('destroying the list that still runs the scan and monitoring stops them, its poll and its first scan', async () => {
      // With the default options a first scan is pending. The component is destroyed before the
      // clock moves, so both that scan and the poll would fire during the 10000 ms below if they
      // were left behind.
      const { fixture } = setUp();
      fixture.componentRef.setInput('foreground', true);
      fixture.destroy();
      await vi.advanceTimersByTimeAsync(WIFI_POLL_MS * 2);
      expect(fakes.deviceList.stopScan).toHaveBeenCalledTimes(1);
      expect(fakes.bluetoothStatus.stopMonitoring).toHaveBeenCalledTimes(1);
      expect(fakes.deviceList.checkWifiDeviceStates).not.toHaveBeenCalled();
      expect(fakes.deviceList.startScan).not.toHaveBeenCalled(); // the deferred first scan is dropped too
    });

    it("a list left for a newer home screen is destroyed without stopping the newer one's monitoring", () => {
      const { fixture: old } = setUp({ list: [device('a', 'A')] });
      fakes.navigatingFrom$.next(); // the history-clearing navigation leaves the old page first
      // Both components share the same fakes, so the call counts below are totals for the two.
      const newer = TestBed.createComponent(DeviceListComponent);
      newer.detectChanges();
      expect(fakes.bluetoothStatus.monitorPermissions).toHaveBeenCalledTimes(2);
      old.destroy(); // the kept page goes only once the new one stands
      // Still 1, from the old list's departure. A second stop on destruction would end the
      // monitoring that the newer list has just started.
      expect(fakes.bluetoothStatus.stopMonitoring).toHaveBeenCalledTimes(1);
      expect(fakes.deviceList.stopScan).toHaveBeenCalledTimes(1);
      newer.destroy();
      expect(fakes.bluetoothStatus.stopMonitoring).toHaveBeenCalledTimes(2);
    });
  });

  it('hidden hides the whole view, title bar included', () => {
    const { fixture, el } = setUp({ list: [device('a', 'A')] });
    // The class is expected on the component's host element, which encloses the title bar as well
    // as the view below it.
    fixture.componentRef.setInput('hidden', true);
    fixture.detectChanges();
    expect(el.classList.contains('is-hidden')).toBe(true);
  });
});
