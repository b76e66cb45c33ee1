import type { SimProtocolResponder } from '../sim-protocol-responder';
import { installBatteryAndCharger } from './sim-battery-and-charger';
import { installK3 } from './sim-k3';
import { installOvk } from './sim-ovk';

export * from './sim-value-maps';
export * from './sim-k3';
export * from './sim-ovk';
export * from './sim-battery-and-charger';

/** Catalogue model -> what its devices do on their own beyond answering the file's commands. */
const BY_MODEL: Readonly<Record<string, (responder: SimProtocolResponder, productJson: unknown) => void>> = {
  K3: installK3,
  OVK550: installOvk,
  OVK550II: installOvk,
};

/** Gives a responder its model's own behaviour, and what its file describes (battery codes, charger texts). */
export function installModelBehaviours(model: string, responder: SimProtocolResponder, productJson: unknown): void {
  installBatteryAndCharger(responder, productJson);
  BY_MODEL[model]?.(responder, productJson);
}
export * from './sim-paired-devices';
export * from './sim-factory-reset';
