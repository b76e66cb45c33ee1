/*
 * Validates a parsed product description in two passes. The first walks the JSON and gathers
 * errors and warnings in two lists instead of throwing, so one run can report several faults. If
 * it finds no error, the second builds a real PICommandController from the same JSON, which brings
 * up refusals the walk does not model and supplies the commands for the search for shared lookup
 * keys. The protocol has to be read before the features, because the checks of command objects
 * depend on it. Errors alone decide `ok`.
 */
import {
  CommandJson,
  PIParameterType,
  PIProtocol,
  ProtocolError,
  describeFailure,
  isRecord,
  parseHexId,
  protocolFromName,
} from '../commands';
import { PICommandController } from '../controller';
import { ContainerType, ValueType } from './product-json.types';

/**
 * One finding. Severity is not part of it but follows from the list that holds it. `path` is empty
 * where no single place is to blame: a file that is not an object, a failed controller build, or a
 * shared lookup key.
 */
export interface ProductJsonIssue {
  /** Stable code; the message is the text the readers of the file use. */
  readonly code: string;
  readonly message: string;
  /** Where in the file, e.g. "properties[3] Battery_Percent .Get.Response". */
  readonly path: string;
}

export interface ProductJsonValidation {
  /** False when a reader would refuse the file. */
  readonly ok: boolean;
  readonly errors: ProductJsonIssue[];
  /** Accepted by the readers, but a feature would not work as written. */
  readonly warnings: ProductJsonIssue[];
}

/**
 * Values from the file are turned into text before they are looked up in these sets, so a number
 * or null in the JSON is reported as unsupported like any wrong word.
 */
const VALUE_TYPES = new Set<string>(Object.values(ValueType));
const CONTAINERS = new Set<string>(Object.values(ContainerType));
const PARAMETER_TYPES = new Set<string>(Object.values(PIParameterType));
/**
 * Keys under which a command object carries its identifiers. A new one also needs an entry in
 * ALLOWED_OBJECTS, or commands using it are warned about, and one in IDENTIFIERS, or listing its
 * identifiers throws.
 */
const PROTOCOL_OBJECTS = ['gaia', 'gaiaV3', 'gaiaUpgrade', 'corvid', 'tarvo'] as const;
const ALLOWED_OBJECTS: Record<PIProtocol, readonly string[]> = {
  [PIProtocol.GAIA]: ['gaia', 'gaiaUpgrade'],
  [PIProtocol.GAIA3]: ['gaiaV3', 'gaiaUpgrade'],
  [PIProtocol.CORVID]: ['corvid'],
  [PIProtocol.TARVO]: ['tarvo'],
};
/** Identifier keys and their width in bits. */
const IDENTIFIERS: Record<string, Record<string, number>> = {
  gaia: { vendor_ID: 16, GAIA_command_ID: 16, GAIA_event_ID: 8 },
  gaiaV3: { vendor_ID: 16, GAIA_command_ID: 16, GAIA_notification_ID: 16, GAIA_error_ID: 16, vendor_ID_alt: 16 },
  gaiaUpgrade: { gaia_upgrade_id: 8 },
  corvid: { Corvid_module_ID: 16, Corvid_submodule_ID: 16, Corvid_command_ID: 16 },
  tarvo: { tarvo_command_id: 8 },
};

/**
 * The tests compare this text letter for letter, and checkList reports it for `ignored_indices`
 * too.
 */
export const ADDITIONAL_VALUES_MESSAGE = 'Additonal values must be specified as array!';

/** Roles a command object plays for the device-sent naming rule of Corvid and Tarvo files. */
type Role = 'app' | 'device';

/**
 * State of one validation. Neither the lists nor `protocol` are ever cleared, so each file needs
 * its own instance.
 */
class Checker {
  readonly errors: ProductJsonIssue[] = [];
  readonly warnings: ProductJsonIssue[] = [];
  /**
   * Stays undefined for an unknown protocol. checkProtocolObject then returns at once, so such a
   * file gets one error about its protocol rather than a warning for every command.
   */
  protocol: PIProtocol | undefined;

  error(code: string, message: string, path: string): void {
    this.errors.push({ code, message, path });
  }

