/*
 * Drives the set-up page and its help pages through their rendered DOM, over the real network
 * state and recording fakes. The tests play the driver by hand: they set fields such as
 * `netWorkList` or `wifiDeviceSetupError` first and then push into the subject that makes the page
 * look at them. The outcome is read from the published credentials, the recorded alerts, the
 * navigation spies and the page's own state. Fake timers are on throughout, so a time limit passes
 * only when a test advances the clock.
 */
import { TestBed } from '@angular/core/testing';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { PageEvents } from '../../../platform/navigation';
import { ConnectDeviceWifi } from '../../discovery/store';
import { DeviceVariant, type DeviceScanned } from '../../foundation';
import { NetworkService, WifiDeviceSetupResult, type WifiCredentials } from '../network';
import { openSetupScreen, type SetupScreenBedOptions } from '../testing/setup-screen-bed';
import { ConnectionFailedComponent } from './connection-failed.component';
import { ManualConnectionComponent } from './manual-connection.component';
import { NoNetworkAccessComponent } from './no-network-access.component';
import { SetupNetworkComponent, SetupWifiNetworkStates as S } from './setup-network.component';
import { WPS_PAGE_LIMIT_MS, WPS_Status, WpsSoundbarComponent } from './wps-soundbar.component';

/** What the page stack tells a page when a later page covers it, and when that page is closed again. */
const covered = (page: object) => TestBed.inject(PageEvents).emit('unloaded', page, false);
const uncovered = (page: object) => TestBed.inject(PageEvents).emit('loaded', page, true);

/**
 * One protected and one open network, because the two behave differently: "HomeNet" is not sent
 * until a password is typed, "Cafe" is sent with an empty one.
 */
const NETWORKS = [
  { ssid: 'HomeNet', encryption: 'WPA/WPA2' },
  { ssid: 'Cafe', encryption: 'OPEN' },
];

// The clock is faked before a page is created, so that a timer the page starts belongs to the fake
// clock.
beforeEach(() => vi.useFakeTimers());
afterEach(() => {
  // The page is torn down while the fake clock is still in place, so that a timer it cancels on
  // its way out is cancelled on the clock that started it.
  TestBed.resetTestingModule();
  vi.useRealTimers();
});

/** The set-up page with the driver's list already read. */
async function openSetup(options: SetupScreenBedOptions & { hasNimbusOS?: boolean; joinedBefore?: boolean } = {}) {
  const bed = await openSetupScreen(SetupNetworkComponent, {
    ...options,
    // Runs before the page exists, so the page finds a read of the list already under way and
    // starts out waiting.
    prepare: network => {
      network.hasNimbusOS = options.hasNimbusOS ?? true;
      network.refreshingWifiList.next(true);
      // A join held from before the opening, which the page must not take for a new result.
      if (options.joinedBefore) network.wasWifiDeviceSetup.next(true);
    },
  });
  // The list is assigned before `false` is sent below: that signal only says that the read is over
  // and carries no networks, so the page has to find them here when it reacts.
  bed.network.netWorkList = NETWORKS;
  // the driver's list arrives after the page opened
  const sent: WifiCredentials[] = [];
  // Subscribed before a test can tap anything, so that `sent` holds the credentials the page
  // publishes from the start, in order.
  bed.network.connectableNetwork.subscribe(c => sent.push(c));
  bed.network.refreshingWifiList.next(false);
  bed.render();
  // Takes the first row whose text contains the name, so a name in the list must not be part of
  // another one. A name that matches no row makes the click throw.
  const choose = (ssid: string) => {
    const row = [...bed.root.querySelectorAll('[role="radio"]')].find(r =>
      r.textContent?.includes(ssid),
    ) as HTMLElement;
    row.click();
    bed.render();
  };
  // A value set from code fires no event, so `input` is sent by hand; without it the page would
  // not learn of the text. A network must be chosen first, since the field belongs to the password
  // step.
  const typePassword = (text: string) => {
    const field = bed.root.querySelector('#wifi-password') as HTMLInputElement;
    field.value = text;
    field.dispatchEvent(new Event('input'));
  };
  // Plays the driver's answer to an attempt. The error is stored before the result is sent,
  // because subscribers run inside `next` and would otherwise read the error of the attempt
  // before. A report without an error clears the old one.
  const report = (joined: boolean, error?: WifiDeviceSetupResult) => {
    bed.network.wifiDeviceSetupError = error;
    bed.network.wasWifiDeviceSetup.next(joined);
    bed.render();
  };
  return { ...bed, sent, choose, typePassword, report };
}

