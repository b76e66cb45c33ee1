/*
 * Bonds a BLE device by waiting for the user's action while polling. Status codes handed over by
 * the base class start a check loop, whose reads come back through the same data handler and
 * either prove the bond or report the status again. A dropped link leads to a fresh connection and
 * a restarted procedure, while the time limit or a cancel fails the attempt. At most one loop runs
 * at a time, guarded by a flag.
 */
import { Injectable } from '@angular/core';
import { interval, Subscription, timer } from 'rxjs';
import { DeviceScanned, Tracer } from '../../foundation';
import type { BluetoothServiceDescriptor } from '../../bluetooth';
import { BlePairingCode } from '../pairing-screen/ble-pairing-code';
import { BOND_DEVICE_BLE, BondingSuccessAction } from '../store';
import { BondingBLECommon } from './bonding-ble-common';

export const BLE_POLLING_PERIOD_MS = 1000;
export const BLE_POLLING_LIMIT_MS = 60000;
export const BLE_RECONNECT_AFTER_DROP_MS = 3000;

const tracer = new Tracer('BondingBLEEffects');

/** The BLE pairing protocol with the user's action on the device and a polling loop. */
@Injectable()
export class BondingBLEEffects extends BondingBLECommon {
  isCheckRunning = false;

  protected startActionType(): BondingSuccessAction {
    return BOND_DEVICE_BLE;
  }

  protected usesErrorState(): boolean {
    return true;
  }

  handleReceivedBondingData(
    code: number | undefined,
    device: DeviceScanned,
    service: BluetoothServiceDescriptor,
  ): void {
    switch (code) {
      case BlePairingCode.PAIRING_ENABLED_TIMEOUT:
        void this.resetAndReconnectDevice(device, service);
        return;
      case BlePairingCode.USER_ACTION_REQUIRED_RESP:
      case BlePairingCode.BLE_PAIRING_DISABLED:
        this.runCheckLoop(device, service);
        return;
      case BlePairingCode.BUTTONS_PRESSED_RESP:
        // Reads at once instead of waiting for the next tick; the answer arrives through
        // checkReceivedData.
        this.checkDeviceBonded(device, service);
        return;
      default:
        tracer.warn(`pairing status ${code ?? '(none)'} of ${device.id}: bonding failed`);
        this.dispatchFailureAction(device.id);
    }
  }

  /**
   * Shows the pairing screen and checks the bond every second until the device drops the link (it then
   * reconnects), 60000 ms pass or the user cancels (both fail).
   */
  runCheckLoop(device: DeviceScanned, service: BluetoothServiceDescriptor): void {
    // Each check also reads the pairing status, so the same code can return every second and call
    // this method again.
    if (this.isCheckRunning) return;
    this.isCheckRunning = true;
    const loop = new Subscription();
    let stopped = false;
    const stop = (reason: 'dropped' | 'limit' | 'cancel' | 'error'): void => {
      if (stopped) return;
      // Set before unsubscribing, because that runs the teardown below, which must find the loop
      // already stopped. It also makes later reasons ineffective.
      stopped = true;
      loop.unsubscribe();
      this.isCheckRunning = false;
      if (reason !== 'dropped') {
        tracer.log(`bonding check loop of ${device.id} ended: ${reason}`);
        this.dispatchFailureAction(device.id);
        return;
      }
      // Hangs on the attempt's subscription because the loop's own is already closed at this
      // point.
      this.subs$.add(timer(BLE_RECONNECT_AFTER_DROP_MS).subscribe(() => this.reconnectDevice(device, service)));
    };
    // a success ends the attempt's subscriptions and with them the loop
    loop.add(() => {
      // Reached without stop() when the attempt ends elsewhere; marking the loop stopped keeps a
      // late answer of the screen from failing it.
      if (!stopped) {
        stopped = true;
        this.isCheckRunning = false;
      }
    });
    this.subs$.add(loop);

    this.pairingScreen.displayBleScreen(device.config!).then(
      cancelled => cancelled && stop('cancel'),
      () => stop('cancel'),
    );
    const native = device.nativeBluetoothDevice;
    if (!native) {
      stop('dropped');
      return;
    }
    loop.add(
      native.connectionState.subscribe(() => {
        if (DeviceScanned.isNativeBluetoothDeviceDisconnected(device)) stop('dropped');
      }),
    );
    // If subscribing above already reported a drop, the loop is closed and the reconnection
    // scheduled, so no polling is set up.
    if (stopped) return;
    loop.add(timer(BLE_POLLING_LIMIT_MS).subscribe(() => stop('limit')));
    loop.add(
      interval(BLE_POLLING_PERIOD_MS).subscribe(() => {
        // checkDeviceBonded catches its own read errors, so a failed read leaves the loop running
        // until the next tick.
        try {
          if (!DeviceScanned.isNativeBluetoothDeviceDisconnected(device)) this.checkDeviceBonded(device, service);
        } catch (error) {
          tracer.error(`bond check failed: ${String(error)}`);
          stop('error');
        }
      }),
    );
  }

  protected override endAttempt(): void {
    this.isCheckRunning = false;
    super.endAttempt();
  }
}
