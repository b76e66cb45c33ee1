/*
 * Checks the updater helpers through the toolkit's index, with plain objects and spies in place of
 * a device. Time is under the tests' control: the estimator takes a clock function, and the
 * subscription bag runs once under a frozen system date. The battery cases share two model
 * fixtures, while the averaging, estimating and bag tests build a fresh object each, because their
 * results depend on the calls made before.
 */
import { BehaviorSubject, Subscription } from 'rxjs';
import { BluetoothConnectionState } from '../../bluetooth';
import { BatteryCombination, VpLangId } from '../firmware-enums';
import {
  GAIA_UPGRADE_CODE_COUNT,
  MovingAverageWithLimiter,
  OtaTimeEstimation,
  SimpleSubscriptionMap,
  areBatteriesOK,
  arrayToVersionedLanguageDescription,
  describeGaiaErrorCode,
  numberToVersion,
  releaseProduct,
  type BatteryCheckResult,
  type ProductHolder,
} from './index';

describe('GAIA upgrade codes', () => {
  // The rows pair codes that count as errors with ones that do not, and end with two codes that
  // have no name of their own. The code text is hexadecimal without padding, so 0x00 gives "0".
  it.each([
    [0x81, 'WARN_SYNC_ID_IS_DIFFERENT', true, '81'],
    [0x80, 'WARN_APP_CONFIG_VERSION_INCOMPATIBLE', false, '80'],
    [0x1f, 'ERROR_UNEXPECTED_LOADER_MSG', false, '1f'],
    [0x20, 'ERROR_MISSING_LOADER_MSG', false, '20'],
    [0x21, 'ERROR_BATTERY_LOW', true, '21'],
    [0x6b, 'ERROR_INTERNAL_ERROR_7', true, '6b'],
    [0x25, 'UNKNOWN_ERROR', true, '25'],
    [0x00, 'UNKNOWN_ERROR', true, '0'],
  ])('0x%s is %s (error %s, code "%s")', (code, message, isError, text) => {
    expect(describeGaiaErrorCode(code)).toEqual({ message, isError, code: text });
  });

  it('names 52 codes', () => {
    expect(GAIA_UPGRADE_CODE_COUNT).toBe(52);
  });
});

describe('voice-prompt languages of the device', () => {
  it('turns [id, packed version] pairs into descriptions, the first one active', () => {
    // The active pair comes first although its id is the higher one, so the flag must follow
    // position and not id. The subcomponent is 256 plus the id: 257 for German, 256 for English.
    expect(arrayToVersionedLanguageDescription([1, 0x010203, 0, 0x010000])).toEqual([
      {
        id: VpLangId.GERMAN,
        version: [1, 2, 3],
        active: true,
        state: 0,
        subcomponentID: 257,
        translationKey: 'device_voice_prompt_language_german',
      },
      {
        id: VpLangId.ENGLISH,
        version: [1, 0, 0],
        active: false,
        state: 0,
        subcomponentID: 256,
        translationKey: 'device_voice_prompt_language_english',
      },
    ]);
  });

  it('ends the list at an unknown language id', () => {
    // Id 8 lies just past Korean (7). The helper throws and catches its own error there, so the
    // Korean entry survives and the valid pair after it is not read.
    expect(
      arrayToVersionedLanguageDescription([7, 0x020000, 8, 0x010000, 0, 1]).map(d => [d.id, d.subcomponentID]),
    ).toEqual([[VpLangId.KOREAN, 263]]);
  });

  it('unpacks major, minor and patch', () => {
    expect(numberToVersion(0x0a0b0c)).toEqual([10, 11, 12]);
  });
});

