import { DeviceTransport } from '../../../foundation';
import { AccessMode } from '../../product-json';
import type { DeviceModel } from '../device-model';
import { GenericProperty } from '../generic-property';
import { checkTwoEarbudsConnected, readJoinedVersion, readTwoEarbudVersion } from './version-reads';

// Params mix-ins: the builder copies their members onto the model (`this` is then the model) unless
// the model already holds a member of the same name.

export class RQ200Params {
  getSystemReleaseVersion(this: DeviceModel, display = false): Promise<string> {
    return readTwoEarbudVersion(this, 'rq200params', display === true);
  }

  areTwoEarbudsConnected(this: DeviceModel): Promise<boolean> {
    return checkTwoEarbudsConnected(this, 'rq200params');
  }

  /** The languages the earbuds speak: English only; a fresh stand-alone property on every read. */
  get VoicePrompt_Languages(): GenericProperty<string[]> {
    return new GenericProperty<string[]>('VoicePrompt_Languages', ['ENGLISH'], AccessMode.ReadOnly);
  }
}

export class RQ400iiParams {
  getSystemReleaseVersion(this: DeviceModel, display = false): Promise<string> {
    return readTwoEarbudVersion(this, 'rq400iiparams', display === true);
  }

  areTwoEarbudsConnected(this: DeviceModel): Promise<boolean> {
    return checkTwoEarbudsConnected(this, 'rq400iiparams');
  }
}

export class RQ400Params {
  getSystemReleaseVersion(this: DeviceModel, display = false): Promise<string> {
    return readTwoEarbudVersion(this, 'rq400params', display === true);
  }
}

export class TW2Params {
  getSystemReleaseVersion(this: DeviceModel, display = false): Promise<string> {
    return readTwoEarbudVersion(this, 'tw2params', display === true, true);
  }
}

export class TW3Params {
  getSystemReleaseVersion(this: DeviceModel, display = false): Promise<string> {
    return readTwoEarbudVersion(this, 'TW3params', display === true);
  }

  areTwoEarbudsConnected(this: DeviceModel): Promise<boolean> {
    return checkTwoEarbudsConnected(this, 'TW3params');
  }
}

export class K4Params {
  getSystemReleaseVersion(this: DeviceModel): Promise<string> {
    return readJoinedVersion(this, 'K4params');
  }
}

/**
 * Estimated duration of a partition update, in the unit of the description's two parameters: the BLE
 * figure on a BLE link (the web build follows the phone branch that tells the two links apart).
 */
function updateTime(model: DeviceModel, partitions: number): number {
  const perPartition =
    model.device?.transport === DeviceTransport.BLE
      ? model['updateTimeIosSinglePartition']
      : model['updateTimeAndroidSinglePartition'];
  return partitions * (typeof perPartition === 'number' ? perPartition : 0);
}

export class K3Params {
  getUpdateTime(this: DeviceModel, partitions: number): number {
    return updateTime(this, partitions);
  }
}

export class OVK2Params {
  getUpdateTime(this: DeviceModel, partitions: number): number {
    return updateTime(this, partitions);
  }
}
