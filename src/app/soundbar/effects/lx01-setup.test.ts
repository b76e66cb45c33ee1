/*
 * Runs the Wi-Fi set-up of a simulated LX01 from the tap in the device list to the end of the
 * firmware update, and checks the app's network state, its routes and the commands that reached
 * the soundbar. Apart from the test with the cable already in, the tests go as far as the network
 * list through `listed`, then act as the screens would by pushing credentials, a refresh, WPS or
 * an update start into the network subjects. `bed.run` and `bed.until` move the time, so a limit
 * can be checked just before and just after it. Recording arrays are subscribed before the step
 * they watch.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';

import { FORGET_DEVICE } from '../../discovery/store';
import { NimbusOSUpdateStatus, WifiDeviceSetupResult } from '../network';
import { WifiSetupBed } from '../testing/wifi-setup-bed';
import type { SimLx01SetupOptions } from '../../../sim';
import { preloadProductClasses } from '../../products';

/**
 * Unset while the `describe` body runs and replaced before each test, so tables for `it.each`
 * cannot use it; `listed` reads it when called.
 */
let bed: WifiSetupBed;
// the product classes load with their first device: here ahead, before any fake timers
beforeAll(() => preloadProductClasses());
beforeEach(() => (bed = new WifiSetupBed()));
afterEach(() => bed.dispose());

const ADDRESS = 'AA:00:00:00:01:01';
const HOME = { ssid: 'HomeNet', password: 'pw', encryption: 'WPA/WPA2' };

/** An LX01 tapped in the device list, bonded, its set-up run until the network list is stored. */
async function listed(options: SimLx01SetupOptions = {}) {
  const lx01 = await bed.tapLx01(ADDRESS, options);
  // An error ends the wait as well as a list, so a test that depends on the list has to check that
  // it is there.
  await bed.until(() => bed.network.netWorkList !== undefined || bed.network.wifiDeviceSetupError !== undefined, 40000);
  return lx01;
}

/**
 * Counts the join commands the soundbar received, whether or not they led to a join: a wrong
 * password counts too.
 */
const joins = (lx01: { responder: { commands(name: string): unknown[] } }) =>
  lx01.responder.commands('Soundbar_ConnectWlan').length;

