/*
 * Drives the app's models against simulated devices and checks both ends: what a model call
 * resolves to, and what the responder or its behaviour object holds. The setups pair a model's
 * JSON file with its GAIA or GAIA3 characteristics, and the lists built from them decide which
 * models run through a test. A test with a device opens one bed through open and passes its calls
 * through run, which moves the fake clock so that replies can arrive. The radio and the close
 * function are shared at module level, so a second open in one test would overwrite the first
 * bed's close. The mergePairs table at the end needs no device.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

import k4 from '../../../public/k4.json';
import rq200sports from '../../../public/rq200sports.json';
import rq400 from '../../../public/rq400.json';
import rq400II from '../../../public/rq400II.json';
import tw2 from '../../../public/tw2.json';
import tw3 from '../../../public/tw3.json';
import { SmartUUID } from '../../app/bluetooth';
import { DeviceTransport, DeviceVariant } from '../../app/foundation';
import { modelOverSim } from '../../app/protocol/testing/model-over-sim';
import { RQ200_SETUP, type SimModelSetup } from '../../app/protocol/testing/model-test-bed';
import { setRadio } from '../../platform/bluetooth';
import { resetTraceForTests } from '../../platform/trace';
import { SimulatorRadio } from '../simulator-radio';
import { Gaia3Responder } from './gaia3-responder';
import { GaiaResponder } from './gaia-responder';
import { mergePairs, SimMmiAction, SimMmiGesture, SimMmiSide } from './sim-model-behaviour';
import type { SpeakProtocolOptions } from './speak-protocol';

const gaiaLe = { communicationService: SmartUUID.VELMORA_SERVICE, writeCharacteristic: SmartUUID.GAIA_BLE_WRITE };
const gaia3Le = { communicationService: SmartUUID.VELMORA_SERVICE, writeCharacteristic: SmartUUID.GAIA3_BLE_WRITE };
/**
 * The gaia3 flag picks the write characteristic and the answering one together, so a setup cannot
 * mix the two generations.
 */
const setup = (model: string, json: unknown, mainType: DeviceVariant, gaia3: boolean): SimModelSetup => ({
  model,
  json: json as Record<string, unknown>,
  mainType,
  transport: DeviceTransport.BLE,
  config: gaia3 ? gaia3Le : gaiaLe,
  answer: gaia3 ? SmartUUID.GAIA3_BLE_READ : SmartUUID.GAIA_BLE_READ,
});

const RQ200 = RQ200_SETUP;
const SPORTS = setup('RQ200_SPORTS', rq200sports, DeviceVariant.RQ200_SPORTS, false);
const RQ400 = setup('RQ400', rq400, DeviceVariant.RQ400, false);
const RQ400II = setup('RQ400II', rq400II, DeviceVariant.RQ400II, true);
const K4 = setup('K4', k4, DeviceVariant.K4, true);
const KTW2 = setup('KTW2', tw2, DeviceVariant.KTW2, false);
const KTW3 = setup('KTW3', tw3, DeviceVariant.KTW3, true);
// the Sports earbuds also offer GAIA on their serial port; the app reaches them over BLE
const OPTIONS: Record<string, SpeakProtocolOptions> = { RQ200_SPORTS: { transport: 'le' } };

/**
 * Pairs of name and setup, so that %s in a test title prints the model's name.
 */
const EARBUDS = [RQ200, SPORTS, RQ400, RQ400II].map(s => [s.model, s] as const);
// the earbuds whose touch controls the app edits
const TOUCH_EARBUDS = [...EARBUDS, ...[KTW2, KTW3].map(s => [s.model, s] as const)];
/**
 * KTW2 and KTW3 are left out here, so the equalizer tests do not run for them.
 */
const ALL = [...EARBUDS, ['K4', K4] as const];
const WITH_TIMER = [RQ200, SPORTS, RQ400II, K4, KTW3].map(s => [s.model, s] as const);

/**
 * Renewed for each test by the hooks below; close stays undefined until open has built a bed.
 */
let radio: SimulatorRadio;
let close: (() => void) | undefined;

// The fake clock is installed before the radio is built, so timers set by the radio or its devices
// run on it.
beforeEach(() => {
  resetTraceForTests();
  vi.useFakeTimers();
  radio = new SimulatorRadio();
  setRadio(radio);
});

// The bed closes before the radio it runs on is disposed of, and real timers return last. Clearing
// close keeps a later test that opens no bed from closing this one again.
afterEach(() => {
  close?.();
  close = undefined;
  radio.dispose();
  vi.useRealTimers();
});

/**
 * Stores close as soon as the bed exists, so the bed is closed even when an assertion fails later
 * in the test.
 */
