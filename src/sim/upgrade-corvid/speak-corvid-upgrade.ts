import { CorvidResponder } from '../protocols/corvid-responder';
import type { SimProtocolResponder } from '../protocols/sim-protocol-responder';
import type { VirtualDevice } from '../virtual-device';
import { SimCorvidUpgrade, type SimCorvidUpgradeOptions } from './sim-corvid-upgrade';

/**
 * The models that take the partition upgrade, as they come: application, ANC and English and German
 * prompts at 1.0.0, English active, release 1.0.0. The Kestrel 3's serial is 33 characters with the
 * hardware id 0000042 at characters 14 to 20 (counting from 1); the OVK 550 II's is shorter (its hardware id is fixed).
 * Each answers its file's article number as its product number, which the cloud knows its releases by.
 */
export const SIM_CORVID_UPGRADE_MODELS: Record<string, Partial<SimCorvidUpgradeOptions>> = {
  K3: { usbSerial: 'K3SIM0000001A0000042B0000000001C0', productIdNumber: 508300 },
  OVK550II: { usbSerial: 'OVK2SIM0000001', productIdNumber: 508552 },
};

const upgrades = new WeakMap<SimProtocolResponder, SimCorvidUpgrade>();

/** Gives a Corvid device of a model that takes the partition upgrade its device side. */
export function speakCorvidUpgrade(responder: CorvidResponder, device: VirtualDevice): SimCorvidUpgrade | undefined {
  const model = SIM_CORVID_UPGRADE_MODELS[device.model.model];
  if (!model) return undefined;
  const upgrade = new SimCorvidUpgrade(responder, device, model);
  upgrades.set(responder, upgrade);
  return upgrade;
}

/** The partition-upgrade side of a device's responder (from `speakProtocol`), if its model has one. */
export function corvidUpgradeOf(responder: SimProtocolResponder): SimCorvidUpgrade | undefined {
  return responder instanceof CorvidResponder ? upgrades.get(responder) : undefined;
}
