import {
  UnavailableRadio,
  WebBluetoothRadio,
  browserWebBluetooth,
  type Radio,
  type WebBluetoothRadioOptions,
  type WebBluetoothRequestFilter,
} from '../../platform/bluetooth';
import { Common, SmartUUID } from '../bluetooth';

/** URL parameter that picks the demo build's radio at start ("?radio=web-bluetooth"). */
export const RADIO_PARAMETER = 'radio';
/** Its value for the browser's Web Bluetooth in place of the simulator. */
export const WEB_BLUETOOTH_RADIO_CHOICE = 'web-bluetooth';

/** The GATT services of our BLE models: the browser's chooser lists a device that offers one of them. */
const BLE_SERVICES: readonly SmartUUID[] = [
  SmartUUID.VELMORA_SERVICE,
  SmartUUID.GAIA_BLE_SERVICE,
  SmartUUID.CORVID_BLE_SERVICE,
  SmartUUID.TARVO_SERVICE_OLD,
  SmartUUID.MARBLE_WIFI_PAIRING_SERVICE,
];

/** The browser takes UUID texts only in their full 128-bit, lower-case form. */
function fullUuid(uuid: SmartUUID): string {
  const text = uuid.uuid.toLowerCase();
  return /^[0-9a-f]{4}$/.test(text) ? `0000${text}-0000-1000-8000-00805f9b34fb` : text;
}

/** What the app reaches over the browser's Web Bluetooth: our models' services, Device Information besides. */
export function webBluetoothRadioOptions(): WebBluetoothRadioOptions {
  const services = BLE_SERVICES.map(fullUuid);
  const filters: WebBluetoothRequestFilter[] = [
    ...services.map(uuid => ({ services: [uuid] })),
    // older models show in the chooser by their names, so that the app can tell they are not supported
    ...Common.UNSUPPORTED_LEGACY_DEVICES.map(name => ({ name })),
  ];
  return { filters, optionalServices: [...services, fullUuid(SmartUUID.DEVICE_INFORMATION_SERVICE)] };
}

/** The browser's Web Bluetooth where it has one, else the radio of a browser without Bluetooth. */
export function browserRadio(): Radio {
  return browserWebBluetooth() ? new WebBluetoothRadio(webBluetoothRadioOptions()) : new UnavailableRadio();
}

/** Whether the start's address asks for the browser's radio. */
export function asksForBrowserRadio(search: string): boolean {
  return new URLSearchParams(search).get(RADIO_PARAMETER) === WEB_BLUETOOTH_RADIO_CHOICE;
}
