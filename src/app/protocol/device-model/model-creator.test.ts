/*
 * Checks how a product description in JSON becomes a device model with properties, methods,
 * parameters and an event map. Most cases pass small feature entries to `buildModel`; the others
 * drive `ModelCreator` directly because they need the model before the build or after a failed
 * one. Results are compared on the model and in the captured trace, whose wording is therefore
 * part of what is tested. The main-type cases go through `addFeatures`, and the last block checks
 * how `Parametrizator` copies the members of class instances onto a model.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { TraceMessageType as T, resetTraceForTests } from '../../../platform/trace';
import { DeviceScanned, DeviceTransport, DeviceVariant } from '../../foundation';
import { PIProtocol } from '../commands';
import { AccessMode } from '../product-json';
import { TraceCapture } from '../testing';
import { StandInController, buildModel, turn } from '../testing/model-fixture';
import { DeviceModel } from './device-model';
import { ModelCreator, Parametrizator } from './model-creator';
import { modelFeaturesOf } from './features';
import k3 from '../../../../public/k3.json';
import ovk550II from '../../../../public/ovk550II.json';
import rq400 from '../../../../public/rq400.json';
import tw2 from '../../../../public/tw2.json';

let capture: TraceCapture;
// Each test gets its own capture, so exact comparisons see no lines of an earlier test. Fake
// timers are switched on before a model is built, which puts its delays under the test's control.
beforeEach(() => {
  resetTraceForTests();
  capture = TraceCapture.install();
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
  capture.remove();
});

/**
 * Command names count in this object form; the access table below uses a bare string to make a set
 * section incomplete.
 */
const cmd = (name: string) => ({ PI_command_name: name });
const lines = (category = 'ModelCreator') =>
  capture.lines.filter(l => l.category === category).map(l => [l.type, l.message]);

