/*
 * Bonds an LX01 soundbar in two connections. On the first, a non-empty encrypted value proves an
 * existing bond; otherwise a pending-pairing error state starts the protocol inherited from the
 * base class, and status codes drive the pairing screen and its time-out. Once the buttons are
 * pressed, the soundbar is told to drop the link, and a second connection creates and verifies the
 * bond. The flags must survive from the first connection to the second, so the reconnection here
 * does not pass through startAttempt.
 */
import { Injectable } from '@angular/core';
import { filter, take } from 'rxjs/operators';
import { timer } from 'rxjs';
import { DeviceScanned, Tracer } from '../../foundation';
import {
  BluetoothBondingState,
  BluetoothConnectionState,
  BluetoothServiceDescriptor,
  DataReceivedEvent,
  isAndroidBluetooth,
  SmartUUID,
} from '../../bluetooth';
import { ConnectionPriority } from '../connection/connection-error';
import { BlePairingCode } from '../pairing-screen/ble-pairing-code';
import { BOND_DEVICE_BLE_LX01, BondingSuccessAction } from '../store';
import { BondingBLECommon, characteristicOf } from './bonding-ble-common';

export const LX01_PAIRING_TIMEOUT_MS = 60000;
/**
 * Example: if the link drops at 5000 ms, the connection is requested at 6000 ms; if it stands at
 * 7200 ms, the encrypted value is read at 7700 ms.
 */
export const LX01_RECONNECT_AFTER_DROP_MS = 1000;
export const LX01_READ_AFTER_RECONNECT_MS = 500;

const tracer = new Tracer('BondingBLEEffectsLX01');

/** The LX01 soundbar's pairing: buttons within a time-out, then the soundbar drops the link and is reconnected. */
@Injectable()
export class BondingBLEEffectsLX01 extends BondingBLECommon {
  pairingTimeout: ReturnType<typeof setTimeout> | undefined;
  /**
   * Set by a button press or a cancel, so that a late status code cannot start the time-out again;
   * only a new attempt resets it.
   */
  timeOutAlreadyCleared = false;
  didReconnectHappen = false;
  blePairingScreenAlreadyShowing = false;

  /**
   * The base constructor calls this before the field initialisers of this class have run, so it
   * must not depend on instance fields.
   */
  protected startActionType(): BondingSuccessAction {
    return BOND_DEVICE_BLE_LX01;
  }

  protected usesErrorState(): boolean {
    return true;
  }

  protected override startAttempt(device: DeviceScanned): boolean {
    // Timer and flags are reset before the base class subscribes and reads, because the handlers
    // of that data consult them.
    this.stopPairingTimer();
    this.timeOutAlreadyCleared = false;
    this.didReconnectHappen = false;
    return super.startAttempt(device);
  }

  /** The LX01 proves its bond by the encrypted value only (the pairing status is not read here). */
  override checkDeviceBonded(device: DeviceScanned, service: BluetoothServiceDescriptor): void {
    const native = device.nativeBluetoothDevice;
    const encrypted = device.config?.encryptedCharacteristic;
    if (!native || !encrypted) return;
    try {
      service.setActiveCharacteristics([encrypted.uuid]);
      native.read(service);
    } catch (error) {
      this.commonTracer.error(`bond check of ${device.id} failed: ${String(error)}`);
    }
  }

  override checkReceivedData(
    [bondingState, event]: [BluetoothBondingState, DataReceivedEvent],
    device: DeviceScanned,
  ): void {
    if (bondingState === BluetoothBondingState.Bonded) {
      this.enableNotificationsForCommunication(device);
      this.dispatchSuccessAction(device);
      return;
    }
    const characteristic = characteristicOf(event);
    if (device.config?.encryptedCharacteristic.equals(characteristic)) {
      // once the protocol runs, only the bond state decides; iOS reports no bond state, so there the read
      // after the reconnection proves the bond
      const readAfterReconnect = !isAndroidBluetooth() && this.didReconnectHappen;
      // Before the protocol starts, a non-empty value means the device was bonded already. While
      // bondingInProgress is set, Android ignores the value and waits for Bonded; iOS accepts it
      // only after the reconnection.
      if (event.value.length === 0 || (this.bondingInProgress && !readAfterReconnect)) return;
      this.enableNotificationsForCommunication(device);
      this.dispatchSuccessAction(device);
      return;
    }
    if (SmartUUID.BLE_PAIRING.equals(characteristic)) {
      this.onStatusCode(event, device);
      return;
    }
    this.commonTracer.warn(`ignoring data of characteristic ${characteristic ?? '(none)'} of ${device.id}`);
  }

  handleReceivedBondingData(
    code: number | undefined,
    device: DeviceScanned,
    service: BluetoothServiceDescriptor,
  ): void {
    switch (code) {
      case BlePairingCode.PAIRING_ENABLED_TIMEOUT:
        this.failAndDisconnect(device);
        return;
      // An empty status counts as still waiting for the user, whereas the default branch would
      // fail the attempt.
      case undefined:
      case BlePairingCode.USER_ACTION_REQUIRED_RESP:
      case BlePairingCode.BLE_PAIRING_DISABLED:
        this.startPairingTimer(device);
        this.showPairingScreen(device);
        return;
      case BlePairingCode.BUTTONS_PRESSED_RESP:
        this.stopPairingTimer();
        // The user has done their part, so the remaining steps run without the pairing time-out.
        this.timeOutAlreadyCleared = true;
        void this.sendRemoteDisconnect(device, service);
        return;
      default:
        tracer.warn(`pairing status ${code} of ${device.id}: bonding failed`);
        this.dispatchFailureAction(device.id);
    }
  }