async function open(s: SimModelSetup) {
  const bed = await modelOverSim(radio, s, OPTIONS[s.model] ?? {});
  close = bed.close;
  return { ...bed, behaviour: bed.responder.behaviour! };
}

/** Runs a device-model call to its end under the fake clock. */
async function run<T>(promise: Promise<T>, ms = 500): Promise<T> {
  // Both handlers are attached before the clock moves. A rejection during the advance is therefore
  // already handled and does not surface as an unhandled one; it is thrown again below for the
  // caller.
  const outcome = promise.then(
    value => ({ value }),
    failure => ({ failure }),
  );
  // A call that needs more fake time than ms stays pending, and the await below then waits until
  // the test times out.
  await vi.advanceTimersByTimeAsync(ms);
  const result = (await outcome) as { value?: T; failure?: unknown };
  // Tests for the key and not for its value, so even a rejection with undefined is thrown again.
  if ('failure' in result) throw result.failure;
  return result.value as T;
}

const { LEFT, RIGHT } = SimMmiSide;
const { TAP_1, TAP_2, TAP_3, LONG_PRESS } = SimMmiGesture;
/** The order in which the touch-control record is read. */
const SLOT_READS = [
  [LEFT, TAP_1],
  [RIGHT, TAP_1],
  [RIGHT, TAP_2],
  [LEFT, TAP_2],
  [LEFT, TAP_3],
  [RIGHT, TAP_3],
  [LEFT, LONG_PRESS],
  [RIGHT, LONG_PRESS],
];

describe('batteries of two earbuds and a case', () => {
  it.each(EARBUDS)('%s reports the levels it is given, 255 for a part that does not report', async (_, s) => {
    const { model, behaviour } = await open(s);
    const battery = model.getProperty('Battery_Percent')!;
    // Zero is a real level and must come back as 0; only undefined, a part that does not report,
    // turns into 255.
    behaviour.setBattery([80, 0, 40]);
    await expect(run(battery.refresh())).resolves.toEqual([80, 0, 40]);
    behaviour.setBattery([80, undefined, 40]);
    await expect(run(battery.refresh())).resolves.toEqual([80, 255, 40]);
  });

  it('K4 headphones report one level', async () => {
    const { model } = await open(K4);
    await expect(run(model.getProperty('Battery_Percent')!.refresh())).resolves.toEqual([72]);
  });

  it.each([
    ['RQ200', 'RegisterNotification_battery', RQ200],
    ['RQ400', 'Battery_LevelChangedEvtRegister', RQ400],
  ] as const)('%s tells a change by itself only after the app registered (%s)', async (_, register, s) => {
    const { model, behaviour } = await open(s);
    const seen: unknown[] = [];
    model
      .getProperty('Battery_Percent')!
      .asObservable()
      .subscribe(v => seen.push(v));
    behaviour.setBattery([60, 55, 30]);
    await vi.advanceTimersByTimeAsync(100);
    // Looks for these levels and not for an empty list, so a value handed over on subscribing
    // would not fail the test.
    expect(seen).not.toContainEqual([60, 55, 30]);
    await run(model.getMethod(register)!.invoke([]));
    behaviour.setBattery([50, undefined, 30]);
    await vi.advanceTimersByTimeAsync(100);
    expect(seen.at(-1)).toEqual([50, 255, 30]);
  });
});

describe('equalizer', () => {
  it.each(ALL)('%s starts flat and keeps the knob words written to it', async (_, s) => {
    const { model, responder } = await open(s);
    const x = model.getProperty('Sound_CustomEQKnobX')!;
    const y = model.getProperty('Sound_CustomEQKnobY')!;
    // Flat means 0x0000 for the X word and 0x4000 for the Y word. A refresh resolves to the bare
    // number, while the responder holds a one-element list.
    await expect(run(x.refresh())).resolves.toBe(0x0000);
    await expect(run(y.refresh())).resolves.toBe(0x4000);
    // as the product writes them: one-element lists
    x.setValue([0xc13f]);
    y.setValue([0x400a]);
    // The two writes return nothing that is awaited here, so the clock is moved to let them reach
    // the device.
    await vi.advanceTimersByTimeAsync(500);
    // Looks at the device before reading back, so a value kept only in the app's model would not
    // pass.
    expect([responder.value('Sound_CustomEQKnobX'), responder.value('Sound_CustomEQKnobY')]).toEqual([
      [0xc13f],
      [0x400a],
    ]);
    await expect(run(x.refresh())).resolves.toBe(0xc13f);
    await expect(run(y.refresh())).resolves.toBe(0x400a);
  });

  it.each(ALL)('%s records each 20-number custom-EQ list', async (_, s) => {
    const { model, behaviour } = await open(s);
    // Some words lie above 0x7fff, which shows up any signed conversion on the way: 0xff88 read as
    // a signed 16-bit number would come back as -120.
    const list = [1, 0, 0, 0x4000, 0, 2, 1, 0x2000, 0xff88, 0x0100, 3, 2, 0x1f40, 0xffc4, 0x0200, 0, 0, 0, 0, 7];
    await run(model.getMethod('Sound_SetCustomEQ')!.invoke(list));
    await run(model.getMethod('Sound_SetCustomEQ')!.invoke(list.map(() => 0)));
    // Both calls must be there in order; the second list does not replace the first.
    expect(behaviour.customEqCalls).toEqual([list, list.map(() => 0)]);
  });
});

