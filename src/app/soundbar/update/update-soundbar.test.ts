/*
 * Checks the update screen through its rendered output, with the test playing the driver by
 * publishing statuses and moving a fake clock. The cases cover how each status is displayed, the
 * timed pictures and their limits, the blocked back button and the wait that follows Next.
 * openUpdate prepares the network state and returns helpers that render again after a change, so
 * assertions read the current page.
 */
import { TestBed } from '@angular/core/testing';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ConnectDeviceWifi } from '../../discovery/store';
import type { DeviceScanned } from '../../foundation';
import { NimbusOSUpdateStatus as U } from '../network';
import { openSetupScreen } from '../testing/setup-screen-bed';
import { UpdateSoundbarComponent } from './update-soundbar.component';

// Installed before a screen is opened, so the limits the component sets on opening already run on
// the fake clock.
beforeEach(() => vi.useFakeTimers());
afterEach(() => {
  // Resetting the test module destroys the component while the timers are still fake, so its
  // cancel calls reach the clock that created them.
  TestBed.resetTestingModule();
  vi.useRealTimers();
});

/**
 * The argument is the status the service already holds when the page opens, as if the driver had
 * reported before the user arrived.
 */
async function openUpdate(held: U = U.IDLE) {
  const bed = await openSetupScreen(UpdateSoundbarComponent, {
    prepare: network => {
      network.nimbusOSUpdateAvailable.next(held);
      // The serial number the page later looks for on the home network; together with the flag
      // below it forms the set-up state that the Next tests expect to be cleared.
      network.wifiDeviceSetupedSerialNo = 'SB-1';
      network.wasWifiDeviceSetup.next(true);
    },
  });
  const state = () => bed.render().querySelector('[data-testid="soundbar-update"]')?.getAttribute('data-state');
  // Null while a loading screen is displayed, since the template component is then absent.
  const mainButton = () =>
    bed.render().querySelector('vq-generic-ota-soundbar-template button') as HTMLButtonElement | null;
  const animation = () => bed.component.lottieSource;
  const publish = (status: U) => {
    bed.network.nimbusOSUpdateAvailable.next(status);
    bed.render();
  };
  // Moves the clock on by the given time, not to it: successive calls add up.
  const at = async (ms: number) => {
    await vi.advanceTimersByTimeAsync(ms);
    bed.render();
  };
  return { ...bed, state, mainButton, animation, publish, at };
}