describe('the network set-up page', () => {
  it("shows the waiting view while the driver reads the list, then the soundbar's networks", async () => {
    const bed = await openSetupScreen(SetupNetworkComponent);
    bed.network.refreshingWifiList.next(true);
    expect(bed.render().querySelector('vq-circle-loading-screen')?.textContent).toContain('Searching...');
    bed.network.netWorkList = NETWORKS;
    bed.network.refreshingWifiList.next(false);
    expect([...bed.render().querySelectorAll('[role="radio"] .title')].map(r => r.textContent?.trim())).toEqual([
      'HomeNet',
      'Cafe',
    ]);
    expect(bed.title()).toBe('Network connection setup');
  });

  it.each([
    [{ isCN: 'true', deviceId: 'AA' }, true, 'AA'],
    [{ isCN: 'false' }, false, null],
    [{ isCN: 'yes' }, false, null],
    [{}, false, null],
  ])('query %j: googleServicesUnavailable %s, deviceId %s', async (query, cn, id) => {
    const { component } = await openSetupScreen(SetupNetworkComponent, { query });
    expect(component.googleServicesUnavailable).toBe(cn);
    expect(component.deviceId).toBe(id);
  });

  it('hides the WPS button and the guest note while the soundbar lacks the new OS', async () => {
    expect((await openSetup({ hasNimbusOS: true })).buttonTexts()).toEqual([
      'WPS',
      'Manual WiFi setup',
      'No network access',
    ]);
    // A testing module that has already been used can't be configured again, so the second page of
    // this test needs a reset first.
    TestBed.resetTestingModule();
    const old = await openSetup({ hasNimbusOS: false });
    expect(old.buttonTexts()).toEqual(['Manual WiFi setup', 'No network access']);
    expect(old.root.textContent).not.toContain('guest');
  });

  it('a wrong password gives one alert and stays for another try; the right one ends connected', async () => {
    const bed = await openSetup();
    bed.choose('HomeNet');
    bed.tap('Continue');
    // The first tap comes with no password: for a protected network nothing is published, and the
    // form stays up for the typing that follows.
    expect(bed.sent).toEqual([]);
    bed.typePassword('wrong');
    bed.tap('Continue');
    expect(bed.sent).toEqual([{ ssid: 'HomeNet', encryption: 'WPA/WPA2', password: 'wrong' }]);
    bed.report(false, WifiDeviceSetupResult.WRONG_PASSWORD);
    expect(bed.alerts).toEqual(['Wrong password']);
    // Still the password step, so another password can be typed without choosing the network
    // again.
    expect(bed.component.networkState).toBe(S.VALIDATION);
    bed.typePassword('pw');
    bed.tap('Continue');
    bed.report(true);
    // Still the single entry of the first attempt: a join adds no alert.
    expect(bed.alerts).toEqual(['Wrong password']);
    expect(bed.component.networkState).toBe(S.CONNECTED);
    expect(bed.title()).toBe('WiFi connected');
    expect(bed.root.querySelector('vq-generic-tile')?.textContent).toContain('HomeNet');
    // Both the wrong password and the join are shown within this page, so neither may navigate.
    expect(bed.navigation.navigateByUrl).not.toHaveBeenCalled();
  });

  it('the password step takes the focus to its field when a network is chosen, and again after back and another choice', async () => {
    const bed = await openSetup();
    bed.choose('HomeNet');
    expect(document.activeElement).toBe(bed.root.querySelector('#wifi-password'));
    bed.component.backNavigation();
    bed.render();
    expect(bed.root.querySelector('#wifi-password')).toBeNull();
    // Going back removed the field and this choice renders one again, so the focus has to be set
    // for each new password step and not just the first time the page shows one.
    bed.choose('Cafe');
    expect(document.activeElement).toBe(bed.root.querySelector('#wifi-password'));
  });

  it('joins an open network with an empty password', async () => {
    const bed = await openSetup();
    bed.choose('Cafe');
    bed.tap('Continue');
    expect(bed.sent).toEqual([{ ssid: 'Cafe', encryption: 'OPEN', password: '' }]);
  });

  it('any other failure opens the connection-failed page with deviceId and isCN', async () => {
    const bed = await openSetup({ query: { deviceId: 'AA', isCN: 'true' } });
    bed.choose('HomeNet');
    bed.typePassword('pw');
    bed.tap('Continue');
    bed.report(false, WifiDeviceSetupResult.ERROR);
    // The flag leaves as the text "true" again, because the next page reads it from its own query
    // as text.
    expect(bed.navigation.navigateByUrl).toHaveBeenCalledWith('soundbar-setup-network/connection-failed', {
      queryParams: { deviceId: 'AA', isCN: 'true' },
    });
    // The same failure once more: the page has already handed one over to the connection-failed
    // page, so the number of navigations must stay at one.
    bed.report(false, WifiDeviceSetupResult.ERROR);
    expect(bed.navigation.navigateByUrl).toHaveBeenCalledTimes(1);
  });

  it('back from the password returns to the list, and the next result is handled once', async () => {
    const bed = await openSetup();
    bed.choose('HomeNet');
    expect(bed.backIntent().cancelled).toBe(true);
    expect(bed.component.networkState).toBe(S.CHOOSE_NETWORK);
    bed.choose('HomeNet');
    bed.typePassword('x');
    bed.tap('Continue');
    bed.report(false, WifiDeviceSetupResult.WRONG_PASSWORD);
    // A single alert stands for a single listener. The password step was entered twice, and a
    // subscription left over from the first time would raise the alert a second time.
    expect(bed.alerts).toEqual(['Wrong password']);
    // The first back is claimed by the page and leads from the password to the list. The second
    // finds the list already up and is not claimed, so it is free to leave the page.
    expect(bed.backIntent().cancelled).toBe(true);
    expect(bed.backIntent().cancelled).toBe(false);
  });

  it('takes neither the value held at opening as a result, and shows a join while the list is up as Ethernet', async () => {
    const bed = await openSetup({ joinedBefore: true });
    // The stream held `true` when the page opened, yet the list is up: only a value sent after the
    // opening counts as a result.
    expect(bed.component.networkState).toBe(S.CHOOSE_NETWORK);
    bed.report(true);
    expect(bed.component.networkState).toBe(S.CONNECTED);
    // No network was chosen and the test names no joined one, so the page has no Wi-Fi name to
    // show for this join.
    expect(bed.root.querySelector('vq-generic-tile')?.textContent).toContain('Ethernet');
  });

  // The last two columns are the alerts and the number of navigations that the stored failure
  // causes. The two exclude one another: a general error navigates once without an alert, a wrong
  // password alerts without navigating.
  it.each([
    ['an error', WifiDeviceSetupResult.ERROR, [], 1],
    ['a wrong password', WifiDeviceSetupResult.WRONG_PASSWORD, ['Wrong password'], 0],
  ])(
    'opened after a failed attempt no page showed (%s): shows it once, over the list with its icons',
    async (_, error, alerts, failedPages) => {
      const failedBefore = (network: NetworkService) => {
        // the driver's first list read failed during the onboarding: the list state is over, without a list
        network.wifiDeviceSetupError = error;
        // This mark, and not the stored error, makes the page act on an old failure: the second
        // page below is given the error alone and navigates nowhere.
        network.failedAttemptUnseen = true;
        network.wasWifiDeviceSetup.next(false);
      };
      const bed = await openSetupScreen(SetupNetworkComponent, {
        query: { deviceId: 'AA', isCN: 'false' },
        prepare: failedBefore,
      });
      // Yields once, so that work put off to a microtask while the page was created is done before
      // the checks.
      await Promise.resolve();
      bed.render();
      expect(bed.root.querySelector('vq-circle-loading-screen')).toBeNull();
      expect(bed.title()).toBe('Network connection setup');
      expect(bed.root.querySelectorAll('vq-app-bar header button').length).toBe(2);
      expect(bed.alerts).toEqual(alerts);
      expect(bed.navigation.navigateByUrl).toHaveBeenCalledTimes(failedPages);
      if (failedPages) {
        expect(bed.navigation.navigateByUrl).toHaveBeenCalledWith('soundbar-setup-network/connection-failed', {
          queryParams: { deviceId: 'AA', isCN: 'false' },
        });
      }
      // Showing the failure takes the mark down, which keeps it from being shown a second time.
      expect(bed.network.failedAttemptUnseen).toBe(false);
      // the fresh page that back of the connection-failed page opens shows the list state, to try again
      TestBed.resetTestingModule();
      const fresh = await openSetupScreen(SetupNetworkComponent, {
        prepare: network => (network.wifiDeviceSetupError = error),
      });
      await Promise.resolve();
      expect(fresh.title()).toBe('Network connection setup');
      expect(fresh.navigation.navigateByUrl).not.toHaveBeenCalled();
      // An old error does not block the list: a new read can be started and brings back the
      // waiting view.
      fresh.component.reloadWifiList();
      expect(fresh.render().querySelector('vq-circle-loading-screen')?.textContent).toContain('Searching...');
    },
  );

  describe('while a later page covers it', () => {
    it('takes no result; on its return it shows the network the soundbar joined, not Ethernet', async () => {
      const bed = await openSetup();
      // Leaves the trace of a choice that was given up. "Cafe" must not turn up later as the
      // network that was joined.
      bed.choose('Cafe');
      expect(bed.backIntent().cancelled).toBe(true);
      // "Manual WiFi setup": the manual page covers the set-up page, and its attempt fails first
      covered(bed.component);
      // Three results arrive while the page is covered: two failures and then a join. None of them
      // may raise an alert, navigate or change the state here, since they belong to the page in
      // front.
      bed.report(false, WifiDeviceSetupResult.WRONG_PASSWORD);
      bed.report(false, WifiDeviceSetupResult.ERROR);
      // "Attic" is not in this page's list, so the tile checked below can have the name only from
      // `joinedNetwork`.
      bed.network.joinedNetwork = { ssid: 'Attic', encryption: 'WPA/WPA2' };
      bed.report(true);
      expect(bed.alerts).toEqual([]);
      expect(bed.navigation.navigateByUrl).not.toHaveBeenCalled();
      expect(bed.component.networkState).toBe(S.CHOOSE_NETWORK);
      // The page catches up only now. The last result is the join, so it goes straight to
      // CONNECTED, and the two failures before it leave no alert behind.
      uncovered(bed.component);
      bed.render();
      expect(bed.component.networkState).toBe(S.CONNECTED);
      expect(bed.title()).toBe('WiFi connected');
      expect(bed.root.querySelector('vq-generic-tile')?.textContent).toContain('Attic');
      expect(bed.alerts).toEqual([]);
    });

    it('back in front after the failures another page showed, it keeps its own state and takes the next result', async () => {
      const bed = await openSetup();
      covered(bed.component);
      bed.report(false, WifiDeviceSetupResult.ERROR);
      // the page in front showed it
      bed.network.failedAttemptUnseen = false;
      // The last result is a failure, but its mark is down, so the returning page neither
      // navigates nor leaves the list.
      uncovered(bed.component);
      bed.render();
      expect(bed.component.networkState).toBe(S.CHOOSE_NETWORK);
      expect(bed.navigation.navigateByUrl).not.toHaveBeenCalled();
      bed.choose('HomeNet');
      bed.typePassword('x');
      bed.tap('Continue');
      // The other half of the rule: being covered only pauses the page. If it had stopped
      // listening for good, this result would be lost and no alert would come.
      bed.report(false, WifiDeviceSetupResult.WRONG_PASSWORD);
      expect(bed.alerts).toEqual(['Wrong password']);
    });

    it('after the connection-failed page, back on it: the list can be read again and a join is shown', async () => {
      const bed = await openSetup();
      bed.choose('HomeNet');
      bed.typePassword('pw');
      bed.tap('Continue');
      bed.report(false, WifiDeviceSetupResult.ERROR);
      expect(bed.navigation.navigateByUrl).toHaveBeenCalledTimes(1);
      // Covered and uncovered with nothing reported in between, as when the user comes back from
      // the connection-failed page. The failure was handed over already and must not be shown
      // again.
      covered(bed.component);
      uncovered(bed.component);
      // the password form as it was left; back to the list, read again
      expect(bed.component.networkState).toBe(S.VALIDATION);
      expect(bed.backIntent().cancelled).toBe(true);
      bed.component.reloadWifiList();
      expect(bed.render().querySelector('vq-circle-loading-screen')?.textContent).toContain('Searching...');
      // No new list is assigned before the read ends, so the two rows expected next come from the
      // list that is still held.
      bed.network.refreshingWifiList.next(false);
      expect(bed.render().querySelectorAll('[role="radio"]').length).toBe(2);
      bed.choose('HomeNet');
      bed.typePassword('pw');
      bed.tap('Continue');
      bed.network.joinedNetwork = { ssid: 'HomeNet', encryption: 'WPA/WPA2' };
      bed.report(true);
      expect(bed.title()).toBe('WiFi connected');
    });
  });

  describe('Next after the join', () => {
    // Carries just the fields these tests need, hence the cast. Its serial is the one that
    // `connected` stores for the soundbar just set up.
    const twin = { id: '127.0.0.1:43111', serial: 'SB-2', transport: 'WIFI' } as unknown as DeviceScanned;

    // Brings the page to its connected view without choosing a network. Type and serial are in
    // place before the join is reported. The type decides where Next leads: LX02 waits for the
    // soundbar on the home network, LX01 goes on to the update screen.
    async function connected(type: DeviceVariant) {
      const bed = await openSetup();
      bed.network.wifiDeviceSetupedType = type;
      bed.network.wifiDeviceSetupedSerialNo = 'SB-2';
      bed.report(true);
      return bed;
    }

    it('LX02: the soundbar found on the home network opens its web UI, and the 25 s limit no longer fires', async () => {
      const bed = await connected(DeviceVariant.LX02);
      bed.tap('Next');
      // The fake returns the same stream whatever serial it is given, so this check is what proves
      // that the page asks for the right soundbar.
      expect(bed.deviceList.getWifiDevice).toHaveBeenCalledWith('SB-2');
      // The soundbar is seen at 10 s, inside the limit. The 30 s that follow take the clock to 40
      // s, well past the 25 s at which the device list would have opened had the limit stayed
      // armed.
      await vi.advanceTimersByTimeAsync(10000);
      bed.wifiDevices.next(twin);
      // A second sighting of the same soundbar: the first one settles the wait, so just one
      // connect may be dispatched.
      bed.wifiDevices.next(twin);
      await vi.advanceTimersByTimeAsync(30000);
      expect(bed.dispatched).toEqual([new ConnectDeviceWifi(twin)]);
      expect(bed.navigation.navigateToDeviceList).not.toHaveBeenCalled();
    });

    it('LX02: without the soundbar the device list opens at 25 s, and a later sighting is ignored', async () => {
      const bed = await connected(DeviceVariant.LX02);
      bed.tap('Next');
      // 24999 ms is the last moment before the limit; the single millisecond added below reaches
      // 25000 and opens the list.
      await vi.advanceTimersByTimeAsync(24999);
      expect(bed.navigation.navigateToDeviceList).not.toHaveBeenCalled();
      await vi.advanceTimersByTimeAsync(1);
      expect(bed.navigation.navigateToDeviceList).toHaveBeenCalledTimes(1);
      // The limit has ended the wait, so a soundbar that shows up now must not be connected behind
      // the open device list.
      bed.wifiDevices.next(twin);
      expect(bed.dispatched).toEqual([]);
    });

    it('LX01: the update screen with the history cleared', async () => {
      const bed = await connected(DeviceVariant.LX01);
      bed.tap('Next');
      expect(bed.navigation.navigateByUrl).toHaveBeenCalledWith('soundbar-update', { clearHistory: true });
    });
  });
});

