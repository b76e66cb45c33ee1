import { SIM_MODEL_CATALOGUE } from './model-catalogue';
import { SimulatorRadio } from './simulator-radio';

/**
 * The demo's room: one device of every catalogue model, with fixed addresses so that remembered devices
 * are found again after a reload. Models with a classic side are already paired with the phone, as a user's
 * headphones would be; BLE-only models bond through the app.
 */
export function furnishDemoRoom(radio: SimulatorRadio): void {
  SIM_MODEL_CATALOGUE.forEach((model, i) => {
    const address = `5A:1D:DE:00:00:${(i + 1).toString(16).padStart(2, '0')}`.toUpperCase();
    radio.place(model, { address, bond: model.classic ? 'bonded' : 'none' });
  });
}

/** A simulator radio with the demo's room, for the demo build's start-up (`setRadio(createDemoRadio())`). */
export function createDemoRadio(): SimulatorRadio {
  const radio = new SimulatorRadio();
  furnishDemoRoom(radio);
  return radio;
}
