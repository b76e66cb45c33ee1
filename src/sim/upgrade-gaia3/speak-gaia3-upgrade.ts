import { Gaia3Responder } from '../protocols/gaia3-responder';
import type { SimProtocolResponder } from '../protocols/sim-protocol-responder';
import type { VirtualDevice } from '../virtual-device';
import { SimEarbudFeatures, productParameter } from './sim-earbud-features';
import { SimGaia3Upgrade } from './sim-gaia3-upgrade';

const upgrades = new WeakMap<SimProtocolResponder, SimGaia3Upgrade>();

/**
 * Gives a GAIA3 device the upgrade side, when its product description offers the upgrade: a pair of
 * earbuds as they come, charged (80 %, case 60 %), out of the case, English prompts 1.0.0 on both.
 */
export function speakGaia3Upgrade(
  responder: Gaia3Responder,
  device: VirtualDevice,
  productJson: unknown,
): SimGaia3Upgrade | undefined {
  if (!responder.product.feature('Upgrade_GaiaConnect')) return undefined;
  const earbuds = new SimEarbudFeatures(responder, productJson);
  const upgrade = new SimGaia3Upgrade(responder, device, earbuds, {
    relayToSecondEarbud: productParameter(productJson, 'updateSlaveDelayedTransfer') === true,
  });
  if (responder.product.feature('Battery_Percent')) earbuds.setBatteries({ earbuds: 80, case: 60 });
  if (responder.product.feature('Battery_ChargingStatus')) earbuds.setCharging(['DISCONNECTED', 'DISCONNECTED']);
  if (responder.product.feature('AudioPrompt_GetAudioPromptsLanguageVersions')) {
    const english = [{ language: 0, version: '1.0.0' }];
    earbuds.setVoicePrompts({ current: 0, left: english, right: english });
  }
  upgrades.set(responder, upgrade);
  return upgrade;
}

/** The upgrade side of a device's responder (from `speakProtocol`), if its model has one. */
export function gaia3UpgradeOf(responder: SimProtocolResponder): SimGaia3Upgrade | undefined {
  return responder instanceof Gaia3Responder ? upgrades.get(responder) : undefined;
}
