/*
 * Assembles a debug record for a pair of earbuds from the updater's firmware information, each
 * earbud's hardware configuration, the battery levels and the firmware versions. The model's main
 * type selects the table that decodes the hardware values by position. The earbuds are asked in
 * turn, and the first answer's `earbud` value decides which record gets the right-hand battery
 * level and version. A failure on the awaited path is logged and yields no record.
 */
import { DeviceTransport, DeviceVariant, Tracer } from '../../../foundation';
import type { DeviceModel } from '../device-model';
import { messageOf, readList, requireMethod, requireProperty } from '../functions/model-access';
import { debugInfoText, updaterOf, type ModelFeature } from './model-feature';

/** How one reported value of the hardware configuration reads: a position in a list, or as it stands. */
type HwDecoder = readonly string[] | 'raw' | 'revision';

/**
 * Row order is the order of the values in the device's answer: row k names and decodes value k, so
 * a row cannot be moved or left out.
 */
const KTW2_HW_TABLE: readonly (readonly [string, HwDecoder])[] = [
  ['earbud', ['right earbud', 'left earbud']],
  ['TouchIC', 'raw'],
  ['IRType', ['Not-Defined', 'JSA-1221', 'JSA-1225']],
  ['BatteryType', ['VARTA', 'VDL', 'MIC Power']],
  ['HWRevision', 'revision'],
  ['Color', ['Not-defined', 'Black', 'White', '40z']],
  ['FlashType', 'raw'],
];

/**
 * Differs from the KTW2 table in `TouchIC` and `BatteryType` only: a battery type of 3 reads 'GP'
 * here but stays 3 there.
 */
const RQ400_HW_TABLE: readonly (readonly [string, HwDecoder])[] = [
  ['earbud', ['right earbud', 'left earbud']],
  ['TouchIC', ['undefined', 'Azotaq']],
  ['IRType', ['Not-Defined', 'JSA-1221', 'JSA-1225']],
  ['BatteryType', ['VARTA', 'VDL', 'MIC Power', 'GP']],
  ['HWRevision', 'revision'],
  ['Color', ['Not-defined', 'Black', 'White', '40z']],
  ['FlashType', 'raw'],
];

/**
 * A main type without an entry here gets no record, only a logged error.
 */
const HW_TABLES = new Map<DeviceVariant, readonly (readonly [string, HwDecoder])[]>([
  [DeviceVariant.KTW2, KTW2_HW_TABLE],
  [DeviceVariant.RQ400, RQ400_HW_TABLE],
]);

const SIDES = ['right', 'left'] as const;

function decode(value: unknown, decoder: HwDecoder): unknown {
  if (decoder === 'raw') return value;
  if (decoder === 'revision') {
    // Each hexadecimal digit is one part of the revision: 0x21 becomes "21", hence major 2 and
    // minor 1.
    const digits = typeof value === 'number' ? value.toString(16) : String(value);
    return { MajorVersion: digits.charAt(0), MinorVersion: digits.charAt(1) };
  }
  // a number outside the table is kept as reported rather than lost
  return typeof value === 'number' && Number.isInteger(value) && value >= 0 && value < decoder.length
    ? decoder[value]
    : value;
}

/** Hardware, firmware and battery information of both earbuds of a GAIA true-wireless model. */
export class GaiaDebugInfoFeature implements ModelFeature {
  readonly modelFeatureName = 'GaiaDebugInfoFeature';
  readonly modelOperations = ['getDebugInfo', 'getDebugInfoJSON'] as const;
  readonly requiredMethods = ['Service_HWConfiguration'] as const;
  /**
   * Field initialisers run in order, so this must stay below `modelFeatureName`.
   */
  private readonly tracer = new Tracer(this.modelFeatureName);

  async getDebugInfo(model: DeviceModel): Promise<string | undefined> {
    return debugInfoText(await this.getDebugInfoJSON(model));
  }

  /** The debug record, or none when the model cannot give one. Never fails. */
  async getDebugInfoJSON(model: DeviceModel): Promise<Record<string, unknown> | undefined> {
    try {
      const mainType = model.device?.type?.mainType;
      const table = mainType === undefined ? undefined : HW_TABLES.get(mainType);
      if (!table) throw new Error(`no hardware table for main type ${mainType}`);
      const updater = updaterOf(model);
      if (!updater) throw new Error('Model has no updater');
      const firmware = await updater.getFirmwareInfo();

      const hw = requireMethod(model, 'Service_HWConfiguration');
      const records: Record<string, unknown>[] = [];
      for (const side of SIDES) {
        const result = await hw.invoke([side]);
        const record: Record<string, unknown> = {};
        table.forEach(([key, decoder], k) => (record[key] = decode(result[k], decoder)));
        records.push(record);
      }
      // Both names point at the objects already in `records`, so what is added to them below
      // appears in `statistics`, whose order stays that of the answers.
      const [right, left] =
        records[0]['earbud'] === 'right earbud' ? [records[0], records[1]] : [records[1], records[0]];

      // queued ahead of the versions read, so on a working link it has landed before the record is built
      requireProperty(model, 'Battery_Percent')
        .refresh()
        .then(levels => {
          if (!Array.isArray(levels)) return;
          right['BatteryPercent'] = levels[0];
          left['BatteryPercent'] = levels[1];
        })
        .catch(() => undefined);

      const versions = await readList(model, 'FirmwareVersions');
      // Three numbers for the right earbud come before three for the left: 1, 4, 2, 1, 3, 9 gives
      // "1.4.2" and "1.3.9". A shorter list leaves both versions out.
      if (versions.length >= 6) {
        right['FirmwareVersion'] = versions.slice(0, 3).join('.');
        left['FirmwareVersion'] = versions.slice(3, 6).join('.');
      }
      return {
        connectionType: model.device?.transport === DeviceTransport.BLE ? 'BLE' : 'SPP',
        ...firmware,
        statistics: records,
      };
    } catch (failure) {
      this.tracer.error('getDebugInfoJSON failed:' + messageOf(failure));
      return undefined;
    }
  }
}
