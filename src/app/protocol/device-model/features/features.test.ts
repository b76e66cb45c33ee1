/*
 * Tests the optional model features against simulated devices: how they attach, the side-tone
 * decision and the two debug records. Each test gets its model through `open`, which builds it
 * over the shared simulator radio and registers its closer for the teardown. Timers are faked, so
 * work that waits on them settles only while `run` advances the clock. Requests are read back
 * through `sent` and the responder, log lines through the trace capture.
 */
import SparkMD5 from 'spark-md5';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { setRadio } from '../../../../platform/bluetooth';
import { appSettings } from '../../../../platform/settings';
import { TraceMessageType as T, resetTraceForTests } from '../../../../platform/trace';
import { SimulatorRadio } from '../../../../sim/simulator-radio';
import type { SimFirmwareVersion } from '../../../../sim/protocols/sim-firmware';
import { AppSettingsKey } from '../../../foundation';
import { TraceCapture } from '../../testing';
import { KTW2_SETUP, RQ400_SETUP } from '../../testing/earbud-fixtures';
import { modelOverSim } from '../../testing/model-over-sim';
import { K3_SETUP, type SimModelSetup } from '../../testing/model-test-bed';
import { DeviceModel } from '../device-model';
import { CorvidDebugInfoFeature } from './corvid-debug-info.feature';
import { GaiaDebugInfoFeature } from './gaia-debug-info.feature';
import { addModelFeature, getModelFeature, modelFeaturesOf } from './model-feature';
import { SideToneFeature } from './side-tone.feature';

let radio: SimulatorRadio;
let capture: TraceCapture;
const closers: (() => void)[] = [];

// Timers are faked before the simulator or any model exists, so that what they schedule later
// falls under the clock that `run` advances.
beforeEach(() => {
  resetTraceForTests();
  capture = TraceCapture.install();
  vi.useFakeTimers();
  radio = new SimulatorRadio();
  setRadio(radio);
});

afterEach(() => {
  // `splice(0)` hands over the closers and empties the list in one step, so none runs again after
  // the next test. The models close while their radio still exists.
  closers.splice(0).forEach(close => close());
  radio.dispose();
  // The settings object is shared by all tests here; a value left behind would break the case that
  // expects the tracking setting to be absent.
  appSettings.remove(AppSettingsKey.analyticsEnableTracking);
  vi.useRealTimers();
  capture.remove();
});

async function open(setup: SimModelSetup, firmwareVersion?: SimFirmwareVersion) {
  const bed = await modelOverSim(radio, setup, firmwareVersion ? { firmwareVersion } : {});
  closers.push(bed.close);
  return bed;
}

/**
 * Settles an operation under fake time. Both handlers are attached before the clock moves, so a
 * rejection during the advance is already handled. An operation still pending after `ms` fails the
 * test at once instead of hanging it.
 */
async function run<T>(operation: Promise<T>, ms = 2000): Promise<T> {
  let outcome: { value?: T; failure?: unknown } | undefined;
  operation.then(
    value => (outcome = { value }),
    failure => (outcome = { failure }),
  );
  await vi.advanceTimersByTimeAsync(ms);
  if (!outcome) throw new Error('operation did not settle');
  // Looks for the key and not its value, so that even a rejection with `undefined` is rethrown.
  if ('failure' in outcome) throw outcome.failure;
  return outcome.value as T;
}

/**
 * The model is not among the arguments: the wrapper that `addModelFeature` puts on the model
 * inserts it as the first one.
 */
const call = <R>(model: DeviceModel, name: string, ...args: unknown[]) =>
  (model[name] as (...a: unknown[]) => Promise<R>)(...args);
/**
 * Serves both debug features: the GAIA record keeps all four fields, the Corvid record must drop
 * `Service_USBSerial` and `Service_DeviceId`.
 */
const firmwareInfo = {
  Service_Serial: 'A1',
  Service_USBSerial: 'U-1',
  Service_DeviceId: 'D-1',
  currentVersion: '1.4.0',
};
const withUpdater = (model: DeviceModel) => (model['updater'] = { getFirmwareInfo: async () => ({ ...firmwareInfo }) });

