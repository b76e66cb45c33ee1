import { BluetoothConnectionState } from '../../bluetooth';
import { ResumePoint } from '../../foundation';
import type { StateMachineTransition } from '../../foundation';
import { CloudCheckResult } from '../updater-enums';
import type { GaiaUpdaterCore } from './gaia-updater-core';

/**
 * The GAIA engine's state table, in its order: the first row out of a state whose guard holds is taken.
 * Each state's work is its `<state>OnEnter` / `<state>OnRun` method in the engine's phase files.
 */
export function gaiaTransitions(engine: GaiaUpdaterCore): StateMachineTransition[] {
  const rp = () => engine.gaiaResumePoint;
  return [
    { from: 'initial', to: 'gaia_read_firmware_info' },
    { from: 'gaia_read_firmware_info', to: 'gaiaInitial', guard: () => rp() === ResumePoint.POST_REBOOT },
    { from: 'gaia_read_firmware_info', to: 'cloud_check_firmware', guard: () => engine.firmwareService !== undefined },
    { from: 'gaia_read_firmware_info', to: 'idle' },
    // a check that failed is an error the user sees (and may retry), never "up to date"
    {
      from: 'cloud_check_firmware',
      to: 'download_failed',
      guard: () => engine.cloudCheckFirmwareResult === CloudCheckResult.CLOUD_ERROR,
    },
    {
      from: 'cloud_check_firmware',
      to: 'idle',
      guard: () => engine.cloudCheckFirmwareResult === CloudCheckResult.UPTODATE,
    },
    { from: 'cloud_check_firmware', to: 'app_not_compatible', guard: () => !engine.appIsCompatible },
    {
      from: 'cloud_check_firmware',
      to: 'prompt_update',
      guard: () => engine.cloudCheckFirmwareResult === CloudCheckResult.UPDATE_AVAILABLE,
    },
    { from: 'prompt_update', to: 'check_batteries' },
    { from: 'check_batteries', to: 'prompt_fw_download', guard: () => !engine.batteryLevelBelowThreshold },
    { from: 'check_batteries', to: 'idle' },
    { from: 'prompt_fw_download', to: 'wait_download_complete' },
    {
      from: 'wait_download_complete',
      to: 'download_failed',
      guard: () => engine.downloadFailed || engine.cloudCheckFirmwareResult === CloudCheckResult.CLOUD_ERROR,
    },
    { from: 'wait_download_complete', to: 'firmware_file_available', guard: () => engine.cloudDownloadComplete },
    // the user's confirmation of the error checks again
    { from: 'download_failed', to: 'gaia_read_firmware_info' },
    { from: 'firmware_file_available', to: 'gaiaSync', guard: () => engine.doUpdate },
    { from: 'gaiaInitial', to: 'gaiaSync' },
    {
      from: 'gaiaSync',
      to: 'gaiaStartUpdate',
      guard: () => rp() === ResumePoint.POST_REBOOT || (rp() === ResumePoint.START && engine.doUpdate),
    },
    { from: 'gaiaSync', to: 'update_error', guard: () => rp() === ResumePoint.PRE_REBOOT },
    // a device at a point the engine cannot go on from, or a start without the user's consent: an error
    // the user sees, rather than a halt that keeps showing a transfer
    { from: 'gaiaSync', to: 'update_error' },
    { from: 'gaiaStartUpdate', to: 'gaiaCommit', guard: () => rp() === ResumePoint.POST_REBOOT },
    { from: 'gaiaStartUpdate', to: 'gaiaDataTransfer' },
    { from: 'gaiaDataTransfer', to: 'gaiaDataTransferComplete' },
    { from: 'gaiaDataTransferComplete', to: 'gaiaReboot', guard: () => engine.mValidationResult === 0 },
    { from: 'gaiaDataTransferComplete', to: 'update_error', guard: () => engine.mValidationResult !== 0 },
    {
      from: 'gaiaReboot',
      to: 'gaiaSync',
      guard: () => engine.btConnectionState === BluetoothConnectionState.Connected,
    },
    // no way from the reboot to done: a device that has not come back has committed nothing (a run after
    // a failed reconnect halts here, and the commit follows the next connection)
    { from: 'gaiaCommit', to: 'done', guard: () => engine.updateComplete },
    { from: 'done', to: 'gaia_read_firmware_info' },
    // an interrupted commit is neither aborted nor reset: the engine halts until the next connection commits
    {
      from: 'update_error',
      to: 'gaiaAbort',
      guard: () => !engine.commitInterrupted && engine.btConnectionState === BluetoothConnectionState.Connected,
    },
    { from: 'update_error', to: 'reset', guard: () => !engine.commitInterrupted },
    { from: 'gaiaAbort', to: 'reset' },
    // an error the user confirmed on a device still connected checks again: a device that came back on
    // its old image (it rolled back) gets the offer again, rather than a quiet INITIALISING shown as up to date
    { from: 'reset', to: 'gaia_read_firmware_info', guard: () => engine.deviceLinkUp },
    { from: '*', to: 'update_error', guard: () => engine.updaterFailure || engine.gaiaErrorResponded },
    { from: '*', to: 'connection_lost', guard: () => engine.connectionLost },
  ];
}
