/*
 * Runs the Wi-Fi set-up of a simulated LX02 over its GATT characteristics: the network list is
 * read in pages, the credentials are written encrypted with a key read from the soundbar, and the
 * join status is polled. `listRead` brings a set-up to the end of its list read; the tests then
 * push credentials or a refresh into the network subjects and compare the app's state with what
 * the simulated peer received. The peer decrypts asynchronously, so `peer.decrypting` is awaited
 * before its result is used. Faults are set on the simulator before the read they are meant to
 * hit.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';

import { SimUuid } from '../../../sim';
import { FORGET_DEVICE } from '../../discovery/store';
import { WifiDeviceSetupResult } from '../network';
import { WifiSetupBed } from '../testing/wifi-setup-bed';
import { preloadProductClasses } from '../../products';

let bed: WifiSetupBed;
// the product classes load with their first device: here ahead, before any fake timers
beforeAll(() => preloadProductClasses());
beforeEach(() => (bed = new WifiSetupBed()));
afterEach(() => bed.dispose());

const HOME = { ssid: 'HomeNet', password: 'pw', encryption: 'WPA/WPA2' };
const ADDRESS = 'AA:00:00:00:02:01';

/**
 * The flag turns false after a failed list read too, so a test that needs the list has to look at
 * `netWorkList` itself.
 */
async function listRead(options: Parameters<WifiSetupBed['placeLx02']>[1] = {}) {
  const lx02 = await bed.placeLx02(ADDRESS, options);
  bed.connectWifi(lx02.record);
  await bed.until(() => bed.network.refreshingWifiList.value === false);
  return lx02;
}

