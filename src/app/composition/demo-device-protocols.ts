import { getMdnsNetwork } from '../../platform/mdns';
import {
  browserDeviceSettings,
  fetchProductFiles,
  lendOwnersHands,
  playDemoSoundbarSetups,
  pressPairingButtonsForOwner,
  speakProtocolsInRoom,
  SimulatedMdnsNetwork,
  type SimulatorRadio,
} from '../../sim';
import { environment } from '../../environments';
import { exposeProtocolResponders } from './protocol-scenario-hook';
import { Tracer } from '../foundation/tracing';

const ownerTracer = new Tracer('Simulated owner');

/**
 * The protocol side of the demo's devices, a chunk apart from the radio so that the device list does not
 * wait for it: every device of the room speaks its model's protocol from the shipped files (a device
 * answers once its file has arrived), scenarios then reach the devices' protocol side as
 * `globalThis.velmoraProtocols`, and the simulated owner lends a hand where a device needs one.
 */
export function speakDemoProtocols(radio: SimulatorRadio): void {
  // they keep the settings the app writes in the browser, as a real headset keeps them across a reload
  void speakProtocolsInRoom(radio, fetchProductFiles(), { keepSettings: browserDeviceSettings() }).then(responders => {
    // where an update needs the owner's hands (earbuds into their case), the simulator lends them
    lendOwnersHands(radio, responders, text => ownerTracer.log(text));
    exposeProtocolResponders(responders);
    // the room's BLE soundbars play their Wi-Fi set-up; once set up they show on the home network
    let home: unknown;
    try {
      home = getMdnsNetwork();
    } catch {
      return;
    }
    if (!(home instanceof SimulatedMdnsNetwork)) return;
    void playDemoSoundbarSetups(radio, responders, home).then(setups => {
      if (!environment.production) Object.assign(globalThis, { velmoraSoundbarSetups: setups });
    });
  });
  // the soundbar's pairing buttons: pressed by the simulated owner when the app asks for them
  pressPairingButtonsForOwner(radio, text => ownerTracer.log(text));
}