describe('ModelCreator properties', () => {
  // An event alone is enough for read access. The warning is about the absent command and response
  // and does not stop the build.
  it('makes an event-only feature a read-only property registered for its event, with the getter warning', () => {
    const { model } = buildModel([
      { name: 'Level', Value: { type: 'number', container: 'plain' }, Get: { Event: cmd('LevelEvt') } },
    ]);
    expect(model.getProperty('Level')?.access).toBe(AccessMode.ReadOnly);
    expect(model.eventMap).toEqual({ LevelEvt: ['Level'] });
    expect(lines()).toContainEqual([
      T.warn,
      'getFeatureAccessMode(): Getter definition incomplete: Command undefined Response undefined',
    ]);
    expect(lines()).toContainEqual([T.log, '===> Property: Level event(LevelEvt) registered']);
  });

  // An incomplete pair counts as absent: the second row has a get without a response and a set
  // whose command is a bare string. With neither pair complete and no event, the access falls back
  // to read and write.
  it.each([
    [
      'a complete get and set',
      { Get: { Command: cmd('G'), Response: cmd('GR') }, Set: { Command: cmd('S'), Response: cmd('SR') } },
      AccessMode.ReadWrite,
    ],
    [
      'neither a complete get nor a complete set',
      { Get: { Command: cmd('G') }, Set: { Command: 'S', Response: cmd('SR') } },
      AccessMode.ReadWrite,
    ],
    ['a complete set only', { Set: { Command: cmd('S'), Response: cmd('SR') } }, AccessMode.WriteOnly],
    ['a get pair only', { Get: { Command: cmd('G'), Response: cmd('GR') } }, AccessMode.ReadOnly],
  ])('derives the access of %s', (_, sections, access) => {
    const { model } = buildModel([{ name: 'P', Value: { type: 'number', container: 'plain' }, ...sections }]);
    expect(model.getProperty('P')?.access).toBe(access);
  });

  it('takes a value without type and container as a plain number with default 0, warning twice', () => {
    // The complete get pair keeps the getter warning away, so the warnings can be compared as a
    // whole list. The value is the default because nothing has been reported yet.
    const { model } = buildModel([{ name: 'P', Value: {}, Get: { Command: cmd('G'), Response: cmd('GR') } }]);
    const p = model.getProperty('P')!;
    expect([p.valueDescription.type, p.valueDescription.container, p.value]).toEqual(['number', 'plain', 0]);
    expect(
      lines()
        .filter(l => l[0] === T.warn)
        .map(l => l[1]),
    ).toEqual([
      'getValueFromObject(): No type information provided, assume number.',
      'getValueFromObject(): No container information provided, assume plain.',
    ]);
  });

  it('builds both directions of a map, the later key winning a shared device value', () => {
    // OFF and AUS share the device value 0. The map from device to app can keep one name for it,
    // and the later entry AUS replaces OFF.
    const { model } = buildModel([
      { name: 'P', Value: { type: 'string', container: 'map', map: { ON: 1, OFF: 0, AUS: 0 } } },
    ]);
    const vd = model.getProperty('P')!.valueDescription;
    expect(vd.app2HsMap?.get('ON')).toBe(1);
    expect(vd.hs2AppMap?.get(1)).toBe('ON');
    expect(vd.hs2AppMap?.get(0)).toBe('AUS');
    expect(vd.mappedValueType).toBe('string');
  });

  // Arrays start empty whatever their element type, and a mapped number starts at 0 although its
  // map has no entries. The types `any` and `boolean` have no default.
  it.each([
    ['number plain', { type: 'number', container: 'plain' }, 0],
    ['number map', { type: 'number', container: 'map', map: {} }, 0],
    ['number array', { type: 'number', container: 'array' }, []],
    ['string plain', { type: 'string', container: 'plain' }, ''],
    ['string container', { type: 'string', container: 'string' }, ''],
    ['string array', { type: 'string', container: 'array' }, []],
    ['any', { type: 'any', container: 'plain' }, undefined],
    ['boolean', { type: 'boolean', container: 'plain' }, undefined],
  ])('gives a %s value its default', (_, value, expected) => {
    const { model } = buildModel([{ name: 'P', Value: value }]);
    expect(model.getProperty('P')!.valueDescription.defaultValue).toEqual(expected);
  });

  it('carries further keys and parses the bit masks', () => {
    // The masks are hexadecimal text and become 256 and 1 in the same order, which also sets the
    // order of a property's mask flags. Further keys such as `min` and `note` must reach the
    // description unchanged.
    const { model } = buildModel([
      {
        name: 'P',
        Value: { type: 'number', container: 'plain', bitMasksStrings: ['0x100', '0x1'], min: 1, note: 'n' },
      },
    ]);
    const vd = model.getProperty('P')!.valueDescription;
    expect([vd.bitMasks, vd['min'], vd['note']]).toEqual([[256, 1], 1, 'n']);
  });

  it('delivers an event shared by two properties to both, in description order', async () => {
    // Both properties receive the same parameters; index 1 makes B read the second one, so [1, 2]
    // gives 1 for A and 2 for B.
    const { model, controller } = buildModel([
      { name: 'A', Value: { type: 'number', container: 'plain' }, Get: { Event: cmd('Shared') } },
      { name: 'B', Value: { type: 'number', container: 'plain', index: 1 }, Get: { Event: cmd('Shared') } },
    ]);
    const seen: string[] = [];
    // Subscribing to the property itself yields reported values without a replay; `asObservable`
    // would deliver the default 0 first and spoil the list.
    model.getProperty('A')!.subscribe(v => seen.push('A' + v));
    model.getProperty('B')!.subscribe(v => seen.push('B' + v));
    controller.answer('Shared', [1, 2]);
    await turn();
    expect(seen).toEqual(['A1', 'B2']);
  });

  it('builds from a deep copy of the description', () => {
    const json = {
      protocol: 'GAIA',
      properties: [{ name: 'P', Value: { type: 'number', container: 'plain', size: 3 } }],
    };
    const model = new DeviceModel(new StandInController(), undefined);
    new ModelCreator(json, model, undefined).addJSONFeatures(json);
    // Changes the source after the build. The size must stay 3, or a later change to the
    // description would alter a living model.
    json.properties[0].Value.size = 9;
    expect(model.getProperty('P')!.valueDescription.size).toBe(3);
  });
});