describe('battery check before an update', () => {
  // Levels are looked up by index: 0 and 1 are the earbuds, 2 is the case. A list of levels for
  // this model therefore needs at least three numbers.
  const rq200 = {
    updateDeviceBatteryIndexes: [0, 1],
    updateCaseBatteryIndexes: [2],
    updateDeviceMinBatteryLevel: 40,
    updateCaseMinBatteryLevel: 40,
    updatePhoneMinBatteryLevel: 40,
  };
  // Names no case entries, so a single level is enough for it, and a check of the case group has
  // nothing to look up.
  const zn450 = { updateDeviceBatteryIndexes: [0], updateDeviceMinBatteryLevel: 20, updatePhoneMinBatteryLevel: 40 };
  // Replaces the default phone reading, and being a spy it also shows whether the phone was asked
  // at all.
  const phone = (level: number | undefined) => vi.fn(async () => level);

  // The case at 30 is below its minimum of 40, yet the first row passes because the case is not in
  // the combination asked for. The same levels fail once `DEVICE` brings the case in. A level of
  // 255 fails for being above 100, and a level equal to the minimum passes, as 20 does for the
  // ZN450.
  it.each([
    [
      'RQ200 earbuds and phone',
      rq200,
      BatteryCombination.EARBUDS_AND_PHONE,
      [45, 41, 30],
      50,
      true,
      BatteryCombination.NONE,
    ],
    [
      'RQ200 device: the case is low',
      rq200,
      BatteryCombination.DEVICE,
      [45, 41, 30],
      50,
      false,
      BatteryCombination.CH_CASE,
    ],
    [
      'RQ200 all: case and phone low',
      rq200,
      BatteryCombination.DEVICE_AND_PHONE,
      [45, 41, 30],
      39,
      false,
      BatteryCombination.CH_CASE_AND_PHONE,
    ],
    [
      'an earbud of unknown level (255)',
      rq200,
      BatteryCombination.EARBUDS,
      [45, 255, 80],
      50,
      false,
      BatteryCombination.EARBUDS,
    ],
    [
      'a phone that tells no level',
      rq200,
      BatteryCombination.PHONE,
      [45, 45, 45],
      undefined,
      false,
      BatteryCombination.PHONE,
    ],
    [
      'ZN450 at its own minimum of 20',
      zn450,
      BatteryCombination.EARBUDS_AND_PHONE,
      [20],
      40,
      true,
      BatteryCombination.NONE,
    ],
    ['ZN450 below 20', zn450, BatteryCombination.EARBUDS, [19], 40, false, BatteryCombination.EARBUDS],
  ])('%s', async (_, model, combination, levels, phoneLevel, ok, failed) => {
    const result: BatteryCheckResult = {};
    expect(await areBatteriesOK(model, combination, levels, result, phone(phoneLevel))).toBe(ok);
    // The failed groups are collected as bits, so two low groups show up together as one combined
    // value.
    expect(result.failedCombination).toBe(failed);
  });

  it('records how each group under test did', async () => {
    const result: BatteryCheckResult = {};
    await areBatteriesOK(rq200, BatteryCombination.DEVICE, [45, 41, 30], result, phone(50));
    // `phoneOK` stays unset because the phone is not part of `DEVICE`; a group that was not tested
    // must not look like one that failed.
    expect(result).toEqual({ failedCombination: BatteryCombination.CH_CASE, earbudsOK: true, caseOK: false });
  });

  it('answers false for two levels of a model that names three, without asking the phone', async () => {
    const phoneLevel = phone(90);
    // The length check counts the case entry too, although only earbuds and phone are under test:
    // two levels are fewer than the three named. It returns before any group is looked at.
    expect(await areBatteriesOK(rq200, BatteryCombination.EARBUDS_AND_PHONE, [80, 80], undefined, phoneLevel)).toBe(
      false,
    );
    expect(phoneLevel).not.toHaveBeenCalled();
  });

  it('reads the levels from the device when none are given', async () => {
    // With `levels` undefined the check awaits this call and uses what it resolves to as the list.
    const refresh = vi.fn(async () => [60, 60, 60]);
    // The phone would fail at 0, so a true answer also shows that its level plays no part in
    // `DEVICE`.
    expect(
      await areBatteriesOK(
        { ...rq200, Battery_Percent: { refresh } },
        BatteryCombination.DEVICE,
        undefined,
        undefined,
        phone(0),
      ),
    ).toBe(true);
    expect(refresh).toHaveBeenCalledOnce();
  });

  // Both rows end in an exception inside the check, which has to come out as false and not as a
  // rejected promise.
  it.each([
    ['a group whose entries the model does not name', zn450, BatteryCombination.CH_CASE],
    [
      'a failing read of the device',
      {
        ...rq200,
        Battery_Percent: {
          refresh: async () => {
            throw new Error('Timeout');
          },
        },
      },
      BatteryCombination.EARBUDS,
    ],
  ])('answers false for %s', async (_, model, combination) => {
    // The ZN450 fixture has no `Battery_Percent`, so it is given a level; otherwise the read would
    // fail first and the missing case entries would not be reached.
    expect(await areBatteriesOK(model, combination, model === zn450 ? [50] : undefined, undefined, phone(90))).toBe(
      false,
    );
  });
});

