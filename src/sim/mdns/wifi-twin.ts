import { SimUuid } from '../sim-uuid';
import type { VirtualDevice } from '../virtual-device';
import type { SimulatedMdnsNetwork } from './simulated-mdns-network';
import type { SimSoundbarModel, SimWifiSoundbar, SimWifiSoundbarOptions } from './sim-wifi-soundbar';

/** The serial number a virtual device reports in its Device Information service. */
export function simSerialNumber(device: VirtualDevice): string | undefined {
  const value = device.characteristic(SimUuid.SERIAL_NUMBER)?.value;
  return value && new TextDecoder().decode(value);
}

/**
 * Puts the Wi-Fi side of a soundbar placed in the radio's room on the home network: same serial number,
 * the device's advertised name as TXT "name". Its BLE side then advertises that it is on Wi-Fi (first
 * manufacturer byte 1), as a soundbar that has been set up does.
 */
export function placeWifiTwin(
  network: SimulatedMdnsNetwork,
  device: VirtualDevice,
  options: SimWifiSoundbarOptions & { model?: SimSoundbarModel } = {},
): SimWifiSoundbar {
  const model = options.model ?? (device.model.model === 'LX02' ? 'LX02_MINI' : 'LX01');
  device.setManufacturerData([1]);
  return network.placeSoundbar(model, {
    btName: device.name,
    ...options,
    serial: options.serial ?? simSerialNumber(device),
  });
}
