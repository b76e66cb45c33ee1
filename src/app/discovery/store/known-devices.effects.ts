import { inject, Injectable } from '@angular/core';
import { Actions, createEffect, ofType } from '@ngrx/effects';
import { Store } from '@ngrx/store';
import { tap, withLatestFrom } from 'rxjs/operators';
import {
  BondingType,
  DeviceScanned,
  DeviceScannedSlim,
  DeviceTransport,
  isSoundbarAddress,
  SettingsService,
  Tracer,
} from '../../foundation';
import {
  DISCONNECT_AND_FORGET_DEVICE,
  FORGET_DEVICE,
  KNOWN_DEVICES_RESTORED,
  READ_KNOWN_DEVICES,
  RESET_FORGOTTEN_DEVICES,
  UPDATE_WIFI_DEVICE_STATE,
  WRITE_KNOWN_DEVICES,
} from './connection.actions';
import type { KnownDevice } from './devices-state';
import { selectLastConnectedDevices } from './devices.selectors';

const tracer = new Tracer('KnownDevices');

/** The stored form of a known device: its short record; a mocked device keeps its configuration as its mark. */
export function toStoredKnownDevice(record: KnownDevice): DeviceScannedSlim & { config?: KnownDevice['config'] } {
  const slim = DeviceScanned.toSlim(record);
  return record.config?.bondingType === BondingType.MOCKED ? { ...slim, config: record.config } : slim;
}

/**
 * The known devices as stored; records without an id or transport are left out, and so is a Wi-Fi
 * record whose id is no soundbar address: its id would otherwise be asked for at every reachability check.
 */
export function readKnownDevices(settings: SettingsService): KnownDevice[] {
  try {
    return settings.lastConnectedDevices.filter((record): record is KnownDevice => {
      if (typeof record.id !== 'string' || record.id === '' || typeof record.transport !== 'number') return false;
      if (record.transport === DeviceTransport.WIFI && !isSoundbarAddress(record.id)) {
        tracer.error(
          `dropped a stored Wi-Fi device whose id is no soundbar address: ${JSON.stringify(record.id.slice(0, 100))}`,
        );
        return false;
      }
      return true;
    });
  } catch (error) {
    tracer.error(`could not read the known devices: ${String(error)}`);
    return [];
  }
}

/** Writes the known devices back to the settings store after every change of the list. */
@Injectable()
export class KnownDevicesEffects {
  private readonly actions$ = inject(Actions);
  private readonly store = inject(Store);
  private readonly settings = inject(SettingsService);

  persistKnownDevices$ = createEffect(
    () =>
      this.actions$.pipe(
        ofType(
          WRITE_KNOWN_DEVICES,
          FORGET_DEVICE,
          DISCONNECT_AND_FORGET_DEVICE,
          RESET_FORGOTTEN_DEVICES,
          READ_KNOWN_DEVICES,
          KNOWN_DEVICES_RESTORED,
          UPDATE_WIFI_DEVICE_STATE,
        ),
        withLatestFrom(this.store.select(selectLastConnectedDevices)),
        tap(([, known]) => {
          this.settings.lastConnectedDevices = known.map(toStoredKnownDevice);
        }),
      ),
    { dispatch: false },
  );
}