describe('ModelCreator methods and parameters', () => {
  it('builds a method description from the invocation and result', () => {
    // A retry count of 0 is a real setting and must come through as 0; a test for truth instead of
    // presence would lose it. The parameter `x` names no container and is traced as plain.
    const { model } = buildModel([
      {
        name: 'M',
        Invocation: { Command: cmd('Do'), Params: [{ type: 'number', name: 'x' }], Additional_Values: [1, 'Value'] },
        Result: { Response: cmd('DoRsp'), Params: [{ type: 'number', container: 'array', size: 2 }] },
        send_command_timeout: 9000,
        retry_count: 0,
      },
    ]);
    const d = model.getMethod('M')!.methodDescription;
    expect([
      d.command,
      d.response,
      d.invokeParams.length,
      d.responseParams[0].size,
      d.additionalValues,
      d.invocationTimeout,
      d.invocationRetryCount,
    ]).toEqual(['Do', 'DoRsp', 1, 2, [1, 'Value'], 9000, 0]);
    expect(capture.messages('ModelCreator')).toContain('->Param x type:number container:plain');
  });

  it('replaces a feature by a parameter of the same name, with a warning, and adds the other parameters as they stand', () => {
    // P exists first as a feature and then as a parameter. The parameter wins, so the model holds
    // the bare string and no longer a property.
    const { model } = buildModel([{ name: 'P', Value: { type: 'number' } }], {
      parameters: [{ P: '1.2.3' }, { limits: { a: [1] } }],
    });
    expect(model['P']).toBe('1.2.3');
    expect(model['limits']).toEqual({ a: [1] });
    expect(lines()).toContainEqual([T.warn, 'Overwriting parameter']);
  });

  // The messages separate the method cases: a missing section or command spoils the whole feature,
  // while a `Result` without a `Response` is reported on its own. The last two rows share one
  // text, because ignored indices are refused with the same wording as additional values.
  it.each([
    [
      'a method without a result',
      { name: 'M', Invocation: { Command: cmd('Do') } },
      'addMethod(M): feature definition invalid',
    ],
    [
      'a method without a command',
      { name: 'M', Invocation: {}, Result: { Response: '' } },
      'addMethod(M): feature definition invalid',
    ],
    [
      'a result without a response',
      { name: 'M', Invocation: { Command: cmd('Do') }, Result: {} },
      'addMethod(M): Result definition invalid',
    ],
    [
      'an unknown container',
      { name: 'P', Value: { type: 'number', container: 'set' } },
      'getValueFromObject(): Unsupported container: set',
    ],
    [
      'an unknown type',
      { name: 'P', Value: { type: 'float', container: 'plain' } },
      'getValueFromObject(): Unsupported type: float',
    ],
    [
      'an unknown mapped type',
      { name: 'P', Value: { type: 'string', container: 'map', mapped_type: 'int' } },
      'getValueFromObject(): mapped_type not recognized.',
    ],
    [
      'a number in the string container',
      { name: 'P', Value: { type: 'number', container: 'string' } },
      'getValueFromObject(): can not generate default value for unsupported type: number',
    ],
    [
      'additional values that are no list',
      { name: 'P', Value: { type: 'number' }, Set: { Command: cmd('S'), Response: cmd('SR'), Additional_Values: 1 } },
      'Additonal values must be specified as array!',
    ],
    [
      'ignored indices that are no list',
      { name: 'P', Value: { type: 'number' }, Get: { Command: cmd('G'), Response: cmd('GR'), ignored_indices: 0 } },
      'Additonal values must be specified as array!',
    ],
  ])('fails the build on %s', (_, entry, message) => {
    expect(() => buildModel([{ name: 'Before', Value: { type: 'number' } }, entry])).toThrow(message);
  });

  it('keeps the members added before a failing entry', () => {
    // The build is not rolled back: a caller that catches the error holds a model with the
    // features up to the failing entry. The model is made here so that it can still be reached
    // after the throw.
    const model = new DeviceModel(new StandInController(), undefined);
    const json = {
      protocol: 'GAIA',
      properties: [
        { name: 'Before', Value: { type: 'number' } },
        { name: 'M', Invocation: {} },
      ],
    };
    expect(() => new ModelCreator(json, model, undefined).addJSONFeatures(json)).toThrow();
    expect(model.getProperty('Before')).toBeDefined();
  });

  it('leaves a model empty for a description without properties, and logs entries that are neither', () => {
    const model = new DeviceModel(new StandInController(), undefined);
    // Without `properties` the parameters are skipped too, which is why `a` stays undefined and a
    // single line is traced.
    new ModelCreator({}, model, undefined).addJSONFeatures({ parameters: [{ a: 1 }] });
    expect(model['a']).toBeUndefined();
    expect(capture.messages('ModelCreator')).toEqual([
      'processJSONFeaturesFromJson got invalid json: properties property is missing!',
    ]);
    // An entry with neither `Value` nor `Invocation` is logged and passed over; unlike the entries
    // in the table above, it does not fail the build.
    buildModel([{ name: 'X' }]);
    expect(capture.messages('ModelCreator')).toContain('Unrecognized object:X');
  });
});

