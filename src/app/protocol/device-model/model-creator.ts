/*
 * Turns a parsed product description into live members of a DeviceModel, then routes incoming
 * commands to them. Each feature object passes through a description builder, which checks and
 * normalises it, before a GenericProperty or GenericMethod made from the result is stored on the
 * model under the feature's name. The main type's table entry is applied only after that, because
 * its mix-ins give way to existing members and its feature objects need certain methods to be
 * present. The model's eventMap links both phases of life: building fills it with property names
 * per event command, and dispatching reads it. When the model's event subject completes, the
 * pending timer and the GAIA3 subscription are dropped.
 */
import { Subscription, skip } from 'rxjs';
import { Tracer } from '../../foundation';
import { CommandObject, PIProtocol, isRecord } from '../commands';
import { AccessMode, ContainerType, ValueType } from '../product-json';
import type { DeviceModel, ModelController } from './device-model';
import { missingMethodsOf, type ModelFeature } from './features/model-feature';
import { GenericMethod } from './generic-method';
import { GenericProperty } from './generic-property';
import { Mock } from './mock';
import { AccessDescription, MethodDescription, REDACTED, ValueDescription, showValue } from './model-descriptions';
import { ModelTypeEntry, modelTypeEntryFor } from './model-types';

/**
 * Accepted both for a value's own type and for the mapped_type of a map container.
 */
const VALUE_TYPES: readonly string[] = [ValueType.number, ValueType.string, ValueType.any, ValueType.boolean];
const CONTAINERS: readonly string[] = [
  ContainerType.plain,
  ContainerType.array,
  ContainerType.map,
  ContainerType.string,
];
/** Keys of a value object that the description holds in its own form. */
const TRANSLATED_KEYS = new Set([
  'type',
  'container',
  'map',
  'defaultValue',
  'app2HsMap',
  'hs2AppMap',
  'bitMasks',
  'mappedValueType',
]);

/**
 * An empty name counts as none, so callers can test the result for truthiness and treat a missing,
 * malformed or blank command alike.
 */
function commandNameOf(x: unknown): string | undefined {
  return isRecord(x) && typeof x['PI_command_name'] === 'string' && x['PI_command_name'] !== ''
    ? x['PI_command_name']
    : undefined;
}

/**
 * Only an absent key is optional here: null or a single bare value throws and so aborts the build.
 * The returned list is a shallow copy.
 */
function listOrFail(x: unknown): unknown[] | undefined {
  if (x === undefined) return undefined;
  if (!Array.isArray(x)) throw new Error('Additonal values must be specified as array!');
  return [...x];
}

/**
 * Fills a fresh device model from its product description file: one property per feature with a
 * "Value", one method per feature with an "Invocation", the parameters as named members, the event
 * dispatcher, and the per-main-type function set, Params mix-in and feature objects.
 */
export class ModelCreator {
  private readonly tracer = new Tracer('ModelCreator');
  private dispatcher: Subscription | undefined;
  /**
   * Set only for main types whose entry asks for the GAIA3 error hook.
   */
  private gaia3Hook: Subscription | undefined;
  /**
   * Held while delayed extras are pending, so that release() can cancel them; undefined once they
   * have started.
   */
  private extrasTimer: ReturnType<typeof setTimeout> | undefined;

  constructor(
    public json: Record<string, unknown>,
    public model: DeviceModel,
    public controller: Pick<ModelController, 'protocol'> | undefined,
  ) {}

  /** Builds everything for the device's main type; false for a main type without a model. */
  addFeatures(): boolean {
    const mainType = this.model.device?.type?.mainType;
    const entry = mainType === undefined ? undefined : modelTypeEntryFor(mainType);
    // Checked before anything is built, so an unknown main type leaves the model untouched.
    if (!entry) {
      this.tracer.error(`addFeatures() for ${mainType} model is not implemented`);
      return false;
    }
    this.tracer.log('Adding features for ' + entry.label);
    // Must run before completeModel(): mix-in members are skipped where the model already owns the
    // name, and feature objects are left out when a method they need is missing. With the order
    // reversed, the mix-ins would be installed first and different members would end up in force.
    this.addJSONFeatures(this.json);
    this.completeModel(entry);
    return true;
  }

  /** Builds from a deep copy, so the model's descriptions never share data with the caller's. */
  addJSONFeatures(json: Record<string, unknown>): void {
    this.processJSONFeaturesFromJson(structuredClone(json));
  }

