/*
 * Computes the next devices slice for each action: the map of identified devices, the list of
 * known devices and the last connected BLE device. The switch at the end picks a helper by action
 * type, and the helpers build new containers and freeze them instead of touching the old ones.
 * Device changes go through `putDevice`, which replaces a whole record, or `changeDevice`, which
 * merges a few fields into an existing one. Known devices are separate, shorter records, so an
 * action that concerns both has to update both. Actions for unknown ids mostly return the same
 * state object, which keeps selectors from emitting again.
 */
import type { Action } from '@ngrx/store';
import { DeviceConnectionState, DeviceScanned, DeviceTransport } from '../../foundation';
import { BondDeviceFail, BondDeviceSuccess } from './bond.actions';
import {
  ConnectDevice,
  DeviceDisconnected,
  DisconnectAndForgetDevice,
  ForgetDevice,
  KnownDevicesRestored,
  ReadKnownDevices,
  ResetForgottenDevices,
  UpdateDevice,
  UpdateWifiDeviceState,
  WriteKnownDevices,
} from './connection.actions';
import { DevicesState, initialDevicesState, KnownDevice } from './devices-state';
import {
  BTDeviceFullyIdentifiedAction,
  BTDeviceIdentifiedAction,
  BTDeviceModelConfirmedAction,
  WIFIDeviceScannedAction,
  WifiDeviceIdentifiedAction,
  WIFIUnconfiguredDeviceScannedAction,
} from './scan.actions';

type DeviceMap = ReadonlyMap<string, DeviceScanned>;

/** A record as the slice keeps it: a copy of its own, which nobody can change in place. */
function frozenCopy(record: DeviceScanned): DeviceScanned {
  // `Object.assign` lays the record's own fields over the new instance, so a field that `from`
  // might not carry is kept. The freeze is shallow and leaves the nested Bluetooth object usable.
  return Object.freeze(Object.assign(DeviceScanned.from(record), record));
}

function frozenMap(map: Map<string, DeviceScanned>): DeviceMap {
  // Freezing a Map does not lock its entries; only the `ReadonlyMap` type does. Every change
  // therefore has to start from a new Map, as in `putDevice`.
  return Object.freeze(map);
}

function frozenKnown(list: KnownDevice[]): readonly KnownDevice[] {
  // Records already frozen are reused, so unchanged entries keep their identity. Others are frozen
  // in place, so callers must pass objects of their own and not ones that came with an action.
  return Object.freeze(list.map(record => (Object.isFrozen(record) ? record : Object.freeze(record))));
}

function putDevice(state: DevicesState, record: DeviceScanned): DevicesState {
  const devices = new Map(state.devices);
  devices.set(record.id, frozenCopy(record));
  return { ...state, devices: frozenMap(devices) };
}

/** A changed copy of the record of `id`; the state itself when there is none. */
function changeDevice(state: DevicesState, id: string, change: Partial<DeviceScanned>): DevicesState {
  const current = state.devices.get(id);
  if (!current) return state;
  const devices = new Map(state.devices);
  // Later sources win: with `change` holding only CONNECTING, all other fields come from
  // `current`. A field set to undefined in `change` overwrites as well.
  devices.set(id, frozenCopy(Object.assign(DeviceScanned.from(current), current, change)));
  return { ...state, devices: frozenMap(devices) };
}

function setConnectionState(
  state: DevicesState,
  id: string | undefined,
  connectionState: DeviceConnectionState,
): DevicesState {
  if (id === undefined) return state;
  const current = state.devices.get(id);
  // Returning the same object for an unknown device or an unchanged value spares subscribers a
  // needless update.
  if (!current || current.connectionState === connectionState) return state;
  return changeDevice(state, id, { connectionState });
}

/**
 * The device's link stands: its record says CONNECTED and holds the Bluetooth object that link runs on.
 * A classic device is connected through the layer's current object for its address, which after a lost
 * link is a new one: a record left on the old object would give the product a link that has ended.
 */
function connected(state: DevicesState, device: DeviceScanned): DevicesState {
  const current = state.devices.get(device.id);
  if (!current) return state;
  const native = device.nativeBluetoothDevice;
  // An action without a Bluetooth object says nothing about the link, so only the connection state
  // changes. If the record holds object X and the action brings Y, the object and its transport
  // are replaced together.
  const sameLink = !native || (current.nativeBluetoothDevice === native && current.transport === device.transport);
  if (sameLink) return setConnectionState(state, device.id, DeviceConnectionState.CONNECTED);
  return changeDevice(state, device.id, {
    connectionState: DeviceConnectionState.CONNECTED,
    nativeBluetoothDevice: native,
    transport: device.transport,
  });
}

function knownRecordOf(device: DeviceScanned, connectedAt: number): KnownDevice {
  const slim = { ...DeviceScanned.toSlim(device), lastTSConnected: connectedAt };
  // The `config` key is added only when there is a configuration, so the record does not carry an
  // undefined one.
  return device.config ? { ...slim, config: device.config } : slim;
}

/** Most recent first; the sort is stable, so equal times keep their order. */
function byLastConnection(list: KnownDevice[]): KnownDevice[] {
  // Sorts a copy, as `sort` works in place and would fail on a frozen list. A record without a
  // time counts as 0: times 30, none, 40 become 40, 30, none.
  return [...list].sort((a, b) => (b.lastTSConnected ?? 0) - (a.lastTSConnected ?? 0));
}

