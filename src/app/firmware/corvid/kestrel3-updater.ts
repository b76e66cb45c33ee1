import { clearGattCache } from '../../bluetooth';
import { DeviceSettingKey, SettingsService } from '../../foundation';
import { K3Subcomponent2VpLangId } from '../../protocol';
import { FirmwarePackageType } from '../firmware-enums';
import { FirmwarePackage } from '../firmware';
import { OtaUpdaterState } from '../firmware-status';
import type { TransferPhase } from '../firmware-updater';
import { PartitionComponent } from '../updater-enums';
import { type PartitionInfo } from './partition-arrangement';
import { sendPartitionChunks } from './partition-transfer';
import { isIos13OrLater, partitionDigest, versionTriple } from './partition-values';
import { activeSubcomponent, sameVersion } from './kestrel3-updater-values';
import { Kestrel3CheckPhase } from './kestrel3-check-phase';
import { errorMessage } from '../../../platform/errors';
// callers import these from the engine's file
export {
  K3_DEVICE_QUERY_LIST,
  type PartitionFirmwareService,
  type PartitionCloudApi,
  type Kestrel3UpdaterDeps,
} from './kestrel3-updater-values';

/**
 * The firmware-update engine of the Kestrel 3 headphones: the device keeps application, ANC and one
 * voice-prompt partition per language, and a cloud release is one package per partition. One state
 * machine reads the partitions, asks the cloud, arranges the packages the device still needs and writes
 * them one by one; the application is activated last, and the device restarts into it. A second, small
 * machine installs one voice-prompt language on its own.
 */
export class Kestrel3Updater extends Kestrel3CheckPhase {
  /** The partition being written among this run's, each by its share of all their bytes. */
  transferPhase(): TransferPhase | undefined {
    const count = this.firmwareMap.size;
    if (count < 2 || this.updatePackageIndex >= count) return undefined;
    const sizes = Array.from({ length: count }, (_, i) => packageBytes(this.firmwareMap.get(i)));
    const total = sizes.reduce((sum, n) => sum + n, 0);
    const index = this.updatePackageIndex;
    if (total <= 0) return { start: index / count, share: 1 / count };
    const before = sizes.slice(0, index).reduce((sum, n) => sum + n, 0);
    return { start: before / total, share: sizes[index] / total };
  }

  async start_updateOnRun(): Promise<boolean> {
    const count = this.firmwareMap.size;
    if (count === 0) {
      this.tracer.log('No packages to update. Terminating updater');
      return false;
    }
    try {
      // a release restored from the settings has no images yet: all of them first, then the first byte
      await this.prepareImages();
    } catch (err) {
      this.tracer.error('start_update failed:' + errorMessage(err));
      this.downloadFailed = true;
      return true;
    }
    this.writtenPartitions = [];
    this.updatePackageIndex = 0;
    this.updateStates(OtaUpdaterState.TRANSFERRING, 0, { totalSteps: count });
    SettingsService.store(DeviceSettingKey.updaterCurrentlyUpdatingVersion, this.firmware?.systemRelease ?? '');
    return true;
  }

  async update_partitionOnEnter(): Promise<void> {
    try {
      const pack = this.firmwareMap.get(this.updatePackageIndex);
      if (!pack) throw new Error(`no package ${this.updatePackageIndex}`);
      this.updateStates(OtaUpdaterState.TRANSFERRING, 0, {
        currentStep: this.updatePackageIndex + 1,
        totalSteps: this.firmwareMap.size,
      });
      // deciphered and checked with all others before the transfer began
      const image = pack.data;
      if (!image || image.length === 0) throw new Error(`Can not read the file ${pack.path}`);
      this.updateBytes = image;
      this.updateOffset = 0;
      this.updateBytesChecksum = partitionDigest(image);
    } catch (err) {
      this.tracer.error('update_partitionOnEnter failed:' + errorMessage(err));
      this.updateBytes = undefined;
      this.updaterFailure = true;
    }
  }