describe('attaching features', () => {
  it('the second true-wireless model carries its three features, whose operations act on that model', async () => {
    const { model } = await open(KTW2_SETUP);
    expect(modelFeaturesOf(model).map(f => f.modelFeatureName)).toEqual([
      'GaiaDebugInfoFeature',
      'IFTTTFeature',
      'SideToneFeature',
    ]);
    expect(Object.keys(model)).toEqual(
      expect.arrayContaining(['getDebugInfo', 'getDebugInfoJSON', 'isSideToneUsable']),
    );
    expect(getModelFeature(model, 'IFTTTFeature')).toBeDefined();
  });

  it('attaches a feature of one name once, and ignores what is not a feature', async () => {
    const { model } = await open(RQ400_SETUP);
    // Attaching creates a new wrapper function, so an unchanged function identity shows that
    // neither the second feature of the same name nor the object without a feature name replaced
    // the operation.
    const before = model['getDebugInfoJSON'];
    addModelFeature(model, new GaiaDebugInfoFeature());
    addModelFeature(model, { getDebugInfoJSON: () => 'foreign' });
    expect(modelFeaturesOf(model).map(f => f.modelFeatureName)).toEqual(['GaiaDebugInfoFeature']);
    expect(model['getDebugInfoJSON']).toBe(before);
  });
});

describe('SideToneFeature on the second true-wireless model (disabled from 1.1.0 to 1.3.0)', () => {
  // The decision adds the comparisons with both bounds, and only 2 or -2 lies outside the range.
  // 1.4.0 gives 1 + 1 = 2 and 1.0.9 gives -1 - 1 = -2, both usable; 1.2.0 gives 1 - 1 = 0, and the
  // bound 1.1.0 gives 0 - 1 = -1, both disabled. In the last row only the left earbud is in the
  // range, and that is enough.
  it.each([
    ['1.2.0', false],
    ['1.1.0', false],
    ['1.3.0', false],
    ['1.4.0', true],
    ['1.0.9', true],
    [{ right: '1.4.0', left: '1.2.0' }, false],
  ] as [SimFirmwareVersion, boolean][])('firmware %j: usable %s', async (firmware, usable) => {
    const { model, responder } = await open(KTW2_SETUP, firmware);
    await expect(run(call(model, 'isSideToneUsable'))).resolves.toBe(usable);
    // An unusable side tone is also switched off: the feature sets `SidetoneState` to OFF, which
    // reaches the device as the parameter 0. A usable one is left untouched.
    expect(responder.commands('Sound_SetSidetone').map(c => c.params)).toEqual(usable ? [] : [[0]]);
  });

  it('answers a second call from its stored answer without reading the version', async () => {
    const { model, sent } = await open(KTW2_SETUP, '1.4.0');
    await run(call(model, 'isSideToneUsable'));
    await expect(run(call(model, 'isSideToneUsable'))).resolves.toBe(true);
    // The feature keeps the promise of its decision per model, so the one version request belongs
    // to the first call.
    expect(sent('Service_GetFirmwareVersions')).toHaveLength(1);
  });

  it('is never usable on another main type', async () => {
    const { model, sent } = await open(RQ400_SETUP, '9.9.9');
    // This model does not carry the feature, so a separate feature object is called directly. The
    // main type is checked before the version is read, which is why nothing is sent.
    await expect(run(new SideToneFeature().isSideToneUsable(model))).resolves.toBe(false);
    expect(sent()).toEqual([]);
  });
});

