/*
 * Checks how a set-up ends when something goes wrong, for the LX01 and the LX02, and that one
 * set-up does not disturb the next. The groups cover failures and time limits, several set-ups in
 * one bed, recovery from a first list that could not be read, and the state cleared at a new
 * start. The set-ups of a bed share one network object, so a value left by an earlier one could
 * pass for the new one's. Tests with two soundbars therefore compare lists by reference, take
 * counts as baselines or empty their logs before going on.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';

import type { SimLx01SetupOptions } from '../../../sim';
import { NimbusOSUpdateStatus, WifiDeviceSetupResult } from '../network';
import { WifiSetupBed } from '../testing/wifi-setup-bed';
import { preloadProductClasses } from '../../products';

let bed: WifiSetupBed;
// the product classes load with their first device: here ahead, before any fake timers
beforeAll(() => preloadProductClasses());
beforeEach(() => (bed = new WifiSetupBed()));
afterEach(() => bed.dispose());

const HOME = { ssid: 'HomeNet', password: 'pw', encryption: 'WPA/WPA2' };

async function listedLx01(address: string, options: SimLx01SetupOptions = {}) {
  // Compared by reference further down: two soundbars may see equal networks, and only a different
  // array shows that this set-up has read its own. An error ends the wait too, which the test with
  // Wi-Fi switched off relies on.
  const before = bed.network.netWorkList;
  const lx01 = await bed.tapLx01(address, options);
  // each set-up starts without a list: wait for this one's
  await bed.until(
    () =>
      (bed.network.netWorkList !== undefined && bed.network.netWorkList !== before) ||
      bed.network.wifiDeviceSetupError !== undefined,
    40000,
  );
  return lx01;
}

/**
 * The current status arrives on subscribing, so the first entry is the one that held at the time
 * of the call. The array keeps growing as long as the subscription lasts.
 */
function statusLog(): string[] {
  const seen: string[] = [];
  bed.network.nimbusOSUpdateAvailable.subscribe(s => seen.push(s));
  return seen;
}

