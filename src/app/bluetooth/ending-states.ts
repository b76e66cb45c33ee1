import { BluetoothConnectionState } from './bluetooth-connection-state';

const ENDING = new Set<BluetoothConnectionState>([
  BluetoothConnectionState.ConnectionError,
  BluetoothConnectionState.Disconnected,
  BluetoothConnectionState.RemoteDisconnect,
  BluetoothConnectionState.LostConnection,
  BluetoothConnectionState.BTDisabled,
]);

/** The five states at which a link is over and the layer has cleaned the device. */
export function isEndingState(state: BluetoothConnectionState): boolean {
  return ENDING.has(state);
}
