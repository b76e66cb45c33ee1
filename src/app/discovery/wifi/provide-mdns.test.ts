/*
 * Checks that registering the providers is enough to install the mDNS network, whether it comes
 * from a factory or as a ready object. Injecting the init status creates the environment injector,
 * which runs the initializer; the installed network is then compared by identity.
 */
import { ApplicationInitStatus } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { afterEach, describe, expect, it } from 'vitest';

import { getMdnsNetwork } from '../../../platform/mdns';
import { SimulatedMdnsNetwork } from '../../../sim';
import { provideMdns } from './provide-mdns';

// Drops the injector, so the next test's initializer runs anew with its own network.
afterEach(() => TestBed.resetTestingModule());

describe('provideMdns', () => {
  it('makes the network with the factory it is given when the providers start', async () => {
    const mine = new SimulatedMdnsNetwork();
    TestBed.configureTestingModule({ providers: [provideMdns(() => mine)] });
    await TestBed.inject(ApplicationInitStatus).donePromise;
    expect(getMdnsNetwork()).toBe(mine);
  });

  it('takes the network it is given', async () => {
    const mine = new SimulatedMdnsNetwork();
    TestBed.configureTestingModule({ providers: [provideMdns(mine)] });
    await TestBed.inject(ApplicationInitStatus).donePromise;
    expect(getMdnsNetwork()).toBe(mine);
  });
});