describe('GaiaDebugInfoFeature', () => {
  // earbud, TouchIC, IRType, BatteryType, HWRevision, Color, FlashType
  const RIGHT = [0, 1, 2, 3, 0x21, 3, 9];
  // The revision is read by its hexadecimal digits: 0x10 must give major 1 and minor 0, where the
  // decimal text "16" would give 1 and 6.
  const LEFT = [1, 0, 1, 1, 0x10, 1, 5];

  async function earbuds(setup: SimModelSetup, reply: (side: number) => number[]) {
    const bed = await open(setup, { right: '1.4.2', left: '1.3.9' });
    // The record takes the first level for the right earbud and the second for the left; the third
    // must not show up in it.
    bed.responder
      .setValue('Battery_Percent', [80, 70, 50])
      .setReply('Service_HWConfiguration', ([side]) => reply(Number(side)));
    withUpdater(bed.model);
    return bed;
  }

  it.each([
    // the KTW2 table knows three battery types: a fourth is kept as reported
    ['KTW2', KTW2_SETUP, 1, 3],
    ['RQ400', RQ400_SETUP, 'Azotaq', 'GP'],
  ])('%s: decodes both earbuds by its table, with battery and firmware of each', async (_, setup, touch, battery) => {
    const { model } = await earbuds(setup, side => (side === 0 ? RIGHT : LEFT));
    const record = await run(call<Record<string, unknown>>(model, 'getDebugInfoJSON'));
    // For the left earbud, the text 'undefined' is the RQ400 table's entry for a `TouchIC` of 0,
    // not a missing value; the KTW2 table passes the 0 through.
    expect(record).toEqual({
      connectionType: 'BLE',
      ...firmwareInfo,
      statistics: [
        {
          earbud: 'right earbud',
          TouchIC: touch,
          IRType: 'JSA-1225',
          BatteryType: battery,
          HWRevision: { MajorVersion: '2', MinorVersion: '1' },
          Color: '40z',
          FlashType: 9,
          BatteryPercent: 80,
          FirmwareVersion: '1.4.2',
        },
        {
          earbud: 'left earbud',
          TouchIC: setup === RQ400_SETUP ? 'undefined' : 0,
          IRType: 'JSA-1221',
          BatteryType: 'VDL',
          HWRevision: { MajorVersion: '1', MinorVersion: '0' },
          Color: 'Black',
          FlashType: 5,
          BatteryPercent: 70,
          FirmwareVersion: '1.3.9',
        },
      ],
    });
  });

  // The records stay in the order of the answers, while battery and firmware follow the side each
  // answer reports. The left record therefore comes first here, yet still gets the second battery
  // level and the second version.
  it('finds the right earbud in the second answer when the first is the left one', async () => {
    const { model } = await earbuds(KTW2_SETUP, side => (side === 0 ? LEFT : RIGHT));
    const record = await run(call<{ statistics: Record<string, unknown>[] }>(model, 'getDebugInfoJSON'));
    expect(record.statistics.map(r => [r['earbud'], r['BatteryPercent'], r['FirmwareVersion']])).toEqual([
      ['left earbud', 70, '1.3.9'],
      ['right earbud', 80, '1.4.2'],
    ]);
  });

  it('gives its record as JSON text indented by one blank', async () => {
    const { model } = await earbuds(RQ400_SETUP, side => (side === 0 ? RIGHT : LEFT));
    const text = await run(call<string>(model, 'getDebugInfo'));
    expect(text).toContain('\n "connectionType": "BLE"');
    expect(JSON.parse(text)).toMatchObject({ Service_Serial: 'A1' });
  });

  it.each([
    ['without an updater', (m: DeviceModel) => delete m['updater'], 'getDebugInfoJSON failed:Model has no updater'],
    [
      'when the earbuds do not answer',
      () => undefined,
      'getDebugInfoJSON failed:Timeout for command: Service_GetHWConfiguration',
    ],
  ])('gives no record %s and logs why', async (_, change, line) => {
    const { model, responder } = await earbuds(KTW2_SETUP, side => (side === 0 ? RIGHT : LEFT));
    change(model);
    // Armed in both rows but effective only in the second, because the updater check comes before
    // the first hardware request. The 7000 ms window leaves the command time to run into its
    // timeout.
    responder.dropNextReply({ command: 'Service_GetHWConfiguration', times: 2 });
    await expect(run(call(model, 'getDebugInfoJSON'), 7000)).resolves.toBeUndefined();
    expect(capture.lines).toContainEqual({ category: 'GaiaDebugInfoFeature', type: T.error, message: line });
  });
});

