import {
  gaia3UpgradeOf,
  simOvk,
  simPairedDevices,
  type SimGaia3Upgrade,
  type SimOvk,
  type SimPairedDevices,
  type SimProtocolResponder,
} from '../../sim';

/** What end-to-end scenarios reach of the demo devices' protocol side, by device address. */
export interface ProtocolScenarioHook {
  /** The device side of a device's protocol: what it received (`received`), its values, its faults. */
  responder(address: string): SimProtocolResponder | undefined;
  /** The noise-cancelling switch of an OVK headset (an error for any other device). */
  ovk(address: string): SimOvk | undefined;
  /** The paired-device list of a multipoint headset (an error for a device without one). */
  pairedDevices(address: string): SimPairedDevices | undefined;
  /** The firmware-update side of GAIA3 earbuds (none for other devices). */
  gaia3Upgrade(address: string): SimGaia3Upgrade | undefined;
}

/**
 * Exposes `globalThis.velmoraProtocols` once the demo devices speak their protocols, so that scenarios
 * can read what a device received and move its controls. Only the demo build's composition root calls it.
 */
export function exposeProtocolResponders(responders: ReadonlyMap<string, SimProtocolResponder>): void {
  const hook: ProtocolScenarioHook = {
    responder: address => responders.get(address),
    ovk: address => {
      const responder = responders.get(address);
      return responder ? simOvk(responder) : undefined;
    },
    pairedDevices: address => {
      const responder = responders.get(address);
      return responder ? simPairedDevices(responder) : undefined;
    },
    gaia3Upgrade: address => {
      const responder = responders.get(address);
      return responder ? gaia3UpgradeOf(responder) : undefined;
    },
  };
  Object.assign(globalThis, { velmoraProtocols: hook });
}
