/*
 * Lists the transitions that lead the engine from the first device read through check, download,
 * transfer and reboot. The guards read fields that the state methods set on the engine, at the
 * moment a row is tried. Order carries meaning: where a state has an unguarded row, it stands last
 * as the fallback, so check_cloud reaches uptodate only with no failed check, no firmware and a
 * compatible app. After a transfer that needs no reboot, the path returns to read_fw_status.
 */
import { type StateMachineTransition } from '../../foundation';
import type { Kestrel3UpdaterCore } from './kestrel3-updater-core';

/**
 * The partition engine's state table, in its order: the first row out of a state whose guard holds is taken.
 * Each state's work is its `<state>OnEnter` / `<state>OnRun` method in the engine's phase files.
 */
export function kestrel3Transitions(engine: Kestrel3UpdaterCore): StateMachineTransition[] {
  // A function and not a stored number, because the engine replaces firmwareMap during a run and
  // the guards need its current size.
  const count = () => engine.firmwareMap.size;
  return [
    { from: 'initial', to: 'firmware_available', guard: () => engine.firmware !== undefined },
    { from: 'initial', to: 'read_fw_status' },
    { from: 'read_fw_status', to: 'check_os_compatibilty' },
    { from: 'check_os_compatibilty', to: 'os_not_compatible', guard: () => !engine.osIsCompatible },
    { from: 'check_os_compatibilty', to: 'firmware_available', guard: () => engine.firmware !== undefined },
    {
      from: 'check_os_compatibilty',
      to: 'check_cloud',
      // The firmware test repeats what the row above already excludes, which keeps this guard
      // correct if the rows are moved.
      guard: () => engine.firmwareService !== undefined && engine.firmware === undefined,
    },
    // a check that failed is an error the user sees (its OK checks again), never "up to date"
    { from: 'check_cloud', to: 'download_failed', guard: () => engine.cloudCheckFailed },
    { from: 'check_cloud', to: 'download_update', guard: () => engine.firmware !== undefined },
    { from: 'check_cloud', to: 'app_not_compatible', guard: () => !engine.appIsCompatible },
    { from: 'check_cloud', to: 'uptodate' },
    { from: 'download_update', to: 'download_failed', guard: () => engine.downloadFailed },
    { from: 'download_update', to: 'firmware_available' },
    { from: 'firmware_available', to: 'start_update', guard: () => engine.doUpdate && !engine.vp.running },
    {
      from: 'firmware_available',
      to: 'error',
      // This guard also acts: when an update is requested while engine.vp is running, it sets
      // updaterFailure before the error state is entered. Trying the row is therefore not free of
      // side effects, and it has to return early in all other cases.
      guard: () => {
        if (!engine.doUpdate || !engine.vp.running) return false;
        engine.updaterFailure = true;
        return true;
      },
    },
    { from: 'start_update', to: 'download_failed', guard: () => engine.downloadFailed },
    { from: 'start_update', to: 'update_partition', guard: () => engine.updatePackageIndex !== count() },
    { from: 'update_partition', to: 'choose_next_partition' },
    { from: 'choose_next_partition', to: 'update_partition', guard: () => engine.updatePackageIndex !== count() },
    { from: 'choose_next_partition', to: 'transfer_done', guard: () => engine.updatePackageIndex === count() },
    { from: 'transfer_done', to: 'confirm_activate', guard: () => engine.updateRebootNeeded },
    { from: 'transfer_done', to: 'read_fw_status', guard: () => !engine.updateRebootNeeded },
    { from: 'confirm_activate', to: 'wait_reboot' },
    { from: 'wait_reboot', to: 'finalise' },
    { from: '*', to: 'error', guard: () => engine.k3Failure || engine.updaterFailure },
  ];
}
