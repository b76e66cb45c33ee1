import { SimModelBehaviour } from '../sim-model-behaviour';
import type { SimProtocolResponder } from '../sim-protocol-responder';
import type { SimValue } from '../sim-wire';

/**
 * The device's factory reset (`Service_FactoryReset`): every property takes the value it had when the
 * device came out of the box again, the model's own behaviour (touch slots, timers) starts afresh, and
 * what else registered for it (the paired-device list) is told. The firmware version stays.
 */
export function installFactoryReset(responder: SimProtocolResponder, alsoReset: readonly (() => void)[] = []): void {
  if (!responder.product.feature('Service_FactoryReset')) return;
  const defaults = new Map<string, SimValue[]>();
  for (const feature of responder.product.features)
    if (feature.kind === 'property') defaults.set(feature.name, responder.value(feature.name));
  responder.onHandled(command => {
    if (command.feature !== 'Service_FactoryReset') return;
    for (const [name, values] of defaults) responder.setValue(name, values);
    const spec = responder.behaviour?.spec;
    if (spec) responder.behaviour = new SimModelBehaviour(responder, spec);
    const firmware = responder.firmwareVersion;
    if (firmware !== undefined) responder.setFirmwareVersion(firmware);
    for (const reset of alsoReset) reset();
  });
}