describe('LX02 set-up over its GATT service', () => {
  it.each(['pem', 'base64'] as const)(
    'joins with a %s key: pages, credentials, "connected", forget and the twin search',
    async keyFormat => {
      const findTwin = vi.spyOn(bed.discovery.scanner, 'findWifiDevice');
      const outcomes = bed.outcomes();
      const { sim, peer, record } = await listRead({ keyFormat, pageSize: 20 });
      // 57 bytes of list in pages of 20: three pages, then the empty one
      expect(peer.offsets).toEqual(['0', '1', '2', '3']);
      // The list is 20 + 20 + 17 bytes. The short third page does not end the read, only the empty
      // fourth one does; the offsets above count pages, not bytes.
      expect(peer.pagesRead.map(p => p.length)).toEqual([20, 20, 17, 0]);
      expect(bed.network.netWorkList).toEqual([{ ssid: 'HomeNet', encryption: 'WPA/WPA2' }]);
      expect(bed.routes.map(r => r.url)).toEqual(['soundbar-setup-network', 'soundbar-setup-network']);

      bed.network.connectableNetwork.next(HOME);
      await bed.until(() => peer.credentials.length === 1);
      await peer.decrypting;
      // Compares the decrypted text as a whole, so the order of the properties counts as well.
      expect(peer.credentials.map(c => c.text)).toEqual(['{"ssid":"HomeNet","password":"pw","encryption":"WPA/WPA2"}']);
      expect(peer.status).toBe('connecting');

      await bed.until(() => outcomes.includes(true), 20000);
      expect(sim.isConnected()).toBe(false);
      expect(bed.discovery.actions.some(a => a.type === FORGET_DEVICE)).toBe(true);
      expect(bed.network.wifiDeviceSetupedSerialNo).toBe(record.serial);
      // The search for the twin does not start together with the success but within the 2.5 s that
      // follow.
      expect(findTwin).not.toHaveBeenCalled();
      await bed.run(2500);
      expect(findTwin).toHaveBeenCalledWith(expect.objectContaining({ id: ADDRESS }), false);
      // the joined soundbar is on the home network under its serial
      expect(peer.twin?.serial).toBe(record.serial);
    },
  );

  it('reads a character split between two pages whole', async () => {
    const ssid = 'Café ☕ Nord';
    // This soundbar only serves to get the encoded list, from which the page size is worked out;
    // it is removed before the real one is placed.
    const probe = await bed.placeLx02('AA:00:00:00:02:09', { networks: [{ ssid }] });
    const text = new TextDecoder().decode(probe.peer.listBytes());
    // the page ends after the first of the cup's three bytes
    const cupAt = new TextEncoder().encode(text.slice(0, text.indexOf('☕'))).length;
    // Counted in bytes, not characters: the é before the cup takes two bytes, so a string index
    // would place the cut too early.
    probe.peer.dispose();
    bed.radio.remove('AA:00:00:00:02:09');
    const { peer } = await listRead({ networks: [{ ssid }], pageSize: cupAt + 1 });
    // Makes sure the first page really ends inside the cup. Decoded page by page, its bytes would
    // turn into replacement characters.
    expect(peer.pagesRead[0].length).toBe(cupAt + 1);
    expect(bed.network.netWorkList).toEqual([{ ssid, encryption: 'WPA/WPA2' }]);
  });

  it('a wrong password ends in ERROR at the join time-out, stops polling and takes the next credentials', async () => {
    const outcomes = bed.outcomes();
    const { peer } = await listRead();
    bed.network.connectableNetwork.next({ ...HOME, password: 'wrong' });
    await bed.until(() => peer.credentials.length === 1);
    await peer.decrypting;
    // Nothing at 85 s and ERROR by 91 s, so the join time-out lies between the two. The wrong
    // password is not told apart from other failures here, unlike on the LX01.
    await bed.run(85000, 1000);
    expect(outcomes).toEqual([]);
    await bed.run(6000, 1000);
    expect(bed.network.wifiDeviceSetupError).toBe(WifiDeviceSetupResult.ERROR);
    expect(outcomes).toEqual([false]);
    // Baseline for the status poll: a poll still running would add reads during the next 10 s.
    const reads = bed.radio.calls.filter({ op: 'read' }).length;
    await bed.run(10000, 1000);
    expect(bed.radio.calls.filter({ op: 'read' }).length).toBe(reads);

    bed.network.connectableNetwork.next(HOME);
    await bed.until(() => peer.credentials.length === 2);
    await peer.decrypting;
    await bed.until(() => outcomes.includes(true), 20000);
  });

  it('a list refresh runs the page protocol again on the open link', async () => {
    const { peer } = await listRead();
    peer.networks.push({ ssid: 'Upstairs' });
    bed.network.refreshingWifiList.next(true);
    await bed.until(() => bed.network.refreshingWifiList.value === false);
    // Page 0 is asked for once by each list read, so two requests mean two full runs of the
    // protocol.
    expect(peer.offsets.filter(o => o === '0')).toHaveLength(2);
    expect(bed.network.netWorkList?.map(n => n.ssid)).toEqual(['HomeNet', 'Upstairs']);
  });

  it.each([
    ['a list page', SimUuid.MARBLE_LIST, false],
    ['the key', SimUuid.MARBLE_ENCRYPT, true],
    ['the join status', SimUuid.MARBLE_CONNECT_STATUS, true],
  ])('a read of %s that is never answered ends in ERROR after 10 s', async (_, characteristic, afterList) => {
    const outcomes = bed.outcomes();
    const lx02 = await bed.placeLx02(ADDRESS);
    // The list is read as soon as the set-up starts, so its fault has to be in place before that.
    // The other two reads follow the credentials, and their fault is set once the list is there.
    if (!afterList) lx02.sim.setFaults({ ignoreReads: [characteristic] });
    bed.connectWifi(lx02.record);
    if (afterList) {
      await bed.until(() => bed.network.netWorkList !== undefined);
      lx02.sim.setFaults({ ignoreReads: [characteristic] });
      bed.network.connectableNetwork.next(HOME);
    }
    const started = Date.now();
    await bed.until(() => outcomes.length > 0, 30000);
    expect(outcomes).toEqual([false]);
    expect(bed.network.wifiDeviceSetupError).toBe(WifiDeviceSetupResult.ERROR);
    // the list waits 2 s before its first page; the status poll reads 2 s after the write
    expect(Date.now() - started).toBeGreaterThanOrEqual(10000);
    expect(Date.now() - started).toBeLessThan(13500);
  });

  it('after a set-up that failed, the next one reads the list once, on its own, and joins', async () => {
    const outcomes = bed.outcomes();
    const lx02 = await bed.placeLx02(ADDRESS);
    lx02.sim.setFaults({ ignoreReads: [SimUuid.MARBLE_LIST] });
    bed.connectWifi(lx02.record);
    await bed.until(() => outcomes.length > 0, 30000);
    expect(outcomes).toEqual([false]);
    lx02.sim.clearFaults();
    // Counts what the failed set-up asked for. The next one may add exactly one first page; a
    // listener left from the failed set-up would start a second read beside it.
    const listReads = lx02.peer.offsets.filter(o => o === '0').length;
    bed.connectWifi(lx02.record);
    await bed.until(() => bed.network.refreshingWifiList.value === false);
    expect(lx02.peer.offsets.filter(o => o === '0')).toHaveLength(listReads + 1);
    expect(bed.network.netWorkList).toEqual([{ ssid: 'HomeNet', encryption: 'WPA/WPA2' }]);
    bed.network.connectableNetwork.next(HOME);
    await bed.until(() => outcomes.includes(true), 30000);
  });

  it('credentials too long for one RSA block end in ERROR, and the next ones are taken', async () => {
    const outcomes = bed.outcomes();
    const { peer } = await listRead();
    bed.network.connectableNetwork.next({ ...HOME, password: 'x'.repeat(200) });
    await bed.until(() => outcomes.length > 0);
    expect(outcomes).toEqual([false]);
    // The encryption fails before anything is written, so the soundbar sees no attempt at all.
    expect(peer.credentials).toEqual([]);
    bed.network.connectableNetwork.next(HOME);
    await bed.until(() => peer.credentials.length === 1);
  });

  it('a soundbar out of reach ends the list read in ERROR after the connection time-out', async () => {
    const outcomes = bed.outcomes();
    const { sim, record } = await bed.placeLx02(ADDRESS);
    sim.moveOutOfRange();
    bed.connectWifi(record);
    // No outcome after 9 s and a failure by 11 s, which puts the connection time-out between them.
    await bed.run(9000, 1000);
    expect(outcomes).toEqual([]);
    await bed.run(2000, 1000);
    expect(outcomes).toEqual([false]);
    expect(bed.network.wifiDeviceSetupError).toBe(WifiDeviceSetupResult.ERROR);
  });

  // the soundbar's key has 2048 bits: one RSA-OAEP block with SHA-1 carries 256 - 42 bytes
  const BLOCK = 2048 / 8 - 42;
  // 56 characters, all ASCII, so the length is also the number of bytes. With a block of 214
  // bytes, 158 are left for the password; the second case uses 159.
  const TEXT_WITHOUT_PASSWORD = JSON.stringify({ ssid: 'HomeNet', password: '', encryption: 'WPA/WPA2' }).length;
  it.each([
    ['exactly one block', BLOCK, true],
    ['one byte more', BLOCK + 1, false],
  ])('credentials of %s join or end in ERROR', async (_, textLength, joins) => {
    const password = 'p'.repeat(textLength - TEXT_WITHOUT_PASSWORD);
    const outcomes = bed.outcomes();
    // The simulated network takes this very password, so the credentials that fit can also join.
    const { peer } = await listRead({ networks: [{ ssid: 'HomeNet', encryption: 'WPA/WPA2', password }] });
    bed.network.connectableNetwork.next({ ...HOME, password });
    await bed.until(() => outcomes.length > 0, 30000);
    await peer.decrypting;
    expect(outcomes).toEqual([joins]);
    expect(peer.credentials.map(c => c.text.length)).toEqual(joins ? [textLength] : []);
    // No damaged or cut block was sent either: the text that is too long never leaves the app.
    expect(peer.undecryptable).toBe(0);
    if (!joins) expect(bed.network.wifiDeviceSetupError).toBe(WifiDeviceSetupResult.ERROR);
  });
});
