/*
 * Checks which room and which set-up clock factor a start takes from its address, and what the
 * rooms put on the radio and the home network. The choosers are given their search string
 * directly, so no browser location is involved. Room choice also writes a setting, so its cases
 * compare the stored value as well as the returned room.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { appSettings, useMemorySettingsForTests } from '../../platform/settings';
import { createDemoMdnsNetwork, createDemoRadio, DEMO_WIFI_SOUNDBARS } from '../../sim';
import { chooseDemoRoom, chooseSetupClockFactor, DEMO_ROOM_SETTING } from './demo-room-choice';

describe('chooseDemoRoom', () => {
  // The first row needs a store without the room key; a room left by another row would otherwise
  // answer its empty search.
  beforeEach(() => useMemorySettingsForTests());

  it.each([
    ['no parameter, nothing stored', '', undefined, 'full', undefined],
    ['a named room, remembered', '?room=empty', undefined, 'empty', 'empty'],
    ['the remembered room', '', 'basic', 'basic', 'basic'],
    ['the parameter over the remembered room', '?x=1&room=full', 'empty', 'full', 'full'],
    ['an unknown name changes nothing', '?room=EMPTY', 'basic', 'basic', 'basic'],
    ['a broken stored value gives the full room', '', 'attic', 'full', 'attic'],
  ])('%s', (_, search, stored, room, after) => {
    if (stored) appSettings.setString(DEMO_ROOM_SETTING, stored);
    expect(chooseDemoRoom(search)).toBe(room);
    // Only a room named in the URL is written back. 'attic' matches no room, so the start falls
    // back to 'full' while 'attic' stays stored.
    expect(appSettings.getString(DEMO_ROOM_SETTING)).toBe(after);
  });
});

describe('demo rooms', () => {
  it('the basic room holds BLE earbuds, a classic headset and the button-paired soundbar, and one Wi-Fi soundbar', () => {
    const radio = createDemoRadio('basic');
    expect(radio.devices.map(d => d.model.model).sort()).toEqual(['LX01', 'RQ400', 'ZN450']);
    expect(createDemoMdnsNetwork('basic').soundbars.map(s => s.serial)).toEqual([DEMO_WIFI_SOUNDBARS[0].serial]);
    radio.dispose();
  });

  it('the empty room holds nothing; the full room every model at the same addresses as the basic room', () => {
    expect(createDemoRadio('empty').devices).toEqual([]);
    expect(createDemoMdnsNetwork('empty').soundbars).toEqual([]);
    const full = createDemoRadio('full');
    const basic = createDemoRadio('basic');
    // A basic-room address missing from the full room gives undefined here, which fails the
    // comparison.
    for (const d of basic.devices) expect(full.device(d.address)?.model.model).toBe(d.model.model);
  });
});

describe('chooseSetupClockFactor', () => {
  // A factor passes when it is above 0 and at most 1, so 1 is still taken while 0 and 2 fall back
  // to 0.1. 'fast' becomes NaN, which fails the comparison with 0.
  it.each([
    ['', 0.1],
    ['?room=basic', 0.1],
    ['?room=basic&setupClock=1', 1],
    ['?setupClock=0.5', 0.5],
    ['?setupClock=0', 0.1],
    ['?setupClock=2', 0.1],
    ['?setupClock=', 0.1],
    ['?setupClock=fast', 0.1],
  ])('%j gives %s', (search, factor) => expect(chooseSetupClockFactor(search)).toBe(factor));
});