describe('ModelCreator event dispatcher', () => {
  // The model has no features, so no property listens to `Stray`. GAIA3 traces two errors for it,
  // where GAIA traces one.
  it.each([
    [
      PIProtocol.GAIA3,
      [
        'model-creator handleGaia3Error\n{"commandName":"Stray","params":[1]}',
        'Unhandled GAIA3 command:{"commandName":"Stray","params":[1]}',
      ],
    ],
    [PIProtocol.GAIA, ['propertyEventsHandler: Unsupported command (Stray)']],
  ])('logs an event without a property on protocol %s', async (protocol, expected) => {
    const { controller } = buildModel([], { protocol });
    controller.answer('Stray', [1]);
    await turn();
    expect(
      lines()
        .filter(l => l[0] === T.error)
        .map(l => l[1]),
    ).toEqual(expected);
  });

  it('logs a listed property that the model does not hold', async () => {
    const { model, controller } = buildModel([{ name: 'A', Value: { type: 'number' }, Get: { Event: cmd('E') } }]);
    // Adds a name to the event map that has no member behind it, so the dispatcher meets a
    // property it cannot find and must log that.
    model.eventMap['E'].push('Gone');
    controller.answer('E', [1]);
    await turn();
    expect(capture.messages('ModelCreator')).toContain('propertyEventsHandler() missing Property:Gone');
  });
});

describe('ModelCreator per main type', () => {
  // Hands back model and creator separately, so a test can look at the model before `addFeatures`
  // runs. The default description has no properties, which leaves just what the main type brings.
  function creatorFor(mainType: DeviceVariant, json: Record<string, unknown> = { protocol: 'GAIA', properties: [] }) {
    const device = new DeviceScanned('dev', 'name', DeviceTransport.BLE, { mainType, variant: mainType });
    const model = new DeviceModel(new StandInController(), device);
    return { model, creator: new ModelCreator(json, model, { protocol: PIProtocol.GAIA }) };
  }

  it('refuses the WATCH main type with its error line and builds nothing', () => {
    // The description does hold a property, so its absence afterwards shows that the refusal comes
    // before the description is processed.
    const { model, creator } = creatorFor(DeviceVariant.WATCH, {
      protocol: 'GAIA',
      properties: [{ name: 'P', Value: { type: 'number' } }],
    });
    expect(creator.addFeatures()).toBe(false);
    expect(model.getProperty('P')).toBeUndefined();
    expect(lines()).toEqual([[T.error, `addFeatures() for ${DeviceVariant.WATCH} model is not implemented`]]);
  });

  it('logs nameless replies that nobody awaited on the models with the GAIA3 error hook', () => {
    const { model, creator } = creatorFor(DeviceVariant.RQ200);
    creator.addFeatures();
    // Fed straight into the model while no command is waiting, so the reply falls to the error
    // hook, which is present although the creator was given the GAIA protocol.
    model.onCommandReceived({ commandName: '', params: [1] });
    expect(lines()).toContainEqual([T.error, 'model-creator handleGaia3Error\n{"commandName":"","params":[1]}']);
  });

  it.each([
    ['runs it 1000 ms after the build', false, 1],
    ['never runs it once the model is cleaned up', true, 0],
  ])('KTW persistent-store repair: %s', async (_, cleanUp, calls) => {
    const { model, creator } = creatorFor(DeviceVariant.KTW);
    creator.addFeatures();
    const fixkey = vi.fn(async () => false);
    // Installed after `addFeatures` and still called, so the repair looks the method up when its
    // time comes, not when it is scheduled.
    model['fixkey'] = fixkey;
    if (cleanUp) model.cleanup();
    // The steps of 999 ms and 1 ms bracket the delay: no call one millisecond early, then the call
    // at 1000 unless `cleanup` has cancelled it.
    await vi.advanceTimersByTimeAsync(999);
    expect(fixkey).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    expect(fixkey).toHaveBeenCalledTimes(calls);
    // No timer may be left in either case, which also shows that the repair does not repeat
    // itself.
    expect(vi.getTimerCount()).toBe(0);
  });

  // the debug features ask the device for its hardware configuration or usage counters: a file
  // without that command gives the model no debug feature
  it.each<[string, DeviceVariant, Record<string, unknown>, string, string[], string]>([
    [
      'KTW2',
      DeviceVariant.KTW2,
      tw2,
      'GaiaDebugInfoFeature',
      ['IFTTTFeature', 'SideToneFeature'],
      'Service_HWConfiguration',
    ],
    ['RQ400', DeviceVariant.RQ400, rq400, 'GaiaDebugInfoFeature', [], 'Service_HWConfiguration'],
    ['K3', DeviceVariant.K3, k3, 'CorvidDebugInfoFeature', [], 'Service_Statistics'],
    ['OVK550II', DeviceVariant.OVK550II, ovk550II, 'CorvidDebugInfoFeature', [], 'Service_Statistics'],
  ])('%s from its shipped file: no %s, the other features stay', (_, mainType, json, debug, others, command) => {
    const { model, creator } = creatorFor(mainType, json);
    // Checks the premise: if a shipped file gained the command, this line would fail first and
    // show that the row no longer fits.
    expect(model.getMethod(command)).toBeUndefined();
    // Leaving out the debug feature does not count as a failed build.
    expect(creator.addFeatures()).toBe(true);
    expect(modelFeaturesOf(model).map(f => f.modelFeatureName)).toEqual(others);
    expect(model['getDebugInfoJSON']).toBeUndefined();
    expect(capture.messages('ModelCreator')).toContain(
      `${debug} not offered: the product description has no ${command}`,
    );
  });

  // These labels cannot be read off the variant's name: ZN458, for one, is built under `ZN450`.
  // The label line must be the first one traced.
  it.each([
    [DeviceVariant.LX01, 'SOUNDBAR'],
    [DeviceVariant.ZN458, 'ZN450'],
    [DeviceVariant.RQ200_SPORTS, 'RQ200 Sports'],
  ])('builds main type %s with its label', (mainType, label) => {
    const { creator } = creatorFor(mainType);
    expect(creator.addFeatures()).toBe(true);
    expect(capture.messages('ModelCreator')[0]).toBe('Adding features for ' + label);
  });
});