describe('the connection-failed page', () => {
  // Two independent conditions shape the buttons: isCN "true" takes away Google Home together with
  // its line of text, and a soundbar without the new OS loses WPS. The third row has no isCN at
  // all, which counts as false, so Google Home stays while WPS is gone.
  it.each([
    [{ isCN: 'true' }, true, ['Manual WiFi setup', 'WPS', 'No network access'], false],
    [{ isCN: 'false' }, true, ['Manual WiFi setup', 'Google Home', 'WPS', 'No network access'], true],
    [{}, false, ['Manual WiFi setup', 'Google Home', 'No network access'], true],
    [{ isCN: 'true' }, false, ['Manual WiFi setup', 'No network access'], false],
  ])('query %j with the new OS %s: buttons %j', async (query, hasNimbusOS, buttons, googleLine) => {
    const bed = await openSetupScreen(ConnectionFailedComponent, {
      query,
      prepare: network => (network.hasNimbusOS = hasNimbusOS),
    });
    expect(bed.buttonTexts()).toEqual(buttons);
    expect(!!bed.render().querySelector('[data-testid="google-home-line"]')).toBe(googleLine);
    expect(bed.title()).toBe('WiFi connection failed');
  });

  it('Google Home disconnects the soundbar, opens the device list and the partner app; back opens a fresh set-up page', async () => {
    const bed = await openSetupScreen(ConnectionFailedComponent, { query: { deviceId: 'AA' } });
    bed.tap('Google Home');
    // The id is taken from the query, which is why the set-up page passes deviceId along when it
    // opens this one.
    expect(bed.deviceList.disconnectDeviceById).toHaveBeenCalledWith('AA');
    expect(bed.navigation.navigateToDeviceList).toHaveBeenCalledWith({
      clearHistory: true,
      transition: { name: 'slideRight', duration: 200 },
    });
    expect(bed.deepLinking.openExternalApp).toHaveBeenCalledWith('googlehome');
    (bed.root.querySelector('header button') as HTMLButtonElement).click();
    expect(bed.navigation.navigateByUrl).toHaveBeenCalledWith('soundbar-setup-network', { clearHistory: true });
  });
});

