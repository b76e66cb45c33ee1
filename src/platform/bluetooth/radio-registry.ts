import type { Radio } from './radio';

/**
 * The radio is chosen once at start-up (by the app's composition root), before the first library object
 * is fetched. Changing it later drops the library's singletons, so that they bind to the new radio.
 */
let current: Radio | undefined;
const resetHooks = new Set<() => void>();

export function setRadio(radio: Radio): void {
  current = radio;
  for (const hook of resetHooks) hook();
}

export function getRadio(): Radio {
  if (!current) throw new Error('No radio has been chosen: call setRadio before the first Bluetooth object is made');
  return current;
}

/** Library objects that bind to the radio register here to be dropped when the radio changes. */
export function onRadioChanged(hook: () => void): void {
  resetHooks.add(hook);
}
