/*
 * Runs the three earbud products against simulated devices and checks both directions: the records
 * they publish and the commands they send. A case connects a model at a firmware version, changes
 * the device or requests a feature change, advances the bed's time, and then compares records,
 * writes or logs. The bed and trace capture are renewed before each test, and the helpers ask
 * sim() at call time so that they use the current one. Clearing the device's record after setup
 * keeps connection traffic out of the write checks.
 */
import { firstValueFrom } from 'rxjs';
import { beforeEach, describe, expect, it } from 'vitest';
import tw1 from '../../../../public/tw1.json';
import tw2 from '../../../../public/tw2.json';
import tw3 from '../../../../public/tw3.json';
import type { SimProtocolResponder } from '../../../sim/protocols/sim-protocol-responder';
import { ProductFeatureType as T } from '../../foundation';
import type { BatteryFeatureData } from '../battery-feature-data';
import type { FeatureRecord } from '../feature-record';
import { AncMode, type CustomizableControlsFeatureData } from '../features';
import { Tw1Product, Tw2Product, Tw3Product } from './tw-products';
import type { DiscoveryTestBed } from '../../discovery/effects/discovery-test-bed';
import type { TraceCapture } from '../../protocol/testing';
import { useProductSimBed } from '../testing/product-sim-bed';

/**
 * The published product is expected to carry this address as its id.
 */
const ADDRESS = 'AA:00:00:00:0E:01';
type Model = 'KTW' | 'KTW2' | 'KTW3';

/**
 * The trace categories matter to the assertions: Tw1Product logs its battery patches under its own
 * name, but its failed reads and invocations under 'BaseProduct'.
 */
const sim = useProductSimBed<Model>({
  models: {
    KTW: { file: 'tw1.json', json: tw1 },
    KTW2: { file: 'tw2.json', json: tw2 },
    KTW3: { file: 'tw3.json', json: tw3 },
  },
  firmwareVersion: '1.0.0',
  firmwareRecordVersion: '1.0.0',
  transport: 'le',
  settleMs: 8000,
  categories: [
    'GaiaProduct',
    'Tw1Product',
    'Tw2Product',
    'Tw3Product',
    'BaseProduct',
    'ProductService',
    'ProductEffects',
  ],
  address: ADDRESS,
});
let bed: DiscoveryTestBed;
let capture: TraceCapture;
beforeEach(() => ({ bed, capture } = sim()));

const connect = (model: Model, firmwareVersion?: string) => sim().connect(model, firmwareVersion);
const features = () => sim().features();
/**
 * The type parameter only labels the result for the compiler; nothing checks at run time that the
 * record has that shape.
 */
const record = <R = FeatureRecord>(type: T) => sim().record<R>(type);
const show = (type: T) => sim().show(type);
const errors = () =>
  sim()
    .errors()
    .map(l => l.message);
const missingNames = () => sim().missingNames();
/**
 * Gives one parameter list per write, so [[1]] means a single write carrying the parameter 1.
 */
const writes = (device: SimProtocolResponder, feature: string) => sim().writes(device, feature);

