/*
 * Runs the app's device models against simulated headsets and checks what each simulated model
 * does beyond answering commands. Apart from the demo room, the tests get a model and its
 * responder from `open`, act on one side and look at the other: the app side through `read`,
 * `invoke` and `setValue`, the device side through helpers such as `simK3` or `simOvk`. Timers are
 * faked, so a test has to advance the clock before an event or answer can be expected; `settle`
 * does this for `read` and `invoke`. Cleanup gathers in `closers` and runs before the radio is
 * disposed.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import k3 from '../../../../public/k3.json';
import lx01 from '../../../../public/lx01.json';
import ovk550 from '../../../../public/ovk550.json';
import ovk550II from '../../../../public/ovk550II.json';
import rq350 from '../../../../public/rq350.json';
import rq400 from '../../../../public/rq400.json';
import tj80 from '../../../../public/tj80.json';
import tw1 from '../../../../public/tw1.json';
import tw2 from '../../../../public/tw2.json';
import tw3 from '../../../../public/tw3.json';
import zn250 from '../../../../public/zn250.json';
import zn350 from '../../../../public/zn350.json';
import zn450 from '../../../../public/zn450.json';
import zn450se from '../../../../public/zn450se.json';
import zn458 from '../../../../public/zn458.json';
import type { DeviceModel } from '../../../app/protocol/device-model/device-model';
import {
  OVK550II_SETUP,
  OVK550_SETUP,
  RQ350_SETUP,
  TW1_SETUP,
  TW2_SETUP,
  ZN250_SETUP,
  ZN450SE_SETUP,
} from '../../../app/protocol/testing/headset-setups';
import { RQ400_SETUP } from '../../../app/protocol/testing/earbud-fixtures';
import { modelOverSim } from '../../../app/protocol/testing/model-over-sim';
import { K3_SETUP, type SimModelSetup } from '../../../app/protocol/testing/model-test-bed';
import { setRadio } from '../../../platform/bluetooth';
import { resetTraceForTests } from '../../../platform/trace';
import { furnishDemoRoom } from '../../demo-room';
import { SimulatorRadio } from '../../simulator-radio';
import { KTW_BUILD_DATA, type SimFirmwareVersion } from '../sim-firmware';
import { SIM_PRODUCT_FILES, speakProtocolsInRoom } from '../sim-product-files';
import { k3Real, simCharger, simK3, simOvk, simVoltageLevelBattery } from '.';

let radio: SimulatorRadio;
/**
 * Filled by `open` and `reports` during a test and emptied again after it.
 */
const closers: (() => void)[] = [];

beforeEach(() => {
  resetTraceForTests();
  // Installed before the radio is created, so that a timer the radio sets falls under the test's
  // clock.
  vi.useFakeTimers();
  radio = new SimulatorRadio();
  setRadio(radio);
});

afterEach(() => {
  // `splice(0)` empties the list as it hands the closers over, so none runs again after the next
  // test. They run in the order they were added.
  closers.splice(0).forEach(close => close());
  radio.dispose();
  vi.useRealTimers();
});

/**
 * Without a version the option is left out entirely, which leaves the choice of firmware to
 * `modelOverSim`.
 */
async function open(setup: SimModelSetup, firmwareVersion?: SimFirmwareVersion) {
  const bed = await modelOverSim(radio, setup, firmwareVersion ? { firmwareVersion } : {});
  closers.push(bed.close);
  return bed;
}

/** Lets the queue send, the device answer and the model take the answer in. */
async function settle<T>(operation: Promise<T>, ms = 1000): Promise<T> {
  // The result is wrapped in an object so that an operation resolving to undefined can be told
  // from one still pending. Both handlers are attached before the clock moves, so a rejection is
  // caught here and rethrown below.
  let outcome: { value?: T; failure?: unknown } | undefined;
  operation.then(
    value => (outcome = { value }),
    failure => (outcome = { failure }),
  );
  // An operation that needs more fake time than `ms` ends in the "did not settle" error instead of
  // hanging the test.
  await vi.advanceTimersByTimeAsync(ms);
  if (!outcome) throw new Error('operation did not settle');
  if ('failure' in outcome) throw outcome.failure;
  return outcome.value as T;
}

