/*
 * Runs the app's own identification and configuration lookups on every catalogue entry. Model
 * numbers and advertised names must lead back to the entry's variant, and the entry must offer the
 * services and characteristics the app would connect through. A failure means that the two tables
 * disagree, not which of them is wrong.
 */
import { describe, expect, it } from 'vitest';

import type { SmartUUID } from '../app/bluetooth';
import { DeviceConfigurationService } from '../app/discovery';
import { DeviceTransport, DeviceVariant, isSoundbar } from '../app/foundation/types';
import { SIM_MODEL_CATALOGUE } from './model-catalogue';
import type { SimModel } from './sim-model';
import { canonicalUuid } from './sim-uuid';

// The catalogue and the app's model tables are written apart; here each is held against the other.
const entries = SIM_MODEL_CATALOGUE.map(m => [m.model, m] as const);
/**
 * The cast hides a misspelt model from the compiler; the lookup then gives undefined.
 */
const variantOf = (m: SimModel) => DeviceVariant[m.model as keyof typeof DeviceVariant];
const u = (s: SmartUUID) => canonicalUuid(s.uuid);

/**
 * Both UUIDs must match within one service; a characteristic found under another service does not
 * count. A model without a BLE side gives false.
 */
function hasCharacteristic(m: SimModel, service: SmartUUID, characteristic: SmartUUID): boolean {
  return (m.le?.services ?? []).some(
    s =>
      canonicalUuid(s.uuid) === u(service) && s.characteristics.some(c => canonicalUuid(c.uuid) === u(characteristic)),
  );
}

describe('simulated models against the app tables', () => {
  it.each(entries.filter(([, m]) => m.modelNumber))('%s reports a Model Number String of its model', (_, m) => {
    expect(DeviceConfigurationService.getDeviceTypeByManufacturerName(m.modelNumber).mainType).toBe(variantOf(m));
  });

  it.each(entries)('%s advertises names that identify it, unless it is a soundbar', (_, m) => {
    const type = { mainType: variantOf(m), variant: variantOf(m) };
    const names = [m.le?.advertisedName, m.classic?.name].filter((n): n is string => n !== undefined);
    for (const name of names) {
      // For a soundbar the name lookup must come out as UNKNOWN, so a name that did identify one
      // would fail here.
      const expected = isSoundbar(type) ? DeviceVariant.UNKNOWN : variantOf(m);
      expect(DeviceConfigurationService.getDeviceTypeByBTName(name).mainType).toBe(expected);
    }
  });

  it.each(entries)('%s offers the services its configuration connects through', (_, m) => {
    const config = DeviceConfigurationService.getDeviceConfig({ mainType: variantOf(m), variant: variantOf(m) });
    // Models that prefer RFCOMM need only their classic side checked, so the test ends before the
    // BLE expectations; K3, for example, has no BLE side at all.
    if (config.preferredTransport === DeviceTransport.RFCOMM) {
      expect(m.classic).toBeDefined();
      if (config.rfcommService) expect(m.classic!.sdpServices.map(canonicalUuid)).toContain(u(config.rfcommService));
      return;
    }
    expect(m.le).toBeDefined();
    expect(hasCharacteristic(m, config.encryptedService, config.encryptedCharacteristic)).toBe(true);
    if (config.communicationService) {
      expect(hasCharacteristic(m, config.communicationService, config.writeCharacteristic!)).toBe(true);
      expect(hasCharacteristic(m, config.communicationService, config.readCharacteristic!)).toBe(true);
    }
    // A model connected over BLE may also have a serial service configured, and its classic side
    // must then list it.
    if (config.rfcommService) expect(m.classic?.sdpServices.map(canonicalUuid)).toContain(u(config.rfcommService));
  });
});