describe('touch controls', () => {
  it.each(TOUCH_EARBUDS)('%s answers the eight slot reads, each with its own side and gesture', async (_, s) => {
    const { model, behaviour, responder } = await open(s);
    const get = model.getMethod('GetMMIConfig')!;
    const answers: unknown[] = [];
    // One read at a time, so the answers line up with SLOT_READS by index.
    for (const slot of SLOT_READS) answers.push(await run(get.invoke(slot)));
    // The key is a string because a Map compares arrays by identity, so a [side, gesture] array
    // would not be found again.
    const device = new Map(behaviour.touchSlots().map(([side, gesture, action]) => [`${side}:${gesture}`, action]));
    expect(answers).toEqual(SLOT_READS.map(([side, gesture]) => [side, gesture, device.get(`${side}:${gesture}`)]));
    expect(
      responder
        .commands()
        .filter(c => c.feature === 'GetMMIConfig')
        .map(c => c.params),
    ).toEqual(SLOT_READS);
  });

  it.each(TOUCH_EARBUDS)(
    '%s takes a slot, says it is no longer the default and goes back to the default',
    async (_, s) => {
      const { model } = await open(s);
      const get = model.getMethod('GetMMIConfig')!;
      const isDefault = model.getMethod('IsDefaultMMIConfig')!;
      // Nothing has been written yet, so this answer is the slot's default and serves as the
      // expected value after the reset.
      const before = await run(get.invoke([RIGHT, TAP_3]));
      await expect(run(isDefault.invoke([]))).resolves.toEqual([true]);
      await run(model.getMethod('SetMMIConfig')!.invoke([RIGHT, TAP_3, SimMmiAction.VOICE_ASSISTANT]));
      await expect(run(get.invoke([RIGHT, TAP_3]))).resolves.toEqual([RIGHT, TAP_3, SimMmiAction.VOICE_ASSISTANT]);
      await expect(run(isDefault.invoke([]))).resolves.toEqual([false]);
      await run(model.getMethod('SetDefaultMMIConfig')!.invoke([]));
      await expect(run(get.invoke([RIGHT, TAP_3]))).resolves.toEqual(before);
      await expect(run(isDefault.invoke([]))).resolves.toEqual([true]);
    },
  );

  it('a refused slot write leaves the slot as it was', async () => {
    const { model, responder } = await open(RQ200);
    const get = model.getMethod('GetMMIConfig')!;
    const before = await run(get.invoke([LEFT, TAP_1]));
    // Only the next SetMMIConfig is to fail, with code 5; the GetMMIConfig reads around it are
    // answered as usual. The rejection passes through run, which throws it again with its code.
    responder.failNext(5, { command: 'SetMMIConfig' });
    await expect(run(model.getMethod('SetMMIConfig')!.invoke([LEFT, TAP_1, SimMmiAction.ANC]))).rejects.toMatchObject({
      code: 5,
    });
    await expect(run(get.invoke([LEFT, TAP_1]))).resolves.toEqual(before);
  });
});

describe('auto power-off timer', () => {
  it.each(WITH_TIMER)('%s keeps timer 0 as set', async (_, s) => {
    const { model, behaviour } = await open(s);
    const getTimer = model.getMethod('Config_GetTimer')!;
    // The answer repeats the timer's number before its value, so an untouched timer 0 reads as [0,
    // 1800].
    await expect(run(getTimer.invoke([0]))).resolves.toEqual([0, 1800]);
    await run(model.getMethod('Config_SetTimer')!.invoke([0, 900]));
    await expect(run(getTimer.invoke([0]))).resolves.toEqual([0, 900]);
    expect(behaviour.timer(0)).toBe(900);
  });
});

