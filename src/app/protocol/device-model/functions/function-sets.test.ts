/*
 * Checks the operations that function sets and Params mix-ins give a device model, by running them
 * against a simulated radio on a fake clock. A test opens a model through `open`, scripts raw
 * values, replies or dropped replies on the responder, drives the operation with `run`, and then
 * compares the result and the commands that were sent. Radio, closers and the repair setting are
 * shared state, so they are renewed or cleared around each test. Operations finish only when the
 * fake clock is moved.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { setRadio } from '../../../../platform/bluetooth';
import { appSettings } from '../../../../platform/settings';
import { resetTraceForTests } from '../../../../platform/trace';
import { SimulatorRadio } from '../../../../sim/simulator-radio';
import type { SimFirmwareVersion } from '../../../../sim/protocols/sim-firmware';
import type { SimValue } from '../../../../sim/protocols/sim-wire';
import { KTW_SETUP, RQ400_SETUP, ZN450_LIST_SETUP } from '../../testing/earbud-fixtures';
import { TJ80_SETUP, modelOverSim } from '../../testing/model-over-sim';
import { K3_SETUP, RQ200_SETUP, type SimModelSetup, ZN450_SETUP } from '../../testing/model-test-bed';
import { DeviceModel } from '../device-model';
import { DmFeatureState } from './dm-enums';
import { K4Params } from './model-params';
import { TWL_PSKEY_REPAIR_SETTING, md5Hex } from './twl-fixkey';

/**
 * Replaced before each test; `open` uses whichever radio is current, so it must be called from
 * inside a test.
 */
let radio: SimulatorRadio;
const closers: (() => void)[] = [];

beforeEach(() => {
  resetTraceForTests();
  // Fake timers come before the simulator, so that any timer started by it or by a model runs on
  // the clock that `run` advances.
  vi.useFakeTimers();
  radio = new SimulatorRadio();
  setRadio(radio);
});

afterEach(() => {
  // `splice(0)` empties the shared list while handing out its closers, so a closer is not run
  // again after the next test. Models close while their radio still exists and the fake clock is
  // still installed.
  closers.splice(0).forEach(close => close());
  radio.dispose();
  // The setting would outlive the test, and a leftover entry would let the delayed repair run in a
  // later test of the first true-wireless model.
  appSettings.remove(TWL_PSKEY_REPAIR_SETTING);
  vi.useRealTimers();
});

async function open(setup: SimModelSetup, firmwareVersion?: SimFirmwareVersion) {
  const bed = await modelOverSim(radio, setup, firmwareVersion ? { firmwareVersion } : {});
  closers.push(bed.close);
  return bed;
}

/** Runs a model operation to its end on the fake clock. */
async function run<T>(operation: Promise<T>, ms = 1000): Promise<T> {
  // Undefined means still pending. The wrapper object keeps that apart from an operation that
  // resolves to undefined, as the LX01 version read does, and the `in` check below recognises a
  // failure even if its value is undefined.
  let outcome: { value?: T; failure?: unknown } | undefined;
  // Both handlers are attached before the clock moves, so a rejection during the advance is
  // already handled and can be rethrown to the caller afterwards.
  operation.then(
    value => (outcome = { value }),
    failure => (outcome = { failure }),
  );
  await vi.advanceTimersByTimeAsync(ms);
  // Without this check an operation that needs more time than `ms` would look like a result; tests
  // that wait out dropped replies pass 4000 or 7000.
  if (!outcome) throw new Error('operation did not settle');
  if ('failure' in outcome) throw outcome.failure;
  return outcome.value as T;
}

/**
 * Calling straight on the member access keeps the model as `this`, which mix-in methods such as
 * `areTwoEarbudsConnected` need. Fetching the method into a variable first would lose it.
 */
const call = <T>(model: DeviceModel, name: string, ...args: unknown[]) =>
  (model[name] as (...a: unknown[]) => Promise<T>)(...args);

