/*
 * Sets up the surroundings in which a scanner runs under test: fake timers, a simulated radio and
 * mDNS network, memory settings, and an Angular injector holding the devices slice and fake
 * connectivity services. A test builds the bed first, then injects the scanner, changes the
 * network or connectivity state, and advances fake time. What the scanner decides is read back
 * from the recorded actions. The radio and network are installed through module-level setters, so
 * the bed has to be disposed before another one is built.
 */
import { inject, type EnvironmentProviders, type Provider } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { provideStore, ActionsSubject, Store, type Action } from '@ngrx/store';
import { firstValueFrom, toArray } from 'rxjs';
import { vi } from 'vitest';

import { setMdnsNetwork } from '../../../../platform/mdns';
import { useMemorySettingsForTests } from '../../../../platform/settings';
import { setRadio } from '../../../../platform/bluetooth';
import { SimulatedMdnsNetwork, SimulatorRadio, type SimulatorRadioOptions } from '../../../../sim';
import type { BluetoothDevice } from '../../../bluetooth';
import { DeviceScanned, DeviceTransport, DeviceVariant } from '../../../foundation';
import { ConnectivityModalService, ConnectivityService } from '../../../foundation/connectivity';
import { DeviceConfigurationService } from '../../config/device-configuration.service';
import { provideDevicesSlice } from '../../store';
import { ConnectionHandler } from '../../connection/connection-handler';
import { DISCOVERY_UNCONFIGURED_SOUNDBARS } from '../../device-list/discovery-ports';
import { WifiUnconfiguredDevices } from '../../../soundbar/wifi-unconfigured';
import { bleLayer, leaveSimulatedRoom } from '../../testing/simulated-devices';

/** What the phone's network looks like to the scanners: Wi-Fi or not, and which soundbar addresses answer. */
export class FakeConnectivity {
  /**
   * Read at call time by the functions below, so a test may change it after the scanner has been
   * injected.
   */
  wifi = true;
  /** the no-Wi-Fi alert's answer (normally the same as `wifi`) */
  checkWifiAnswer: boolean | undefined;
  readonly reachable = new Set<string>();
  alerts = 0;

  readonly service = {
    hasWifi: vi.fn(async () => this.wifi),
    isURLAvailable: vi.fn(async (address: string) => this.reachable.has(address)),
  };

  readonly modal = {
    checkWifi: vi.fn(async () => {
      // Only undefined falls back to wifi, so an explicit false wins. With wifi true and
      // checkWifiAnswer false, hasWifi still says yes while the alert says no and is counted.
      const answer = this.checkWifiAnswer ?? this.wifi;
      if (!answer) this.alerts++;
      return answer;
    }),
  };
}

/**
 * The scanners over the simulator: a radio with virtual devices, a home network with Wi-Fi soundbars,
 * the real devices slice, and a record of every action dispatched.
 */
export class ScannerTestBed {
  readonly radio: SimulatorRadio;
  readonly network = new SimulatedMdnsNetwork();
  readonly connectivity = new FakeConnectivity();
  readonly actions: Action[] = [];

  constructor(radioOptions: SimulatorRadioOptions = {}, extraProviders: (Provider | EnvironmentProviders)[] = []) {
    // Comes before the radio is created and before a test can inject a scanner, so that the timers
    // they start follow the fake clock.
    vi.useFakeTimers();
    this.radio = new SimulatorRadio(radioOptions);
    setRadio(this.radio);
    setMdnsNetwork(this.network);
    useMemorySettingsForTests();
    TestBed.configureTestingModule({
      providers: [
        provideStore(),
        provideDevicesSlice(),
        { provide: ConnectivityService, useValue: this.connectivity.service },
        { provide: ConnectivityModalService, useValue: this.connectivity.modal },
        // the soundbar set-up's finder, as the app binds it
        {
          provide: DISCOVERY_UNCONFIGURED_SOUNDBARS,
          // inject works here because Angular runs a provider's factory inside an injection
          // context.
          useFactory: () => new WifiUnconfiguredDevices(inject(ConnectionHandler)),
        },
        ...extraProviders,
      ],
    });
    // This injection instantiates the test module, after which it takes no more providers; further
    // ones have to come through extraProviders. The prefix test keeps NgRx's own actions, such as
    // its init action, out of the record.
    TestBed.inject(ActionsSubject).subscribe(action => {
      if (action.type.startsWith('[pmq]')) this.actions.push(action);
    });
  }

  get store(): Store {
    return TestBed.inject(Store);
  }

  dispatch(action: Action): void {
    this.store.dispatch(action);
  }

  actionsOf(type: string): Action[] {
    return this.actions.filter(a => a.type === type);
  }

  /** A BLE soundbar as the identification hands it to the twin search: typed, configured, with its serial. */
  async bleSoundbar(
    address: string,
    serial: string,
    manufacturerData: readonly number[] | undefined,
    mainType: DeviceVariant = DeviceVariant.LX01,
  ): Promise<DeviceScanned> {
    this.radio.place(mainType === DeviceVariant.LX01 ? 'LX01' : 'LX02', {
      address,
      serialNumber: serial,
      manufacturerData,
    });
    // toArray emits only when the scan stream completes, so the promise is kept here and awaited
    // after stopScan. Awaiting it at once would hang, as nothing would move the fake clock.
    const found = firstValueFrom(bleLayer().startScan().pipe(toArray()));
    await vi.advanceTimersByTimeAsync(200);
    bleLayer().stopScan();
    const native = (await found).find(d => d.id === address) as BluetoothDevice;
    const type = { mainType, variant: mainType };
    const device = new DeviceScanned(
      address,
      native.name,
      DeviceTransport.BLE,
      type,
      undefined,
      DeviceConfigurationService.getDeviceConfig(type),
    );
    // The scanner takes the advertisement from this native device and searches for the twin by
    // serial, so both are needed for a realistic search.
    device.nativeBluetoothDevice = native;
    device.serial = serial;
    return device;
  }

  dispose(): void {
    this.network.dispose();
    leaveSimulatedRoom(this.radio);
    TestBed.resetTestingModule();
  }
}
