import { Injector } from '@angular/core';
import { DeviceVariant, NavigationService, RoutePath } from '../../foundation';
import { OtaUpdaterState } from '../firmware-status';
import { FIRMWARE_UPDATER_TABLE, type OtaProduct } from '../firmware-updater';
import { ScriptedUpdater, type UpdaterScript } from './scripted-updater';

/** What an end-to-end scenario may do with the update engines, over the simulator in a test build. */
export interface FirmwareScenarioHook {
  /**
   * Gives every device of that main type ("RQ400") connected from now on the scripted engine in place of
   * its own. False for an unknown main type.
   */
  useScriptedEngine(mainType: string, script: UpdaterScript): boolean;
  /** Makes the scripted engines report an engine state ("TRANSFERRING") and progress. */
  report(state: string, progress?: number): boolean;
  /** The scripted engines' calls so far, oldest first. */
  calls(): string[];
  /** Opens the firmware selector, as the developer menu will (that menu comes later). */
  openSelector(versions?: string[]): Promise<boolean>;
}

/** Builds the hook over the app's engine table (called by the composition root of a test build). */
export function firmwareScenarioHook(injector: Injector): FirmwareScenarioHook {
  const engines: ScriptedUpdater[] = [];
  return {
    useScriptedEngine(mainType, script) {
      const variant = (DeviceVariant as unknown as Record<string, DeviceVariant | undefined>)[mainType];
      const table = injector.get(FIRMWARE_UPDATER_TABLE);
      // the table is made once for the app's run; a test build's scenario replaces one row of it
      if (typeof variant !== 'number' || !(table instanceof Map)) return false;
      table.set(variant, (product: OtaProduct) => {
        const engine = new ScriptedUpdater(product, script);
        engines.push(engine);
        return engine;
      });
      return true;
    },
    report(state, progress = 0) {
      const value = (OtaUpdaterState as unknown as Record<string, OtaUpdaterState | undefined>)[state];
      if (typeof value !== 'number' || engines.length === 0) return false;
      engines.forEach(engine => engine.report(value, progress));
      return true;
    },
    calls: () => engines.flatMap(engine => engine.calls),
    openSelector: versions =>
      injector
        .get(NavigationService)
        .navigate([RoutePath.FIRMWARE_SELECTOR], versions ? { queryParams: { versions } } : {}),
  };
}