  processJSONFeaturesFromJson(json: Record<string, unknown>): void {
    const features = json['properties'];
    // Without a properties array the parameters are not read and no dispatcher is subscribed, but
    // nothing is thrown, so addFeatures() still goes on to completeModel().
    if (!Array.isArray(features)) {
      this.tracer.error('processJSONFeaturesFromJson got invalid json: properties property is missing!');
      return;
    }
    this.subscribeEventDispatcher();
    // Starts empty on every build; otherwise a second build would list each property twice under
    // its event and deliver the command to it twice.
    this.model.eventMap = {};
    for (const feature of features) {
      if (!isRecord(feature)) continue;
      // "Value" is tested first, so a feature holding both keys becomes a property. A bad
      // definition throws out of this loop and ends the build, with the members made so far still
      // on the model.
      if ('Value' in feature) this.addProperty(feature);
      else if ('Invocation' in feature) this.addMethod(feature);
      else this.tracer.error('Unrecognized object:' + String(feature['name']));
    }
    const parameters = json['parameters'];
    for (const entry of Array.isArray(parameters) ? parameters : []) {
      if (!isRecord(entry)) continue;
      // Every key of a parameter entry becomes a model member of its own. Parameters come after
      // the features and a clash only warns, so a parameter replaces a property or method of the
      // same name, and the last of several equal keys wins.
      for (const [key, value] of Object.entries(entry)) {
        if (Object.prototype.hasOwnProperty.call(this.model, key)) this.tracer.warn('Overwriting parameter');
        this.model[key] = value;
      }
    }
  }

  addProperty(feature: Record<string, unknown>): void {
    const name = String(feature['name']);
    this.tracer.log('Property ' + name);
    const valueDescription = this.getValueFromObject(feature['Value']);
    const accessDescription = this.getFeatureAccess(feature);
    // Reading needs the complete command and response pair, or just an event, since pushed values
    // can fill the property without any request. A feature with only an event is therefore
    // ReadOnly; adding a complete Set pair makes it ReadWrite.
    const readable =
      (!!accessDescription.getCommand && !!accessDescription.getCommandResponse) || !!accessDescription.event;
    const writable = !!accessDescription.setCommand && !!accessDescription.setCommandResponse;
    const access =
      readable && !writable ? AccessMode.ReadOnly : writable && !readable ? AccessMode.WriteOnly : AccessMode.ReadWrite;
    if (accessDescription.event) {
      // Several properties may share one event command. They are kept by name in description
      // order, which is also the order in which dispatchEvent() serves them.
      (this.model.eventMap[accessDescription.event] ??= []).push(name);
      this.tracer.log(`===> Property: ${name} event(${accessDescription.event}) registered`);
    }
    this.tracer.log(`Property ${name} Value:${valueDescription.type} ${valueDescription.container}`);
    const property = this.addProperty2Object(name, valueDescription, accessDescription, access);
    if ('mock' in feature) {
      this.tracer.log(`Property ${name} mocking`);
      this.addMock2Property(property, feature['mock']);
    }
  }

  addProperty2Object(
    name: string,
    valueDescription: ValueDescription,
    accessDescription: AccessDescription,
    access: AccessMode,
  ): GenericProperty {
    const defaultValue = valueDescription.defaultValue;
    this.tracer.log(`Creating property ${name} with type ${typeof defaultValue}`);
    // The property starts with the default derived from its type and container, so it holds this
    // value before the device has reported one.
    const property = new GenericProperty<unknown>(name, defaultValue, access, this.model);
    property.accessDescription = accessDescription;
    property.valueDescription = valueDescription;
    this.model[name] = property;
    return property;
  }

  addMock2Property(property: GenericProperty, entry: unknown): void {
    // A mock entry that is not an object still attaches a Mock, with empty settings.
    property.mock = new Mock(isRecord(entry) ? entry : {}, property);
  }

  addMock2Method(method: GenericMethod, entry: unknown): void {
    method.mock = new Mock(isRecord(entry) ? entry : {}, method);
  }