  warn(code: string, message: string, path: string): void {
    this.warnings.push({ code, message, path });
  }

  checkFile(json: unknown): void {
    if (!isRecord(json)) {
      this.error('NOT_AN_OBJECT', 'product description is not a JSON object', '');
      return;
    }
    this.protocol = protocolFromName(json['protocol']);
    // The walk goes on after this error, so faults in the features are reported in the same run. A
    // missing key reads as "protocol: undefined unsupported".
    if (this.protocol === undefined)
      this.error('UNSUPPORTED_PROTOCOL', 'protocol: ' + String(json['protocol']) + ' unsupported', 'protocol');
    const features = json['properties'];
    if (!Array.isArray(features)) {
      this.error(
        'MISSING_PROPERTIES',
        'processJSONFeaturesFromJson got invalid json: properties property is missing!',
        'properties',
      );
    } else {
      const names = new Set<string>();
      features.forEach((feature, i) => this.checkFeature(feature, `properties[${i}]`, names));
    }
    this.checkParameters(json['parameters']);
  }

  private checkFeature(feature: unknown, at: string, names: Set<string>): void {
    if (!isRecord(feature)) {
      this.warn('UNRECOGNIZED', 'Unrecognized object:' + String(feature), at);
      return;
    }
    const name = typeof feature['name'] === 'string' ? feature['name'] : '';
    const path = `${at} ${name}`;
    // A nameless feature is reported as nameless and never as a duplicate, since this branch comes
    // first.
    if (!name) this.warn('MISSING_NAME', 'feature without "name"', path);
    else if (names.has(name)) this.warn('DUPLICATE_NAME', 'feature name used twice: ' + name, path);
    names.add(name);

    // `Value` wins when a feature has both keys. The test is for the key, not its content: `Value:
    // null` still counts as a property and then gets the NOT_AN_OBJECT warning.
    if ('Value' in feature) this.checkProperty(feature, path);
    else if ('Invocation' in feature) this.checkMethod(feature, name, path);
    else this.warn('UNRECOGNIZED', 'Unrecognized object:' + name, path);
  }

  private checkProperty(feature: Record<string, unknown>, path: string): void {
    const value = feature['Value'];
    this.checkValueDescription(value, path + ' .Value');
    const get = feature['Get'];
    const set = feature['Set'];
    if (isRecord(get)) {
      this.checkList(get['Additional_Values'], path + ' .Get.Additional_Values');
      this.checkList(get['ignored_indices'], path + ' .Get.ignored_indices');
      this.checkCommand(get['Command'], path + ' .Get.Command', 'app');
      this.checkCommand(get['Response'], path + ' .Get.Response', 'device');
      this.checkCommand(get['Event'], path + ' .Get.Event', 'device');
      // An acknowledgement is looked at only where there is an event to acknowledge. It travels
      // from the app to the device, hence the role `app`.
      if (isRecord(get['Event'])) this.checkCommand(get['EventAck'], path + ' .Get.EventAck', 'app');
    }
    if (isRecord(set)) {
      this.checkList(set['Additional_Values'], path + ' .Set.Additional_Values');
      this.checkCommand(set['Command'], path + ' .Set.Command', 'app');
      this.checkCommand(set['Response'], path + ' .Set.Response', 'device');
      const additional = set['Additional_Values'];
      const index = isRecord(value) ? value['index'] : undefined;
      if (Array.isArray(additional) && typeof index === 'number' && index !== 0) {
        // The text 'Value' marks the slot of the real value among the additional ones, and `index`
        // must name the same slot. With index 2 and ['a', 'Value'] the marker is at 1, which gives
        // the warning. An index of 0 is treated like a missing one, and a list without marker is
        // accepted.
        const marker = additional.indexOf('Value');
        if (marker !== -1 && marker !== index) {
          this.warn(
            'INDEX_MISMATCH',
            'Mismatch in additonal values description to provided custom index within the value field!!!',
            path + ' .Set',
          );
        }
      }
    }
  }

