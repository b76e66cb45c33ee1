/*
 * Holds the simulator's catalogue to the app's list of base models, then checks each entry for
 * consistency between what it advertises, offers and reports.
 */
import { describe, expect, it } from 'vitest';

import { DeviceVariant } from '../app/foundation/types';
import { SIM_MODEL_CATALOGUE } from './model-catalogue';
import { canonicalUuid, SimUuid } from './sim-uuid';

// the catalogue is checked against the app's model codes here only; the simulator itself never imports them
const NOT_A_MODEL = new Set(['UNKNOWN', 'WATCH', 'WIFI']);
/**
 * A numeric enum also has its numbers as keys, so those go first. Colour, region and edition
 * suffixes are dropped next; RQ200_SPORTS stays, as its suffix is not listed.
 */
const baseModels = Object.keys(DeviceVariant)
  .filter(k => Number.isNaN(Number(k)))
  .filter(k => !NOT_A_MODEL.has(k) && !/_(B|W|G|SE|CN|Z40)$/.test(k));

describe('model catalogue', () => {
  it('has exactly one entry per base model', () => {
    expect(SIM_MODEL_CATALOGUE.map(m => m.model).sort()).toEqual([...baseModels].sort());
  });

  it.each(SIM_MODEL_CATALOGUE.map(m => [m.model, m] as const))(
    '%s is reachable the way its transport needs',
    (_, model) => {
      expect(model.le ?? model.classic).toBeDefined();
      if (model.le) {
        expect(model.le.advertisedServices.length).toBeGreaterThan(0);
        // every advertised service is offered by its GATT database
        const offered = model.le.services.map(s => canonicalUuid(s.uuid));
        for (const s of model.le.advertisedServices) expect(offered).toContain(canonicalUuid(s));
        const info = model.le.services.find(s => canonicalUuid(s.uuid) === canonicalUuid(SimUuid.DEVICE_INFORMATION));
        // OVK550 skips this check, having neither a model number nor a Device Information service.
        if (model.modelNumber && info) {
          expect(info.characteristics.find(c => c.uuid === SimUuid.MODEL_NUMBER)?.value).toBe(model.modelNumber);
        }
      }
      // Audio-only classic sides are not discoverable, so they need no GAIA or Corvid serial
      // service.
      if (model.classic?.discoverable) {
        const spp = [SimUuid.GAIA_SPP, SimUuid.CORVID_SPP].map(canonicalUuid);
        expect(model.classic.sdpServices.map(canonicalUuid).some(u => spp.includes(u))).toBe(true);
      }
    },
  );
});