  addMethod(feature: Record<string, unknown>): void {
    const name = String(feature['name']);
    this.tracer.log(`addMethod(${name}) `);
    const invocation = feature['Invocation'];
    const result = feature['Result'];
    // Only the presence of the Command key is required. If its name is blank or malformed, the
    // method is still created, with an undefined command.
    if (!isRecord(invocation) || !('Command' in invocation) || !isRecord(result)) {
      const message = `addMethod(${name}): feature definition invalid`;
      this.tracer.error(message);
      throw new Error(message);
    }
    if (!('Response' in result)) {
      const message = `addMethod(${name}): Result definition invalid`;
      this.tracer.error(message);
      throw new Error(message);
    }
    // A missing or non-array list means no parameters. The arrow only marks the direction in the
    // trace: "->" for sent, "<-" for received.
    const params = (list: unknown, arrow: string): ValueDescription[] =>
      (Array.isArray(list) ? list : []).map(entry => {
        const description = this.getValueFromObject(entry);
        this.tracer.log(
          `${arrow}Param ${String(description['name'])} type:${description.type} container:${description.container}`,
        );
        return description;
      });
    const description: MethodDescription = {
      name,
      command: commandNameOf(invocation['Command']),
      response: commandNameOf(result['Response']),
      invokeParams: params(invocation['Params'], '->'),
      responseParams: params(result['Params'], '<-'),
      additionalValues: invocation['Additional_Values'] as unknown[] | undefined,
      invocationTimeout: feature['send_command_timeout'],
      invocationPriority: feature['send_command_priority'],
      invocationRetryCount: feature['retry_count'],
      supportedFirmwareDev: feature['supported_firmware_dev'],
      supportedFirmwareQa: feature['supported_firmware_qa'],
      supportedFirmwareProd: feature['supported_firmware_prod'],
    };
    const method = new GenericMethod(this.model, description);
    this.model[name] = method;
    if ('mock' in feature) {
      this.tracer.log(`Method ${name} mocking`);
      this.addMock2Method(method, feature['mock']);
    }
  }

  /** A "Value" or parameter object as a value description. */
  getValueFromObject(object: unknown): ValueDescription {
    const source = isRecord(object) ? object : {};
    // Number in a plain container is the fallback when the source names neither, so even an empty
    // or non-object source yields a usable description with default 0.
    const description: ValueDescription = { type: ValueType.number, container: ContainerType.plain, defaultValue: 0 };
    // Unknown keys such as size or terminators are carried over unchecked. The translated keys are
    // held back so that raw data cannot pose as the parsed form, for example a plain object where
    // a Map is expected.
    for (const [key, value] of Object.entries(source)) if (!TRANSLATED_KEYS.has(key)) description[key] = value;
    if ('type' in source) description.type = source['type'] as string;
    else this.tracer.warn('getValueFromObject(): No type information provided, assume number.');
    if ('index' in source) description.index = source['index'] as number;
    if ('bitMaskIndex' in source) description.bitMaskIndex = source['bitMaskIndex'] as number;
    // Masks are written as hexadecimal text, with or without a prefix: "0x10" and "10" both give
    // 16, "ff" gives 255. Text that is not hexadecimal gives NaN rather than an error.
    if (Array.isArray(source['bitMasksStrings']))
      description.bitMasks = source['bitMasksStrings'].map(text => parseInt(String(text), 16));
    if ('container' in source) {
      const container = source['container'];
      if (typeof container !== 'string' || !CONTAINERS.includes(container))
        this.fail('getValueFromObject(): Unsupported container: ' + String(container));
      description.container = container as string;
      if (container === ContainerType.map) {
        // mapped_type is checked against the same list as type; without it, the mapped value takes
        // the value's own type.
        if ('mapped_type' in source) {
          const mapped = source['mapped_type'];
          if (typeof mapped !== 'string' || !VALUE_TYPES.includes(mapped))
            this.fail('getValueFromObject(): mapped_type not recognized.');
          description.mappedValueType = mapped as string;
        } else {
          description.mappedValueType = description.type;
        }
      }
    } else {
      this.tracer.warn('getValueFromObject(): No container information provided, assume plain.');
    }
    const type = description.type;
    if (typeof type !== 'string' || !VALUE_TYPES.includes(type))
      this.fail('getValueFromObject(): Unsupported type: ' + String(type));
    // Has to wait until type and container are both settled, since the default depends on the
    // pair.
    description.defaultValue = this.defaultValueOf(type, description.container);
    if (description.container === ContainerType.map) {
      const map = isRecord(source['map']) ? source['map'] : {};
      description.app2HsMap = new Map(Object.entries(map));
      // Inverts the table for values coming from the device. With {on: 1, off: 0}, "on" is sent as
      // 1 and 1 reads back as "on". If two app values share a device value, the later entry wins
      // on the way back. Device values keep their JSON type as keys, so 1 and "1" are different.
      description.hs2AppMap = new Map(Object.entries(map).map(([app, device]) => [device, app] as [unknown, string]));
    }
    return description;
  }

