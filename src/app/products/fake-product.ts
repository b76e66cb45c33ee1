import { DeviceScanned } from '../foundation';
import type { ProductConfig } from './store/product-state';

/**
 * The stand-in product until the product model exists: it is ready at once, with the device's name and
 * type, and has no features, settings or device protocol of its own.
 */
export class FakeProduct {
  constructor(readonly device: DeviceScanned) {}

  get config(): ProductConfig {
    const { id, name, type, transport } = this.device;
    return { id, name, type: { ...type }, transport, device: this.device };
  }

  cleanup(): void {
    // nothing is held
  }
}