function writeKnown(state: DevicesState, action: WriteKnownDevices): DevicesState {
  const { device, connectedAt } = action;
  // Dropping the old entry first keeps each id once in the list. The new one goes in front so that
  // it also wins against an entry with an equal time.
  const known = [knownRecordOf(device, connectedAt), ...state.lastConnectedDevices.filter(k => k.id !== device.id)];
  const next: DevicesState = { ...state, lastConnectedDevices: frozenKnown(byLastConnection(known)) };
  if (device.transport !== DeviceTransport.BLE) return next;
  // The slice's own record is preferred to the one in the action; the latter serves only when the
  // device is not in the map.
  const stored = state.devices.get(device.id) ?? device;
  return { ...next, lastConnectedBleDevice: frozenCopy(stored) };
}

function forget(state: DevicesState, id: string): DevicesState {
  const devices = new Map(state.devices);
  devices.delete(id);
  // Names the fields instead of spreading `state`, so a field added to the slice has to be added
  // here too or it is lost on forgetting.
  return {
    devices: frozenMap(devices),
    lastConnectedDevices: frozenKnown(state.lastConnectedDevices.filter(k => k.id !== id)),
    // a forgotten device must not be reconnected when the app goes to the background
    lastConnectedBleDevice: state.lastConnectedBleDevice?.id === id ? undefined : state.lastConnectedBleDevice,
  };
}

function updateWifiState(state: DevicesState, device: DeviceScanned): DevicesState {
  const connectionState = device.connectionState;
  // The device may be in the map, in the known list, in both or in neither. When it is in neither,
  // `next` is still the old state object and is returned as such.
  const next = changeDevice(state, device.id, { connectionState });
  if (!state.lastConnectedDevices.some(k => k.id === device.id)) return next;
  return {
    ...next,
    lastConnectedDevices: frozenKnown(
      state.lastConnectedDevices.map(k => (k.id === device.id ? { ...k, connectionState } : k)),
    ),
  };
}

function restoreKnown(state: DevicesState, action: KnownDevicesRestored): DevicesState {
  // Refreshed fields win over the known ones, and ids that are not in the list are ignored, so a
  // device forgotten during the restore does not come back. The order stays as it was.
  const refreshed = new Map(action.refreshed.map(r => [r.id, r]));
  return {
    ...state,
    lastConnectedDevices: frozenKnown(
      state.lastConnectedDevices.map(k => {
        const r = refreshed.get(k.id);
        return r ? { ...k, ...r } : k;
      }),
    ),
  };
}

function confirmModel(state: DevicesState, action: BTDeviceModelConfirmedAction): DevicesState {
  const { deviceId, config } = action;
  // Type and configuration are set in one step so that the record cannot show a model that differs
  // from its configuration.
  return changeDevice(state, deviceId, { type: config.type, config, needsFullIdentification: false });
}

export function devicesReducer(state: DevicesState = initialDevicesState(), action: Action): DevicesState {
  switch (action.type) {
    case BTDeviceFullyIdentifiedAction.TYPE:
    case BTDeviceIdentifiedAction.TYPE:
      return putDevice(state, (action as BTDeviceFullyIdentifiedAction).device);
    case WifiDeviceIdentifiedAction.TYPE:
      return putDevice(state, (action as WifiDeviceIdentifiedAction).payload);
    case WIFIUnconfiguredDeviceScannedAction.TYPE: {
      const payload = (action as WIFIUnconfiguredDeviceScannedAction).payload;
      return putDevice(state, payload as unknown as DeviceScanned);
    }
    case WIFIDeviceScannedAction.TYPE: {
      // only the temporary twin enters here; the others come through their identification
      const payload = (action as WIFIDeviceScannedAction).payload;
      return payload.connectionState === DeviceConnectionState.NO_WIFI ? putDevice(state, payload) : state;
    }
    case BTDeviceModelConfirmedAction.TYPE:
      return confirmModel(state, action as BTDeviceModelConfirmedAction);
    case WriteKnownDevices.TYPE:
      return writeKnown(state, action as WriteKnownDevices);
    case ForgetDevice.TYPE:
    case DisconnectAndForgetDevice.TYPE:
      return forget(state, (action as ForgetDevice).device.id);
    case UpdateDevice.TYPE: {
      const device = (action as UpdateDevice).device;
      // The record is replaced as a whole, not merged. Without the check, a late update would
      // bring a forgotten device back.
      return state.devices.has(device.id) ? putDevice(state, device) : state;
    }
    case UpdateWifiDeviceState.TYPE:
      return updateWifiState(state, (action as UpdateWifiDeviceState).device);
    case KnownDevicesRestored.TYPE:
      return restoreKnown(state, action as KnownDevicesRestored);
    case ReadKnownDevices.TYPE:
      return {
        ...state,
        lastConnectedDevices: frozenKnown(byLastConnection((action as ReadKnownDevices).devices.map(k => ({ ...k })))),
      };
    case ResetForgottenDevices.TYPE:
      // Without any marked record the old state is kept; otherwise the mark is set to false on the
      // whole list.
      if (!state.lastConnectedDevices.some(k => k.markToForget)) return state;
      return {
        ...state,
        lastConnectedDevices: frozenKnown(state.lastConnectedDevices.map(k => ({ ...k, markToForget: false }))),
      };
    case ConnectDevice.TYPE:
      return setConnectionState(state, (action as ConnectDevice).device.id, DeviceConnectionState.CONNECTING);
    case BondDeviceSuccess.TYPE:
      return connected(state, (action as BondDeviceSuccess).device);
    case DeviceDisconnected.TYPE:
      return setConnectionState(state, (action as DeviceDisconnected).device.id, DeviceConnectionState.DISCONNECTED);
    case BondDeviceFail.TYPE:
      return setConnectionState(state, (action as BondDeviceFail).deviceId, DeviceConnectionState.DISCONNECTED);
    default:
      return state;
  }
}
