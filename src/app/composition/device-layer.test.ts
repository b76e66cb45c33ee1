/*
 * Builds the device layer in a child injector of a root with router, store and effects, and checks
 * that its radio and home network hold the demo room named in the launch address and match the
 * globals that scenarios use. The address has to be noted before the layer is made, because the
 * room is read from it when radio and network are created. A second test looks at the route that
 * carries the layer's providers.
 */
import { EnvironmentInjector, createEnvironmentInjector } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { provideRouter } from '@angular/router';
import { provideEffects } from '@ngrx/effects';
import { provideStore } from '@ngrx/store';
import { afterEach, describe, expect, it } from 'vitest';
import { getRadio } from '../../platform/bluetooth';
import { getMdnsNetwork } from '../../platform/mdns';
import { useMemorySettingsForTests } from '../../platform/settings';
import { DEMO_WIFI_SOUNDBARS, SimulatedMdnsNetwork, SimulatorRadio } from '../../sim';
import { deviceLayerRoutes, provideDeviceLayer } from './device-layer';
import { DeviceListService } from '../discovery/device-list';
import { provideFoundationStore } from '../foundation/store';
import { noteLaunchAddress, resetLaunchAddressForTests } from '../../platform/app-links';

type ScenarioGlobals = { velmoraSimulator?: unknown; velmoraHomeNetwork?: unknown; velmoraDiscovery?: unknown };

afterEach(() => {
  resetLaunchAddressForTests();
  // getRadio() needs no injector, so it still reaches the radio here, after the test has destroyed
  // its layer.
  (getRadio() as SimulatorRadio).dispose();
  TestBed.resetTestingModule();
});

describe('the device layer', () => {
  it('runs over the demo room named when the app was opened, and exposes it for scenarios', () => {
    useMemorySettingsForTests();
    // Radio and home network each choose their room from this address, so one call steers both.
    noteLaunchAddress('http://127.0.0.1:4200/?room=basic');
    TestBed.configureTestingModule({
      providers: [provideRouter([]), provideStore(), provideEffects(), provideFoundationStore()],
    });
    const root = TestBed.inject(EnvironmentInjector);
    // not before the layer is made: the first screen does without it
    const layer = createEnvironmentInjector(provideDeviceLayer(), root);

    const radio = getRadio() as SimulatorRadio;
    expect(radio.devices.map(d => d.model.model).sort()).toEqual(['LX01', 'RQ400', 'ZN450']);
    const network = getMdnsNetwork() as SimulatedMdnsNetwork;
    expect(network.soundbars.map(s => s.serial)).toEqual([DEMO_WIFI_SOUNDBARS[0].serial]);
    const globals = globalThis as ScenarioGlobals;
    expect([globals.velmoraSimulator, globals.velmoraHomeNetwork]).toEqual([radio, network]);
    expect(globals.velmoraDiscovery).toBeDefined();
    // the discovery services live in the layer, where their ports are bound
    expect(layer.get(DeviceListService)).toBe(layer.get(DeviceListService));
    // The layer was created by hand, so it is ended by hand. Its destroy callbacks keep the
    // protocol stack from loading should the first screen be ready only afterwards.
    layer.destroy();
  });

  it('puts the screens it is given under one route that brings its providers', () => {
    const screens = [{ path: 'home' }, { path: 'settings' }];
    // Only the route object is built; the router would make an injector from its providers on
    // entering the route.
    const [route] = deviceLayerRoutes(screens);
    expect(route.path).toBe('');
    // The same array is expected, handed on without a copy.
    expect(route.children).toBe(screens);
    expect(route.providers?.length).toBeGreaterThan(0);
  });
});