describe('how the set-up ends where the soundbar does not', () => {
  it.each([
    ['a download that fails', { updateRevision: '1.0.300.0', downloadFails: true }, undefined],
    ['a server that cannot be reached', { updateRevision: '1.0.300.0' }, 'NO_SERVER_CONNECTION'],
    ['a soundbar back at IDLE', { updateRevision: '1.0.300.0' }, 'IDLE'],
  ] as const)(
    'an update run that meets %s resolves UPDATE_FAILED and keeps listening',
    async (_, options, scripted) => {
      const statuses = statusLog();
      const lx01 = await listedLx01('AA:00:00:00:03:01', options);
      bed.network.connectableNetwork.next(HOME);
      await bed.until(() => statuses.includes(NimbusOSUpdateStatus.NEW_UPDATE_AVAILABLE), 20000);
      // Set after the update was offered and before the user starts it, so the run meets this
      // status and not the check. The first row needs none: its `downloadFails` option causes the
      // failure.
      if (scripted) lx01.peer.setUpdateStatus(scripted);
      bed.network.nimbusOSUpdateAvailable.next(NimbusOSUpdateStatus.USER_CLICK_UPDATE_START);
      await bed.until(() => statuses.includes(NimbusOSUpdateStatus.UPDATE_FAILED), 10000);
      // No install follows, so no drop of the link is expected any more.
      expect(bed.network.expectedSBDisconnectNoNavigate$.value).toBe(false);
      expect(lx01.peer.updateTriggers).not.toContain('INSTALL_UPDATE');
      // the soundbar stays: the update screen may let the user try again
      expect(lx01.sim.isConnected()).toBe(true);
    },
  );

  it('an update check still CHECKING after 120 s gives NO_SERVER_CONNECTION and stops asking', async () => {
    const statuses = statusLog();
    // With `checkMs` null the simulated check never finishes, which leaves the app's own limit to
    // end it.
    const lx01 = await listedLx01('AA:00:00:00:03:02', { checkMs: null });
    bed.network.connectableNetwork.next(HOME);
    // Allows 4 s for the join, 1 s before the check starts and 119 s of its 120 s limit. The 2 s
    // after that cross the limit.
    await bed.run(4000 + 1000 + 119000, 1000);
    expect(statuses).not.toContain(NimbusOSUpdateStatus.NO_SERVER_CONNECTION);
    await bed.run(2000, 500);
    expect(statuses).toContain(NimbusOSUpdateStatus.NO_SERVER_CONNECTION);
    // Baseline: a status poll that went on after the result would raise it within the next 5 s.
    const reads = lx01.responder.commands('Soundbar_FirmwareUpdateStatus').length;
    await bed.run(5000, 500);
    expect(lx01.responder.commands('Soundbar_FirmwareUpdateStatus').length).toBe(reads);
  });

  it('DOWNLOAD_FAILED during the check gives IDLE, which leaves the soundbar waiting', async () => {
    const statuses = statusLog();
    const lx01 = await listedLx01('AA:00:00:00:03:05');
    // Set before the credentials, so the check that follows the join finds this status at its
    // first read.
    lx01.peer.setUpdateStatus('DOWNLOAD_FAILED');
    bed.network.connectableNetwork.next(HOME);
    await bed.run(6000);
    // on subscribing, at the set-up's start, and the check's result
    expect(statuses).toEqual([NimbusOSUpdateStatus.IDLE, NimbusOSUpdateStatus.IDLE, NimbusOSUpdateStatus.IDLE]);
    // IDLE as a result must not be mixed up with IDLE read from the soundbar, which would trigger
    // a check.
    expect(lx01.peer.updateTriggers).toEqual([]);
    expect(lx01.sim.isConnected()).toBe(true);
  });

  it('Wi-Fi switched off on the soundbar: no list, ERROR, and the app does not switch it on', async () => {
    const outcomes = bed.outcomes();
    const lx01 = await listedLx01('AA:00:00:00:03:03', { wifiEnabled: false });
    expect(bed.network.wifiDeviceSetupError).toBe(WifiDeviceSetupResult.ERROR);
    expect(outcomes).toEqual([false]);
    expect(bed.network.netWorkList).toBeUndefined();
    // the list state ends: the screens stop waiting for a list that does not come
    expect(bed.network.refreshingWifiList.value).toBe(false);
    // The set-up gives up before scanning: the soundbar gets neither a switch-on command nor a
    // scan command.
    expect(lx01.responder.commands('Soundbar_SetWifiStatus')).toEqual([]);
    expect(lx01.responder.commands('Soundbar_TriggerWlanScan')).toEqual([]);
  });

  it.each([
    ['no join status within 60 s', { joinMs: 70000 }, false],
    ['a join command that is never answered', { joinMs: 3_600_000 }, true],
  ] as const)('%s gives ERROR', async (_, options, dropReply) => {
    const outcomes = bed.outcomes();
    const lx01 = await listedLx01('AA:00:00:00:03:04', options);
    // More replies are dropped than the one resend needs, so the second command stays unanswered
    // as well.
    if (dropReply) lx01.responder.dropNextReply({ command: 'Soundbar_ConnectWlan', times: 5 });
    bed.network.connectableNetwork.next(HOME);
    // Nothing at 59 s and the failure by 60.5 s: both rows end at the same 60 s limit, whether the
    // command was answered or not.
    await bed.run(59000, 1000);
    expect(outcomes).toEqual([]);
    await bed.run(1500, 500);
    expect(outcomes).toEqual([false]);
    expect(bed.network.wifiDeviceSetupError).toBe(WifiDeviceSetupResult.ERROR);
    // re-armed: the next credentials are taken (an unanswered command is sent again once by the queue)
    const sent = lx01.responder.commands('Soundbar_ConnectWlan').length;
    expect(sent).toBe(dropReply ? 2 : 1);
    bed.network.connectableNetwork.next(HOME);
    await bed.run(1000);
    // One more command within a second shows that the new credentials were taken, and taken once.
    expect(lx01.responder.commands('Soundbar_ConnectWlan')).toHaveLength(sent + 1);
  });
});