/** Every value the device reports for a property from now on (events and read answers). */
function reports(model: DeviceModel, name: string): unknown[] {
  // The returned array is live: it keeps growing as the clock advances, so tests take it before
  // they trigger the change they want to see.
  const seen: unknown[] = [];
  const sub = model.getProperty(name)!.subscribe(v => seen.push(v));
  closers.push(() => sub.unsubscribe());
  return seen;
}

/**
 * Each call moves the fake clock on by a second, the default of `settle`; `invoke` does the same.
 */
const read = (model: DeviceModel, name: string) => settle(model.getProperty(name)!.refresh());
const invoke = (model: DeviceModel, name: string, values: unknown[] = []) =>
  settle(model.getMethod(name)!.invoke(values));

describe('Kestrel 3 noise control', () => {
  // As the toggle cases below show, 0 is both off, 1 noise cancellation and 2 transparent hearing.
  it.each([0, 1, 2] as const)(
    'control type %i set on the headset reaches the model by its mode-changed event',
    async type => {
      const { model, responder } = await open(K3_SETUP);
      const seen = reports(model, 'ANC_ControlType');
      simK3(responder).setControlType(type);
      await vi.advanceTimersByTimeAsync(100);
      // Checked before the read, whose answer would also be collected in `seen`.
      expect(seen).toEqual([type]);
      await expect(read(model, 'ANC_ControlType')).resolves.toBe(type);
    },
  );

  it('starts with noise cancellation on, in its ON mode', async () => {
    const { model } = await open(K3_SETUP);
    await expect(read(model, 'ANC_ControlType')).resolves.toBe(1);
    await expect(read(model, 'ANC_ActiveMode')).resolves.toBe(1);
  });

  // The device has to remember where it came from: starting at 1 the two toggles give 2 then 1,
  // starting at 0 they give 2 then 0.
  it.each([
    ['noise cancellation on', 1, [2, 1]],
    ['both off', 0, [2, 0]],
  ] as const)(
    'the ambient toggle from %s turns transparent hearing on, the next one back',
    async (_, start, expected) => {
      const { model, responder } = await open(K3_SETUP);
      // Set silently, because an event still on its way would land in `seen`, which is subscribed
      // next.
      simK3(responder).setControlType(start, { report: false });
      const seen = reports(model, 'ANC_ControlType');
      await invoke(model, 'ANC_ToggleAmbientMode');
      await invoke(model, 'ANC_ToggleAmbientMode');
      expect(seen).toEqual(expected);
      expect(responder.commands('ANCToggleAmbientMode')).toHaveLength(2);
      expect(simK3(responder).controlType).toBe(start);
    },
  );
});

describe('Kestrel 3 equalizer coefficients', () => {
  const low = [0.98, -1.9, 0.93, -1.91, 0.92];
  const high = [1.2, -1.1, 0.4, -0.9, 0.3];

  it('three custom-EQ calls arrive as one set, in the fixed-point words of the conversion', async () => {
    const { model, responder } = await open(K3_SETUP);
    const convert = model['generateCommandFromCoefficients'] as (a: number[], b: number[], g: number) => Promise<void>;
    await settle(convert(low, high, 1.25));
    const sets = simK3(responder).coefficientSets();
    expect(sets).toHaveLength(1);
    const [set] = sets;
    // Compared to within 5e-9, since a fixed-point word holds a rounded value.
    expect(set.first.map(k3Real)).toEqual(low.map(v => expect.closeTo(v, 8)));
    expect(set.second.map(k3Real)).toEqual(high.map(v => expect.closeTo(v, 8)));
    // Shift 1 stands for a factor of 1, so the gain of 1.25 is found unchanged in its word.
    expect([k3Real(set.gainWord), set.shift]).toEqual([1.25, 1]);
    // The two section calls come first and the gain call, which begins 0, 0, 3, comes last; the
    // device completes the set with it.
    expect(responder.commands('SoundSetCustomEQ').map(c => c.params.slice(0, 3))).toEqual([
      [1, 1, 0],
      [0, 1, 0],
      [0, 0, 3],
    ]);
  });

  it('a large gain is normalised into the shift count; each setting is kept in order', async () => {
    const { model, responder } = await open(K3_SETUP);
    const convert = model['generateCommandFromCoefficients'] as (a: number[], b: number[], g: number) => Promise<void>;
    await settle(convert(low, high, 1));
    await settle(convert(low, high, 4));
    // Undoes the normalisation by multiplying the word by 2^(shift - 1). A word of 1 with shift 3
    // would give 1 * 4 = 4; the test compares the product and leaves the split between word and
    // shift open.
    const gains = simK3(responder)
      .coefficientSets()
      .map(s => k3Real(s.gainWord) * 2 ** (s.shift - 1));
    expect(gains).toEqual([1, 4]);
  });

  it('a gain call without both sections before it is no setting', async () => {
    const { model, responder } = await open(K3_SETUP);
    // The device is newly opened, so no section has been received before this gain call.
    await invoke(model, 'Sound_SetCustomEQ', [0, 0, 3, 2 ** 30, 1, 2, 0, 0]);
    expect(simK3(responder).coefficientSets()).toEqual([]);
  });
});