describe('the manual connection page', () => {
  async function openManual() {
    const bed = await openSetupScreen(ManualConnectionComponent);
    const sent: WifiCredentials[] = [];
    bed.network.connectableNetwork.subscribe(c => sent.push(c));
    const type = (id: string, text: string) => {
      const field = bed.root.querySelector('#' + id) as HTMLInputElement;
      field.value = text;
      field.dispatchEvent(new Event('input'));
    };
    // A select reports by `change`, not by `input` like the text fields. The value must be that of
    // one of its options, otherwise nothing ends up selected.
    const pick = (value: string) => {
      const select = bed.root.querySelector('#manual-security') as HTMLSelectElement;
      select.value = value;
      select.dispatchEvent(new Event('change'));
    };
    return { ...bed, sent, type, pick };
  }

  // `undefined` in the second column leaves the select untouched. The form then stands at OPEN,
  // and a typed password does not change that: the first row is sent as OPEN together with "pw".
  it.each([
    ['no pick', undefined, 'pw', 'OPEN'],
    ['WPA', 'WPA/WPA2', 'pw', 'WPA/WPA2'],
    ['WEP', 'WEP', 'pw', 'WEP'],
    ['an open network without a password', 'OPEN', '', 'OPEN'],
  ])('%s: the credentials carry the type shown', async (_, picked, password, encryption) => {
    const bed = await openManual();
    bed.type('manual-ssid', 'Attic');
    bed.type('manual-password', password);
    if (picked) bed.pick(picked);
    bed.tap('Continue');
    expect(bed.sent).toEqual([{ ssid: 'Attic', password, encryption }]);
    expect(bed.confirmations).toEqual([]);
  });

  // The first row lacks the name and is refused even for OPEN, which needs no password; the second
  // has a name but lacks the password WPA needs. The complaint comes through the confirmation
  // dialog, so it is found in `confirmations` and not in `alerts`.
  it.each([
    ['no name', '', 'pw', 'OPEN'],
    ['no password for WPA', 'Attic', '', 'WPA/WPA2'],
  ])('%s: "Incomplete entries" and nothing sent', async (_, ssid, password, picked) => {
    const bed = await openManual();
    bed.type('manual-ssid', ssid);
    bed.type('manual-password', password);
    bed.pick(picked);
    bed.tap('Continue');
    expect(bed.confirmations).toEqual(['Incomplete entries']);
    expect(bed.sent).toEqual([]);
  });

  it("a wrong password returns to the form; a second attempt's success shows the network and Next", async () => {
    const bed = await openManual();
    bed.type('manual-ssid', 'Attic');
    bed.type('manual-password', 'x');
    bed.pick('WPA/WPA2');
    bed.tap('Continue');
    expect(bed.render().querySelector('vq-circle-loading-screen')?.textContent).toContain('Loading...');
    bed.network.wifiDeviceSetupError = WifiDeviceSetupResult.WRONG_PASSWORD;
    bed.network.wasWifiDeviceSetup.next(false);
    expect(bed.alerts).toEqual(['Wrong password']);
    expect(bed.render().querySelector('#manual-ssid')).not.toBeNull();
    // Only the password is typed again. The tile shows "Attic" in the end, so the form has to keep
    // the name through the failed attempt.
    bed.type('manual-password', 'pw');
    bed.tap('Continue');
    // The test leaves the wrong-password error in place on purpose of this step: a result of
    // `true` is a join, whatever error is still stored.
    bed.network.wasWifiDeviceSetup.next(true);
    expect(bed.render().querySelector('vq-generic-tile')?.textContent).toContain('Attic');
    expect(bed.title()).toBe('WiFi connected');
    expect(bed.buttonTexts()).toEqual(['Next']);
    expect(bed.sent).toHaveLength(2);
  });

  it('another failure opens the connection-failed page, and the set-up page behind does not show it again', async () => {
    const bed = await openManual();
    bed.type('manual-ssid', 'Attic');
    bed.tap('Continue');
    bed.network.wifiDeviceSetupError = WifiDeviceSetupResult.ERROR;
    // Raised here in the driver's place. The manual page has to take it down when it shows the
    // failure, since a set-up page that finds it raised would show the same failure again.
    bed.network.failedAttemptUnseen = true;
    bed.network.wasWifiDeviceSetup.next(false);
    expect(bed.network.failedAttemptUnseen).toBe(false);
    // Opened without a query, the page passes on null for the absent id and the text "false" for
    // the absent flag.
    expect(bed.navigation.navigateByUrl).toHaveBeenCalledWith('soundbar-setup-network/connection-failed', {
      queryParams: { deviceId: null, isCN: 'false' },
    });
  });
});