describe('LX01 set-up over its device model', () => {
  it('with the network down: onboarding with its query, the list, the firmware flag, and no join before credentials', async () => {
    const outcomes = bed.outcomes();
    const lx01 = await listed({
      networks: [{ ssid: 'HomeNet', password: 'pw' }, { ssid: '' }, { ssid: 'Upstairs', security: 'OPEN' }],
      revision: '1.0.200.7',
    });
    expect(bed.routes[0]).toEqual({
      url: 'soundbar-onboarding',
      options: { clearHistory: true, queryParams: { deviceId: ADDRESS, isCN: 'false' } },
    });
    // the entry without a name is skipped, the index still advances
    expect(bed.network.netWorkList).toEqual([
      { ssid: 'HomeNet', encryption: 'WPA/WPA2' },
      { ssid: 'Upstairs', encryption: 'OPEN' },
    ]);
    // Three entries take four requests: the read ends only when an index past the last entry, here
    // 3, is asked for.
    expect(lx01.responder.commands('Soundbar_GetWlanScanResult').map(c => c.params)).toEqual([[0], [1], [2], [3]]);
    // 1.0.200.7 is cut to 1.0.200: not newer than 1.0.200
    expect(bed.network.hasNimbusOS).toBe(false);
    // A minute passes without any user action; neither a join command nor an outcome, good or bad,
    // may come out of it.
    await bed.run(60000, 1000);
    expect(joins(lx01)).toBe(0);
    expect(outcomes).toEqual([]);
  });

  it('a soundbar that sees no network gives an empty list, which is still a list', async () => {
    const lx01 = await listed({ networks: [] });
    expect(bed.network.netWorkList).toEqual([]);
    expect(bed.network.refreshingWifiList.value).toBe(false);
    // The request for index 0 already finds the end, so no second one follows.
    expect(lx01.responder.commands('Soundbar_GetWlanScanResult')).toHaveLength(1);
  });

  // The revision has to be newer than 1.0.200, compared as numbers: 201 is above 200 in the first
  // row. The last row has a single part and still counts as newer, since 2 is above 1.
  it.each([
    ['1.0.201.0', true],
    ['1.0.200.7', false],
    ['3.1.4', true],
    ['2', true],
  ])('revision %s: new soundbar OS %s', async (revision, expected) => {
    await listed({ revision });
    expect(bed.network.hasNimbusOS).toBe(expected);
  });

  it('a list refresh stores the new list before the flag turns false', async () => {
    const lx01 = await listed();
    // Added after the first list was stored, so only a new scan can bring it into the app.
    lx01.peer.networks.push({ ssid: 'Upstairs' });
    const seen: (string[] | undefined)[] = [];
    // Copies the names at the moment the flag turns false, as a screen listening to the flag would
    // read them. If the flag fell before the list was stored, the last entry would still be the
    // old list.
    bed.network.refreshingWifiList.subscribe(v => !v && seen.push(bed.network.netWorkList?.map(n => n.ssid)));
    bed.network.refreshingWifiList.next(true);
    await bed.run(12000);
    expect(seen.at(-1)).toEqual(['HomeNet', 'Upstairs']);
    // One scan for the first list and one for the refresh.
    expect(lx01.responder.commands('Soundbar_TriggerWlanScan')).toHaveLength(2);
  });

  it('a wrong password reports WRONG_PASSWORD; the next credentials are sent once and join', async () => {
    const outcomes = bed.outcomes();
    const lx01 = await listed();
    bed.network.connectableNetwork.next({ ...HOME, password: 'guess' });
    await bed.run(4000);
    expect(bed.network.wifiDeviceSetupError).toBe(WifiDeviceSetupResult.WRONG_PASSWORD);
    expect(outcomes).toEqual([false]);
    bed.network.connectableNetwork.next(HOME);
    await bed.run(4000);
    // One command for each set of credentials. A listener left over from the failed attempt would
    // send the second set twice and make this 3.
    expect(joins(lx01)).toBe(2);
    expect(lx01.peer.joins.map(j => j.password)).toEqual(['guess', 'pw']);
    expect(outcomes).toEqual([false, true]);
    expect(bed.network.wifiDeviceSetupedSerialNo).toBe(lx01.record.serial);
    // the twin is on the home network under the same serial
    expect(lx01.peer.twin?.serial).toBe(lx01.record.serial);
  });

  it('a LAN cable plugged in during the set-up completes it', async () => {
    const outcomes = bed.outcomes();
    const lx01 = await listed();
    lx01.peer.plugLanCable();
    await bed.run(500);
    expect(outcomes).toEqual([true]);
    // The success comes from the soundbar's network state alone; no credentials were given.
    expect(joins(lx01)).toBe(0);
  });

  it('already on the network: the update page, the outcome, and the update check 1000 ms later', async () => {
    const outcomes = bed.outcomes();
    const lx01 = await bed.tapLx01(ADDRESS);
    // Plugged in right after the tap, which is why `listed` is not used: it returns only once a
    // list or an error is there.
    lx01.peer.plugLanCable();
    await bed.until(() => outcomes.includes(true), 20000);
    expect(bed.routes.map(r => r.url)).toEqual(['soundbar-update']);
    // The count so far is the baseline: unchanged after 900 ms, higher after 1100 ms, so the check
    // starts between the two.
    const asked = lx01.responder.commands('Soundbar_FirmwareUpdateStatus').length;
    await bed.run(900, 100);
    expect(lx01.responder.commands('Soundbar_FirmwareUpdateStatus').length).toBe(asked);
    await bed.run(200, 100);
    expect(lx01.responder.commands('Soundbar_FirmwareUpdateStatus').length).toBeGreaterThan(asked);
  });

  it('the update check: IDLE twice gives one trigger and NO_UPDATE_AVAILABLE, then forget and the twin search', async () => {
    // The spy records the calls and still runs the real search.
    const findTwin = vi.spyOn(bed.discovery.scanner, 'findWifiDevice');
    const statuses: string[] = [];
    bed.network.nimbusOSUpdateAvailable.subscribe(s => statuses.push(s));
    const lx01 = await listed();
    bed.network.connectableNetwork.next(HOME);
    await bed.until(() => statuses.includes(NimbusOSUpdateStatus.NO_UPDATE_AVAILABLE), 20000);
    // The first IDLE makes the app trigger a check, the second one after it means no update. A
    // trigger for each IDLE would show up twice here.
    expect(lx01.peer.updateTriggers).toEqual(['CHECKING_FOR_UPDATE']);
    expect(bed.discovery.actions.some(a => a.type === FORGET_DEVICE)).toBe(true);
    expect(bed.network.expectedSBDisconnectNoNavigate$.value).toBe(false);
    expect(lx01.sim.isConnected()).toBe(false);
    expect(bed.capture.messages('CONNECT_WIFI_EFFECT')).toContain('unknown nimbusOSUpdateStatus IDLE');
    await bed.run(2500);
    expect(findTwin).toHaveBeenCalledWith(expect.objectContaining({ id: ADDRESS }), false);
  });

  it('an install with its BLE drop: reconnected on the third attempt, UPDATE_DONE', async () => {
    const statuses: string[] = [];
    bed.network.nimbusOSUpdateAvailable.subscribe(s => statuses.push(s));
    // the soundbar drops its link 1 s after the install command and is back 25 s after the 180 s install wait
    const lx01 = await listed({ updateRevision: '1.0.300.0', downloadMs: 0, rebootMs: 180000 + 24000 });
    bed.network.connectableNetwork.next(HOME);
    await bed.until(() => statuses.includes(NimbusOSUpdateStatus.NEW_UPDATE_AVAILABLE), 20000);
    bed.network.nimbusOSUpdateAvailable.next(NimbusOSUpdateStatus.USER_CLICK_UPDATE_START);
    // No time has passed since the click: the flag has to stand before the install makes the
    // soundbar drop its link.
    expect(bed.network.expectedSBDisconnectNoNavigate$.value).toBe(true);
    await bed.until(() => lx01.peer.updateTriggers.includes('INSTALL_UPDATE'), 5000);
    // Start of the arithmetic below: the link drops at 1 s and the reboot takes 204 s, so the
    // soundbar is back at 205 s. The third attempt, at 210 s, is the first that can find it.
    const installAt = Date.now();
    await bed.until(() => statuses.includes(NimbusOSUpdateStatus.UPDATE_DONE), 200000 + 40000, 1000);
    // the third attempt starts 30 s after the install wait; the connection itself takes a moment
    expect(Date.now() - installAt).toBeGreaterThanOrEqual(180000 + 30000);
    expect(Date.now() - installAt).toBeLessThan(180000 + 34000);
    expect(lx01.peer.updateTriggers).toEqual(['CHECKING_FOR_UPDATE', 'DOWNLOAD_UPDATE', 'INSTALL_UPDATE']);
    // One message for each of the two attempts made before the soundbar was back.
    expect(
      bed.capture
        .messages('WifiUnconfiguredDevicesTARVO')
        .filter(m => m.startsWith('reconnect did not work, try again')),
    ).toHaveLength(2);
    // Runs past the reconnection limit, 480 s after the install: a limit still pending after the
    // successful reconnection would log its failure in this time.
    await bed.run(300000, 10000);
    expect(bed.capture.messages('WifiUnconfiguredDevicesTARVO')).not.toContain(
      'reconnect did not work, updated might failed',
    );
    expect(bed.discovery.actions.some(a => a.type === FORGET_DEVICE)).toBe(true);
  });

  it.each([
    ['joins at 60 s', 60000, [WifiDeviceSetupResult.CONNECTED]],
    ['gets no answer: ERROR at 120 s', null, [WifiDeviceSetupResult.ERROR]],
  ] as const)('WPS that %s', async (_, wpsJoinMs, expected) => {
    const results: WifiDeviceSetupResult[] = [];
    // Subscribed directly because the values tell ERROR from CONNECTED, which the true or false of
    // `outcomes` does not.
    bed.effects.wifiUnconfiguredDevicesTARVO.connected$().subscribe(r => results.push(r));
    const lx01 = await listed({ wpsJoinMs });
    bed.network.startWps.next(true);
    await bed.run(59000, 1000);
    expect(results).toEqual([]);
    // 121 s in all, past both the join at 60 s and the limit at 120 s. The joined case thereby
    // also shows that the limit adds no ERROR after CONNECTED.
    await bed.run(62000, 1000);
    expect(results).toEqual(expected);
    expect(lx01.peer.wpsStarts).toBe(1);
    // the listeners stay: a join that comes later still completes the set-up
    if (wpsJoinMs === null) {
      lx01.peer.plugLanCable();
      await bed.run(500);
      expect(results).toEqual([WifiDeviceSetupResult.ERROR, WifiDeviceSetupResult.CONNECTED]);
    }
  });

  it('an LX01 that never comes back after its install: UPDATE_FAILED at the reconnection limit, nothing forgotten', async () => {
    const statuses: string[] = [];
    bed.network.nimbusOSUpdateAvailable.subscribe(s => statuses.push(s));
    // installed, it stays away for good
    const lx01 = await listed({ updateRevision: '1.0.300.0', downloadMs: 0, rebootMs: 3_600_000 });
    bed.network.connectableNetwork.next(HOME);
    await bed.until(() => statuses.includes(NimbusOSUpdateStatus.NEW_UPDATE_AVAILABLE), 20000);
    bed.network.nimbusOSUpdateAvailable.next(NimbusOSUpdateStatus.USER_CLICK_UPDATE_START);
    await bed.until(() => lx01.peer.updateTriggers.includes('INSTALL_UPDATE'), 5000);
    const installAt = Date.now();
    // Stops 2 s short of the limit, which is the 180 s install wait plus 300 s of reconnection
    // attempts.
    await bed.run(180000 + 300000 - 2000, 2000);
    expect(statuses).not.toContain(NimbusOSUpdateStatus.UPDATE_FAILED);
    expect(bed.network.expectedSBDisconnectNoNavigate$.value).toBe(true);
    await bed.until(() => statuses.includes(NimbusOSUpdateStatus.UPDATE_FAILED), 5000, 500);
    expect(Date.now() - installAt).toBeLessThanOrEqual(180000 + 300000 + 500);
    expect(bed.capture.messages('WifiUnconfiguredDevicesTARVO')).toContain(
      'reconnect did not work, updated might failed',
    );
    // Once the app gives up, a lost link is no longer an expected one.
    expect(bed.network.expectedSBDisconnectNoNavigate$.value).toBe(false);
    expect(statuses.at(-1)).toBe(NimbusOSUpdateStatus.UPDATE_FAILED);
    // the soundbar stays known; the update screen leaves with Cancel
    expect(bed.discovery.actions.some(a => a.type === FORGET_DEVICE)).toBe(false);
    // Only the update failed; the join before it stands, so the serial number is kept.
    expect(bed.network.wifiDeviceSetupedSerialNo).toBe(lx01.record.serial);
  });
});
