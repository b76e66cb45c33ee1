import {
  BondingType,
  DeviceConnectionState,
  DeviceScanned,
  DeviceTransport,
  DeviceVariant,
  HeadphoneType,
  Tracer,
} from '../foundation';
// the discovery index pulls in the product slice's providers: take the configuration table alone
import { DeviceConfigurationService } from '../discovery/config/device-configuration.service';
import type { BaseProduct } from './base-product';
import type { MockedFirmwareRecord, MockedProductServices } from './mocked-products';

const tracer = new Tracer('Mock');

// ---- the fake devices ----

interface MockedDeviceRow {
  name: string;
  displayName: string;
  transport: DeviceTransport;
  variant: DeviceVariant;
  headphoneType?: HeadphoneType;
}

const MOCKED_DEVICES: ReadonlyMap<DeviceVariant, MockedDeviceRow> = new Map([
  [
    DeviceVariant.KTW2,
    {
      name: 'MOCKED True Wireless 2',
      displayName: 'MOCKED True Wireless 2',
      transport: DeviceTransport.BLE,
      variant: DeviceVariant.KTW2_B,
      headphoneType: HeadphoneType.IN_EAR,
    },
  ],
  [
    DeviceVariant.RQ400,
    {
      name: 'MOCKED RQ 400',
      displayName: 'MOCKED RQ 400',
      transport: DeviceTransport.BLE,
      variant: DeviceVariant.RQ400_B,
      headphoneType: HeadphoneType.IN_EAR,
    },
  ],
  [
    DeviceVariant.OVK550II,
    {
      name: 'MOCKED OVK550-II',
      displayName: 'MOCKED OVK550-II',
      transport: DeviceTransport.BLE,
      variant: DeviceVariant.OVK550II,
      headphoneType: HeadphoneType.OVER_EAR,
    },
  ],
  [
    DeviceVariant.LX01,
    {
      name: 'MOCKED NIMBUS',
      displayName: 'MOCKED NIMBUS Soundbar',
      transport: DeviceTransport.BLE,
      variant: DeviceVariant.LX01,
    },
  ],
  [
    DeviceVariant.LX02,
    {
      name: 'MOCKED MARBLE',
      displayName: 'MOCKED MARBLE Soundbar',
      transport: DeviceTransport.WIFI,
      variant: DeviceVariant.LX02,
    },
  ],
]);

const memberName = (mainType: DeviceVariant) => DeviceVariant[mainType] ?? String(mainType);

/**
 * A fake scanned device of one of the five mocked models, ready for the devices slice: a random id, the
 * model's configuration with the bonding type MOCKED, available now. `overrides` replace made fields.
 */
export function findMockedDevice(mainType: DeviceVariant, overrides: Partial<DeviceScanned> = {}): DeviceScanned {
  const row = MOCKED_DEVICES.get(mainType);
  if (!row) throw new Error(`findMockedDevice: device mocking for ${memberName(mainType)} not supported`);
  const type = {
    mainType,
    variant: row.variant,
    ...(row.headphoneType === undefined ? {} : { headphoneType: row.headphoneType }),
  };
  const config = Object.assign(DeviceConfigurationService.getDeviceConfig(type), {
    displayName: row.displayName,
    bondingType: BondingType.MOCKED,
  });
  if (row.headphoneType !== undefined) type.headphoneType = row.headphoneType;
  const id = String(Math.floor(Math.random() * 1001));
  const device = new DeviceScanned(
    id,
    row.name,
    row.transport,
    type,
    DeviceConnectionState.AVAILABLE,
    config,
    Date.now(),
  );
  Object.assign(device, overrides);
  tracer.log(`Adding mocked device "${device.name}" with id ${device.id} for scanning`);
  // the fake products' code, for the tap that follows
  void preloadMockedProducts().catch(() => undefined);
  return device;
}

type MockedProducts = typeof import('./mocked-products');
let mockedProducts: MockedProducts | undefined;
let loading: Promise<MockedProducts> | undefined;

/** Loads the fake products' code ahead (a chunk of its own), so that the next fake product is made at once. */
export function preloadMockedProducts(): Promise<unknown> {
  loading ??= import('./mocked-products').then(
    m => (mockedProducts = m),
    error => {
      loading = undefined;
      throw error;
    },
  );
  return loading;
}

/**
 * The product object of a fake device, as `getMockedProduct` makes it: at once once the fake products'
 * code has loaded (it loads with the first fake device, apart from the device list), else when it has.
 */
export function loadMockedProduct(
  device: DeviceScanned,
  services: MockedProductServices,
  firmwareRecord: MockedFirmwareRecord,
): BaseProduct | Promise<BaseProduct> {
  if (mockedProducts) return mockedProducts.getMockedProduct(device, services, firmwareRecord);
  return preloadMockedProducts().then(() => mockedProducts!.getMockedProduct(device, services, firmwareRecord));
}