describe('OVK switch and middle position', () => {
  it.each([
    ['OVK 550', OVK550_SETUP, 'OFF'],
    ['OVK 550', OVK550_SETUP, 'ADAPTIVE'],
    ['OVK 550 II', OVK550II_SETUP, 'ADAPTIVE'],
    ['OVK 550 II', OVK550II_SETUP, 'ON'],
  ])('%s: moving the switch to %s is reported, and read back', async (_, setup, position) => {
    const { model, responder } = await open(setup);
    const seen = reports(model, 'Sound_AdaptiveNoiseCancelationState');
    simOvk(responder).moveSwitch(position);
    await vi.advanceTimersByTimeAsync(100);
    // The position arrives as text. It is compared before the read, which would add a second
    // entry.
    expect(seen).toEqual([position]);
    await expect(read(model, 'Sound_AdaptiveNoiseCancelationState')).resolves.toBe(position);
  });

  it('the OVK 550 II keeps the middle position the app chose; the switch stays in the middle either way', async () => {
    const { model, responder } = await open(OVK550II_SETUP);
    // `moveSwitch` returns the device-side object, so the same `ovk` shows the later change. ADNC
    // is the middle position before the app has chosen one.
    const ovk = simOvk(responder).moveSwitch('ADAPTIVE', { report: false });
    expect(ovk.middlePosition).toBe('ADNC');
    model.getProperty('ANC_SwitchMiddlePositionState')!.setValue(['FFDIS']);
    // `setValue` is not awaited, so the clock is advanced by hand to let the command reach the
    // device.
    await vi.advanceTimersByTimeAsync(1000);
    expect(ovk.middlePosition).toBe('FFDIS');
    await expect(read(model, 'ANC_SwitchMiddlePositionState')).resolves.toBe('FFDIS');
    await expect(read(model, 'Sound_AdaptiveNoiseCancelationState')).resolves.toBe('ADAPTIVE');
  });

  it('the OVK 550 has no middle position to choose', async () => {
    const { responder } = await open(OVK550_SETUP);
    expect(simOvk(responder).middlePosition).toBeUndefined();
  });

  it('director options answer per preset what was set last', async () => {
    const { model, responder } = await open(OVK550II_SETUP);
    // The first argument is the preset and the setters' second is the value. Preset 4 answers 0
    // until [4, 2] is written and 2 afterwards, while preset 1 still answers 0.
    await expect(invoke(model, 'Sound_GetReverb', [4])).resolves.toEqual([0]);
    await invoke(model, 'Sound_SetReverb', [4, 2]);
    await invoke(model, 'Sound_SetBoost', [4, 1]);
    await expect(invoke(model, 'Sound_GetReverb', [4])).resolves.toEqual([2]);
    await expect(invoke(model, 'Sound_GetBoost', [4])).resolves.toEqual([1]);
    await expect(invoke(model, 'Sound_GetReverb', [1])).resolves.toEqual([0]);
    // Asked without a preset, the device side gives 2, the value just written for preset 4.
    expect(simOvk(responder).directorOption('Reverb')).toBe(2);
  });

  it('OVK 550 factory values: the nine members its file names are written in file order, the middle position skipped', async () => {
    const { model, responder } = await open(OVK550_SETUP);
    // The reset values sit in one entry of the file's parameter list, found by the presence of its
    // `factoryResetDetails` key.
    const details = (
      ovk550.parameters.find(p => 'factoryResetDetails' in p) as {
        factoryResetDetails: { manualResetDetails: Record<string, unknown> };
      }
    ).factoryResetDetails.manualResetDetails;
    // Drops what opening the model may have recorded, so that the list below holds the factory
    // writes alone.
    responder.clearRecord();
    for (const [name, value] of Object.entries(details)) {
      // A name in the file may be a property or a method of the model; one that is neither is
      // skipped without failing.
      const member = model.getProperty(name) ?? model.getMethod(name);
      member?.setValue(value as never);
      // Time passes after each write so that its command goes out before the next one is queued,
      // which keeps the record in file order.
      await vi.advanceTimersByTimeAsync(600);
    }
    expect(responder.commands().map(c => c.feature)).toEqual([
      'Input_Proximity_Mode',
      'Setting_AudioPromptMode',
      'Sound_CallEnhancement',
      'Sound_Preset',
      'Sound_SetBoost',
      'Sound_SetDLC',
      'Sound_SetReverb',
      'Sound_SetVirtualSpeakerPosition',
      'VoicePrompt_Language',
    ]);
    // Entries 4 to 7 are the boost, DLC, reverb and speaker position calls; each writes value 0 to
    // preset 4.
    expect(
      responder
        .commands()
        .slice(4, 8)
        .map(c => c.params),
    ).toEqual([
      [4, 0],
      [4, 0],
      [4, 0],
      [4, 0],
    ]);
  });
});