describe('getSystemReleaseVersion in each model form, as the simulated device reports it', () => {
  // Rows hold the version the simulator reports and the text expected back. For RQ 400 the lower
  // earbud wins whichever side it is on. For TJ 80, 0x1234 splits into 0x12 = 18, then 3 and 4;
  // 0x0123 gives 1, 2 and 3.
  it.each([
    ['ZN 450, system-release triple', ZN450_SETUP, '5.5.1', '5.5.1'],
    ['RQ 200 (GAIA3), system-release triple', RQ200_SETUP, '1.3.16', '1.3.16'],
    ['K3, Corvid triple', K3_SETUP, '1.4.0', '1.4.0'],
    ['RQ 400, right earbud lower', RQ400_SETUP, { right: '1.3.9', left: '1.4.2' }, '1.3.9'],
    ['RQ 400, left earbud lower', RQ400_SETUP, { right: '1.4.2', left: '1.3.9' }, '1.3.9'],
    ['RQ 400, both equal', RQ400_SETUP, '1.4.2', '1.4.2'],
    ['TJ 80, packed 0x0123', TJ80_SETUP, '1.2.3', '1.2.3'],
    ['TJ 80, packed 0x1234', TJ80_SETUP, '18.3.4', '18.3.4'],
    ['first true-wireless model, two decimal digits per value', KTW_SETUP, '1.12.5', '1.12.5'],
  ])('%s', async (_, setup, reported, expected) => {
    const { model } = await open(setup, reported);
    await expect(run(model.getSystemReleaseVersion())).resolves.toBe(expected);
  });

  // The last column is what remains on the model. The ZN 450 and TJ 80 readers store "0.0.0" even
  // for an unusable answer, while the K3 reader returns before storing one. The RQ 400 and first
  // true-wireless readers never store. In the four-value row 0x12, 0x12 and 0x99 read as the
  // digits 12, 12 and 99, and the fourth value is cut off.
  it.each([
    ['ZN 450 [1, 2]', ZN450_LIST_SETUP, 'Service_SystemReleaseVersion', [1, 2], '0.0.0', '0.0.0'],
    ['ZN 450 [1, 2, 3, 4]', ZN450_LIST_SETUP, 'Service_SystemReleaseVersion', [1, 2, 3, 4], '0.0.0', '0.0.0'],
    ['ZN 450 [1, 2, 3]', ZN450_SETUP, 'Service_SystemReleaseVersion', [1, 2, 3], '1.2.3', '1.2.3'],
    ['RQ 400 [1, 4, 2, 1, 3, 9]', RQ400_SETUP, 'FirmwareVersions', [1, 4, 2, 1, 3, 9], '1.3.9', undefined],
    ['RQ 400 [1, 4, 2, 1, 4, 2]', RQ400_SETUP, 'FirmwareVersions', [1, 4, 2, 1, 4, 2], '1.4.2', undefined],
    ['RQ 400 with five values', RQ400_SETUP, 'FirmwareVersions', [1, 4, 2, 1, 3], '0.0.0', undefined],
    ['TJ 80 0x1234', TJ80_SETUP, 'ApplicationVersion', [0, 0, 0, 0x1234], '18.3.4', '18.3.4'],
    ['TJ 80 0', TJ80_SETUP, 'ApplicationVersion', [0, 0, 0, 0], '0.0.0', '0.0.0'],
    [
      'first true-wireless model 0x12',
      KTW_SETUP,
      'Service_SystemReleaseVersion',
      [0x01, 0x12, 0x05],
      '1.12.5',
      undefined,
    ],
    [
      'first true-wireless model 0x12 with a fourth value',
      KTW_SETUP,
      'Service_SystemReleaseVersion',
      [0x12, 0x12, 0x99, 0x07],
      '12.12.99',
      undefined,
    ],
    [
      'first true-wireless model, two values',
      KTW_SETUP,
      'Service_SystemReleaseVersion',
      [0x01, 0x12],
      '0.0.0',
      undefined,
    ],
    ['K3 with two values', K3_SETUP, 'Service_SystemReleaseVersion', [1, 4], '0.0.0', undefined],
  ])('raw %s', async (_, setup, feature, values, expected, stored) => {
    const { model, responder } = await open(setup);
    responder.setValue(feature, values as SimValue[]);
    await expect(run(model.getSystemReleaseVersion())).resolves.toBe(expected);
    expect(model['systemReleaseVersion']).toBe(stored);
  });

  it('keeps the last version when a later read fails, and answers 0.0.0 for the failed one', async () => {
    const { model, responder } = await open(ZN450_SETUP, '5.5.1');
    await run(model.getSystemReleaseVersion());
    // A failed read ends in the reader's catch, which returns without storing; that is why 5.5.1
    // survives below although the caller gets "0.0.0".
    responder.dropNextReply({ command: 'Service_GetSystemReleaseVersion', times: 2 });
    await expect(run(model.getSystemReleaseVersion(), 7000)).resolves.toBe('0.0.0');
    expect(model['systemReleaseVersion']).toBe('5.5.1');
  });

  // A left earbud at 0.0.0 is the lower one and would set the pair's version. With the display
  // flag that exact value is passed over and the right earbud's 1.4.2 is given.
  it.each([
    [false, '0.0.0'],
    [true, '1.4.2'],
  ])('RQ 400 with a left earbud at 0.0.0, display flag %s: %s', async (display, expected) => {
    const { model } = await open(RQ400_SETUP, { right: '1.4.2', left: '0.0.0' });
    await expect(run(model.getSystemReleaseVersion(display))).resolves.toBe(expected);
  });

  it('on RQ 200 the function set reads the triple, not the earbud list of its Params', async () => {
    // The two earbuds differ on purpose: the earbud list would give the lower 1.0.0, so 2.0.0 can
    // come only from the triple.
    const { model, sent } = await open(RQ200_SETUP, { right: '2.0.0', left: '1.0.0' });
    await expect(run(model.getSystemReleaseVersion())).resolves.toBe('2.0.0');
    expect(sent()).not.toContain('Service_GetFirmwareVersions');
  });

  it.each([
    [[1, 4, 2, 1, 3, 9], '1.4.2.1.3.9'],
    [[2, 0], '2.0'],
    [[], '0.0.0'],
  ])('the joined read of the K4 Params gives %j as %s', async (values, expected) => {
    const { model, responder } = await open(RQ400_SETUP);
    responder.setValue('FirmwareVersions', values);
    // Borrowed from the prototype because the RQ 400 model's own version read picks one earbud
    // instead of joining the whole list.
    await expect(run(K4Params.prototype.getSystemReleaseVersion.call(model))).resolves.toBe(expected);
  });

  it('an LX01 keeps the base operation, which gives no version and sends nothing', async () => {
    const { LX01_SETUP } = await import('../../testing/model-test-bed');
    const { model, sent } = await open(LX01_SETUP);
    await expect(run(model.getSystemReleaseVersion())).resolves.toBeUndefined();
    expect(sent()).toEqual([]);
  });
});

