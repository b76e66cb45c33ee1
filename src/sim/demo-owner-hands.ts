import type { SimulatorRadio } from './simulator-radio';
import type { SimProtocolResponder } from './protocols';
import { gaia3UpgradeOf } from './upgrade-gaia3/speak-gaia3-upgrade';

/** Models whose firmware update waits until their owner has put both earbuds into the charging case. */
export const DEMO_CASE_MODELS: readonly string[] = ['RQ200', 'RQ200_SPORTS'];

/** How long the demo's stand-in for the owner takes to do what the app asked for. */
export const DEMO_OWNER_DELAY_MS = 3000;

/** Models the app can switch off (their files' `Power_State`), which then go off as a real device would. */
export const DEMO_SWITCH_OFF_MODELS: readonly string[] = ['RQ400', 'KTW', 'KTW2'];

/** The wire code of "POWER_OFF" in the `Power_State` value maps of those models. */
const POWER_STATE_OFF = 0;

/**
 * Nobody holds the demo's devices, so the simulator does, a few seconds after the app asks, what their
 * owner would do, and says so through `log`: when the app switches earbuds of the case models to their
 * firmware-update mode while they are out of their case, it puts them in; when a device waits for its
 * buttons to be pressed (the soundbar's bond), it presses them; and a device told to switch off goes off
 * (it drops its links and is out of reach until the demo is started again).
 */
export function lendOwnersHands(
  radio: SimulatorRadio,
  responders: ReadonlyMap<string, SimProtocolResponder>,
  log: (text: string) => void,
  delayMs = DEMO_OWNER_DELAY_MS,
): void {
  for (const [address, responder] of responders) {
    const model = radio.device(address)?.model.model;
    if (!model || !DEMO_CASE_MODELS.includes(model)) continue;
    const upgrade = gaia3UpgradeOf(responder);
    upgrade?.onDfuMode(({ inCase }) => {
      if (inCase[0] && inCase[1]) return;
      log(
        `${address}: the app asks for the earbuds in their charging case; the owner puts them in within ${delayMs / 1000} s`,
      );
      setTimeout(() => {
        upgrade.putInCase('both');
        log(`${address}: both earbuds are in their charging case`);
      }, delayMs);
    });
  }
  for (const device of radio.devices) {
    if (!device.hasPairingButtons) continue;
    device.onButtonsAwaited(() => {
      log(
        `${device.address}: the app asks for the buttons to be pressed; the owner presses them within ${delayMs / 1000} s`,
      );
      setTimeout(() => {
        // the app may have given up (the pairing screen cancelled) in the meantime
        if (device.pressButtons()) log(`${device.address}: the buttons are pressed`);
      }, delayMs);
    });
  }
  for (const [address, responder] of responders) {
    const device = radio.device(address);
    if (!device || !DEMO_SWITCH_OFF_MODELS.includes(device.model.model)) continue;
    responder.onHandled(command => {
      if (command.feature !== 'Power_State' || command.role !== 'set' || command.params[0] !== POWER_STATE_OFF) return;
      log(`${address}: the app switches the device off; it goes off within ${delayMs / 1000} s`);
      setTimeout(() => {
        device.moveOutOfRange();
        log(`${address}: the device is switched off`);
      }, delayMs);
    });
  }
}