describe('Corvid battery by voltage-level codes', () => {
  it.each([
    [0, '0'],
    [1, '20'],
    [2, '40'],
    [3, '60'],
    [4, '80'],
    [5, '100'],
  ])('code %i reads as %s %%', async (code, percent) => {
    const { model, responder } = await open(OVK550_SETUP);
    // Set without an event, so the percentage has to come from the read answer.
    simVoltageLevelBattery(responder).setCode(code, { report: false });
    await expect(read(model, 'Battery_Percent')).resolves.toBe(percent);
  });

  // The code is the charge divided by 20 and rounded down: 65 gives 3, 19 gives 0 and 100 gives 5.
  it.each([
    [100, 5],
    [65, 3],
    [60, 3],
    [19, 0],
    [0, 0],
  ])('a charge of %i %% is reported as code %i, with the cell voltage beside it', async (level, code) => {
    const { model, responder } = await open(OVK550II_SETUP);
    const seen = reports(model, 'Battery_Percent');
    simVoltageLevelBattery(responder).setLevel(level);
    await vi.advanceTimersByTimeAsync(100);
    expect(simVoltageLevelBattery(responder).code).toBe(code);
    // The app sees the step rather than the exact charge: 65 % is code 3 and arrives as '60'.
    expect(seen).toEqual([String(code * 20)]);
    // The voltage follows the code, not the charge: code 3 reads 3300 + 540 = 3840 and code 5
    // reads 4200.
    await expect(read(model, 'Battery_VoltageLevel')).resolves.toBe(3300 + 180 * code);
  });

  it('refuses a level that is no percentage', async () => {
    const { responder } = await open(OVK550_SETUP);
    // 101 is the first whole number above the range, so it pins the upper limit.
    expect(() => simVoltageLevelBattery(responder).setLevel(101)).toThrow(/not a percentage/);
  });

  it('the Kestrel 3 reports its level in percent and has no level codes', async () => {
    const { responder } = await open(K3_SETUP);
    expect(() => simVoltageLevelBattery(responder)).toThrow(/no battery reported by level codes/);
  });
});

describe('charger texts', () => {
  // The known texts differ by model: the ZN 250 tells charging from complete, the ZN 450 SE knows
  // just connected and disconnected.
  it.each([
    ['ZN 250', ZN250_SETUP, 'NORMAL_CHARGING', ['DISCONNECTED', 'NORMAL_CHARGING', 'CHARGING_COMPLETE']],
    ['ZN 250', ZN250_SETUP, 'CHARGING_COMPLETE', ['DISCONNECTED', 'NORMAL_CHARGING', 'CHARGING_COMPLETE']],
    ['ZN 450 SE', ZN450SE_SETUP, 'CONNECTED', ['DISCONNECTED', 'CONNECTED']],
  ])('%s reports %s once the app registered for it', async (_, setup, state, states) => {
    const { model, responder } = await open(setup);
    const charger = simCharger(responder);
    expect(charger.states).toEqual(states);
    const seen = reports(model, 'Battery_ChargerEvent');
    // False means the report did not go out. The single entry in `seen` at the end shows that it
    // was not kept back and delivered after the registration either.
    expect(charger.report(state)).toBe(false);
    await invoke(model, 'Battery_ChargerEvent_Register');
    expect(charger.report(state)).toBe(true);
    await vi.advanceTimersByTimeAsync(100);
    expect(seen).toEqual([state]);
  });

  it('a text the headset does not know is refused with the ones it does', async () => {
    const { responder } = await open(ZN450SE_SETUP);
    // This text is valid on the ZN 250, so the refusal depends on the model's own list.
    expect(() => simCharger(responder).report('NORMAL_CHARGING')).toThrow(/DISCONNECTED, CONNECTED/);
  });
});