  /** The feature's get and set commands and queue settings. */
  getFeatureAccess(feature: Record<string, unknown>): AccessDescription {
    const get = isRecord(feature['Get']) ? feature['Get'] : undefined;
    const set = isRecord(feature['Set']) ? feature['Set'] : undefined;
    const description: AccessDescription = {
      commandTimeout: feature['send_command_timeout'],
      commandPriority: feature['send_command_priority'],
      commandRetryCount: feature['retry_count'],
      updateOnEvent: feature['UpdateOnEvent'],
      supportedFirmwareDev: feature['supported_firmware_dev'],
      supportedFirmwareQa: feature['supported_firmware_qa'],
      supportedFirmwareProd: feature['supported_firmware_prod'],
    };
    if (get) {
      description.getCommand = commandNameOf(get['Command']);
      description.getCommandResponse = commandNameOf(get['Response']);
      description.event = commandNameOf(get['Event']);
      // An acknowledgement is recorded only along with an event to acknowledge.
      if (description.event) description.eventAck = commandNameOf(get['EventAck']);
      description.additionalValuesGet = listOrFail(get['Additional_Values']);
      description.ignoredIndices = listOrFail(get['ignored_indices']) as number[] | undefined;
      // An incomplete pair is only warned about; addProperty() then does not count it towards the
      // access mode, though an event still makes the property readable.
      if (!description.getCommand || !description.getCommandResponse) {
        this.tracer.warn(
          `getFeatureAccessMode(): Getter definition incomplete: Command ${description.getCommand} Response ${description.getCommandResponse}`,
        );
      }
    }
    if (set) {
      description.setCommand = commandNameOf(set['Command']);
      description.setCommandResponse = commandNameOf(set['Response']);
      description.additionalValuesSet = listOrFail(set['Additional_Values']);
      if (!description.setCommand || !description.setCommandResponse) {
        this.tracer.warn(
          `getFeatureAccessMode(): Setter definition incomplete: Command ${description.setCommand} Response ${description.setCommandResponse}`,
        );
      }
    }
    return description;
  }

  /** GAIA3 error replies the model did not await are only logged. */
  handleGaia3Error(command: CommandObject): boolean {
    this.tracer.error('model-creator handleGaia3Error\n' + this.commandJson(command));
    return false;
  }

  // ---- internals ------------------------------------------------------------------------------

  private completeModel(entry: ModelTypeEntry): void {
    // Functions go in before the mix-ins, so any own member they set on the model takes precedence
    // over a mix-in member of that name.
    entry.addFunctions?.(this.model);
    const params = entry.params?.() ?? [];
    if (params.length > 0) new Parametrizator().parametrize(this.model, params);
    for (const feature of entry.features?.() ?? []) {
      // Runs after functions and mix-ins so that their methods count too. A feature with gaps is
      // logged and skipped without affecting the rest.
      const missing = missingMethodsOf(this.model, feature);
      if (missing.length > 0) {
        this.tracer.log(
          `${(feature as ModelFeature).modelFeatureName} not offered: the product description has no ${missing.join(', ')}`,
        );
        continue;
      }
      entry.attachFeature?.(this.model, feature);
    }
    if (entry.gaia3ErrorHook) {
      // The first emission after subscribing is dropped whatever it holds, which suits a subject
      // that replays its current value to new subscribers. Later empty emissions are filtered by
      // the check inside.
      this.gaia3Hook = this.model.unhandledResponse.pipe(skip(1)).subscribe(command => {
        if (command) this.handleGaia3Error(command);
      });
    }
    if (entry.extras) {
      const delay = entry.extrasDelay ?? 0;
      // Without a positive delay the extras run synchronously, before addFeatures() returns. With
      // one, such as 1000 ms, they run later, unless the event subject completes first.
      if (delay > 0) {
        this.extrasTimer = setTimeout(() => {
          this.extrasTimer = undefined;
          entry.extras?.(this.model);
        }, delay);
      } else {
        entry.extras(this.model);
      }
    }
  }

