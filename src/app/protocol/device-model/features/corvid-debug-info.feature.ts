import SparkMD5 from 'spark-md5';
import { appSettings } from '../../../../platform/settings';
import { AppSettingsKey, Tracer } from '../../../foundation';
import type { DeviceModel } from '../device-model';
import { requireMethod, requireProperty } from '../functions/model-access';
import { debugInfoText, updaterOf, type ModelFeature } from './model-feature';

/** The usage counters of the Corvid headphones, by index. */
export const CORVID_USAGE_COUNTERS = [
  'POWER_ON',
  'A2DP',
  'ANC_0',
  'ANC_1',
  'ANC_2',
  'ANC_3',
  'TALKTHROUGH',
  'CALL_ACTIVE',
  'CHARGING',
  'TWO_DEVICES',
] as const;

/** Firmware fields that identify the unit and stay out of the record. */
const IDENTIFYING_FIELDS = ['Service_USBSerial', 'Service_DeviceId'];

function trackingEnabled(): boolean {
  return appSettings.getBoolean(AppSettingsKey.analyticsEnableTracking, false) === true;
}

/**
 * Usage counters and firmware information of a Corvid headphone. The counters describe how the owner
 * uses the device, so they are read only while the owner's tracking setting is on.
 */
export class CorvidDebugInfoFeature implements ModelFeature {
  readonly modelFeatureName = 'CorvidDebugInfoFeature';
  readonly modelOperations = ['getDebugInfo', 'getDebugInfoJSON'] as const;
  readonly requiredMethods = ['Service_Statistics'] as const;

  constructor() {
    new Tracer(this.modelFeatureName);
  }

  async getDebugInfo(model: DeviceModel): Promise<string | undefined> {
    return debugInfoText(await this.getDebugInfoJSON(model));
  }

  /** The debug record, or none (tracking off, no updater, or a failing device). Never fails. */
  async getDebugInfoJSON(model: DeviceModel): Promise<Record<string, unknown> | undefined> {
    try {
      if (!trackingEnabled()) return undefined;
      const updater = updaterOf(model);
      const deviceId = model.device?.id;
      if (!updater || deviceId === undefined) return undefined;
      const firmware = await updater.getFirmwareInfo();

      const statisticsMethod = requireMethod(model, 'Service_Statistics');
      const statistics: Record<string, unknown>[] = [];
      for (let index = 0; index < CORVID_USAGE_COUNTERS.length; index++) {
        if (!trackingEnabled()) return undefined;
        const result = await statisticsMethod.invoke([index]);
        statistics.push({ name: CORVID_USAGE_COUNTERS[index], time: result[0], counter: result[1], active: result[2] });
      }

      const reduced: Record<string, unknown> = { ...firmware };
      for (const field of IDENTIFYING_FIELDS) delete reduced[field];

      let language: unknown = '';
      try {
        language = await requireProperty(model, 'VoicePrompt_Language').refresh();
      } catch {
        language = '';
      }
      return { deviceID: SparkMD5.hash(deviceId), language, ...reduced, statistics };
    } catch {
      return undefined;
    }
  }
}