describe('Parametrizator', () => {
  // The split into two classes checks that inherited members are installed as well.
  class Base {
    shared(): string {
      return 'base';
    }
  }
  // Brings a getter, a method that the base model also has on its prototype, and a method whose
  // name the test's model already holds as its own.
  class Params extends Base {
    get answer(): number {
      return 42;
    }
    getSystemReleaseVersion(): Promise<string> {
      return Promise.resolve('9.9.9');
    }
    own(this: { name: string }): string {
      return 'own of ' + this.name;
    }
  }

  it('installs methods and read-only values, never over a member the model holds as its own', async () => {
    const model = new DeviceModel(new StandInController(), undefined);
    // Assigned before the installation, so it is an own member of the model and must survive; the
    // method from `Params` would answer `own of model` instead.
    model['own'] = () => 'from the function set';
    model['name'] = 'model';
    expect(new Parametrizator().parametrize(model, [new Params()])).toBe(true);
    expect((model['own'] as () => string)()).toBe('from the function set');
    expect(model['answer']).toBe(42);
    expect((model['shared'] as () => string)()).toBe('base');
    // the base model's own version read is a prototype member and gives way
    await expect(model.getSystemReleaseVersion()).resolves.toBe('9.9.9');
    // The order shows the walk from the class up to its base. `own` is absent because it was
    // skipped, and `constructor` is not installed either.
    expect(capture.messages('Parametrizator')).toEqual([
      'Add property: answer',
      'Add property: getSystemReleaseVersion',
      'Add property: shared',
    ]);
  });

  // With nothing to install, or no model to install it on, the result is `false`; a missing model
  // does not throw.
  it.each([
    ['an empty list', {}, []],
    ['no model', undefined, [{}]],
  ])('installs nothing for %s', (_, model, list) => {
    expect(new Parametrizator().parametrize(model, list)).toBe(false);
  });
});
