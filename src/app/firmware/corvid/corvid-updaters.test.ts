/*
 * Builds the engine table from this family's entries alone and checks which engine class each main
 * type gets and how many device queries it holds.
 */
import { describe, expect, it } from 'vitest';
import { DeviceVariant } from '../../foundation';
import { buildUpdaterTable, type UpdaterDeps } from '../updater-table';
import { CORVID_UPDATERS } from './corvid-updaters';
import { Kestrel3Updater } from './kestrel3-updater';
import { Ovk2Updater } from './ovk2-updater';

describe('the partition engines in the engine table', () => {
  // Stub neighbours are enough because the test only constructs the engines and runs none of their
  // states.
  const deps = {
    createFirmwareService: () => undefined,
    phoneLevel: async () => 50,
    files: {},
    injector: { get: () => ({}) },
  } as unknown as UpdaterDeps;
  const table = buildUpdaterTable(deps, [CORVID_UPDATERS]);

  it.each<[string, DeviceVariant, typeof Kestrel3Updater, number]>([
    ['the Kestrel 3', DeviceVariant.K3, Kestrel3Updater, 15],
    ['the OVK 550 II', DeviceVariant.OVK550II, Ovk2Updater, 12],
  ])('%s gets its engine', (_, mainType, Engine, queries) => {
    const engine = table.get(mainType)!({ device: undefined, model: undefined }, '42');
    // Comparing the constructor demands the exact class, where an instanceof check would also
    // accept a subclass.
    expect(engine.constructor).toBe(Engine);
    expect((engine as Kestrel3Updater).deviceQueryList).toHaveLength(queries);
  });
});
