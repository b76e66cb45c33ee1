import { inject, Injectable, OnDestroy } from '@angular/core';
import { Actions, createEffect, ofType } from '@ngrx/effects';
import { Action, Store } from '@ngrx/store';
import { combineLatest, Observable, Subscription } from 'rxjs';
import { tap } from 'rxjs/operators';
import { DeviceScanned, Tracer, waitMsec } from '../../foundation';
import {
  BluetoothBondingState,
  BluetoothErrorState,
  BluetoothServiceDescriptor,
  DataReceivedEvent,
  SmartUUID,
} from '../../bluetooth';
import { ConnectionHandler } from '../connection/connection-handler';
import { BlePairingScreenService } from '../pairing-screen/ble-pairing-screen.service';
import { BlePairingCode } from '../pairing-screen/ble-pairing-code';
import { BondDeviceFail, BondDeviceSuccess, BondingSuccessAction, ConnectDevice } from '../store';

/** Pause between the reset and the request for the user's action. */
export const RESET_TO_USER_ACTION_MS = 200;

const commonTracer = new Tracer('BondingBLECommon');

/** The first byte of a status value, or none for an empty value. */
export function statusCodeOf(event: DataReceivedEvent): number | undefined {
  return event.value.length > 0 ? event.value[0] : undefined;
}

/** The characteristic an event carries a value of. */
export function characteristicOf(event: DataReceivedEvent): string | undefined {
  return event.service.characteristics?.[0] ?? event.service.activeCharacteristics?.[0];
}

/**
 * The shared steps of the BLE bonding procedures. Each procedure class is one application-wide
 * instance, so one attempt of it runs at a time; the attempt's subscriptions live in `subs$`.
 */
@Injectable()
export abstract class BondingBLECommon implements OnDestroy {
  protected readonly actions$ = inject(Actions);
  protected readonly store = inject(Store);
  protected readonly pairingScreen = inject(BlePairingScreenService);
  protected readonly connections = inject(ConnectionHandler);
  protected readonly commonTracer = commonTracer;

  subs$ = new Subscription();
  bondingInProgress = false;
  effect$!: Observable<unknown>;

  constructor() {
    this.createBondingEffects();
  }

  /** The action that starts an attempt of this procedure. */
  protected abstract startActionType(): BondingSuccessAction;

  /** Whether an error state of the device takes part (the procedures with the pairing protocol). */
  protected abstract usesErrorState(): boolean;

  abstract handleReceivedBondingData(
    code: number | undefined,
    device: DeviceScanned,
    service: BluetoothServiceDescriptor,
  ): void;

  createBondingEffects(): void {
    this.effect$ = createEffect(
      () =>
        this.actions$.pipe(
          ofType<Action & { device: DeviceScanned }>(this.startActionType()),
          tap(({ device }) => this.startAttempt(device)),
        ),
      { dispatch: false },
    );
  }

  /** A new attempt (or the continuation of one on a fresh connection); false when it failed at once. */
  protected startAttempt(device: DeviceScanned): boolean {
    this.clearSubscription();
    const native = device.nativeBluetoothDevice;
    const uuid = device.config?.encryptedService.uuid;
    const service = uuid ? native?.getServiceForUUID(uuid) : undefined;
    if (!service) {
      this.commonTracer.warn(`encrypted service ${uuid ?? '(none)'} not found on ${device.id}`);
      this.dispatchFailureAction(device.id);
      return false;
    }
    this.subscribeToDataReceived(device);
    if (this.usesErrorState()) this.subscribeToErrorState(device, service);
    this.checkDeviceBonded(device, service);
    return true;
  }

  checkDeviceBonded(device: DeviceScanned, service: BluetoothServiceDescriptor): void {
    const native = device.nativeBluetoothDevice;
    const encrypted = device.config?.encryptedCharacteristic;
    if (!native || !encrypted) return;
    try {
      service.setActiveCharacteristics([encrypted.uuid]);
      native.read(service);
      service.setActiveCharacteristics([SmartUUID.BLE_PAIRING.uuid]);
      native.read(service);
    } catch (error) {
      this.commonTracer.error(`bond check of ${device.id} failed: ${String(error)}`);
    }
  }

  dispatchSuccessAction(device: DeviceScanned): void {
    this.endAttempt();
    this.dispatch(new BondDeviceSuccess(Object.assign(DeviceScanned.from(device), device)));
  }

  dispatchFailureAction(deviceId: string): void {
    this.endAttempt();
    this.dispatch(new BondDeviceFail(deviceId));
  }