  private subscribeEventDispatcher(): void {
    // Ends the subscription of an earlier build; otherwise each command would be dispatched once
    // per build. A model without an event subject gets no dispatcher.
    this.dispatcher?.unsubscribe();
    this.dispatcher = this.model.eventSubject?.subscribe({
      next: command => this.dispatchEvent(command),
      // the model is gone: nothing may run for it any more
      complete: () => this.release(),
    });
  }

  private dispatchEvent(command: CommandObject): void {
    // A command listed in eventMap goes to its properties and never reaches the GAIA3 branch, even
    // if one of the names no longer resolves. The property is looked up by name on each command
    // rather than held from the build.
    const names = this.model.eventMap[command.commandName];
    if (names && names.length > 0) {
      for (const name of names) {
        const property = this.model.getProperty(name);
        if (property) property.onCommand(command);
        else this.tracer.error('propertyEventsHandler() missing Property:' + name);
      }
      return;
    }
    if (this.controller?.protocol === PIProtocol.GAIA3) {
      if (!this.handleGaia3Error(command)) this.tracer.error('Unhandled GAIA3 command:' + this.commandJson(command));
      return;
    }
    this.tracer.error(`propertyEventsHandler: Unsupported command (${command.commandName})`);
  }

  /**
   * Called when the event subject completes, at which point the dispatcher's subscription is
   * already closed and only its reference needs clearing. The timer and the GAIA3 hook hang on
   * other sources and have to be stopped explicitly.
   */
  private release(): void {
    if (this.extrasTimer !== undefined) clearTimeout(this.extrasTimer);
    this.extrasTimer = undefined;
    this.gaia3Hook?.unsubscribe();
    this.gaia3Hook = undefined;
    this.dispatcher = undefined;
  }

  private commandJson(command: CommandObject): string {
    // The replacement is made on a copy, so the command itself keeps its params for whoever
    // handles it next.
    if (command && this.model.isSensitive(command.commandName)) return JSON.stringify({ ...command, params: REDACTED });
    return showValue(command);
  }

  /**
   * Arrays of number or string start as [], arrays of boolean or any as undefined. Outside arrays,
   * number gives 0, string gives '' and the other types undefined. A number in a string container
   * has no default and aborts the build.
   */
  private defaultValueOf(type: string, container: string): unknown {
    if (container === ContainerType.array)
      return type === ValueType.number || type === ValueType.string ? [] : undefined;
    if (type === ValueType.number) {
      if (container === ContainerType.string)
        this.fail('getValueFromObject(): can not generate default value for unsupported type: number');
      return 0;
    }
    if (type === ValueType.string) return '';
    return undefined;
  }

  /**
   * Logs before throwing, so the reason reaches the trace even if a caller swallows the error.
   */
  private fail(message: string): never {
    this.tracer.error(message);
    throw new Error(message);
  }
}

/** Installs the members of Params mix-ins on a model; members the model holds as its own stay in force. */
export class Parametrizator {
  private readonly tracer = new Tracer('Parametrizator');

  /**
   * Returns false without touching anything when the model is not an object or there are no
   * mix-ins. Earlier list entries win over later ones, because a name once installed is the
   * model's own and is skipped from then on.
   */
  parametrize(model: unknown, paramsList: readonly object[]): boolean {
    if (typeof model !== 'object' || model === null || !Array.isArray(paramsList) || paramsList.length === 0)
      return false;
    for (const params of paramsList) {
      // Collects the instance and its prototype chain, nearest first and stopping before
      // Object.prototype. Class methods live on the prototypes, so reading the instance alone
      // would miss them; the order lets a subclass override win over the base method it replaces.
      const sources: object[] = [params];
      for (
        let proto = Object.getPrototypeOf(params);
        proto && proto !== Object.prototype;
        proto = Object.getPrototypeOf(proto)
      )
        sources.push(proto);
      for (const source of sources) {
        for (const name of Object.getOwnPropertyNames(source)) {
          // Only the model's own members are protected. A member it merely inherits from its class
          // is shadowed by the mix-in's.
          if (name === 'constructor' || Object.prototype.hasOwnProperty.call(model, name)) continue;
          const descriptor = Object.getOwnPropertyDescriptor(source, name);
          if (!descriptor) continue;
          // Copies the descriptor rather than the value, so a getter is not run here but later,
          // with the model as `this`. Forcing configurable lets the member be redefined or deleted
          // afterwards.
          Object.defineProperty(model, name, { ...descriptor, configurable: true });
          this.tracer.log('Add property: ' + name);
        }
      }
    }
    return true;
  }
}