describe('limited moving average', () => {
  it('cuts a sample above four times the mean to twice the mean', () => {
    const average = new MovingAverageWithLimiter([1800, 1800, 1800]);
    // This call sets the last mean to 1800. Before it the mean is 0 and the limiter does not act.
    expect(average.filter(1800)).toBe(1800);
    // 9000 lies 7200 from the mean, four times the mean and so over the factor of 3. It enters as
    // 3600, and the new mean is 2400.
    expect(average.filter(9000)).toBe((1800 + 1800 + 3600) / 3);
  });

  it('takes the first sample unlimited, then limits against its mean', () => {
    const average = new MovingAverageWithLimiter([1800, 1800, 1800]);
    // With no mean yet, 18000 enters as it is: 21600 over three samples is 7200.
    expect(average.filter(18000)).toBe(7200);
    // 36000 is five times the mean of 7200, so it enters as 14400. The window then holds 1800,
    // 18000 and 14400, with a mean of 11400.
    expect(average.filter(36000)).toBe((1800 + 18000 + 14400) / 3);
    expect(average.value).toBe(average.lastMean);
  });

  it('limits nothing with smoothing off', () => {
    const average = new MovingAverageWithLimiter([1800, 1800, 1800], false);
    average.filter(1800);
    // Fifty times the mean still enters in full when the second constructor argument is false.
    expect(average.filter(90000)).toBe((1800 + 1800 + 90000) / 3);
  });
});

describe('remaining time estimate', () => {
  it('starts from the initial rate plus the safety minutes, halves rounded up', () => {
    // 162000 bytes at 1800 bytes/s take 90 seconds, which is 1.5 minutes and rounds to 2.
    expect(new OtaTimeEstimation(162000, 0, 1800).timeLeft).toBe(2);
    // The safety minutes are added after rounding: one minute of transfer plus 3.
    expect(new OtaTimeEstimation(108000, 3, 1800).timeLeft).toBe(4);
    expect(new OtaTimeEstimation(52500, 0, 875).timeLeft).toBe(1);
  });

  it('measures the rate over more than five seconds and smooths it', () => {
    let now = 0;
    // The estimator reads this variable through the closure, so assigning `now` moves its clock.
    const estimation = new OtaTimeEstimation(1_000_000, 1, 1800, () => now);
    const seen: number[] = [];
    estimation.timeLeft$.subscribe(m => seen.push(m));
    // Nothing has been sent yet, so this call only sets the measuring point at 0 ms.
    estimation.estimate(1_000_000);
    now = 1000;
    // Counts 18000 bytes but measures nothing after one second; they stay in the sum for the later
    // measurement.
    estimation.estimate(982_000);
    now = 5000;
    // not yet more than 5000 ms since the first measurement point
    expect(estimation.estimate(970_000)).toBe(Math.round(970_000 / (60 * 1800)) + 1);
    now = 6000;
    // 90000 bytes in 6 s: 15000 bytes/s, unlimited as the first measurement, mean 6200
    expect(estimation.estimate(910_000)).toBe(Math.round(910_000 / (60 * 6200)) + 1);
    expect(estimation.transferRate).toBe(6200);
    // The last value pushed to subscribers and the getter come from the same subject and must
    // agree.
    expect(seen.at(-1)).toBe(estimation.timeLeft);
  });

  it('counts an increase of the bytes left as nothing sent', () => {
    let now = 0;
    const estimation = new OtaTimeEstimation(100_000, 0, 1000, () => now);
    // The 10000 bytes are counted although this first call also sets the measuring point.
    estimation.estimate(90_000);
    now = 6000;
    // only the 10000 bytes of the first call count: 1667 bytes/s over the 6 s
    expect(estimation.estimate(120_000)).toBe(Math.round(120_000 / (60 * ((1000 + 1000 + 1667) / 3))));
    // The rise from 90000 to 120000 must not eat into those 10000 bytes; subtracting it would
    // leave -20000.
    expect(estimation.transferRate).toBe((1000 + 1000 + 1667) / 3);
  });
});