  async update_partitionOnRun(): Promise<boolean> {
    if (this.updaterFailure || this.k3Failure) return true;
    try {
      return await this.writePackage(this.firmwareMap.get(this.updatePackageIndex)!);
    } catch (err) {
      this.tracer.error('update_partitionOnRun failed:' + errorMessage(err));
      this.updaterFailure = true;
      return true;
    }
  }

  protected async writePackage(pack: FirmwarePackage): Promise<boolean> {
    const version = versionTriple(pack.version);
    const last = this.updatePackageIndex === this.firmwareMap.size - 1;
    let component: PartitionComponent;
    let subcomponent: number;
    let activation: string | undefined;
    let activeLanguage = false;
    switch (pack.type) {
      case FirmwarePackageType.FW_FULL:
      case FirmwarePackageType.FW:
        component = PartitionComponent.APPLICATION;
        subcomponent = 0;
        break;
      case FirmwarePackageType.ANC:
        component = PartitionComponent.ANC;
        subcomponent = 512;
        activation = last ? 'NOW' : 'IDLE';
        break;
      case FirmwarePackageType.VP: {
        component = PartitionComponent.VOICE_PROMPT;
        subcomponent = Number.parseInt(pack.identifier, 16);
        activation = 'IDLE';
        const language = await this.read('VoicePrompt_Language');
        const active = activeSubcomponent(language);
        activeLanguage = active === subcomponent;
        this.tracer.log(`Updating Language ${pack.identifier}. Active language: ${String(language)} : ${active}`);
        break;
      }
      default:
        throw new Error('unknown package type');
    }
    const [decision, handle] = await this.invoke('Upgrade_GetAvailablePartitionHandle', [
      component,
      subcomponent,
      version,
    ]);
    if (decision !== 'TRUE') {
      this.tracer.log(`Update not needed for ${component}:${subcomponent} version ${pack.version}`);
      return true;
    }
    this.tracer.log(`Got handle ${String(handle)}`);
    if (component === PartitionComponent.APPLICATION) this.updateRebootNeeded = true;
    const image = this.updateBytes!;
    let connect: unknown[];
    try {
      connect = await this.invoke('Upgrade_Connect', [
        subcomponent,
        Number(handle),
        image.length,
        this.chunkSize,
        this.updateBytesChecksum,
        version,
      ]);
    } catch (err) {
      if (isIos13OrLater(this.deps.osVersion)) {
        this.updateStates(OtaUpdaterState.IOS_13_ERROR);
        return false;
      }
      throw err;
    }
    if (connect[0] === 'NACK') throw new Error('NACK received on Upgrade_Connect');
    if (connect[0] === 'RESUME') {
      this.updateOffset = Number(connect[1]) || 0;
      this.tracer.log('Resuming from offset:' + this.updateOffset);
    }
    await sendPartitionChunks((n, v) => this.invoke(n, v), image, this.updateOffset, {
      chunkSize: this.chunkSize,
      delayMs: this.transferDelayMs,
      warn: m => this.tracer.warn(m),
      broken: () => this.updaterFailure,
      report: r => {
        this.updateOffset = r.offset;
        this.progress.next(r.percent);
        this.remainingTime.next(this.timeEstimation.estimate(r.leftBefore));
      },
    });
    this.writtenPartitions.push({ handle: Number(handle), version });
    if (activation) {
      const [answer] = await this.invoke('Upgrade_Activate', [activation]);
      if (answer !== 'ACK') {
        this.k3Failure = true;
        throw new Error('Upgrade activation is not acknowledged:' + String(answer));
      }
      this.tracer.log(`Package ${this.updatePackageIndex} is activated`);
    }
    if (activeLanguage) {
      this.tracer.log('Activating active VP: ' + pack.identifier);
      await this.invoke('VoicePrompt_Language_Reselect', [K3Subcomponent2VpLangId(subcomponent)]);
    }
    return true;
  }

  choose_next_partitionOnRun(): boolean {
    this.updatePackageIndex++;
    if (this.updatePackageIndex === this.firmwareMap.size) this.tracer.log('All partitions updated');
    return true;
  }

