import { DeviceVariant } from '../../foundation';
import type { OtaProduct } from '../firmware-updater';
import { Kestrel3Updater, type Kestrel3UpdaterDeps } from './kestrel3-updater';
import { checkFirmwareCompatibility } from './partition-values';

/** The OVK 550 II's fixed hardware revision towards the cloud. */
const OVK2_CLOUD_REVISION = 101;
const OVK2_LACKS = ['Service_DeviceId', 'ANC_VersionString', 'System_CurrentCodec'];

/**
 * The partition engine of the OVK 550 II: the Kestrel 3 engine with a shorter device description, a
 * fixed cloud hardware revision, and the phone OS check that some of its releases need.
 */
export class Ovk2Updater extends Kestrel3Updater {
  constructor(product: OtaProduct, deviceId: string, deps: Kestrel3UpdaterDeps = {}) {
    super(product, deviceId, deps);
    this.deviceQueryList = this.deviceQueryList.filter(name => !OVK2_LACKS.includes(name));
  }

  override makeHwId4Cloud(): number {
    return OVK2_CLOUD_REVISION;
  }

  override async checkOSCompatibility(): Promise<boolean> {
    const result = await checkFirmwareCompatibility(DeviceVariant.OVK550II, this.model, this.deps.osVersion);
    return result.isOtaAllowed;
  }
}