  private checkMethod(feature: Record<string, unknown>, name: string, path: string): void {
    const invocation = feature['Invocation'];
    const result = feature['Result'];
    if (!isRecord(invocation) || !('Command' in invocation) || !isRecord(result)) {
      this.error('INVALID_METHOD', `addMethod(${name}): feature definition invalid`, path);
      // The rest of the method reads both objects, so it cannot go on without them. A missing
      // `Response`, in contrast, is noted and the other parts are still checked.
      return;
    }
    if (!('Response' in result)) {
      this.error('INVALID_RESULT', `addMethod(${name}): Result definition invalid`, path + ' .Result');
    }
    this.checkList(invocation['Additional_Values'], path + ' .Invocation.Additional_Values');
    this.checkCommand(invocation['Command'], path + ' .Invocation.Command', 'app');
    if (result['Response'] !== '') this.checkCommand(result['Response'], path + ' .Result.Response', 'device');
    for (const [section, at] of [
      [invocation, '.Invocation.Params'],
      [result, '.Result.Params'],
    ] as const) {
      const params = section['Params'];
      // `Params` is optional in both sections, and a bad one in `Invocation` does not keep those
      // in `Result` from being checked.
      if (params === undefined) continue;
      if (!Array.isArray(params)) {
        this.error('INVALID_PARAMS', '"Params" must be an array', `${path} ${at}`);
        continue;
      }
      params.forEach((p, i) => this.checkValueDescription(p, `${path} ${at}[${i}]`));
    }
  }

  private checkList(value: unknown, path: string): void {
    // Only an absent list is excused; an explicit null is an error.
    if (value !== undefined && !Array.isArray(value)) this.error('NOT_AN_ARRAY', ADDITIONAL_VALUES_MESSAGE, path);
  }

  private checkValueDescription(value: unknown, path: string): void {
    if (!isRecord(value)) {
      this.warn('NOT_AN_OBJECT', 'value description is not an object', path);
      return;
    }
    // A missing or null entry takes its default, so `{}` describes a plain number. The defaults
    // count in the checks below: `{ container: 'string' }` without a type is refused as a number
    // in a string container.
    const type = value['type'] ?? ValueType.number;
    const container = value['container'] ?? ContainerType.plain;
    if (!CONTAINERS.has(String(container))) {
      this.error('UNSUPPORTED_CONTAINER', 'getValueFromObject(): Unsupported container: ' + String(container), path);
    }
    if (container === ContainerType.map) {
      if ('mapped_type' in value && !VALUE_TYPES.has(String(value['mapped_type']))) {
        this.error('UNSUPPORTED_MAPPED_TYPE', 'getValueFromObject(): mapped_type not recognized.', path);
      }
      if (!isRecord(value['map'])) this.warn('MISSING_MAP', 'map container without "map" object', path);
    }
    if (!VALUE_TYPES.has(String(type))) {
      this.error('UNSUPPORTED_TYPE', 'getValueFromObject(): Unsupported type: ' + String(type), path);
    } else if (type === ValueType.number && container === ContainerType.string) {
      this.error(
        'NUMBER_IN_STRING_CONTAINER',
        'getValueFromObject(): can not generate default value for unsupported type: number',
        path,
      );
    }
    const masks = value['bitMasksStrings'];
    // One unreadable entry is enough, and the whole list gets a single warning. An empty list
    // passes.
    if (masks !== undefined && (!Array.isArray(masks) || masks.some(m => Number.isNaN(parseHexId(m))))) {
      this.warn('BAD_BIT_MASK', '"bitMasksStrings" must be a list of hexadecimal texts', path);
    }
  }