  transfer_doneOnRun(): boolean {
    this.updateStates(OtaUpdaterState.TRANSFER_DONE);
    this.setFirmwareService(undefined);
    SettingsService.store(DeviceSettingKey.updateFirmware, this.firmware);
    return true;
  }

  confirm_activateOnRun(): Promise<boolean> {
    const waiting = this.wait('confirm');
    this.confirmTimer = setTimeout(() => {
      this.confirmTimer = undefined;
      this.endWait('confirm', true);
    }, this.confirmationTimeout);
    return waiting;
  }

  async confirm_activateOnLeave(): Promise<void> {
    // a failure found during the wait (a disconnect) goes to error: an image that may be broken is
    // never activated
    if (this.updaterFailure || this.k3Failure) {
      this.tracer.error('confirm_activate: not activating after a failure');
      return;
    }
    this.updateStates(OtaUpdaterState.UPDATING);
    try {
      const [answer] = await this.invoke('Upgrade_Activate', ['NOW']);
      try {
        (this.deps.clearGattCache ?? clearGattCache)(this.deviceId);
      } catch (err) {
        this.tracer.log('clearGattCache failed: ' + errorMessage(err));
      }
      SettingsService.store(DeviceSettingKey.deferBleServiceDiscovery, true);
      if (answer === 'ACK') {
        // not yet a success: that is for the device to show after its restart (finalise)
        this.tracer.log('Partition activation success');
      } else {
        this.updateStates(OtaUpdaterState.UPDATE_ERROR);
        this.k3Failure = true;
      }
    } catch (err) {
      this.tracer.error('confirm_activateOnLeave failed:' + errorMessage(err));
      this.updaterFailure = true;
    }
  }

  wait_rebootOnRun(): boolean {
    // a refused activation keeps its error shown: the device will not restart, so no reboot is awaited
    if (this.updaterFailure || this.k3Failure) return true;
    this.updateStates(OtaUpdaterState.REBOOTING);
    return false;
  }

  /**
   * After the restart: the device, read again, must report the new version on every partition written;
   * only then is the release written as the device's and the cloud told. A device back on its old
   * images, or one that cannot be read, is an update error the user can retry.
   */
  async finaliseOnRun(): Promise<boolean> {
    try {
      return await this.checkRelease();
    } finally {
      this.forgetRunProgress();
    }
  }

  protected async checkRelease(): Promise<boolean> {
    for (let attempt = 1; ; attempt++) {
      const model = this.model;
      try {
        this.k3Info = undefined;
        const info = await this.queryFirmwareVersions();
        const missing = this.writtenPartitions.filter(
          w => !info.packages.some(p => p.handle === w.handle && sameVersion(p.version, w.version)),
        );
        if (missing.length) {
          this.tracer.error('after the restart the device does not run the new images: ' + JSON.stringify(missing));
          this.updateStates(OtaUpdaterState.UPDATE_ERROR, 0);
          return false;
        }
        await this.writeReleaseWhenDifferent(this.firmware?.systemRelease ?? '');
        return false;
      } catch (err) {
        // the link dropped during the check and the device is already back: check over the new link
        if (this.model !== model && attempt < 3) {
          this.tracer.warn('finaliseOnRun() failed, checking again over the new connection: ' + errorMessage(err));
          continue;
        }
        this.tracer.error('finaliseOnRun() failed: ' + errorMessage(err));
        this.updateStates(OtaUpdaterState.UPDATE_ERROR, 0);
        return false;
      }
    }
  }

  errorOnRun(): boolean {
    this.tracer.log(`Update fails. Updater error: ${this.updaterFailure} K3 error: ${this.k3Failure}`);
    this.forgetRunProgress();
    this.updateStates(OtaUpdaterState.TRANSFER_ERROR);
    this.updaterFailure = false;
    this.k3Failure = false;
    return false;
  }
}

export type { PartitionInfo };

function packageBytes(pack: FirmwarePackage | undefined): number {
  return pack?.data?.length || Number(pack?.size) || 0;
}
