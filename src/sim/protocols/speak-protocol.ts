import { SimUuid, sameUuid } from '../sim-uuid';
import type { VirtualDevice } from '../virtual-device';
import { CORVID_HEADER_LENGTH, CorvidResponder } from './corvid-responder';
import { SIM_DEFAULT_FIRMWARE, SIM_FIRMWARE_FORMS, type SimFirmwareVersion } from './sim-firmware';
import { Gaia3Responder } from './gaia3-responder';
import { speakGaia3Upgrade } from '../upgrade-gaia3/speak-gaia3-upgrade';
import { speakCorvidUpgrade } from '../upgrade-corvid/speak-corvid-upgrade';
import { GaiaResponder } from './gaia-responder';
import { SIM_MODEL_BEHAVIOURS, SimModelBehaviour } from './sim-model-behaviour';
import { installFactoryReset, installModelBehaviours, installPairedDevices } from './models';
import { readSimProduct } from './sim-product';
import type { SimProtocolResponder, SimProtocolResponderOptions } from './sim-protocol-responder';
import { TarvoResponder } from './tarvo-responder';
import { SIM_UPGRADE_MODELS, speakUpgrade, type SpeakUpgradeOptions } from '../upgrade/speak-upgrade';

export interface SpeakProtocolOptions extends SimProtocolResponderOptions {
  /** which side carries the protocol when the model has both (default: the serial port when it offers one) */
  readonly transport?: 'le' | 'classic';
  /** GAIA on a serial port: every frame the device sends carries a check byte */
  readonly gaiaCheckBytes?: boolean;
  /** the firmware version the device reports at first (default 1.0.0; `setFirmwareVersion` changes it) */
  readonly firmwareVersion?: SimFirmwareVersion;
  /** Corvid over BLE: notify each frame's 12-byte header alone and serve the whole frame on a read */
  readonly corvidHeaderOnly?: boolean;
  /**
   * GAIA models that take the VM upgrade answer its messages (`responder.upgrade`); these options tune the
   * device side (request size, validation, reboot, latency, faults), false leaves the upgrade unanswered
   */
  readonly upgrade?: SpeakUpgradeOptions | false;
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
  Corvid: [[SimUuid.CORVID_DATA, SimUuid.CORVID_DATA]],
  TARVO: [[SimUuid.TARVO, SimUuid.TARVO]],
};

/**
 * Teaches a virtual device its model's protocol: the responder answers on the device's serial port or
 * control characteristic. `productJson` is the parsed product description file of the model (the caller
 * loads it: a file read in Node, a fetch in the browser).
 */
export function speakProtocol(
  device: VirtualDevice,
  productJson: unknown,
  options: SpeakProtocolOptions = {},
): SimProtocolResponder {
  const product = readSimProduct(productJson);
  const port = (SERIAL_PORTS[product.protocol] ?? []).find(uuid =>
    device.model.classic?.sdpServices.some(s => sameUuid(s, uuid)),
  );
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
      speakGaia3Upgrade(responder as Gaia3Responder, device, productJson);
      break;
    case 'Corvid':
      responder = new CorvidResponder(product, { ...options, ble: !serial });
      (responder as CorvidResponder).headerOnly = options.corvidHeaderOnly ?? false;
      speakCorvidUpgrade(responder as CorvidResponder, device);
      break;
    case 'TARVO':
      responder = new TarvoResponder(product, options);
      break;
  }

  if (serial) {
    responder.bind({ send: bytes => device.sendSerial(bytes) });
    device.onSerial(bytes => responder.receiveBytes(bytes));
  } else if (responder instanceof CorvidResponder) {
    const [write, answer] = pair!;
    // frames notified by their header alone wait here for the app's reads, oldest first
    const unread: Uint8Array[] = [];
    responder.bind({
      send: bytes => {
        if (!responder.headerOnly || bytes.length <= CORVID_HEADER_LENGTH) return device.notify(answer, bytes);
        const sent = device.notify(answer, bytes.slice(0, CORVID_HEADER_LENGTH));
        if (sent) unread.push(bytes);
        return sent;
      },
    });
    device.onRead(answer, () => unread.shift());
    device.onWrite(write, bytes => responder.receiveBytes(bytes));
  } else {
    const [write, answer] = pair!;
    responder.bind({ send: bytes => device.notify(answer, bytes) });
    device.onWrite(write, bytes => responder.receiveBytes(bytes));
  }
  const forms = SIM_FIRMWARE_FORMS[device.model.model] ?? [];
  responder.useFirmwareForms(forms);
  if (forms.some(f => product.feature(f.feature)))
    responder.setFirmwareVersion(options.firmwareVersion ?? SIM_DEFAULT_FIRMWARE);
  const behaviour = SIM_MODEL_BEHAVIOURS[device.model.model];
  if (behaviour) responder.behaviour = new SimModelBehaviour(responder, behaviour);
  installModelBehaviours(device.model.model, responder, productJson);
  // a headset that keeps a list of paired sources drops the phone once it forgot every pairing
  const paired = installPairedDevices(responder);
  if (paired) paired.onListDeleted = () => device.remoteDisconnect();
  installFactoryReset(responder, paired ? [() => paired.reset()] : []);
  const upgradeModel = SIM_UPGRADE_MODELS[device.model.model];
  if (responder instanceof GaiaResponder && upgradeModel && options.upgrade !== false) {
    responder.upgrade = speakUpgrade(device, responder, { ...upgradeModel, ...options.upgrade });
  }
  return responder;
}