  /** A command object, or a bare text standing for a command the app never sends. */
  private checkCommand(command: unknown, path: string, role: Role): void {
    // Absent commands are accepted here, so callers can pass optional keys without testing them
    // first.
    if (command === undefined || typeof command === 'string') return;
    if (!isRecord(command)) {
      this.warn('NOT_AN_OBJECT', 'command object is not an object', path);
      return;
    }
    const name = command['PI_command_name'];
    if (typeof name !== 'string' || name === '')
      this.warn('MISSING_COMMAND_NAME', 'command object without "PI_command_name"', path);
    if ('parameter' in command) {
      const parameter = command['parameter'];
      if (!Array.isArray(parameter)) {
        this.error(
          'INVALID_PARAMETERS',
          'Could not parse parameters. Invalid parameters format. Check JSON file!',
          path,
        );
      } else {
        parameter.forEach((p, i) => {
          if (!isRecord(p) || !PARAMETER_TYPES.has(String(p['type']))) {
            this.warn(
              'UNKNOWN_PARAMETER_TYPE',
              'parameter type not known: ' + String(isRecord(p) ? p['type'] : p),
              `${path}.parameter[${i}]`,
            );
          } else if (this.protocol === PIProtocol.CORVID && p['type'] === PIParameterType.BOOL) {
            this.warn('UNKNOWN_PARAMETER_TYPE', 'the Corvid codec has no BOOL', `${path}.parameter[${i}]`);
          }
        });
      }
    }
    this.checkProtocolObject(command, String(name), path, role);
    // Tunneled objects are commands themselves and go through the same checks. Only a `tunnel`
    // inside an app command is sent by the app; a `tunnelStatus`, and whatever hangs below a
    // device command, counts as sent by the device.
    for (const key of ['tunnel', 'tunnelStatus']) {
      if (key in command)
        this.checkCommand(command[key], `${path}.${key}`, role === 'app' && key === 'tunnel' ? 'app' : 'device');
    }
  }

  private checkProtocolObject(command: CommandJson, name: string, path: string, role: Role): void {
    if (this.protocol === undefined) return;
    const present = PROTOCOL_OBJECTS.filter(k => k in command);
    const allowed = ALLOWED_OBJECTS[this.protocol];
    // Two objects are as wrong as none: in a GAIA file `gaia` next to `gaiaUpgrade` is warned
    // about, and so is a lone `gaiaV3`. Without one clear object there are no identifiers to
    // check, hence the return.
    if (present.length !== 1 || !allowed.includes(present[0])) {
      this.warn('PROTOCOL_OBJECT', `command ${name} needs exactly one of ${allowed.join(', ')}`, path);
      return;
    }
    const kind = present[0];
    const object = command[kind];
    if (!isRecord(object)) {
      this.warn('PROTOCOL_OBJECT', `"${kind}" of ${name} is not an object`, path);
      return;
    }
    for (const [key, bits] of Object.entries(IDENTIFIERS[kind])) {
      if (!(key in object)) continue;
      const id = parseHexId(object[key]);
      // Identifiers that are absent are not demanded; those present must fit their width. For 8
      // bits 0xff passes and 0x100, which is 256, does not. NaN needs its own test because both
      // comparisons are false for it.
      if (Number.isNaN(id) || id < 0 || id >= 2 ** bits)
        this.warn('BAD_IDENTIFIER', `${key} of ${name} is not a ${bits}-bit hexadecimal text`, path);
    }
    if (kind === 'gaia' && 'GAIA_event_ID' in object && !isRecord(command['tunnel'])) {
      this.warn('NO_CARRIER', 'broken data - skipping command: ' + name, path);
    }
    if (this.protocol === PIProtocol.CORVID || this.protocol === PIProtocol.TARVO) {
      const deviceNamed =
        this.protocol === PIProtocol.TARVO ? name.includes('_RSP') : PICommandController.isCorvidDeviceCommand(command);
      // The name must agree with the direction. A Tarvo response called `Reply` has the role
      // `device` but no `_RSP`, so it is reported. This matters beyond style: lookUpKeysOf gives
      // Corvid and Tarvo commands a key only when they are named as sent by the device.
      if (deviceNamed !== (role === 'device')) {
        this.warn(
          'NAMING',
          `${name} is sent by the ${role === 'device' ? 'device' : 'app'} but named like a command of the ${role === 'device' ? 'app' : 'device'}`,
          path,
        );
      }
    }
  }

  private checkParameters(parameters: unknown): void {
    if (parameters === undefined) return;
    if (!Array.isArray(parameters)) {
      this.warn('PARAMETERS', '"parameters" must be an array of one-key objects', 'parameters');
      return;
    }
    parameters.forEach((entry, i) => {
      if (!isRecord(entry) || Object.keys(entry).length !== 1)
        this.warn('PARAMETERS', 'a parameter object holds exactly one key', `parameters[${i}]`);
    });
  }
}