  /** Asks the soundbar to drop the link; 1000 ms after it has, it is connected again and bonded. */
  async sendRemoteDisconnect(device: DeviceScanned, service: BluetoothServiceDescriptor): Promise<void> {
    // Ends the data and error-state listeners before the intended drop; an error state reported
    // during it would otherwise fail the attempt.
    this.clearSubscription();
    const native = device.nativeBluetoothDevice;
    if (!native) return;
    try {
      service.setActiveCharacteristics([SmartUUID.BLE_PAIRING.uuid]);
      await native.writeWithConfirm({ service, value: [BlePairingCode.REMOTE_DISCONNECT] });
    } catch (error) {
      // the soundbar may drop the link before the confirmation arrives
      tracer.warn(`remote disconnect of ${device.id} not confirmed: ${String(error)}`);
    }
    const subs = this.subs$;
    subs.add(
      native.connectionState
        .pipe(
          filter(
            state =>
              state === BluetoothConnectionState.Disconnected || state === BluetoothConnectionState.RemoteDisconnect,
          ),
          take(1),
        )
        .subscribe(() => {
          // Added to the same subscription as the drop watcher, so ending the attempt during the
          // wait also cancels the reconnection.
          subs.add(
            timer(LX01_RECONNECT_AFTER_DROP_MS).subscribe(() => this.reconnectAfterRemoteDisconnect(device, service)),
          );
        }),
    );
  }

  reconnectAfterRemoteDisconnect(device: DeviceScanned, _service: BluetoothServiceDescriptor): void {
    const subs = this.subs$;
    subs.add(
      this.connections.connectDevice(device, ConnectionPriority.HIGH).subscribe({
        next: connected => {
          // The earlier data listener was removed before the drop, so the new connection needs its
          // own, in place before the bond is requested.
          this.subscribeToDataReceived(connected);
          // iOS bonds by itself at the encrypted read
          if (isAndroidBluetooth()) connected.nativeBluetoothDevice?.createBond();
          this.didReconnectHappen = true;
          // Android needs this read too: bond state and data are combined, so a Bonded state goes
          // unnoticed until a first data event has arrived.
          subs.add(
            timer(LX01_READ_AFTER_RECONNECT_MS).subscribe(() => {
              // The service is looked up again on the connected device instead of reusing the
              // descriptor from before the drop.
              const uuid = connected.config?.encryptedService.uuid;
              const fresh = uuid ? connected.nativeBluetoothDevice?.getServiceForUUID(uuid) : undefined;
              if (fresh) this.checkDeviceBonded(connected, fresh);
            }),
          );
        },
        // the pairing screen stays open: the user can still cancel
        error: error => tracer.warn(`reconnection of ${device.id} failed: ${String(error)}`),
      }),
    );
  }

  /**
   * A failure here is only logged, so it does not stop the success that the callers dispatch next.
   */
  enableNotificationsForCommunication(device: DeviceScanned): void {
    const native = device.nativeBluetoothDevice;
    const service = device.config?.encryptedService;
    const characteristic = device.config?.writeCharacteristic;
    if (!native || !service || !characteristic) return;
    try {
      native.getConnection().enableNotification(native, service.uuid, characteristic.uuid);
    } catch (error) {
      tracer.warn(`notifications of ${device.id} not enabled: ${String(error)}`);
    }
  }

  protected override endAttempt(): void {
    // Runs on success as well; a timer left running would later report a bonded device as failed.
    this.stopPairingTimer();
    super.endAttempt();
  }

  private startPairingTimer(device: DeviceScanned): void {
    // Repeated status codes do not extend the limit: with codes at 0 and 20000 ms, the attempt
    // still fails at 60000 ms.
    if (this.pairingTimeout !== undefined || this.timeOutAlreadyCleared) return;
    this.pairingTimeout = setTimeout(() => {
      this.pairingTimeout = undefined;
      tracer.warn(`no buttons pressed on ${device.id} within ${LX01_PAIRING_TIMEOUT_MS} ms`);
      this.failAndDisconnect(device);
    }, LX01_PAIRING_TIMEOUT_MS);
  }

  private stopPairingTimer(): void {
    if (this.pairingTimeout === undefined) return;
    clearTimeout(this.pairingTimeout);
    this.pairingTimeout = undefined;
  }

  private showPairingScreen(device: DeviceScanned): void {
    // Status codes can repeat while the screen is open, and each would otherwise request another
    // one.
    if (this.blePairingScreenAlreadyShowing || !device.config) return;
    this.blePairingScreenAlreadyShowing = true;
    const onCancel = (): void => {
      this.stopPairingTimer();
      this.timeOutAlreadyCleared = true;
      this.failAndDisconnect(device);
    };
    this.pairingScreen.displayBleScreen(device.config).then(
      cancelled => {
        this.blePairingScreenAlreadyShowing = false;
        if (cancelled) onCancel();
      },
      () => {
        // A screen that could not be displayed counts as a cancel, since the user could not be
        // guided through pairing.
        this.blePairingScreenAlreadyShowing = false;
        onCancel();
      },
    );
  }

  private failAndDisconnect(device: DeviceScanned): void {
    // The attempt ends before the disconnect, so a pending drop watcher is gone and cannot take
    // this disconnect for the soundbar's and reconnect.
    this.dispatchFailureAction(device.id);
    this.connections.disconnectDevice(device);
  }
}