describe('areTwoEarbudsConnected', () => {
  // Only the first two levels count, so the third value, 40, changes nothing. 255 marks an earbud
  // that reports no level, and in `[80]` the missing second level is not a number, which also
  // gives false.
  it.each([
    [[80, 255, 40], false],
    [[255, 80, 40], false],
    [[80, 90, 40], true],
    [[80], false],
  ])('Battery_Percent %j gives %s', async (levels, expected) => {
    const { model, responder } = await open(RQ200_SETUP);
    responder.setValue('Battery_Percent', levels);
    await expect(run(call(model, 'areTwoEarbudsConnected'))).resolves.toBe(expected);
  });

  it('is false when the read fails', async () => {
    const { model, responder } = await open(RQ200_SETUP);
    responder.dropNextReply({ command: 'GetBatteryPercent', times: 2 });
    await expect(run(call(model, 'areTwoEarbudsConnected'), 7000)).resolves.toBe(false);
  });

  it('RQ 200 offers English voice prompts as a fresh property on every read', async () => {
    const { model } = await open(RQ200_SETUP);
    const first = model['VoicePrompt_Languages'] as { value: unknown; name: string };
    expect(first.name).toBe('VoicePrompt_Languages');
    expect(first.value).toEqual(['ENGLISH']);
    // Identity is compared, not content: this fails if the mix-in's getter is evaluated once and
    // its value copied, rather than installed as a getter.
    expect(model['VoicePrompt_Languages']).not.toBe(first);
  });
});