describe('the true-wireless products against the simulated earbuds', () => {
  // The two KTW rows differ only in POWER_OFF, which is present at 1.3.0 and absent at 1.0.0, so
  // they pin both sides of that firmware gate.
  it.each([
    [
      'KTW',
      '1.3.0',
      Tw1Product,
      [
        T.BATTERY,
        T.TRANSPARENT_HEARING,
        T.MODEL_NAME,
        T.SMART_PAUSE,
        T.AUTO_ACCEPT_CALLS,
        T.FACTORY_RESET,
        T.VOICE_PROMPTS,
        T.TRIGGER,
        T.EQUALIZER,
        T.SOUNDCHECK,
        T.POWER_OFF,
      ],
    ],
    [
      'KTW',
      '1.0.0',
      Tw1Product,
      [
        T.BATTERY,
        T.TRANSPARENT_HEARING,
        T.MODEL_NAME,
        T.SMART_PAUSE,
        T.AUTO_ACCEPT_CALLS,
        T.FACTORY_RESET,
        T.VOICE_PROMPTS,
        T.TRIGGER,
        T.EQUALIZER,
        T.SOUNDCHECK,
      ],
    ],
    [
      'KTW2',
      '1.4.0',
      Tw2Product,
      [
        T.POWER_OFF,
        T.ANC,
        T.BATTERY,
        T.TRANSPARENT_HEARING,
        T.SIDE_TONE,
        T.FIRMWARE,
        T.MODEL_NAME,
        T.SMART_PAUSE,
        T.AUTO_ACCEPT_CALLS,
        T.FACTORY_RESET,
        T.VOICE_PROMPTS,
        T.CUSTOMIZABLE_CONTROLS,
        T.TRIGGER,
        T.EQUALIZER,
        T.CONNECTION_MANAGEMENT,
        T.SOUNDCHECK,
      ],
    ],
    // the first side-tone disable limit: no side tone, no power off, no paired-phones list
    [
      'KTW2',
      '1.1.0',
      Tw2Product,
      [
        T.ANC,
        T.BATTERY,
        T.TRANSPARENT_HEARING,
        T.FIRMWARE,
        T.MODEL_NAME,
        T.SMART_PAUSE,
        T.AUTO_ACCEPT_CALLS,
        T.FACTORY_RESET,
        T.VOICE_PROMPTS,
        T.CUSTOMIZABLE_CONTROLS,
        T.TRIGGER,
        T.EQUALIZER,
        T.SOUNDCHECK,
      ],
    ],
    [
      'KTW3',
      '1.2.0',
      Tw3Product,
      [
        T.BATTERY,
        T.FIRMWARE,
        T.CONNECTION_MANAGEMENT,
        T.EQUALIZER,
        T.SMART_PAUSE,
        T.AUTO_ACCEPT_CALLS,
        T.AUTO_POWER_OFF,
        T.VOICE_PROMPTS,
        T.CODEC,
        T.MODEL_NAME,
        T.FACTORY_RESET,
        T.TRIGGER,
        T.SOUNDCHECK,
        T.ANC,
        T.CUSTOMIZABLE_CONTROLS,
        T.TRANSPARENT_HEARING,
      ],
    ],
  ] as const)('%s at %s publishes exactly its records, in order', async (model, version, cls, expected) => {
    await connect(model, version);
    expect(bed.products.physicalProduct).toBeInstanceOf(cls);
    // Types are compared by enum name to make a mismatch readable, and as a whole list, so a
    // missing, extra or reordered record fails.
    expect((await features()).map(f => T[f.type])).toEqual(expected.map(t => T[t]));
    // allMMIConnected is still false after connecting; the battery test below sees it turn true
    // once two levels have been read.
    expect(await firstValueFrom(bed.products.getProduct())).toMatchObject({
      id: ADDRESS,
      isConnected: true,
      allMMIConnected: false,
    });
    // the KTW's release-version answer is one of the subscribed values no rule maps
    expect(errors()).toEqual(model === 'KTW' ? ['Unhandled command Service_SystemReleaseVersion'] : []);
    expect(missingNames()).toEqual([]);
  });

  // For 1.0.0 the first level is scaled, 1.15 * 60 = 69, which is below both 75 and 100, and is
  // then rounded up to 70. Release 1.38.0 is above the 1.25.0 limit, so no patch is logged and the
  // lower level, 80, is shown.
  it.each([
    ['1.0.0', [60, 75], 70, 'Patching battery levels: [60,75] => [70]'],
    ['1.38.0', [80, 90], 80, undefined],
  ])('KTW at %s: battery %j is shown as %i', async (version, levels, percentage, logLine) => {
    const device = await connect('KTW', version);
    device.setValue('Battery_Percent', levels);
    show(T.BATTERY);
    await bed.advance(500);
    expect((await record<BatteryFeatureData>(T.BATTERY))?.percentage).toBe(percentage);
    const patches = capture.messages('Tw1Product').filter(m => String(m).startsWith('Patching'));
    // The exact list also demands that the patch ran once: a second battery mapping, or one during
    // connection, would add a line and fail.
    expect(patches).toEqual(logLine ? [logLine] : []);
    expect((await firstValueFrom(bed.products.getProduct()))?.allMMIConnected).toBe(true);
  });

  it('KTW2: "low" means on; an on change writes "low" and then the keep-music mode; anti-wind writes nothing', async () => {
    const device = await connect('KTW2', '1.4.0');
    device.clearRecord();
    bed.products.productFeatureChange(T.TRANSPARENT_HEARING, { on: true });
    await bed.advance(500);
    expect(writes(device, 'TransparentHearing')).toEqual([[1]]);
    // a trigger sends no keep-music flag: that counts as off (code 1)
    expect(writes(device, 'TransparentHearingMode')).toEqual([[1]]);
    // The off state is picked up by showing the feature and the on state below by a raised event,
    // so both ways a value can arrive are covered.
    device.setValue('TransparentHearing', [0]);
    show(T.TRANSPARENT_HEARING);
    await bed.advance(500);
    expect(await record(T.TRANSPARENT_HEARING)).toMatchObject({ on: false });
    device.setValue('TransparentHearing', [1]);
    device.raiseEvent('TransparentHearing');
    await bed.advance(500);
    expect(await record(T.TRANSPARENT_HEARING)).toMatchObject({ on: true });
    device.clearRecord();
    bed.products.productFeatureChange(T.ANC, { currentMode: AncMode.ANTIWIND });
    await bed.advance(500);
    // Looks at set commands of every feature, not just the noise-cancelling ones, so a stray write
    // anywhere would fail.
    expect(device.commands().filter(c => c.role === 'set')).toEqual([]);
    // The adaptive change proves that ANC requests do reach the device, so the empty result above
    // is particular to anti-wind.
    bed.products.productFeatureChange(T.ANC, { currentMode: AncMode.ADAPTIVE });
    await bed.advance(500);
    expect(writes(device, 'Sound_AdaptiveNoiseCancelationState')).toEqual([[2]]);
    expect(errors()).toEqual([]);
  });

  // All three versions are above the lowered minimum of 1.0.0, so the refusals at 1.1.0 and 1.3.0
  // come from the disable limits. Version 1.2.0 between them is offered, which shows that the
  // limits name single versions and not a range.
  it.each([
    ['1.1.0', false],
    ['1.3.0', false],
    ['1.2.0', true],
  ])('KTW2 with the side-tone minimum at 1.0.0: at %s side tone offered %s', async (version, offered) => {
    // the released limits put both disable versions below the minimum; a lower minimum shows the disable gate alone
    const parameters = (tw2.parameters as Record<string, unknown>[]).map(p =>
      'sidetoneMinFwVersion' in p ? { sidetoneMinFwVersion: '1.0.0' } : p,
    );
    // The altered description has to be in place before connecting. It is a new object with a new
    // parameter list, so the imported JSON stays unchanged for the other tests.
    sim().files.set('tw2.json', { ...tw2, parameters });
    await connect('KTW2', version);
    expect((await features()).some(f => f.type === T.SIDE_TONE)).toBe(offered);
  });

  // ANC_Status is the same in both rows, so the ANC pair alone decides between anti-wind and plain
  // noise cancelling.
  it.each([
    [[1, 2], AncMode.ANTIWIND],
    [[1, 0], AncMode.ON],
  ])('KTW3: ANC_Status "ON" with ANC %j gives %s', async (pairs, mode) => {
    const device = await connect('KTW3', '1.2.0');
    device.setValue('ANC_Status', [1]);
    device.setValue('ANC', pairs);
    show(T.ANC);
    await bed.advance(500);
    expect((await record<{ currentMode: AncMode }>(T.ANC))?.currentMode).toBe(mode);
  });

  it('KTW3: anti-wind assigns ON and then [1, 1]; a level change writes only the level', async () => {
    const device = await connect('KTW3', '1.2.0');
    device.clearRecord();
    bed.products.productFeatureChange(T.ANC, { currentMode: AncMode.ANTIWIND });
    await bed.advance(500);
    expect(writes(device, 'ANC_Status')).toEqual([[1]]);
    expect(writes(device, 'ANC')).toEqual([[1, 1]]);
    // the pair is assigned, not debounced: back to plain noise cancelling at once goes out at once
    device.clearRecord();
    bed.products.productFeatureChange(T.ANC, { currentMode: AncMode.ON });
    bed.products.productFeatureChange(T.ANC, { currentMode: AncMode.ANTIWIND });
    // Only 60 ms pass here, against 500 elsewhere, and both pairs must already be out in request
    // order. Merging the two quick changes would leave just [1, 1].
    await bed.advance(60);
    expect(writes(device, 'ANC')).toEqual([
      [1, 0],
      [1, 1],
    ]);
    device.clearRecord();
    // Comparing feature and parameters of every set command shows that a level change touches no
    // switch or mode property.
    bed.products.productFeatureChange(T.TRANSPARENT_HEARING, { value: 40 });
    await bed.advance(500);
    expect(
      device
        .commands()
        .filter(c => c.role === 'set')
        .map(c => [c.feature, c.params]),
    ).toEqual([['TransparentHearing', [40]]]);
  });

  it.each(['KTW2', 'KTW3'] as const)(
    '%s: a touch reset re-reads the eight slots in order and keeps the four call entries first',
    async model => {
      const device = await connect(model, '1.4.0');
      // The controls are loaded first and the record cleared afterwards, so the reads counted
      // below belong to the reset alone.
      show(T.CUSTOMIZABLE_CONTROLS);
      await bed.advance(1000);
      device.clearRecord();
      bed.products.productFeatureChange(T.CUSTOMIZABLE_CONTROLS, { setDefaultConfiguration: true });
      await bed.advance(1000);
      expect(device.commands().filter(c => c.feature === 'SetDefaultMMIConfig').length).toBeGreaterThan(0);
      // The order of the pairs is part of the expectation: the first number does not simply
      // alternate, so sorting or regrouping the reads would fail.
      expect(
        device
          .commands()
          .filter(c => c.feature === 'GetMMIConfig' && c.role === 'invoke')
          .map(c => c.params),
      ).toEqual([
        [1, 1],
        [0, 1],
        [0, 2],
        [1, 2],
        [1, 3],
        [0, 3],
        [1, 4],
        [0, 4],
      ]);
      const controls = (await record<CustomizableControlsFeatureData>(T.CUSTOMIZABLE_CONTROLS))!;
      expect(controls.activeConfiguration.slice(0, 4).every(e => e.readonly)).toBe(true);
      // Twelve entries are the four read-only ones at the front plus eight more, matching the
      // eight slots read again.
      expect(controls.activeConfiguration.length).toBe(12);
      expect(controls.isDefaultConfigSet).toBe(true);
      expect(errors()).toEqual([]);
    },
  );
});
