import { EnvironmentProviders, makeEnvironmentProviders } from '@angular/core';
import {
  BondEffects,
  BondingBLEEffects,
  BondingBLEEffectsLX01,
  BondingClassicEffects,
  BondingEasyBLEEffects,
} from '../bonding';
import {
  BOND_DEVICE,
  BOND_DEVICE_BLE,
  BOND_DEVICE_BLE_LX01,
  BOND_DEVICE_BLE_NO_USER_ACTION_REQUIRED,
  BOND_DEVICE_BLE_USER_ACTION_REQUIRED_CANCEL,
  BOND_DEVICE_CLASSIC,
  BOND_DEVICE_FAIL,
  BOND_DEVICE_MANUAL,
  BOND_DEVICE_SUCCESS,
  BT_DEVICE_FULLY_IDENTIFIED,
  BT_DEVICE_SCANNED,
  CONNECT_DEVICE,
  DEVICE_DISCONNECTED,
  DISCONNECT_AND_FORGET_DEVICE,
  DISCONNECT_DEVICE,
  WIFI_DEVICE_SCANNED,
  provideDevicesSlice,
} from '../store';
import { ConnectionEffects } from './connection.effects';
import { provideEffectsAfterFirstScreen } from '../../foundation';
import { IdentificationEffects } from './identification.effects';

/**
 * Every action the connection, identification and bonding effects answer: the first of them starts the
 * effects at once (a device heard, a tap, a reconnection at start), should it come before the first screen.
 */
export const DISCOVERY_FLOW_ACTIONS: readonly string[] = [
  CONNECT_DEVICE,
  DISCONNECT_DEVICE,
  DISCONNECT_AND_FORGET_DEVICE,
  DEVICE_DISCONNECTED,
  BT_DEVICE_SCANNED,
  WIFI_DEVICE_SCANNED,
  BT_DEVICE_FULLY_IDENTIFIED,
  BOND_DEVICE,
  BOND_DEVICE_FAIL,
  BOND_DEVICE_BLE_USER_ACTION_REQUIRED_CANCEL,
  BOND_DEVICE_SUCCESS,
  BOND_DEVICE_BLE,
  BOND_DEVICE_BLE_LX01,
  BOND_DEVICE_BLE_NO_USER_ACTION_REQUIRED,
  BOND_DEVICE_CLASSIC,
  BOND_DEVICE_MANUAL,
];

/**
 * The devices slice with the connection, identification and bonding effects, which start once the first
 * screen is usable (or with the first action they answer). The app binds the discovery ports
 * (`DISCOVERY_NAVIGATION` and the others) to its shell services and the scanners.
 */
export function provideDiscoveryFlows(): EnvironmentProviders {
  return makeEnvironmentProviders([
    provideDevicesSlice(),
    provideEffectsAfterFirstScreen(
      DISCOVERY_FLOW_ACTIONS,
      ConnectionEffects,
      IdentificationEffects,
      BondEffects,
      BondingBLEEffects,
      BondingBLEEffectsLX01,
      BondingEasyBLEEffects,
      BondingClassicEffects,
    ),
  ]);
}
