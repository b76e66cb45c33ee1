/*
 * Checks the dependency injection wiring of discovery. It builds a test module from the app's own
 * providers over settings kept in memory, asks for the device list service and reads one value
 * from it. A port that the service needs and nothing binds makes the injection throw, so getting
 * past that call is already most of the test.
 */
import { inject } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { provideEffects } from '@ngrx/effects';
import { provideStore } from '@ngrx/store';
import { provideRouter } from '@angular/router';
import { afterEach, describe, expect, it } from 'vitest';
import { useMemorySettingsForTests } from '../../../platform/settings';
import { provideFoundationStore } from '../../foundation/store';
import { provideProducts } from '../../products';
import { WifiUnconfiguredDevices } from '../../soundbar/wifi-unconfigured';
import { ConnectionHandler } from '../connection/connection-handler';
import { DISCOVERY_UNCONFIGURED_SOUNDBARS } from './discovery-ports';
import { DeviceListService } from './device-list.service';
import { provideDiscovery } from './provide-discovery';

describe('provideDiscovery', () => {
  afterEach(() => TestBed.resetTestingModule());

  it('binds every port, so the device list service starts with the real shell and scanners', () => {
    useMemorySettingsForTests();
    TestBed.configureTestingModule({
      providers: [
        provideRouter([]),
        provideStore(),
        provideEffects(),
        provideFoundationStore(),
        provideDiscovery(),
        // bound by the layers above discovery, as the app's device layer gives them
        provideProducts(),
        {
          provide: DISCOVERY_UNCONFIGURED_SOUNDBARS,
          useFactory: () => new WifiUnconfiguredDevices(inject(ConnectionHandler)),
        },
      ],
    });
    const service = TestBed.inject(DeviceListService);
    let scanning: boolean | undefined;
    // The subscription ends in the same statement, so `isScanning$` has to answer synchronously;
    // otherwise `scanning` stays undefined and the expectation below fails.
    service.isScanning$.subscribe(value => (scanning = value)).unsubscribe();
    expect(scanning).toBe(false);
  });
});