describe('first true-wireless model raw release', () => {
  it('reports fifteen raw values, the version in decimal-digit form first, read by the model as its text', async () => {
    const { model } = await open(TW1_SETUP, '1.25.0');
    // Each part's decimal digits are written as hex digits: 25 becomes 0x25, which is 37 as a
    // number, not 0x19. The build data follows the three version values.
    await expect(read(model, 'Service_SystemReleaseVersion')).resolves.toEqual([0x01, 0x25, 0x00, ...KTW_BUILD_DATA]);
    await expect(settle(model.getSystemReleaseVersion())).resolves.toBe('1.25.0');
  });
});

describe('ZN 450 SE own-device index', () => {
  it('answers from the file without asking the headset', async () => {
    const { model, responder } = await open(ZN450SE_SETUP);
    responder.clearRecord();
    await expect(read(model, 'PairedDevicesOwnDeviceIndex')).resolves.toBe(0);
    // The record was cleared after opening, so an empty list shows that the read sent no command.
    expect(responder.commands()).toEqual([]);
  });
});

describe('the demo room', () => {
  // Stands in for loading the shipped files, looked up by file name; a name missing here yields
  // undefined.
  const FILES: Record<string, unknown> = {
    k3,
    lx01,
    ovk550,
    ovk550II,
    rq350,
    tj80,
    tw1,
    tw2,
    tw3,
    zn250,
    zn350,
    zn450,
    zn450se,
    zn458,
  };

  it("every device whose model has a shipped file speaks it, with its model's own behaviour", async () => {
    furnishDemoRoom(radio, 'full');
    const responders = await speakProtocolsInRoom(radio, file => FILES[file]);
    const speaking = radio.devices.filter(d => responders.has(d.address)).map(d => d.model.model);
    // Limits the expectation to models whose file is in `FILES`.
    const expected = Object.entries(SIM_PRODUCT_FILES)
      .filter(([, file]) => file in FILES)
      .map(([model]) => model);
    // Sorting removes the room's order from the comparison but keeps duplicates, so a missing
    // model and one spoken by two devices both fail.
    expect([...speaking].sort()).toEqual([...expected].sort());
    for (const device of radio.devices.filter(d => responders.has(d.address)))
      expect(responders.get(device.address)!.notes, device.model.model).toEqual([]);
    // Takes the first device of the model; the non-null assertions make a model absent from the
    // room fail with a type error.
    const of = (model: string) => responders.get(radio.devices.find(d => d.model.model === model)!.address)!;
    expect(simK3(of('K3')).controlType).toBe(1);
    expect(simOvk(of('OVK550II')).position).toBe('ON');
    // Code 4 corresponds to a charge from 80 up to just under 100 %.
    expect(simVoltageLevelBattery(of('OVK550')).code).toBe(4);
    expect(simCharger(of('ZN250')).states).toContain('NORMAL_CHARGING');
  });
});

describe('charger registration of the GAIA update engines', () => {
  // the VM-upgrade engine registers the charger event at its sync on every model it serves
  it.each([
    ['RQ 350', RQ350_SETUP],
    ['RQ 400', { ...RQ400_SETUP, json: rq400 as Record<string, unknown> }],
    ['KTW2', TW2_SETUP],
  ])('the %s takes it', async (_, setup) => {
    const { model, responder } = await open(setup);
    // Checked first so that a model without the method fails here, not inside `invoke`.
    expect(model.getMethod('Battery_ChargerEvent_Register')).toBeDefined();
    await expect(invoke(model, 'Battery_ChargerEvent_Register')).resolves.toEqual([]);
    // The record is not cleared after opening, so this also requires that opening left no other
    // command in it.
    expect(responder.commands().map(c => c.name)).toEqual(['Battery_ChargerEvtReg']);
  });
});