describe('CorvidDebugInfoFeature', () => {
  const corvid = (name: string, command: string, parameter: unknown[]) => ({
    PI_command_name: name,
    corvid: { Corvid_module_ID: '0x01', Corvid_command_ID: command, Corvid_event: 'False' },
    parameter,
  });
  // The response lists time, counter and active in the order in which the feature reads positions
  // 0, 1 and 2 of the result.
  const STATISTICS = {
    name: 'Service_Statistics',
    Invocation: {
      Command: corvid('ServiceStatistics_Get', '0x30', [{ type: 'UINT8', name: 'index' }]),
      Params: [{ type: 'number', container: 'plain' }],
    },
    Result: {
      Response: corvid('ServiceStatistics_Get_RSP', '0x8030', [
        { type: 'UINT32', name: 'time' },
        { type: 'UINT16', name: 'counter' },
        { type: 'UINT8', name: 'active' },
      ]),
      Params: [
        { type: 'number', container: 'plain' },
        { type: 'number', container: 'plain' },
        { type: 'number', container: 'plain' },
      ],
    },
  };
  // `addModelFeature` refuses a feature whose required method the model lacks, so
  // `Service_Statistics` is added to the description. Spreading into new objects leaves the shared
  // `K3_SETUP` unchanged.
  const K3_WITH_STATISTICS: SimModelSetup = {
    ...K3_SETUP,
    json: { ...K3_SETUP.json, properties: [...(K3_SETUP.json['properties'] as unknown[]), STATISTICS] },
  };

  async function headphones() {
    const bed = await open(K3_WITH_STATISTICS);
    // Each index gives its own time and counter, so mixed-up answers would show: index 3 replies
    // 300, 4 and 1.
    bed.responder.setReply('Service_Statistics', ([index]) => [
      Number(index) * 100,
      Number(index) + 1,
      Number(index) % 2,
    ]);
    bed.responder.setValue('VoicePrompt_Language', [1]);
    withUpdater(bed.model);
    return bed;
  }

  it.each([
    ['absent', undefined],
    ['false', false],
  ])('with the tracking setting %s gives no record and sends nothing, also at the build', async (_, setting) => {
    // Set before the model is built, so that the check for sent commands covers the build under
    // this setting too.
    if (setting !== undefined) appSettings.setBoolean(AppSettingsKey.analyticsEnableTracking, setting);
    const { model, sent } = await headphones();
    await expect(run(call(model, 'getDebugInfoJSON'))).resolves.toBeUndefined();
    expect(sent()).toEqual([]);
  });

  it('with tracking on reads the ten usage counters and leaves the identifying fields out', async () => {
    appSettings.setBoolean(AppSettingsKey.analyticsEnableTracking, true);
    const { model, device, sent } = await headphones();
    const record = await run(new CorvidDebugInfoFeature().getDebugInfoJSON(model), 3000);
    // The equality also fails on an additional field with a value, which is how a leaked
    // identifying field would be noticed.
    expect(record).toEqual({
      deviceID: SparkMD5.hash(device.id),
      language: 'GERMAN',
      Service_Serial: 'A1',
      currentVersion: '1.4.0',
      statistics: [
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
      ].map((name, i) => ({
        name,
        time: i * 100,
        counter: i + 1,
        active: i % 2,
      })),
    });
    expect(record?.['deviceID']).toMatch(/^[0-9a-f]{32}$/);
    expect(sent('ServiceStatistics_Get')).toHaveLength(10);
  });

  it('stops reading counters as soon as tracking is switched off', async () => {
    appSettings.setBoolean(AppSettingsKey.analyticsEnableTracking, true);
    const { model, responder, sent } = await headphones();
    responder.setReply('Service_Statistics', ([index]) => {
      // The switch falls while the third request is being answered. The feature checks the setting
      // again before index 3, so indexes 0 to 2 make three requests, and the counters already read
      // are discarded with the record.
      if (index === 2) appSettings.setBoolean(AppSettingsKey.analyticsEnableTracking, false);
      return [0, 0, 0];
    });
    await expect(run(call(model, 'getDebugInfoJSON'), 3000)).resolves.toBeUndefined();
    expect(sent('ServiceStatistics_Get')).toHaveLength(3);
  });

  it('without an updater gives no record and logs nothing', async () => {
    appSettings.setBoolean(AppSettingsKey.analyticsEnableTracking, true);
    const { model, sent } = await headphones();
    delete model['updater'];
    await expect(run(call(model, 'getDebugInfoJSON'))).resolves.toBeUndefined();
    expect(sent()).toEqual([]);
    // Here a missing updater is a quiet return, unlike in `GaiaDebugInfoFeature`, which logs an
    // error for it.
    expect(capture.lines.filter(l => l.category === 'CorvidDebugInfoFeature')).toEqual([]);
  });
});