describe('equalizer coefficients on the K3', () => {
  // Fixed-point scale with 30 fraction bits, cut toward zero: 0.625 becomes 671088640, and -1.05
  // becomes -1127428915 rather than the next lower integer.
  const q30 = (x: number) => Math.trunc(x * 2 ** 30);

  it('halves the first set twice, moves that into the gain, and sends three commands in order as the device receives them', async () => {
    const { model, responder } = await open(K3_SETUP);
    // One halving turns -4.2 into -2.1, still beyond 2 in size, so a second is needed: 2.5, -4.2,
    // 1.8 end as 0.625, -1.05, 0.45. The last two values stay unscaled. The second set is sent
    // before the first, and the gain goes last.
    const first = [2.5, -4.2, 1.8, -0.5, 0.25];
    const second = [1.2, -1.5, 0.6, -0.9, 0.3];
    await run(call(model, 'generateCommandFromCoefficients', first, second, 1));
    expect(responder.commands('SoundSetCustomEQ').map(c => c.params)).toEqual([
      [1, 1, 0, q30(1.2), q30(-1.5), q30(0.6), q30(-0.9), q30(0.3)],
      [0, 1, 0, q30(0.625), q30(-1.05), q30(0.45), q30(-0.5), q30(0.25)],
      // gain 4 halved twice to 1: shift count 3
      [0, 0, 3, 2 ** 30, 3, 2, 0, 0],
    ]);
  });

  it('gives a shift count of 1 and a gain word of 2^30 when nothing needs scaling', async () => {
    const { model, responder } = await open(K3_SETUP);
    // No value reaches 2 in size, so there is no halving and the gain stays 1. The shift count is
    // one more than the number of halvings, hence 1 here against 3 above.
    await run(call(model, 'generateCommandFromCoefficientsForPeakFilter', [1.5, -1.9, 0.4, 0, 0], [1, 1, 1, 0, 0], 1));
    expect(responder.commands('SoundSetCustomEQ').at(-1)?.params).toEqual([0, 0, 3, 2 ** 30, 1, 2, 0, 0]);
  });

  it('holds an a1 of -2 at the end of the 32-bit range instead of wrapping it', async () => {
    const { model, responder } = await open(K3_SETUP);
    await run(call(model, 'generateCommandFromCoefficients', [1, 0, 0, -2, 1], [1, 0, 0, 2, 0], 1));
    // Destructured in sending order, second set first. Three leading words precede the
    // coefficients, so index 6 is the fourth one, a1. Its 2 would scale to 2^31, one past the
    // signed 32-bit maximum; -2 is held at the mirrored limit.
    const [second, first] = responder.commands('SoundSetCustomEQ').map(c => c.params);
    expect(second[6]).toBe(2 ** 31 - 1);
    expect(first).toEqual([0, 1, 0, 2 ** 30, 0, 0, -(2 ** 31 - 1), 2 ** 30]);
  });

  it('stops at the first failure and fails with it', async () => {
    const { model, responder } = await open(K3_SETUP);
    // Only the first of the three commands loses its reply. A single recorded command afterwards
    // shows that it was not repeated and that the other two were not sent.
    responder.dropNextReply({ command: 'SoundSetCustomEQ' });
    const failure = run(call(model, 'generateCommandFromCoefficients', [1, 0, 0, 0, 0], [1, 0, 0, 0, 0], 1), 4000);
    await expect(failure).rejects.toEqual(new Error('Timeout for command: SoundSetCustomEQ'));
    expect(responder.commands('SoundSetCustomEQ')).toHaveLength(1);
  });

  it.each([
    ['a short set', [1, 0, 0], [1, 0, 0, 0, 0], 1],
    ['a value that is not a number', [1, NaN, 0, 0, 0], [1, 0, 0, 0, 0], 1],
    ['an infinite gain', [1, 0, 0, 0, 0], [1, 0, 0, 0, 0], Infinity],
  ])('refuses %s and sends nothing', async (_, first, second, gain) => {
    const { model, responder } = await open(K3_SETUP);
    // The refusal has to be a rejected promise: a synchronous throw would leave `call` before
    // `expect` had anything to examine.
    await expect(run(call(model, 'generateCommandFromCoefficients', first, second, gain))).rejects.toThrow(
      /generateCommandFromCoefficients/,
    );
    expect(responder.commands('SoundSetCustomEQ')).toEqual([]);
  });
});

