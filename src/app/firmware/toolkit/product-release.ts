import { BluetoothConnectionState } from '../../bluetooth';
import type { DeviceModel } from '../../protocol';
import type { OtaProduct } from '../firmware-updater';

/** What an engine holds of the device it serves. */
export interface ProductHolder {
  parent: OtaProduct;
  model: DeviceModel | undefined;
}

/**
 * Lets an engine go of the product and device model of a device whose link is gone, once `halted`
 * settles (a run may still be ending over them), so that an engine kept for the app's run keeps no
 * device of the past alive; the next `start(product)` brings the new ones. A product taken over
 * meanwhile stays, and so does one whose link is up again.
 */
export async function releaseProduct(holder: ProductHolder, halted: () => Promise<unknown>): Promise<void> {
  const parent = holder.parent;
  await halted();
  if (holder.parent !== parent) return;
  if (parent.device?.nativeBluetoothDevice?.connectionState.value === BluetoothConnectionState.Connected) return;
  holder.parent = {};
  holder.model = undefined;
}
