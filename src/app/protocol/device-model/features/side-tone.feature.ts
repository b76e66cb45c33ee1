import { DeviceVariant, compareVersions } from '../../../foundation';
import type { DeviceModel } from '../device-model';
import { NO_VERSION } from '../functions/model-access';
import type { ModelFeature } from './model-feature';

/**
 * Whether the side tone may be offered: firmware of the second true-wireless model inside the range its
 * description names ("sidetoneDisableMinVersion" to "sidetoneDisableMaxVersion", both included) has it
 * switched off on the device. The answer holds for the life of the model.
 */
export class SideToneFeature implements ModelFeature {
  readonly modelFeatureName = 'SideToneFeature';
  readonly modelOperations = ['isSideToneUsable'] as const;
  private readonly answers = new WeakMap<DeviceModel, Promise<boolean>>();

  isSideToneUsable(model: DeviceModel): Promise<boolean> {
    let answer = this.answers.get(model);
    if (!answer) {
      answer = this.decide(model);
      this.answers.set(model, answer);
    }
    return answer;
  }

  private async decide(model: DeviceModel): Promise<boolean> {
    if (model.device?.type?.mainType !== DeviceVariant.KTW2) return false;
    let version: string | undefined;
    try {
      version = await model.getSystemReleaseVersion();
    } catch {
      version = NO_VERSION;
    }
    const min = model['sidetoneDisableMinVersion'] as string | undefined;
    const max = model['sidetoneDisableMaxVersion'] as string | undefined;
    const position = compareVersions(version ?? NO_VERSION, min) + compareVersions(version ?? NO_VERSION, max);
    if (position === 2 || position === -2) return true;
    const sidetone = model.getProperty<string>('SidetoneState');
    if (sidetone) sidetone.value = 'OFF';
    return false;
  }
}
