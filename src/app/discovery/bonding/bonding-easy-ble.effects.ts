import { Injectable } from '@angular/core';
import { timer } from 'rxjs';
import { DeviceScanned, Tracer } from '../../foundation';
import type { BluetoothServiceDescriptor } from '../../bluetooth';
import { BOND_DEVICE_BLE_NO_USER_ACTION_REQUIRED, BondingSuccessAction } from '../store';
import { BondingBLECommon } from './bonding-ble-common';

/** Like the other procedures, the wait for the platform's own bonding ends after this time. */
export const EASY_BONDING_LIMIT_MS = 60000;

const tracer = new Tracer('BondingEasyBLEEffects');

/** The platform pairs by itself: wait until the bond is there (the bond state, or a readable encrypted value). */
@Injectable()
export class BondingEasyBLEEffects extends BondingBLECommon {
  protected startActionType(): BondingSuccessAction {
    return BOND_DEVICE_BLE_NO_USER_ACTION_REQUIRED;
  }

  protected usesErrorState(): boolean {
    return false;
  }

  protected override startAttempt(device: DeviceScanned): boolean {
    if (!super.startAttempt(device)) return false;
    // without a limit, a device that never bonds would keep the attempt (and its link) open forever
    this.subs$.add(
      timer(EASY_BONDING_LIMIT_MS).subscribe(() => {
        tracer.warn(`no bond with ${device.id} within ${EASY_BONDING_LIMIT_MS} ms`);
        this.dispatchFailureAction(device.id);
      }),
    );
    return true;
  }

  /** Status codes play no part here. */
  handleReceivedBondingData(
    _code: number | undefined,
    _device: DeviceScanned,
    _service: BluetoothServiceDescriptor,
  ): void {
    // the platform pairs by itself
  }
}
