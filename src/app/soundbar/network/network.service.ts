import { Injectable, inject } from '@angular/core';
import { BehaviorSubject, Subject, type Observable } from 'rxjs';

import type { DeviceVariant } from '../../foundation/types';
import { Tracer } from '../../foundation/tracing';
import {
  NimbusOSUpdateStatus,
  type WifiCredentials,
  type WifiDeviceSetupResult,
  type WifiNetwork,
} from './network-types';
import { ExpectedSoundbarDisconnect } from './expected-disconnect';

/**
 * The shared state of a soundbar's Wi-Fi set-up: the set-up driver writes what the soundbar sees and how
 * each join attempt ended, the set-up screens read it and post the user's choices back. Nothing of it is
 * stored; it lives for the whole run, one set-up at a time.
 */
@Injectable({ providedIn: 'root' })
export class NetworkService {
  // the category is registered; the service itself writes no lines
  protected readonly tracer = new Tracer('NetworkService');
  /** credentials for the next join attempt; the driver takes exactly one per armed attempt */
  readonly connectableNetwork = new Subject<WifiCredentials>();
  /** true starts a WPS search on an LX01; any value consumes the armed listener */
  readonly startWps = new Subject<boolean>();
  /** a network list is being read (the set-up screen sets it true to ask for a new list) */
  readonly refreshingWifiList = new BehaviorSubject<boolean>(false);
  /** the networks last read from the soundbar; stored before `refreshingWifiList` turns false */
  netWorkList: WifiNetwork[] | undefined;
  /** after the first value: true = the soundbar is on the home network, false = the last attempt failed */
  readonly wasWifiDeviceSetup = new BehaviorSubject<boolean>(false);
  /** the result of the last failed join attempt, set before `wasWifiDeviceSetup` emits false */
  wifiDeviceSetupError: WifiDeviceSetupResult | undefined;
  /** serial number of the soundbar just put on the network; its Wi-Fi twin is looked up by it */
  wifiDeviceSetupedSerialNo: string | undefined;
  /** main type of that soundbar */
  wifiDeviceSetupedType: DeviceVariant | undefined;
  /** the LX01 already runs the new soundbar OS */
  hasNimbusOS: boolean | undefined;
  /** the network whose credentials the soundbar joined with in this set-up; unset for a join without them (a cable, WPS) */
  joinedNetwork: WifiNetwork | undefined;
  /**
   * A failed attempt of this set-up that no set-up page has shown yet (one that came before the page, such
   * as a first list read that failed during the onboarding); the page that shows it clears the flag.
   */
  failedAttemptUnseen = false;
  /** the soundbar OS update status of the set-up in progress */
  readonly nimbusOSUpdateAvailable = new BehaviorSubject<NimbusOSUpdateStatus>(NimbusOSUpdateStatus.IDLE);
  /** the LX01's BLE link is about to drop on purpose; nobody navigates because of it */
  readonly expectedSBDisconnectNoNavigate$ = inject(ExpectedSoundbarDisconnect).expected$;

  /** The current value first, then every change; never completes. */
  expectedSBDisconnectNoNavigate(): Observable<boolean> {
    return this.expectedSBDisconnectNoNavigate$.asObservable();
  }

  /**
   * A new set-up starts from nothing of the previous soundbar's: its list, its last failure, its flags,
   * the soundbar it put on the network and the network it joined.
   */
  beginSetup(): void {
    this.netWorkList = undefined;
    this.wifiDeviceSetupError = undefined;
    this.wifiDeviceSetupedSerialNo = undefined;
    this.wifiDeviceSetupedType = undefined;
    this.hasNimbusOS = undefined;
    this.joinedNetwork = undefined;
    this.failedAttemptUnseen = false;
  }

  /** Forgets the soundbar that was set up and emits false on `wasWifiDeviceSetup`; nothing else. */
  clear(): void {
    this.wifiDeviceSetupedSerialNo = undefined;
    this.wifiDeviceSetupedType = undefined;
    this.wasWifiDeviceSetup.next(false);
  }
}