  /** From the first data event on, every event and every later bond change is looked at with the latest of both. */
  subscribeToDataReceived(device: DeviceScanned): void {
    const native = device.nativeBluetoothDevice;
    if (!native) return;
    this.subs$.add(
      combineLatest([native.bondingState, native.onDataReceived]).subscribe(pair =>
        this.checkReceivedData(pair, device),
      ),
    );
  }

  subscribeToErrorState(device: DeviceScanned, service: BluetoothServiceDescriptor): void {
    const native = device.nativeBluetoothDevice;
    if (!native) return;
    this.subs$.add(
      native.errorState.subscribe(state => {
        if (state !== BluetoothErrorState.PendingLEPairing) {
          this.commonTracer.warn(`error state ${BluetoothErrorState[state] ?? state} of ${device.id}: bonding failed`);
          this.dispatchFailureAction(device.id);
          return;
        }
        if (this.bondingInProgress) return;
        this.bondingInProgress = true;
        void this.startBonding(device, service);
      }),
    );
  }

  clearSubscription(): void {
    this.subs$.unsubscribe();
    this.subs$ = new Subscription();
  }

  /** The pairing protocol: a reset, then the request for the user's action; each write confirmed. */
  async startBonding(device: DeviceScanned, service: BluetoothServiceDescriptor): Promise<void> {
    const native = device.nativeBluetoothDevice;
    if (!native) return;
    try {
      this.commonTracer.log(`starting the pairing protocol with ${device.id}`);
      service.setActiveCharacteristics([SmartUUID.BLE_PAIRING.uuid]);
      await native.writeWithConfirm({ service, value: [BlePairingCode.RESET_REQ] });
      await waitMsec(RESET_TO_USER_ACTION_MS);
      service.setActiveCharacteristics([SmartUUID.BLE_PAIRING.uuid]);
      await native.writeWithConfirm({ service, value: [BlePairingCode.USER_ACTION_REQUIRED_REQ] });
    } catch (error) {
      this.commonTracer.error(`pairing protocol with ${device.id} failed: ${String(error)}`);
      if (this.bondingInProgress) this.dispatchFailureAction(device.id);
    }
  }

  checkReceivedData([bondingState, event]: [BluetoothBondingState, DataReceivedEvent], device: DeviceScanned): void {
    if (bondingState === BluetoothBondingState.Bonded) {
      this.dispatchSuccessAction(device);
      return;
    }
    const characteristic = characteristicOf(event);
    if (device.config?.encryptedCharacteristic.equals(characteristic)) {
      // an empty value is what an unbonded link may answer: it proves nothing
      if (event.value.length === 0) {
        this.commonTracer.warn(`empty value of the encrypted characteristic of ${device.id}: not bonded`);
        return;
      }
      this.dispatchSuccessAction(device);
      return;
    }
    if (SmartUUID.BLE_PAIRING.equals(characteristic)) {
      this.onStatusCode(event, device);
      return;
    }
    this.commonTracer.warn(`ignoring data of characteristic ${characteristic ?? '(none)'} of ${device.id}`);
  }

  protected onStatusCode(event: DataReceivedEvent, device: DeviceScanned): void {
    const code = statusCodeOf(event);
    if (code === undefined) this.commonTracer.warn(`empty pairing status of ${device.id}`);
    const uuid = device.config?.encryptedService.uuid;
    const service = uuid ? device.nativeBluetoothDevice?.getServiceForUUID(uuid) : undefined;
    if (!service) {
      this.dispatchFailureAction(device.id);
      return;
    }
    this.handleReceivedBondingData(code, device, service);
  }

  async resetAndReconnectDevice(device: DeviceScanned, service: BluetoothServiceDescriptor): Promise<void> {
    const native = device.nativeBluetoothDevice;
    try {
      service.setActiveCharacteristics([SmartUUID.BLE_PAIRING.uuid]);
      await native?.writeWithConfirm({ service, value: [BlePairingCode.RESET_REQ] });
    } catch (error) {
      this.commonTracer.warn(`reset of ${device.id} not confirmed: ${String(error)}`);
    }
    this.connections.disconnectDevice(device);
    this.reconnectDevice(device, service);
  }

  /** The procedure starts over on a fresh connection; the protocol is not written a second time. */
  reconnectDevice(device: DeviceScanned, _service: BluetoothServiceDescriptor): void {
    this.clearSubscription();
    this.dispatch(new ConnectDevice(Object.assign(DeviceScanned.from(device), device), this.startActionType()));
  }

  ngOnDestroy(): void {
    this.clearSubscription();
  }

  /** What success and failure share; subclasses add their own marks. */
  protected endAttempt(): void {
    this.bondingInProgress = false;
    this.clearSubscription();
    this.pairingScreen.closeBleScreen();
  }

  protected dispatch(action: Action): void {
    this.store.dispatch(action);
  }
}
