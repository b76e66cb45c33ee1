import { ApplicationInitStatus } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { afterEach, describe, expect, it } from 'vitest';

import { getMdnsNetwork } from '../../../platform/mdns';
import { DEMO_WIFI_SOUNDBARS, SimulatedMdnsNetwork } from '../../../sim';
import { provideMdns } from './provide-mdns';

afterEach(() => TestBed.resetTestingModule());

describe('provideMdns', () => {
  it('serves the demo soundbars by default and makes the network reachable for scenarios', async () => {
    TestBed.configureTestingModule({ providers: [provideMdns()] });
    await TestBed.inject(ApplicationInitStatus).donePromise;
    const network = getMdnsNetwork() as SimulatedMdnsNetwork;
    expect(network).toBeInstanceOf(SimulatedMdnsNetwork);
    expect(network.soundbars.map(s => [s.serial, s.deviceName, s.deviceId])).toEqual(
      DEMO_WIFI_SOUNDBARS.map(s => [s.serial, s.deviceName, `127.0.0.1:${s.port}`]),
    );
    expect((globalThis as { velmoraHomeNetwork?: unknown }).velmoraHomeNetwork).toBe(network);
  });

  it('takes the network it is given', async () => {
    const mine = new SimulatedMdnsNetwork();
    TestBed.configureTestingModule({ providers: [provideMdns(mine)] });
    await TestBed.inject(ApplicationInitStatus).donePromise;
    expect(getMdnsNetwork()).toBe(mine);
  });
});