describe('notification registration per feature group', () => {
  const THREE = [
    'RegisterNotification_genericAudio',
    'RegisterNotification_deviceManagement',
    'RegisterNotification_battery',
  ];
  const FIVE = [
    'RegisterNotification_genericAudio',
    'RegisterNotification_deviceManagement',
    'RegisterNotification_transparentHearing',
    'RegisterNotification_ANC',
    'RegisterNotification_battery',
  ];
  // per registration, in the same order, a property whose notification belongs to that group
  it.each([
    ['RQ200', RQ200, THREE, ['AudioMode', 'PairedDevicesConnectionChangedEvent', 'Battery_Percent']],
    [
      'RQ200_SPORTS',
      SPORTS,
      THREE,
      ['Sound_OpenEartip', 'PairedDevicesConnectionChangedEvent', 'Battery_ChargingStatus'],
    ],
    [
      'RQ400II',
      RQ400II,
      FIVE,
      [
        'SidetoneState',
        'PairedDevicesConnectionChangedEvent',
        'TransparentHearingMode',
        'ANC_Status',
        'Battery_Percent',
      ],
    ],
    [
      'K4',
      K4,
      FIVE,
      [
        'Sound_CodecUsed',
        'PairedDevicesConnectionChangedEvent',
        'TransparentHearingMode',
        'ANC',
        'Battery_ChargingStatus',
      ],
    ],
  ] as const)(
    '%s: each registration opens its own group, and only that group',
    async (_, s, registrations, reporters) => {
      const { model, responder } = await open(s);
      // The cast only gives access to registeredFeatures in the types; nothing is checked or
      // converted at run time.
      const device = responder as Gaia3Responder;
      // Each round raises every event first and registers afterwards. With three groups, round 0
      // expects [false, false, false] and round 1 [true, false, false]; the state with all of them
      // open is checked after the loop.
      for (let i = 0; i < registrations.length; i++) {
        // before its registration the group stays silent, while the groups registered before it report
        expect(reporters.map(r => responder.raiseEvent(r))).toEqual(reporters.map((_r, j) => j < i));
        await run(model.getMethod(registrations[i])!.invoke([]));
      }
      // As many features as registrations means that no two registrations opened the same group
      // and none opened an extra one.
      expect(device.registeredFeatures.size).toBe(registrations.length);
      expect(reporters.map(r => responder.raiseEvent(r))).toEqual(reporters.map(() => true));
    },
  );

  it('RQ400: the connection-changed event reaches the app after its registration', async () => {
    const { model, responder } = await open(RQ400);
    const seen: unknown[] = [];
    model
      .getProperty('PairedDevicesConnectionChangedEvent')!
      .asObservable()
      .subscribe(v => seen.push(v));
    // The refused event carries [1, 1] and the later one [2, 0], so the last value seen can only
    // come from the event raised after the registration.
    expect(responder.raiseEvent('PairedDevicesConnectionChangedEvent', [1, 1])).toBe(false);
    await run(model.getMethod('PairedDevicesEnableConnectionChangedEvent')!.invoke([]));
    expect((responder as GaiaResponder).registeredEvents.size).toBe(1);
    expect(responder.raiseEvent('PairedDevicesConnectionChangedEvent', [2, 0])).toBe(true);
    await vi.advanceTimersByTimeAsync(100);
    expect(seen.at(-1)).toEqual([2, 0]);
  });
});

describe('K4 noise-cancelling pairs', () => {
  it('reads the pair list and takes one pair per write', async () => {
    const { model, responder } = await open(K4);
    const anc = model.getProperty('ANC')!;
    // The list is flat, an identifier followed by its value: 1 has 2, 2 has 0 and 3 has 1.
    await expect(run(anc.refresh())).resolves.toEqual([1, 2, 2, 0, 3, 1]);
    anc.value = [1, 1];
    await vi.advanceTimersByTimeAsync(500);
    anc.value = [3, 0];
    await vi.advanceTimersByTimeAsync(500);
    // Each write must reach the device as a single pair, not as the whole list with that pair
    // changed.
    expect(responder.commands('SetANC').map(c => c.params)).toEqual([
      [1, 1],
      [3, 0],
    ]);
    // The writes [1, 1] and [3, 0] replaced the values of 1 and 3, while the unwritten pair [2, 0]
    // stayed and the order was kept.
    await expect(run(anc.refresh())).resolves.toEqual([1, 1, 2, 0, 3, 0]);
  });

  // The first number of a pair is its key. Writing [2, 0] changes the value of 2 where it stands,
  // whereas [1, 2] finds no key 1 in [3, 0] and goes to the end, without sorting. An empty list
  // simply takes the new pair, and the last row writes two pairs at once. The rows give the stored
  // list first, but mergePairs takes the written one first.
  it.each([
    [
      [1, 2, 2, 1, 3, 1],
      [2, 0],
      [1, 2, 2, 0, 3, 1],
    ],
    [
      [3, 0],
      [1, 2],
      [3, 0, 1, 2],
    ],
    [[], [3, 1], [3, 1]],
    [
      [1, 0, 2, 0],
      [1, 2, 2, 1],
      [1, 2, 2, 1],
    ],
  ])('%j after writing %j holds %j', (stored, written, expected) =>
    expect(mergePairs(written, stored)).toEqual(expected),
  );
});