describe('subscription bag', () => {
  it('stores two keyless subscriptions of the same moment and releases both', () => {
    // With the date frozen both default keys start from the same timestamp, and only the "#1"
    // suffix keeps the second from being refused.
    vi.useFakeTimers({ now: new Date('2026-05-01T10:00:00Z') });
    try {
      const bag = new SimpleSubscriptionMap();
      const a = new Subscription();
      const b = new Subscription();
      const keys = [bag.set(a), bag.set(b)];
      expect(new Set(keys).size).toBe(2);
      expect(keys.every(Boolean)).toBe(true);
      bag.deleteAll(true);
      expect([a.closed, b.closed, bag.size]).toEqual([true, true, 0]);
    } finally {
      // Runs even when an expectation throws, so the frozen clock does not leak into later tests.
      vi.useRealTimers();
    }
  });

  it('refuses what cannot be unsubscribed and a key already taken', () => {
    const bag = new SimpleSubscriptionMap();
    const first = new Subscription();
    expect(bag.set({} as never, 'x')).toBe('');
    expect(bag.set(first, 'k')).toBe('k');
    // The empty string is the only sign of refusal: the newcomer is not stored and the first one
    // keeps the key.
    expect(bag.set(new Subscription(), 'k')).toBe('');
    expect(bag.delete('k')).toBe(true);
    // Without the second argument `delete` only forgets the subscription, which stays open for the
    // caller to close.
    expect(first.closed).toBe(false);
  });

  it('deletes by subscription, and fails for one stored under two keys', () => {
    const bag = new SimpleSubscriptionMap();
    const sub = new Subscription();
    bag.set(sub, 'a');
    expect(bag.delete(sub, true)).toBe(true);
    expect(sub.closed).toBe(true);
    const twice = new Subscription();
    // Key "a" is free again after the delete above, so both stores succeed.
    bag.set(twice, 'a');
    bag.set(twice, 'b');
    expect(() => bag.delete(twice)).toThrow(/key is not unique!$/);
  });

  it('answers false when unsubscribing fails, and replaces under a key', () => {
    const bag = new SimpleSubscriptionMap();
    bag.set(
      {
        unsubscribe: () => {
          throw new Error('x');
        },
      },
      'bad',
    );
    // The entry is removed before `unsubscribe` is called, so false here means the release failed,
    // not that the entry is still there.
    expect(bag.delete('bad', true)).toBe(false);
    const old = new Subscription();
    bag.set(old, 'k');
    const next = new Subscription();
    // `replace` deletes first, which frees the key; a plain `set` would be refused while the old
    // entry held it.
    expect(bag.replace(next, 'k', true)).toBe('k');
    expect(old.closed).toBe(true);
    expect(bag.delete(next)).toBe(true);
  });
});

describe('an engine letting go of a gone device', () => {
  // Holds just the path to the connection state that the release reads, plus a model for
  // `holderOf` to pick up, hence the cast.
  const productOn = (link: BluetoothConnectionState) =>
    ({
      device: { nativeBluetoothDevice: { connectionState: new BehaviorSubject(link) } },
      model: { name: 'model' },
    }) as never as ProductHolder['parent'];
  const holderOf = (parent: ProductHolder['parent']): ProductHolder => ({
    parent,
    model: parent.model as ProductHolder['model'],
  });

  it('drops product and model only once the machine has halted', async () => {
    const holder = holderOf(productOn(BluetoothConnectionState.Disconnected));
    let halt!: () => void;
    // `halted` is called before the first await in `releaseProduct`, so `halt` is already assigned
    // when this line is done.
    const released = releaseProduct(holder, () => new Promise<void>(resolve => (halt = resolve)));
    await Promise.resolve();
    // The link is down from the start, so only the pending halt can be keeping the model here.
    expect(holder.model).toBeDefined();
    halt();
    await released;
    expect(holder).toEqual({ parent: {}, model: undefined });
  });

  // One row swaps the holder's parent, the other keeps it and changes its link. They reach the two
  // separate early returns of `releaseProduct`.
  it.each([
    [
      'a product taken over while the machine ended its run',
      (holder: ProductHolder) => {
        holder.parent = productOn(BluetoothConnectionState.Connected);
        holder.model = holder.parent.model as ProductHolder['model'];
      },
    ],
    [
      'a product whose link is up again',
      (holder: ProductHolder) => {
        (
          holder.parent.device!.nativeBluetoothDevice!.connectionState as BehaviorSubject<BluetoothConnectionState>
        ).next(BluetoothConnectionState.Connected);
      },
    ],
  ])('keeps %s', async (_, meanwhile) => {
    const holder = holderOf(productOn(BluetoothConnectionState.Disconnected));
    // The change happens inside `halted`, after the old parent was remembered and before the
    // holder is looked at again.
    await releaseProduct(holder, async () => meanwhile(holder));
    expect(holder.model).toEqual({ name: 'model' });
    expect(holder.parent.device).toBeDefined();
  });
});