describe('the no-network-access page', () => {
  it.each([
    [true, 'Connect to hotspot', []],
    [false, 'Update manually', ['Contact us']],
  ])('with the new OS %s: %s', async (hasNimbusOS, title, buttons) => {
    const bed = await openSetupScreen(NoNetworkAccessComponent, {
      prepare: network => (network.hasNimbusOS = hasNimbusOS),
    });
    expect(bed.title()).toBe(title);
    expect(bed.buttonTexts()).toEqual(buttons);
  });
});

describe('the WPS page', () => {
  it('Start publishes the search once; a failure returns to READY with the failure text; a join turns it DONE', async () => {
    const bed = await openSetupScreen(WpsSoundbarComponent);
    const starts: boolean[] = [];
    bed.network.startWps.subscribe(s => starts.push(s));
    bed.tap('Start');
    // The button now carries the searching text and is inactive, and the SEARCHING case of
    // `handleWpsStates` does nothing. Two more taps therefore leave `starts` with its one entry.
    bed.tap('Searching...');
    bed.tap('Searching...');
    expect(starts).toEqual([true]);
    bed.network.failedAttemptUnseen = true;
    // The page skips the value held at its opening, so this `false` is the first result it sees.
    // In SEARCHING it leads back to READY and takes the mark down.
    bed.network.wasWifiDeviceSetup.next(false);
    bed.render();
    expect(bed.component.currentWpsState).toBe(WPS_Status.READY);
    expect(bed.network.failedAttemptUnseen).toBe(false);
    expect(bed.root.textContent).toContain('WiFi connection failed');
    // A failure keeps the subscription alive, so a second search works on the same page, and its
    // join is still heard.
    bed.tap('Start');
    expect(starts).toEqual([true, true]);
    bed.network.wasWifiDeviceSetup.next(true);
    bed.render();
    expect(bed.component.currentWpsState).toBe(WPS_Status.DONE);
    expect(bed.root.textContent).toContain('Done!');
    bed.tap('Continue');
    expect(bed.navigation.navigateByUrl).toHaveBeenCalledWith('soundbar-update', { clearHistory: true });
  });

  it("a search nobody answers ends at the page's limit with the failure text; a later join still turns it DONE", async () => {
    const bed = await openSetupScreen(WpsSoundbarComponent);
    bed.tap('Start');
    // The page's limit is `WPS_TIMEOUT_MS` plus 5000, so stopping 1000 ms short is 4000 ms after
    // the soundbar's own time is over, and the page still searches. The remaining 1000 ms set off
    // the limit.
    await vi.advanceTimersByTimeAsync(WPS_PAGE_LIMIT_MS - 1000);
    expect(bed.component.currentWpsState).toBe(WPS_Status.SEARCHING);
    await vi.advanceTimersByTimeAsync(1000);
    bed.render();
    expect(bed.component.currentWpsState).toBe(WPS_Status.READY);
    expect(bed.root.textContent).toContain('WiFi connection failed');
    expect(bed.buttonTexts()).toEqual(['Start']);
    // The limit ends the search but not the subscription, and a join is accepted in READY too. A
    // late `false` would leave the state as it is, because failures count only while SEARCHING.
    bed.network.wasWifiDeviceSetup.next(true);
    bed.render();
    expect(bed.component.currentWpsState).toBe(WPS_Status.DONE);
  });

  it('back opens a fresh set-up page without query and with an empty history', async () => {
    const bed = await openSetupScreen(WpsSoundbarComponent);
    (bed.root.querySelector('header button') as HTMLButtonElement).click();
    // The extras are compared in full, so query parameters passed along would fail this check.
    expect(bed.navigation.navigateByUrl).toHaveBeenCalledWith('soundbar-setup-network', { clearHistory: true });
  });
});