describe('set-ups one after another', () => {
  it('two LX01 set-ups: the second starts at IDLE, works on its own model and takes its own update', async () => {
    const statuses = statusLog();
    const first = await listedLx01('AA:00:00:00:04:01');
    bed.network.connectableNetwork.next(HOME);
    await bed.until(() => statuses.includes(NimbusOSUpdateStatus.NO_UPDATE_AVAILABLE), 20000);
    // Gives the steps that follow the first set-up's result time to finish, so that the count
    // taken next is final.
    await bed.run(3000);
    const firstCommands = first.responder.received.length;

    // Emptied in place, because the subscription goes on writing into this same array.
    statuses.length = 0;
    const second = await listedLx01('AA:00:00:00:04:02', { updateRevision: '1.0.300.0' });
    // the previous set-up's final status is gone before the new one reads anything
    expect(statuses[0]).toBe(NimbusOSUpdateStatus.IDLE);
    // Asked once: a listener left over from the first set-up would ask a second time.
    expect(second.responder.commands('Soundbar_GetNetStatus')).toHaveLength(1);
    bed.network.connectableNetwork.next(HOME);
    await bed.until(() => statuses.includes(NimbusOSUpdateStatus.NEW_UPDATE_AVAILABLE), 20000);
    // the second soundbar is not forgotten on the first one's NO_UPDATE_AVAILABLE: it waits for the user
    expect(second.sim.isConnected()).toBe(true);
    // Commands sent to the first soundbar by mistake during the second set-up would raise this
    // count.
    expect(first.responder.received.length).toBe(firstCommands);
    expect(bed.network.wifiDeviceSetupedSerialNo).toBe(second.record.serial);
  });

  it('an LX01, then an LX02, in one run', async () => {
    const outcomes = bed.outcomes();
    const lx01 = await listedLx01('AA:00:00:00:05:01');
    bed.network.connectableNetwork.next(HOME);
    await bed.until(
      () => bed.network.nimbusOSUpdateAvailable.value === NimbusOSUpdateStatus.NO_UPDATE_AVAILABLE,
      20000,
    );
    expect(lx01.peer.twin).toBeDefined();

    const lx02 = await bed.placeLx02('AA:00:00:00:05:02');
    const listBefore = bed.network.netWorkList;
    bed.connectWifi(lx02.record);
    // Read right after the start with no time run in between, so the reset belongs to the start
    // itself.
    expect(bed.network.nimbusOSUpdateAvailable.value).toBe(NimbusOSUpdateStatus.IDLE);
    // Both conditions are needed: the start clears the list, and undefined differs from
    // `listBefore` too.
    await bed.until(() => bed.network.netWorkList !== undefined && bed.network.netWorkList !== listBefore);
    bed.network.connectableNetwork.next(HOME);
    await bed.until(() => lx02.peer.credentials.length === 1);
    await lx02.peer.decrypting;
    // Counts the successes, since the LX01 has already put one true into the array and
    // `includes(true)` would hold at once.
    await bed.until(() => outcomes.filter(Boolean).length === 2, 20000);
    expect(bed.network.wifiDeviceSetupedSerialNo).toBe(lx02.record.serial);
    expect(lx02.peer.twin?.serial).toBe(lx02.record.serial);
    // the LX01 heard nothing of the LX02's credentials
    expect(lx01.responder.commands('Soundbar_ConnectWlan')).toHaveLength(1);
  });

  it('no password reaches the trace, the LX02 plaintext included', async () => {
    const lx01Secret = 'Lx01-S3cret!pw';
    const lx02Secret = 'Lx02-S3cret!pw';
    await listedLx01('AA:00:00:00:06:01', { networks: [{ ssid: 'HomeNet', password: lx01Secret }] });
    // A rejected password comes first, so that the trace is searched for the credentials of a
    // failed join as well.
    bed.network.connectableNetwork.next({ ...HOME, password: 'not-it-either' });
    await bed.run(4000);
    bed.network.connectableNetwork.next({ ...HOME, password: lx01Secret });
    await bed.until(
      () => bed.network.nimbusOSUpdateAvailable.value === NimbusOSUpdateStatus.NO_UPDATE_AVAILABLE,
      20000,
    );

    const lx02 = await bed.placeLx02('AA:00:00:00:06:02', { networks: [{ ssid: 'HomeNet', password: lx02Secret }] });
    const listBefore = bed.network.netWorkList;
    bed.connectWifi(lx02.record);
    await bed.until(() => bed.network.netWorkList !== undefined && bed.network.netWorkList !== listBefore);
    bed.network.connectableNetwork.next({ ...HOME, password: lx02Secret });
    await bed.until(() => lx02.peer.credentials.length === 1);
    await lx02.peer.decrypting;
    await bed.until(() => lx02.peer.twin !== undefined, 20000);

    const text = bed.traceText();
    // Shows that the trace does hold the join command; with an empty trace the checks below would
    // pass without proving anything.
    expect(text).toContain('Setting_ConnectWlan');
    for (const secret of [lx01Secret, lx02Secret, 'not-it-either']) expect(text).not.toContain(secret);
    // The quoted property name would appear if the credentials' JSON text had been traced, even
    // with its value masked.
    expect(text).not.toContain('"password"');
  });
});

