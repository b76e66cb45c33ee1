/*
 * Holds the table that loads engine families on demand against one built at once from the same
 * families' rows. The main types of a family are listed apart from its rows, so the two can drift;
 * comparing keys and engine classes catches that.
 */
import { Injector } from '@angular/core';
import { BehaviorSubject } from 'rxjs';
import { describe, expect, it } from 'vitest';
import { DeviceVariant } from '../foundation';
import { CORVID_UPDATERS } from './corvid/corvid-updaters';
import type { FileOperationsService } from './file-operations.service';
import type { FirmwareService } from './firmware.service';
import { GAIA_UPDATERS } from './gaia/gaia-updaters';
import { GAIA3_UPDATERS } from './gaia3/gaia3-updaters';
import {
  MODELS_WITHOUT_UPDATER,
  UPDATER_FAMILIES,
  buildLazyUpdaterTable,
  buildUpdaterTable,
  isLazyUpdaterFactory,
  type UpdaterDeps,
} from './updater-table';

const deps: UpdaterDeps = {
  createFirmwareService: () => new BehaviorSubject(0) as unknown as FirmwareService,
  phoneLevel: async () => 80,
  files: {} as FileOperationsService,
  injector: Injector.create({ providers: [] }),
};

const EAGER = buildUpdaterTable(deps, [GAIA_UPDATERS, GAIA3_UPDATERS, CORVID_UPDATERS]);

describe('the engine table over families loaded on demand', () => {
  it("names the same main types as the families' own rows, and none twice", () => {
    const lazy = buildLazyUpdaterTable(deps);
    expect([...lazy.keys()].sort((a, b) => a - b)).toEqual([...EAGER.keys()].sort((a, b) => a - b));
    const named = UPDATER_FAMILIES.flatMap(f => f.mainTypes);
    // Counted on the raw lists, because the table keeps the first row of a main type and would
    // hide a duplicate.
    expect(new Set(named).size).toBe(named.length);
    // Null means no engine by design; a missing row would give undefined and fail.
    for (const mainType of MODELS_WITHOUT_UPDATER) expect(lazy.get(mainType)).toBeNull();
  });

  it.each(UPDATER_FAMILIES.flatMap(f => f.mainTypes).map(t => [DeviceVariant[t], t] as const))(
    '%s loads the engine its family makes for it',
    async (_name, mainType) => {
      const row = buildLazyUpdaterTable(deps).get(mainType)!;
      expect(isLazyUpdaterFactory(row)).toBe(true);
      const factory = await (row as { load(): Promise<((p: object, id: string) => object) | undefined> }).load();
      const made = factory!({}, 'id');
      const eager = (EAGER.get(mainType) as (p: object, id: string) => object)({}, 'id');
      // Each factory call may make its own instance, so the classes are compared.
      expect(made.constructor).toBe(eager.constructor);
    },
  );

  it('loads a family once for all its main types', async () => {
    let loads = 0;
    const table = buildLazyUpdaterTable(deps, [
      { mainTypes: [DeviceVariant.K3, DeviceVariant.OVK550II], load: async () => (loads++, CORVID_UPDATERS) },
    ]);
    const rows = [table.get(DeviceVariant.K3), table.get(DeviceVariant.OVK550II), table.get(DeviceVariant.K3)];
    // All three calls start before the load settles, two of them for K3, so they must share the
    // pending promise, not just a finished result.
    await Promise.all(rows.map(r => (r as { load(): Promise<unknown> }).load()));
    expect(loads).toBe(1);
  });
});
