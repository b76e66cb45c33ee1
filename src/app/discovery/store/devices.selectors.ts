/*
 * Reads the devices slice through memoized selectors, all derived from `selectDevices`, so results
 * are recomputed only after the slice object changes.
 */
import { createFeatureSelector, createSelector } from '@ngrx/store';
import type { DeviceScanned } from '../../foundation';
import { DEVICES_FEATURE_KEY, DevicesState } from './devices-state';

export const selectDevices = createFeatureSelector<DevicesState>(DEVICES_FEATURE_KEY);

/**
 * Every call creates a new selector with its own cache, so a caller should keep the result instead
 * of calling again for each read. An unknown id gives undefined.
 */
export const selectDeviceById = (id: string) =>
  createSelector(selectDevices, (state): DeviceScanned | undefined => state.devices.get(id));

/** Records whose serial equals `serial` exactly; an absent argument selects the records without one. */
export const selectDevicesBySerial = (serial: string | undefined) =>
  createSelector(selectDevices, (state): DeviceScanned[] =>
    [...state.devices.values()].filter(d => d.serial === serial),
  );

export const selectLastConnectedBleDevice = createSelector(selectDevices, state => state.lastConnectedBleDevice);

export const selectLastConnectedDevices = createSelector(selectDevices, state => state.lastConnectedDevices);

export const selectAllDevices = createSelector(selectDevices, (state): DeviceScanned[] => [...state.devices.values()]);