describe('K3 voice prompts', () => {
  const selectable = { state: DmFeatureState.SELECTABLE };

  it('writes the language name of a selectable language', async () => {
    const { model, responder } = await open(K3_SETUP);
    model['VoicePromptLanguageDescriptionArray'] = [selectable, selectable, selectable];
    await expect(run(call(model, 'setVoicePromptLanguage', 1))).resolves.toBe(1);
    expect(responder.commands('VoicePromptLanguage_Set').map(c => c.params)).toEqual([[1]]);
  });

  // A resolved result is no proof of a write: a language still to download resolves to its number
  // with nothing sent, while a premium one rejects.
  it.each([
    ['a language still to download', { state: DmFeatureState.DOWNLOAD_NEEDED }, undefined],
    [
      'a premium language',
      { state: DmFeatureState.PREMIUM },
      'setVoicePromptLanguage(0): Do not know how to proceed with feature in state PREMIUM',
    ],
  ])('sends nothing for %s', async (_, description, failure) => {
    const { model, responder } = await open(K3_SETUP);
    model['VoicePromptLanguageDescriptionArray'] = [description];
    const result = run(call(model, 'setVoicePromptLanguage', 0));
    if (failure) await expect(result).rejects.toEqual(new Error(failure));
    else await expect(result).resolves.toBe(0);
    expect(responder.commands('VoicePromptLanguage_Set')).toEqual([]);
  });

  it('reads the language to describe, finds no descriptions and fails', async () => {
    const { model, responder } = await open(K3_SETUP);
    await expect(run(call(model, 'describeVoicePromptLanguages'))).resolves.toEqual([]);
    await expect(run(call(model, 'setVoicePromptLanguage', 2))).rejects.toEqual(
      new Error('setVoicePromptLanguage(2): Can not obtain VoicePromptLanguageDescription'),
    );
    // Two operations, two reads: the empty result of the first is not reused by the second, and no
    // set command follows the failure.
    expect(responder.commands().map(c => c.name)).toEqual(['VoicePromptLanguage_Get', 'VoicePromptLanguage_Get']);
  });

  it('the other models answer trivially and send nothing', async () => {
    const { model, sent } = await open(ZN450_SETUP);
    await expect(run(call(model, 'describeVoicePromptLanguages'))).resolves.toEqual([]);
    await expect(run(call(model, 'setVoicePromptLanguage', 3))).resolves.toBe(3);
    expect(sent()).toEqual([]);
  });

  it('estimates the update time by partitions with the description figures', async () => {
    const { model } = await open(K3_SETUP);
    // The result is a plain number, so `run` is not used and the cast drops the promise type of
    // `call`. Three partitions giving 60 means 20 for one.
    expect(call(model, 'getUpdateTime', 3) as unknown).toBe(60);
  });
});

