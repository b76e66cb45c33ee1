import type { SimTiming } from '../sim-timing';
import type { VirtualDevice } from '../virtual-device';
import { GaiaResponder } from '../protocols/gaia-responder';
import type { SimProtocolResponder } from '../protocols/sim-protocol-responder';
import { SimUpgradeDevice, type SimUpgradeOptions } from './sim-upgrade-device';
import { SIM_UPGRADE_EVENT } from './sim-upgrade-messages';

export interface SpeakUpgradeOptions extends SimUpgradeOptions {
  /** the radio's timing, so that the round trip of the latency model includes the link's own times */
  readonly radioTiming?: Pick<SimTiming, 'writeMs' | 'notifyMs'>;
}

/**
 * The models whose simulated devices take the VM upgrade over GAIA, with their way of committing: the
 * true-wireless earbuds commit the new image by themselves after the reboot.
 */
export const SIM_UPGRADE_MODELS: Readonly<Record<string, SimUpgradeOptions>> = {
  ZN250: {},
  ZN350: {},
  ZN450: {},
  ZN450SE: {},
  ZN458: {},
  RQ350: {},
  KTW2: { autoCommit: true },
  RQ400: { autoCommit: true },
};

/**
 * Teaches a device that speaks GAIA the device side of the VM upgrade: the responder hands the upgrade's
 * packets (upgrade connect, disconnect and control, the registration of the upgrade event) to a
 * `SimUpgradeDevice`, whose answers go out on the same link and framing. A reboot drops the device's
 * links, keeps it away for the reboot time and brings it back reporting the new image's version.
 */
export function speakUpgrade(
  device: VirtualDevice,
  responder: SimProtocolResponder,
  options: SpeakUpgradeOptions = {},
): SimUpgradeDevice {
  if (!(responder instanceof GaiaResponder))
    throw new Error(`${responder.product.protocol}: the VM upgrade is spoken over GAIA only here`);
  if (responder.upgrade) throw new Error('this device already speaks the VM upgrade');
  const gaia = responder;
  const upgrade = new SimUpgradeDevice(
    {
      send: packet => gaia.sendPacket(packet),
      eventsAllowed: () => gaia.registeredEvents.has(SIM_UPGRADE_EVENT) || !gaia.requireRegistration,
      registration: registered => {
        if (registered) gaia.registeredEvents.add(SIM_UPGRADE_EVENT);
        else gaia.registeredEvents.delete(SIM_UPGRADE_EVENT);
      },
      goAway: () => {
        device.remoteDisconnect();
        // away while restarting: an LE connection waits for it, a classic page times out
        device.moveOutOfRange();
        // a restarted device has forgotten every registration of the app
        gaia.registeredEvents.clear();
      },
      comeBack: () => device.moveIntoRange(),
      firmwareVersion: () => {
        const v = gaia.firmwareVersion;
        return typeof v === 'string' ? v : v?.right;
      },
      setFirmwareVersion: version => {
        if (gaia.firmwareVersion !== undefined) gaia.setFirmwareVersion(version);
      },
      // the link keeps the same clock as the held answers, so their lateness does not add up
      clock: options.precise ? device.preciseClock() : undefined,
    },
    { ...options, airTiming: options.airTiming ?? options.radioTiming },
  );
  gaia.upgrade = upgrade;
  gaia.interceptPackets(packet => {
    const name = upgrade.receive(packet);
    return name === undefined ? undefined : { name };
  });
  return upgrade;
}
