/*
 * Checks which engine class the table returns for four GAIA3 main types and which trace category
 * that engine carries. Each row goes through buildUpdaterTable, so the registrations in
 * GAIA3_UPDATERS are exercised together with the constructors they call.
 */
import { Injector } from '@angular/core';
import { BehaviorSubject } from 'rxjs';
import { describe, expect, it } from 'vitest';
import { DeviceVariant } from '../../foundation';
import type { FileOperationsService } from '../file-operations.service';
import type { FirmwareService } from '../firmware.service';
import { buildUpdaterTable, type UpdaterDeps } from '../updater-table';
import { Gaia3BackgroundUpdaterVp, Gaia3UpdaterVp } from './gaia3-updater-vp';
import { GAIA3_UPDATERS } from './gaia3-updaters';

/**
 * The injector has no providers, so an engine can be built here only if its construction resolves
 * no app service through it.
 */
const deps: UpdaterDeps = {
  createFirmwareService: () => new BehaviorSubject(0) as unknown as FirmwareService,
  phoneLevel: async () => 80,
  files: {} as FileOperationsService,
  injector: Injector.create({ providers: [] }),
};

describe('the GAIA3 engines in the engine table', () => {
  it.each<[DeviceVariant, string, string]>([
    [DeviceVariant.RQ200, 'Gaia3UpdaterVp', 'Gaia3Updater'],
    [DeviceVariant.RQ200_SPORTS, 'Gaia3UpdaterVp', 'Gaia3Updater'],
    [DeviceVariant.KTW3, 'Gaia3BackgroundUpdaterVp', 'Gaia3BackgroundUpdater'],
    [DeviceVariant.RQ400II, 'Gaia3BackgroundUpdaterVp', 'Gaia3BackgroundUpdater'],
  ])('%s gets %s, tracing as %s', (mainType, engine, category) => {
    const factory = buildUpdaterTable(deps, [GAIA3_UPDATERS]).get(mainType);
    const made = factory!({}, 'id-' + mainType);
    expect(made).toBeInstanceOf(engine === 'Gaia3UpdaterVp' ? Gaia3UpdaterVp : Gaia3BackgroundUpdaterVp);
    // The cast only gives access to traceCat; rows that expect the background engine read the
    // field through it too.
    expect((made as Gaia3UpdaterVp).traceCat).toBe(category);
  });
});