describe('a first network list that cannot be read', () => {
  /** Starts a set-up whose first list read fails; `mend` takes the fault away; `joined` is what the soundbar joined. */
  const cases = [
    [
      'an LX01 whose Wi-Fi is off',
      async () => {
        // The cases are functions because `bed` does not exist yet when the table is built; each
        // starts its set-up only inside a test.
        const lx01 = await bed.tapLx01('AA:00:00:00:07:01', { wifiEnabled: false });
        return {
          mend: () => lx01.peer.setWifiEnabled(true),
          joined: () => lx01.peer.twin !== undefined,
          // Counts what arrived at the soundbar, here join attempts and for the LX02 written
          // credentials, so that both can be checked in the same way.
          sentTo: () => lx01.peer.joins.length,
        };
      },
    ],
    [
      'an LX02 whose list is unreadable',
      async () => {
        const lx02 = await bed.placeLx02('AA:00:00:00:07:02');
        // Set before the connection starts, so that already the first page fails.
        lx02.peer.failListReads(true);
        bed.connectWifi(lx02.record);
        return {
          mend: () => lx02.peer.failListReads(false),
          joined: () => lx02.peer.twin !== undefined,
          sentTo: () => lx02.peer.credentials.length,
        };
      },
    ],
    [
      'an LX02 out of reach',
      async () => {
        const lx02 = await bed.placeLx02('AA:00:00:00:07:03');
        lx02.sim.moveOutOfRange();
        bed.connectWifi(lx02.record);
        // back in reach; the connection queue first ends the attempt the list read gave up on
        const mend = () => (lx02.sim.moveIntoRange(), bed.run(2000));
        return { mend, joined: () => lx02.peer.twin !== undefined, sentTo: () => lx02.peer.credentials.length };
      },
    ],
  ] as const;

  // Subscribes to the outcomes before the set-up starts, so that an early failure is not missed.
  // The returned array is the live one and goes on recording what the test does next.
  async function failedFirstRead(start: (typeof cases)[number][1]) {
    const outcomes = bed.outcomes();
    const soundbar = await start();
    await bed.until(() => outcomes.length > 0, 40000);
    expect(outcomes).toEqual([false]);
    expect(bed.network.wifiDeviceSetupError).toBe(WifiDeviceSetupResult.ERROR);
    // the list state ends, so that no screen waits for it, and the failure waits for the set-up page
    expect(bed.network.refreshingWifiList.value).toBe(false);
    expect(bed.network.failedAttemptUnseen).toBe(true);
    return { ...soundbar, outcomes };
  }

  it.each(cases)('%s: credentials sent after the error reach the soundbar once it can, and join', async (_, start) => {
    const soundbar = await failedFirstRead(start);
    // Awaited because the out-of-reach case runs 2 s of time here; the credentials must not be
    // pushed before that.
    await soundbar.mend();
    bed.network.connectableNetwork.next({ ssid: 'HomeNet', password: 'pw', encryption: 'WPA/WPA2' });
    await bed.until(() => soundbar.outcomes.includes(true), 40000);
    // The credentials arrive once, although a failed read came before them: the failure neither
    // lost the listener nor added another.
    expect(soundbar.sentTo()).toBe(1);
    expect(soundbar.joined()).toBe(true);
    // Name and encryption only: the password is not kept with the joined network.
    expect(bed.network.joinedNetwork).toEqual({ ssid: 'HomeNet', encryption: 'WPA/WPA2' });
    // The success also withdraws the failure that was still waiting to be shown.
    expect(bed.network.failedAttemptUnseen).toBe(false);
  });

  // (out of reach, each read asked for leaves a connection attempt waiting in the queue for the soundbar)
  it.each(cases.slice(0, 2))(
    '%s: a list asked for again fails the same way while the fault lasts, then arrives',
    async (_, start) => {
      const soundbar = await failedFirstRead(start);
      bed.network.refreshingWifiList.next(true);
      // Each failed read reports its own false, so the repeated one makes the array two long.
      await bed.until(() => soundbar.outcomes.length === 2, 40000);
      expect(soundbar.outcomes).toEqual([false, false]);
      expect(bed.network.refreshingWifiList.value).toBe(false);
      await soundbar.mend();
      bed.network.refreshingWifiList.next(true);
      // Both reads so far failed and left the list undefined, so any list found now comes from
      // this third read.
      await bed.until(() => bed.network.netWorkList !== undefined, 40000);
      expect(bed.network.netWorkList).toEqual([{ ssid: 'HomeNet', encryption: 'WPA/WPA2' }]);
      expect(bed.network.refreshingWifiList.value).toBe(false);
      // A list that arrives is not an outcome; only a join or a failure adds to the array.
      expect(soundbar.outcomes).toEqual([false, false]);
    },
  );

  it('an LX01 whose Wi-Fi is off: a WPS start after the error reaches the soundbar', async () => {
    const outcomes = bed.outcomes();
    const lx01 = await bed.tapLx01('AA:00:00:00:07:04', { wifiEnabled: false, wpsJoinMs: 5000 });
    await bed.until(() => outcomes.length > 0, 40000);
    // Switched on only after the failure was reported, so the WPS start depends on a set-up that
    // is still listening.
    lx01.peer.setWifiEnabled(true);
    bed.network.startWps.next(true);
    await bed.until(() => outcomes.includes(true), 20000);
    expect(lx01.peer.wpsStarts).toBe(1);
    // joined without credentials: no network to name
    expect(bed.network.joinedNetwork).toBeUndefined();
  });
});

