import { SIM_MODEL_CATALOGUE } from './model-catalogue';
import { SimulatorRadio } from './simulator-radio';

/**
 * The rooms the demo build can start in: "full" holds one device of every catalogue model; "basic" one
 * of each kind the app connects differently (BLE earbuds that bond through the app, a classic-Bluetooth
 * headset, the soundbar paired by its buttons, and on the home network a Wi-Fi soundbar); "empty" nothing.
 */
export type DemoRoomName = 'full' | 'basic' | 'empty';

export const DEMO_ROOM_NAMES: readonly DemoRoomName[] = ['full', 'basic', 'empty'];
export const DEFAULT_DEMO_ROOM: DemoRoomName = 'full';

/** Catalogue models of the "basic" room. */
export const BASIC_DEMO_ROOM_MODELS: readonly string[] = ['RQ400', 'ZN450', 'LX01'];

/** The room of that name; anything else (a typo, another case) is no room. */
export function demoRoomNamed(name: string | null | undefined): DemoRoomName | undefined {
  return DEMO_ROOM_NAMES.find(room => room === name);
}

/**
 * The demo's room: a device of each chosen catalogue model, with fixed addresses (the same in every room)
 * so that remembered devices are found again after a reload. Models with a classic side are already paired
 * with the phone, as a user's headphones would be; BLE-only models bond through the app.
 */
export function furnishDemoRoom(radio: SimulatorRadio, room: DemoRoomName = DEFAULT_DEMO_ROOM): void {
  SIM_MODEL_CATALOGUE.forEach((model, i) => {
    if (room === 'empty' || (room === 'basic' && !BASIC_DEMO_ROOM_MODELS.includes(model.model))) return;
    const address = `5A:1D:DE:00:00:${(i + 1).toString(16).padStart(2, '0')}`.toUpperCase();
    radio.place(model, { address, bond: model.classic ? 'bonded' : 'none' });
  });
}

/** A simulator radio with a demo room, for the demo build's start-up (`setRadio(createDemoRadio())`). */
export function createDemoRadio(room: DemoRoomName = DEFAULT_DEMO_ROOM): SimulatorRadio {
  const radio = new SimulatorRadio();
  furnishDemoRoom(radio, room);
  return radio;
}