/** Two different received commands under one lookup key: the one collected last would take both. */
function checkSharedKeys(controller: PICommandController, checker: Checker): void {
  const owners = new Map<number, string>();
  for (const object of controller.supportedCommands) {
    for (const key of lookUpKeysOf(object, controller.protocol)) {
      const name = String(object['PI_command_name']);
      const owner = owners.get(key);
      // The same name under the same key is no clash, so a command may occur in several features.
      if (owner !== undefined && owner !== name) {
        checker.warn('SHARED_KEY', `${name} and ${owner} share the lookup key 0x${key.toString(16)}`, '');
      }
      // Stored even after a clash, so a third command is compared with the second and not with the
      // first.
      owners.set(key, name);
    }
  }
}

/**
 * Works out the numbers under which a received command is found; the layout depends on the
 * protocol. Commands that get no key, such as Tarvo requests or GAIA events, return an empty list
 * and so cannot clash.
 */
function lookUpKeysOf(object: CommandJson, protocol: PIProtocol): number[] {
  const id = (o: unknown, k: string) => (isRecord(o) ? parseHexId(o[k]) : NaN);
  const v3 = object['gaiaV3'];
  const gaia = object['gaia'];
  const corvid = object['corvid'];
  const tarvo = object['tarvo'];
  if (protocol === PIProtocol.GAIA3 && isRecord(v3)) {
    // Multiplied rather than shifted: `<<` works on signed 32-bit numbers and would turn vendor
    // 0x8000 into a negative key. Vendor 1 with command 0x0203 gives 0x10203.
    const vendor = id(v3, 'vendor_ID') * 65536;
    // One GAIAV3 object can hold up to three of these identifiers, and each present one yields its
    // own key under the same vendor.
    return ['GAIA_command_ID', 'GAIA_notification_ID', 'GAIA_error_ID']
      .filter(k => k in v3)
      .map(k => vendor + id(v3, k));
  }
  if (protocol === PIProtocol.GAIA && isRecord(gaia) && !('GAIA_event_ID' in gaia)) {
    return [id(gaia, 'vendor_ID') * 65536 + id(gaia, 'GAIA_command_ID')];
  }
  if (protocol === PIProtocol.CORVID && isRecord(corvid) && PICommandController.isCorvidDeviceCommand(object)) {
    // A submodule of 0 is treated like a missing one, and the command then fills the upper half:
    // module 2 with command 3 gives 0x30002.
    const sub = 'Corvid_submodule_ID' in corvid ? id(corvid, 'Corvid_submodule_ID') : 0;
    return [
      id(corvid, 'Corvid_module_ID') +
        (sub ? sub * 65536 + id(corvid, 'Corvid_command_ID') : id(corvid, 'Corvid_command_ID') * 65536),
    ];
  }
  if (protocol === PIProtocol.TARVO && isRecord(tarvo) && String(object['PI_command_name']).includes('_RSP')) {
    return [id(tarvo, 'tarvo_command_id')];
  }
  return [];
}

/**
 * Checks a product description file as its readers take it: errors are what the controller and the
 * model builder refuse (with their messages), warnings what they accept but cannot make work.
 */
export function validateProductJson(json: unknown): ProductJsonValidation {
  const checker = new Checker();
  checker.checkFile(json);
  // The controller is built only after a clean walk; otherwise it could report again, under an
  // empty path, what the walk has already located.
  if (checker.errors.length === 0 && isRecord(json)) {
    try {
      const controller = new PICommandController(json);
      checkSharedKeys(controller, checker);
    } catch (failure) {
      // A ProtocolError keeps its own code, and anything else thrown becomes BUILD_FAILED. The
      // error is added before `ok` is computed, so a failed build makes the file invalid.
      checker.error(failure instanceof ProtocolError ? failure.code : 'BUILD_FAILED', describeFailure(failure), '');
    }
  }
  return { ok: checker.errors.length === 0, errors: checker.errors, warnings: checker.warnings };
}