describe('what a set-up keeps of the previous one', () => {
  it('an LX02 after an LX01 on the new soundbar OS: no OS flag, list, failure or soundbar of the LX01 remains', async () => {
    const lx01 = await listedLx01('AA:00:00:00:08:01');
    // The simulator's default revision counts as the new soundbar OS, which gives the flag a value
    // that the next set-up has to clear.
    expect(bed.network.hasNimbusOS).toBe(true);
    bed.network.connectableNetwork.next({ ...HOME, password: 'nope' });
    // The wrong password is waited for so that the LX01's set-up has held a failure as well as a
    // list and a joined network.
    await bed.until(() => bed.network.wifiDeviceSetupError === WifiDeviceSetupResult.WRONG_PASSWORD, 10000);
    bed.network.connectableNetwork.next(HOME);
    await bed.until(
      () => bed.network.nimbusOSUpdateAvailable.value === NimbusOSUpdateStatus.NO_UPDATE_AVAILABLE,
      20000,
    );
    expect(lx01.peer.twin).toBeDefined();

    const lx02 = await bed.placeLx02('AA:00:00:00:08:02');
    bed.connectWifi(lx02.record);
    // These values are read before any time is run, so the start itself has to clear them; a
    // screen opened at that moment would otherwise show the LX01's data.
    expect(bed.network.hasNimbusOS).toBeUndefined();
    expect(bed.network.netWorkList).toBeUndefined();
    expect(bed.network.wifiDeviceSetupError).toBeUndefined();
    expect(bed.network.wifiDeviceSetupedSerialNo).toBeUndefined();
    expect(bed.network.joinedNetwork).toBeUndefined();
    await bed.until(() => bed.network.netWorkList !== undefined);
    // Still undefined, not false, once the list is read: the LX02's list read does not set this
    // flag.
    expect(bed.network.hasNimbusOS).toBeUndefined();
  });
});
