import type { ScanFilterEntry } from './bluetooth-service-descriptor';
import { SmartUUID } from './smart-uuid';

let supportedServices: readonly string[] | undefined;

/** The scan-filter data every `Bluetooth` instance shares. */
export class Common {
  static readonly SUPPORTED_SERVICES_ARRAY: readonly SmartUUID[] = [
    SmartUUID.VELMORA_SERVICE,
    SmartUUID.GAIA_BLE_SERVICE,
    SmartUUID.GAIA_SPP_UUID,
    SmartUUID.GAIA3_SPP_UUID,
    SmartUUID.CORVID_SPP_UUID,
    SmartUUID.CORVID_BLE_SERVICE,
    SmartUUID.TARVO_SERVICE_OLD,
  ];

  /** Older models, matched by name so that the scan reports them (and the app can tell they are unsupported). */
  static readonly UNSUPPORTED_LEGACY_DEVICES: readonly string[] = [
    'KESTREL K2 OEBT',
    'KESTREL K2 AEBT',
    'KESTREL K2 IEBT',
    'K2 IEBT SW',
    'ZN 4.40BT',
    'ZN 4.50BTNC',
    'RQ 6.00BT',
    'RQ 7.00',
    'ZN1 K2 IEBT',
    'ZN1 IEBT SW',
    'ZN1 K2 OEBT',
    'ZN1 K2 AEBT',
  ];

  /** Each supported service in lower case, followed by its mirrored form where the platform has one. */
  static get SUPPORTED_SERVICES(): readonly string[] {
    supportedServices ??= Common.SUPPORTED_SERVICES_ARRAY.flatMap(u =>
      u.isMirroredUUIDAvailable() ? [u.uuid.toLowerCase(), u.uuidMirrored.toLowerCase()] : [u.uuid.toLowerCase()],
    );
    return supportedServices;
  }

  /** For tests that switch the platform: the list is built again on next use. */
  static resetSupportedServicesForTests(): void {
    supportedServices = undefined;
  }

  createVelmoraScanFilter(): ScanFilterEntry[] {
    return [
      ...Common.SUPPORTED_SERVICES.map(serviceUUID => ({ serviceUUID })),
      ...Common.UNSUPPORTED_LEGACY_DEVICES.map(name => ({ name })),
    ];
  }
}