describe('the soundbar update screen', () => {
  // The last three rows have no case in onStatus and check its default branch.
  it.each([
    [U.IDLE, 'UPDATE_SEARCHING'],
    [U.CHECKING_FOR_UPDATE, 'UPDATE_SEARCHING'],
    [U.NEW_UPDATE_AVAILABLE, 'UPDATE_FOUND'],
    [U.DOWNLOADED, 'UPDATE_FOUND'],
    [U.NO_UPDATE_AVAILABLE, 'UPDATE_COMPLETED'],
    [U.UPDATE_DONE, 'UPDATE_COMPLETED'],
    [U.DOWNLOAD_FAILED, 'UPDATE_FAILED'],
    [U.NO_SERVER_CONNECTION, 'UPDATE_FAILED'],
    [U.UPDATE_FAILED, 'UPDATE_FAILED'],
  ])('opened with %s held shows %s at once', async (held, shown) => {
    expect((await openUpdate(held)).state()).toBe(shown);
  });

  it('runs the update pictures by its own clock, the button disabled, until the driver reports it done', async () => {
    const bed = await openUpdate(U.NEW_UPDATE_AVAILABLE);
    expect(bed.title()).toBe('Update');
    bed.tap('Update');
    // The tap has to be visible in the shared status and not just on the screen, as that is how
    // the driver learns of it.
    expect(bed.network.nimbusOSUpdateAvailable.value).toBe(U.USER_CLICK_UPDATE_START);
    expect([bed.state(), bed.animation(), bed.mainButton()?.textContent?.trim(), bed.mainButton()?.disabled]).toEqual([
      'UPDATE_DOWNLOADING',
      '01_update_firmware',
      'Downloading...',
      true,
    ]);
    expect(bed.title()).toBe('Updating');
    // One millisecond short of the installing picture; the next step reaches exactly 60000.
    await bed.at(59999);
    expect(bed.state()).toBe('UPDATE_DOWNLOADING');
    await bed.at(1);
    expect([bed.state(), bed.animation(), bed.mainButton()?.textContent?.trim(), bed.mainButton()?.disabled]).toEqual([
      'UPDATE_INSTALLING',
      '02_update_installing',
      'Installing...',
      true,
    ]);
    // Now 120000 ms after the tap, which shows that the confirmation picture counts from the
    // start.
    await bed.at(60000);
    expect([bed.state(), bed.animation(), bed.mainButton()?.disabled]).toEqual([
      'UPDATE_CONFIRMING',
      '03_update_confirmation',
      true,
    ]);
    // The update ends at 220000 ms, well within its limit of 360000.
    await bed.at(100000);
    bed.publish(U.UPDATE_DONE);
    expect([bed.state(), bed.mainButton()?.textContent?.trim(), bed.mainButton()?.disabled]).toEqual([
      'UPDATE_COMPLETED',
      'Next',
      false,
    ]);
    expect(bed.root.textContent).toContain('Done!');
    // the limit of the finished update does not fire any more
    await bed.at(400000);
    expect(bed.state()).toBe('UPDATE_COMPLETED');
  });

  it("a failure during the download stays FAILED: the pictures' timers stop; only Cancel, to the scanning device list", async () => {
    const bed = await openUpdate(U.NEW_UPDATE_AVAILABLE);
    bed.tap('Update');
    await bed.at(5000);
    bed.publish(U.UPDATE_FAILED);
    // At 205000 ms both picture times have passed, while the update limit of 360000 has not, so
    // the state can only have stayed because the timers were stopped.
    await bed.at(200000);
    expect(bed.state()).toBe('UPDATE_FAILED');
    expect(bed.buttonTexts()).toEqual(['Cancel']);
    expect(bed.root.querySelector('vq-generic-ota-soundbar-template img')?.getAttribute('src')).toBe(
      'images/progress.svg',
    );
    bed.tap('Cancel');
    expect(bed.deviceList.startScan).toHaveBeenCalledTimes(1);
    expect(bed.navigation.navigateToDeviceList).toHaveBeenCalledTimes(1);
  });

  // The third value tells whether the user taps Update first: the check is timed from the opening
  // of the page, the update from the tap.
  it.each([
    ['a check without a verdict', U.CHECKING_FOR_UPDATE, false, 150000],
    ['an update the driver never ends', U.NEW_UPDATE_AVAILABLE, true, 360000],
  ])('%s ends FAILED with Cancel at its limit', async (_, held, start, limit) => {
    const bed = await openUpdate(held);
    if (start) bed.tap('Update');
    // Stops 1 ms early to prove that the failure comes at the limit and not before.
    await bed.at(limit - 1);
    expect(bed.state()).not.toBe('UPDATE_FAILED');
    await bed.at(1);
    expect(bed.state()).toBe('UPDATE_FAILED');
    expect(bed.buttonTexts()).toEqual(['Cancel']);
  });

  it('cancels every back intent', async () => {
    const bed = await openUpdate(U.NEW_UPDATE_AVAILABLE);
    // Tried in two states, since even a failed update must not be left by the back button.
    expect(bed.backIntent().cancelled).toBe(true);
    bed.publish(U.UPDATE_FAILED);
    expect(bed.backIntent().cancelled).toBe(true);
  });

  describe('Next', () => {
    // Carries just the fields these tests need, hence the double cast; its serial matches the one
    // set in openUpdate.
    const twin = { id: '127.0.0.1:43111', serial: 'SB-1', transport: 'WIFI' } as unknown as DeviceScanned;

    it('waits for the soundbar on the home network, opens its web UI once and clears the set-up state', async () => {
      const bed = await openUpdate(U.NO_UPDATE_AVAILABLE);
      bed.tap('Next');
      expect(bed.state()).toBe('WAITING');
      expect(bed.deviceList.getWifiDevice).toHaveBeenCalledWith('SB-1');
      bed.wifiDevices.next(twin);
      // The same device a second time: the expected single dispatch depends on the lookup ending
      // after its first hit.
      bed.wifiDevices.next(twin);
      // Goes beyond the 25 s timeout, so the missing navigation proves that finding the device
      // cancelled it.
      await bed.at(30000);
      expect(bed.dispatched).toEqual([new ConnectDeviceWifi(twin)]);
      expect(bed.navigation.navigateToDeviceList).not.toHaveBeenCalled();
      expect(bed.network.wifiDeviceSetupedSerialNo).toBeUndefined();
      expect(bed.network.wasWifiDeviceSetup.value).toBe(false);
    });

    it('without the soundbar opens the device list at 25 s and clears the set-up state', async () => {
      const bed = await openUpdate(U.UPDATE_DONE);
      bed.tap('Next');
      await bed.at(24999);
      expect(bed.navigation.navigateToDeviceList).not.toHaveBeenCalled();
      await bed.at(1);
      expect(bed.navigation.navigateToDeviceList).toHaveBeenCalledTimes(1);
      expect(bed.network.wifiDeviceSetupedSerialNo).toBeUndefined();
      // A device that turns up after the timeout must no longer connect, because the user is
      // already on the device list.
      bed.wifiDevices.next(twin);
      expect(bed.dispatched).toEqual([]);
    });
  });
});
