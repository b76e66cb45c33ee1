/*
 * Routes a bonding request to the procedure that fits the device's configured bonding type, and
 * handles how that procedure ends. BLE types go out as a connection request carrying the action
 * type on which their procedure starts, classic types go to the classic bonding action, and mocked
 * devices succeed at once. A success then leads on to the product or Wi-Fi connection, while a
 * failure or a cancel undoes the selection and returns to the device list.
 */
import { inject, Injectable } from '@angular/core';
import { Actions, createEffect, ofType } from '@ngrx/effects';
import type { Action } from '@ngrx/store';
import { map, mergeMap, tap } from 'rxjs/operators';
import { BondingType, DeviceTransport, DeviceVariant, isBleSoundbar } from '../../foundation';
import { DeviceListService } from '../device-list/device-list.service';
import { DISCOVERY_NAVIGATION, DISCOVERY_PRODUCT } from '../device-list/discovery-ports';
import {
  BOND_DEVICE,
  BOND_DEVICE_BLE,
  BOND_DEVICE_BLE_LX01,
  BOND_DEVICE_BLE_NO_USER_ACTION_REQUIRED,
  BOND_DEVICE_BLE_USER_ACTION_REQUIRED_CANCEL,
  BOND_DEVICE_FAIL,
  BOND_DEVICE_SUCCESS,
  BondDevice,
  BondDeviceClassic,
  BondDeviceFail,
  BondDeviceSuccess,
  ConnectDevice,
  ConnectDeviceWifi,
  ConnectProduct,
  WriteKnownDevices,
} from '../store';

/** Chooses the bonding procedure of a tapped device and turns its outcome into the next steps. */
@Injectable()
export class BondEffects {
  private readonly actions$ = inject(Actions);
  private readonly productService = inject(DISCOVERY_PRODUCT);
  private readonly deviceList = inject(DeviceListService);
  private readonly navigation = inject(DISCOVERY_NAVIGATION);

  bondDevice$ = createEffect(() =>
    this.actions$.pipe(
      ofType<BondDevice>(BOND_DEVICE),
      map(({ device }): Action => {
        switch (device.config?.bondingType) {
          case BondingType.BLE:
            // a model reached over its serial port has no encrypted BLE service to bond through there:
            // it bonds as a classic headset
            if (device.transport === DeviceTransport.RFCOMM) return new BondDeviceClassic(device);
            return new ConnectDevice(device, BOND_DEVICE_BLE);
          case BondingType.BLE_LX01:
            return new ConnectDevice(device, BOND_DEVICE_BLE_LX01);
          case BondingType.BLE_EASY:
            return new ConnectDevice(device, BOND_DEVICE_BLE_NO_USER_ACTION_REQUIRED);
          case BondingType.Classic:
          case BondingType.Pelion:
            return new BondDeviceClassic(device);
          case BondingType.MOCKED:
            return new BondDeviceSuccess(device);
          case BondingType.NONE:
            // Without a second argument no bonding action is tied to the connection.
            return new ConnectDevice(device);
          default:
            // A device without a config also ends here, since the optional chain yields undefined.
            return new BondDeviceFail(device.id);
        }
      }),
    ),
  );

  /**
   * This effect must not dispatch: tap passes the failure action through, and sending it to the
   * store again would trigger the same effect endlessly.
   */
  bondDeviceFailCancel$ = createEffect(
    () =>
      this.actions$.pipe(
        ofType<BondDeviceFail>(BOND_DEVICE_FAIL, BOND_DEVICE_BLE_USER_ACTION_REQUIRED_CANCEL),
        tap(action => {
          this.productService.clearProduct();
          // Compared with undefined rather than tested for truth, so an empty id would still be
          // passed on.
          if (action.deviceId !== undefined) this.deviceList.disconnectDeviceById(action.deviceId);
          this.navigation.navigateToDeviceList();
        }),
      ),
    { dispatch: false },
  );

  bondDeviceSuccess$ = createEffect(() =>
    this.actions$.pipe(
      ofType<BondDeviceSuccess>(BOND_DEVICE_SUCCESS),
      mergeMap(({ device }): Action[] => {
        const mainType = device.type?.mainType;
        // The narrower test has to come first, because an LX01 also satisfies the plain soundbar
        // test below and would miss its Wi-Fi step.
        if (isBleSoundbar(device) && (mainType === DeviceVariant.LX01 || mainType === DeviceVariant.LX01_CN)) {
          return [new ConnectDeviceWifi(device)];
        }
        if (isBleSoundbar(device)) return [new ConnectProduct(device)];
        // Only devices that are not BLE soundbars are written to the known devices here.
        return [new ConnectProduct(device), new WriteKnownDevices(device)];
      }),
    ),
  );
}
