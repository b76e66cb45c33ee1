/*
 * Pins the update settings in the shipped product JSON by importing the files directly and
 * comparing single values, with no update engine running. A table pairs a file with a parameter
 * name and its expected value, and each row goes through one lookup that also insists the name
 * occurs exactly once. Two further tests cover what the table cannot: names that must be absent,
 * and the field types of one reply.
 */
import { describe, expect, it } from 'vitest';
import rq200 from '../../../../public/rq200.json';
import rq200sports from '../../../../public/rq200sports.json';
import rq400 from '../../../../public/rq400.json';
import rq400II from '../../../../public/rq400II.json';
import tw3 from '../../../../public/tw3.json';
import zn450 from '../../../../public/zn450.json';

/**
 * The update engines take their battery thresholds and transfer switches from the shipped files, with
 * defaults where a file is silent; a wrong or missing value lets an update start on a low battery or
 * never report the end of the transfer. These are the values the update flows are built for.
 */
type ProductFile = { parameters?: Record<string, unknown>[]; properties?: unknown[] };

/**
 * A file's parameters are a list of small objects, so the name is searched as a key in every
 * entry. A missing list counts as empty and fails the length check just as a missing or doubled
 * name does, which is why reading entries[0] afterwards cannot hit undefined.
 */
function parameter(file: ProductFile, name: string): unknown {
  const entries = (file.parameters ?? []).filter(entry => name in entry);
  expect(entries, `${name} appears once`).toHaveLength(1);
  return entries[0][name];
}

describe('update parameters of the shipped product files', () => {
  // Three models share one block of eleven names, and only the validation timeout and the
  // reconnect wait vary: the tw3 row, for instance, expands to 60000 and 12000. Values are
  // compared with toEqual, so index lists match by content.
  it.each<[string, ProductFile, string, unknown]>([
    ['rq200', rq200, 'updateDeviceBatteryIndexes', [0, 1]],
    ['rq200', rq200, 'updateDeviceMinBatteryLevel', 40],
    ['rq200', rq200, 'updateCaseBatteryIndexes', [2]],
    ['rq200', rq200, 'updateCaseMinBatteryLevel', 40],
    ['rq200', rq200, 'updatePhoneMinBatteryLevel', 40],
    ['rq200', rq200, 'updateWaitBeforeReconnect', 12000],
    ['rq200', rq200, 'updateRebootTimeout', 50000],
    ['rq200', rq200, 'updateUseProgressFromDevice', true],
    ['rq200', rq200, 'updateSlaveDelayedTransfer', true],
    ['rq200', rq200, 'updateMaxPDU', 134],
    ['rq200', rq200, 'updateValidationTimeout', 60000],
    // the RQ 200 Sports waits 10 s after its reboot, as the other models but the RQ 200 do
    ...[
      ['rq200sports', rq200sports, 30000, 10000],
      ['rq400II', rq400II, 60000, 12000],
      ['tw3', tw3, 60000, 12000],
    ].flatMap(([file, json, validation, wait]) =>
      [
        ['updateDeviceBatteryIndexes', [0, 1]],
        ['updateDeviceMinBatteryLevel', 40],
        ['updateCaseBatteryIndexes', [2]],
        ['updateCaseMinBatteryLevel', 40],
        ['updatePhoneMinBatteryLevel', 40],
        ['updateWaitBeforeReconnect', wait],
        ['updateRebootTimeout', 50000],
        ['updateUseProgressFromDevice', true],
        ['updateSlaveDelayedTransfer', true],
        ['updateMaxPDU', 134],
        ['updateValidationTimeout', validation],
      ].map(([name, value]) => [file, json, name, value] as [string, ProductFile, string, unknown]),
    ),
    ['zn450', zn450, 'updateDeviceBatteryIndexes', [0]],
    ['zn450', zn450, 'updateDeviceMinBatteryLevel', 20],
    ['zn450', zn450, 'updatePhoneMinBatteryLevel', 40],
    ['zn450', zn450, 'updateWaitBeforeReconnect', 10000],
    ['zn450', zn450, 'updateRebootTimeout', 30000],
    ['rq400', rq400, 'updateDeviceBatteryIndexes', [0, 1]],
    ['rq400', rq400, 'updateDeviceMinBatteryLevel', 40],
    ['rq400', rq400, 'updatePhoneMinBatteryLevel', 40],
    ['rq400', rq400, 'updateWaitBeforeReconnect', 12000],
    ['rq400', rq400, 'updateRebootTimeout', 50000],
  ])('%s: %s is %j', (_, file, name, value) => expect(parameter(file, name)).toEqual(value));

  // Absence is tested on the collected key names, because parameter() would itself fail on a name
  // that is not there.
  it('zn450 has no case, so it gives no case entries (its case minimum stays the default)', () => {
    const names = (zn450.parameters as Record<string, unknown>[]).flatMap(entry => Object.keys(entry));
    expect(names).not.toContain('updateCaseBatteryIndexes');
    expect(names).not.toContain('updateCaseMinBatteryLevel');
  });

  // Version 1.2.3 packs to 0x00010203, which is 66051 and no longer fits 16 bits. The field order
  // is compared as well as the types.
  it('rq200 reads a voice-prompt language version wide enough for the packed 0x00MMmmpp form', () => {
    const property = (rq200.properties as { name: string; Result?: unknown }[]).find(
      p => p.name === 'AudioPrompt_GetAudioPromptsLanguageVersions',
    );
    // If the property is missing, the optional chain yields undefined and reading Response throws,
    // so the test fails here.
    const response = (property?.Result as { Response: { parameter: { name: string; type: string }[] } }).Response;
    expect(response.parameter.map(p => [p.name, p.type])).toEqual([
      ['languageId', 'UINT8'],
      ['packedVersion', 'UINT32'],
    ]);
  });
});
