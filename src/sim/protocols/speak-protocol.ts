import { SimUuid, sameUuid } from '../sim-uuid';
import type { VirtualDevice } from '../virtual-device';
import { CorvidResponder } from './corvid-responder';
import { Gaia3Responder } from './gaia3-responder';
import { GaiaResponder } from './gaia-responder';
import { readSimProduct } from './sim-product';
import type { SimProtocolResponder, SimProtocolResponderOptions } from './sim-protocol-responder';
import { TarvoResponder } from './tarvo-responder';

export interface SpeakProtocolOptions extends SimProtocolResponderOptions {
  /** which side carries the protocol when the model has both (default: the serial port when it offers one) */
  readonly transport?: 'le' | 'classic';
  /** GAIA on a serial port: every frame the device sends carries a check byte */
  readonly gaiaCheckBytes?: boolean;
}

const SERIAL_PORTS: Record<string, readonly string[]> = {
  GAIA: [SimUuid.GAIA_SPP],
  GAIAV3: [SimUuid.GAIA3_SPP, SimUuid.GAIA_SPP],
  Corvid: [SimUuid.CORVID_SPP],
  TARVO: [],
};

/** Write and answer characteristics, in the order they are preferred. */
const CHARACTERISTICS: Record<string, readonly (readonly [string, string])[]> = {
  GAIA: [[SimUuid.GAIA_WRITE, SimUuid.GAIA_READ]],
  GAIAV3: [
    [SimUuid.GAIA3_WRITE, SimUuid.GAIA3_READ],
    [SimUuid.GAIA_WRITE, SimUuid.GAIA_READ],
  ],
  Corvid: [],
  TARVO: [[SimUuid.TARVO, SimUuid.TARVO]],
};

/**
 * Teaches a virtual device its model's protocol: the responder answers on the device's serial port or
 * control characteristic. `productJson` is the parsed product description file of the model (the caller
 * loads it: a file read in Node, a fetch in the browser).
 */
export function speakProtocol(device: VirtualDevice, productJson: unknown, options: SpeakProtocolOptions = {}): SimProtocolResponder {
  const product = readSimProduct(productJson);
  const port = (SERIAL_PORTS[product.protocol] ?? []).find(uuid => device.model.classic?.sdpServices.some(s => sameUuid(s, uuid)));
  const pair = (CHARACTERISTICS[product.protocol] ?? []).find(([write]) => device.characteristic(write) !== undefined);
  const serial = options.transport === 'classic' || (options.transport !== 'le' && port !== undefined);
  if (serial && !port) throw new Error(`${device.model.model} offers no serial port for ${product.protocol}`);
  if (!serial && !pair) throw new Error(`${device.model.model} has no characteristic for ${product.protocol}`);

  let responder: SimProtocolResponder;
  switch (product.protocol) {
    case 'GAIA':
      responder = new GaiaResponder(product, { ...options, serial, checkBytes: options.gaiaCheckBytes });
      break;
    case 'GAIAV3':
      responder = new Gaia3Responder(product, { ...options, serial });
      break;
    case 'Corvid':
      if (!serial) throw new Error('Corvid is spoken on the serial port only');
      responder = new CorvidResponder(product, options);
      break;
    case 'TARVO':
      responder = new TarvoResponder(product, options);
      break;
  }

  if (serial) {
    responder.bind({ send: bytes => device.sendSerial(bytes) });
    device.onSerial(bytes => responder.receiveBytes(bytes));
  } else {
    const [write, answer] = pair!;
    responder.bind({ send: bytes => device.notify(answer, bytes) });
    device.onWrite(write, bytes => responder.receiveBytes(bytes));
  }
  return responder;
}
