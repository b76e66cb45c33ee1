import type { DeviceScanned } from '../../foundation';

// Actions of this slice carry device records with live Bluetooth objects (streams, the layer's
// instances). The store freezes every dispatched action deeply while its runtime checks are on, which
// would freeze those objects too and break the Bluetooth layer. The record therefore lives in a private
// field, which freezing does not reach, and is read through a getter.

/** Base of the actions whose payload is a `device`. */
export abstract class DeviceCarrier<T = DeviceScanned> {
  readonly #device: T;

  protected constructor(device: T) {
    this.#device = device;
  }

  get device(): T {
    return this.#device;
  }
}

/** Base of the actions whose payload is a `payload` record (Wi-Fi scan reports). */
export abstract class PayloadCarrier<T> {
  readonly #payload: T;

  protected constructor(payload: T) {
    this.#payload = payload;
  }

  get payload(): T {
    return this.#payload;
  }
}