describe('the first true-wireless model', () => {
  // a small stand-in of the chip's entries: the address entry and the entry to repair
  const ADDRESS_ENTRY = [0x00, 0x02, 0x5b, 0x00, 0x12, 0x34, 0x56];
  const FAULTY = [1, 2, 3, 4, 5, 6, 7, 8, 9, 10];
  const PATCH = [0xaa, 0xbb, 0xcc, 0xdd];
  // `FAULTY` with the four `PATCH` bytes laid over indexes 2 to 5, matching `patchOffset` 2 below.
  const REPAIRED = [1, 2, 0xaa, 0xbb, 0xcc, 0xdd, 7, 8, 9, 10];
  // The positions skip index 3 of the address entry and combine the rest to 0x025b123456, inside
  // the bounds. The faulty digest is in upper case, so a match depends on the reader lowering it
  // before the comparison.
  const constants = {
    addressKey: 1,
    addressPositions: [1, 2, 4, 5, 6],
    addressMin: '0x025b000000',
    addressMax: '0x025bffffff',
    repairKey: 2,
    storeKey: 2,
    faultyDigest: md5Hex(Uint8Array.from(FAULTY)).toUpperCase(),
    repairedDigest: md5Hex(Uint8Array.from(REPAIRED)),
    patchBytes: PATCH,
    patchOffset: 2,
  };

  async function earbuds(entry = FAULTY) {
    const bed = await open(KTW_SETUP);
    // Installed once the model is open but before its delayed repair starts. Keys other than 1
    // answer with `entry`, which lets a test swap the entry to repair.
    bed.responder.setReply('Debug_Retrieve_Full_PsKey', ([key]) => {
      const data = key === 1 ? ADDRESS_ENTRY : entry;
      return [key, data.length, ...data];
    });
    return bed;
  }

  it('without the repair settings reads nothing and sends no Debug_Store_PsKey write', async () => {
    const { sent } = await earbuds();
    await vi.advanceTimersByTimeAsync(5000);
    expect(sent()).toEqual([]);
  });

  // `JSON.stringify` leaves out a key whose value is undefined, so the second row really lacks
  // that digest.
  it.each([
    ['a setting that is not JSON', 'not json'],
    ['a setting without the digests', JSON.stringify({ ...constants, faultyDigest: undefined })],
    ['a digest that is not 32 hexadecimal digits', JSON.stringify({ ...constants, repairedDigest: 'abc' })],
    ['three patch bytes', JSON.stringify({ ...constants, patchBytes: [1, 2, 3] })],
  ])('with %s does nothing', async (_, text) => {
    appSettings.setString(TWL_PSKEY_REPAIR_SETTING, text);
    const { model, sent } = await earbuds();
    await expect(run(call(model, 'fixkey'))).resolves.toBe(false);
    expect(sent()).toEqual([]);
  });

  it('with complete settings and both digests matching writes the patched entry once, 1000 ms after the build', async () => {
    appSettings.setString(TWL_PSKEY_REPAIR_SETTING, JSON.stringify(constants));
    const { responder, sent } = await earbuds();
    // At 990 ms the delayed repair has not begun; the next advance carries it through the address
    // read, the entry read and the single write.
    await vi.advanceTimersByTimeAsync(990);
    expect(sent()).toEqual([]);
    await vi.advanceTimersByTimeAsync(1000);
    expect(sent()).toEqual(['Debug_RetrieveFullPsKey', 'Debug_RetrieveFullPsKey', 'Debug_StorePsKey']);
    expect(responder.commands('Debug_StorePsKey')[0].params).toEqual([2, ...REPAIRED]);
  });

  // The last column counts the reads of one run. 0x025b123456 lies above the lowered maximum, so
  // that run stops after the address; the other two rows fail on a digest, after both reads.
  it.each([
    ['an entry that is not the faulty one', { entry: [9, 9, 9, 9, 9, 9, 9, 9, 9, 9] }, 2],
    ['an address outside the range', { addressMax: '0x025b001233' }, 1],
    ['a repaired digest that the patch does not give', { repairedDigest: md5Hex(Uint8Array.from(FAULTY)) }, 2],
  ])('writes nothing for %s', async (_, change, reads) => {
    const { entry, ...settings } = { entry: FAULTY, ...change };
    appSettings.setString(TWL_PSKEY_REPAIR_SETTING, JSON.stringify({ ...constants, ...settings }));
    const { model, sent } = await earbuds(entry);
    await vi.advanceTimersByTimeAsync(2000);
    await expect(run(call(model, 'fixkey'))).resolves.toBe(false);
    // Doubled because the repair runs twice: once by itself during the 2000 ms and once through
    // the explicit call.
    expect(sent()).toEqual(Array(reads * 2).fill('Debug_RetrieveFullPsKey'));
  });

  it('reports the codec in use, and ERROR when the earbuds do not answer', async () => {
    const { model, responder } = await open(KTW_SETUP);
    responder.setValue('Get_Codec_Used', [2]);
    await expect(run(call(model, 'getCodecUsed'))).resolves.toBe(2);
    responder.dropNextReply({ command: 'Sound_GetCodecUsed', times: 2 });
    // The failure arrives as an ordinary resolved value, so callers must compare with "ERROR"
    // instead of catching.
    await expect(run(call(model, 'getCodecUsed'), 7000)).resolves.toBe('ERROR');
  });
});
