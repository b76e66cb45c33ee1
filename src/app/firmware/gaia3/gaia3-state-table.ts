import { BluetoothConnectionState } from '../../bluetooth';
import { ResumePoint, type StateMachineTransition } from '../../foundation';
import { OtaUpdaterState } from '../firmware-status';
import { CloudCheckResult } from '../updater-enums';
import type { Gaia3UpdaterCore } from './gaia3-updater-core';

/**
 * The GAIA3 engine's state table, in its order: the first row out of a state whose guard holds is taken.
 * Each state's work is its `<state>OnEnter` / `<state>OnRun` method in the engine's phase files.
 */
export function gaia3Transitions(engine: Gaia3UpdaterCore): StateMachineTransition[] {
  const rp = () => engine.resumePointContainer.resumePoint;
  return [
    { from: 'initial', to: 'reset_updater', guard: () => engine.state.value !== OtaUpdaterState.VOID },
    { from: 'initial', to: 'read_firmware_info' },
    { from: 'reset_updater', to: 'gaia_init', guard: () => rp() === ResumePoint.POST_REBOOT },
    { from: 'reset_updater', to: 'read_firmware_info' },
    { from: 'read_firmware_info', to: 'init_error', guard: () => engine.inconsistentState },
    { from: 'read_firmware_info', to: 'gaia_init', guard: () => rp() === ResumePoint.POST_REBOOT },
    { from: 'read_firmware_info', to: 'cloud_check_firmware', guard: () => engine.hasInternetConnection },
    // offline, or a check that failed: an error the user sees, never "up to date"; the internet coming
    // back or the user's confirmation checks again
    { from: 'read_firmware_info', to: 'download_failed' },
    // `init_error` has no row out: an earbud on an invalid release is an error the user sees, never an
    // "update done"; the next start reads the releases again
    {
      from: 'cloud_check_firmware',
      to: 'download_failed',
      guard: () => engine.cloudCheckResult === CloudCheckResult.CLOUD_ERROR,
    },
    { from: 'cloud_check_firmware', to: 'idle', guard: () => engine.cloudCheckResult === CloudCheckResult.UPTODATE },
    { from: 'cloud_check_firmware', to: 'app_not_compatible', guard: () => !engine.appIsCompatible },
    {
      from: 'cloud_check_firmware',
      to: 'wait_user_consent_update',
      guard: () => engine.cloudCheckResult === CloudCheckResult.UPDATE_AVAILABLE,
    },
    { from: 'wait_user_consent_update', to: 'check_batteries' },
    { from: 'check_batteries', to: 'prompt_download_firmware', guard: () => engine.batteriesOK },
    { from: 'check_batteries', to: 'cancel' },
    { from: 'prompt_download_firmware', to: 'download_firmware', guard: () => engine.doUpdate },
    {
      from: 'download_firmware',
      to: 'gaia_init',
      guard: () => engine.cloudCheckResult === CloudCheckResult.ALREADY_DOWNLOADED,
    },
    {
      from: 'download_firmware',
      to: 'download_failed',
      guard: () => engine.cloudCheckResult === CloudCheckResult.CLOUD_ERROR,
    },
    { from: 'download_failed', to: 'initial' },
    { from: 'gaia_init', to: 'gaia_sync' },
    {
      from: 'gaia_sync',
      to: 'idle',
      guard: () => rp() === ResumePoint.START && !engine.doUpdate && engine.sameReleaseAsDevice(),
    },
    // a transfer only with the user's consent of this run: a device back at START after its reboot
    // (the new image did not start) is an error that offers the update again
    { from: 'gaia_sync', to: 'update_not_resumed', guard: () => rp() === ResumePoint.START && !engine.doUpdate },
    {
      from: 'gaia_sync',
      to: 'wait_transfer_precondition',
      guard: () => rp() === ResumePoint.START && (engine.updateBytes?.length ?? 0) > 0,
    },
    { from: 'gaia_sync', to: 'gaia_wait_validation', guard: () => rp() === ResumePoint.PRE_VALIDATE },
    // validated while the link was away: the image is in place, the reboot and the commit follow
    { from: 'gaia_sync', to: 'gaia_reboot', guard: () => rp() === ResumePoint.PRE_REBOOT },
    { from: 'update_not_resumed', to: 'initial' },
    { from: 'gaia_sync', to: 'gaia_commit', guard: () => rp() === ResumePoint.POST_REBOOT },
    { from: 'gaia_sync', to: 'gaia_abort_update' },
    { from: 'gaia_abort_update', to: 'process_cancelled' },
    { from: 'wait_transfer_precondition', to: 'gaia_start_transfer', guard: () => engine.deviceReady4Update },
    { from: 'wait_transfer_precondition', to: 'process_cancelled' },
    { from: 'gaia_start_transfer', to: 'gaia_data_transfer', guard: () => engine.deviceReady4Update },
    { from: 'gaia_data_transfer', to: 'gaia_transfer_completed' },
    { from: 'gaia_transfer_completed', to: 'gaia_wait_validation' },
    { from: 'gaia_wait_validation', to: 'gaia_reboot' },
    { from: 'gaia_reboot', to: 'gaia_init', guard: () => engine.linkState === BluetoothConnectionState.Connected },
    { from: 'gaia_commit', to: 'done' },
    { from: 'done', to: 'idle' },
    { from: 'process_updater_error', to: 'process_cancelled' },
    { from: 'process_cancelled', to: 'initial' },
    { from: '*', to: 'process_connection_error', guard: () => engine.connectionError },
    { from: '*', to: 'process_updater_error', guard: () => engine.updaterError },
    { from: '*', to: 'process_cancelled', guard: () => engine.cancelled },
  ];
}
