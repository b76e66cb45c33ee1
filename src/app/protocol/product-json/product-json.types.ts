/** Keys of the product description file, member = JSON key. */
export enum ProductJsonKey {
  get = 'Get',
  set = 'Set',
  command = 'Command',
  response = 'Response',
  event = 'Event',
  result = 'Result',
  params = 'Params',
  eventAck = 'EventAck',
  additional_values = 'Additional_Values',
  type = 'type',
  typeNumber = 'number',
  typeString = 'string',
  min = 'min',
  max = 'max',
  container = 'container',
  containerPlain = 'plain',
  containerArray = 'array',
  containerMap = 'map',
  index_min = 'index_min',
  mapped_type = 'mapped_type',
  size = 'size',
  index = 'index',
  sendCommandTimeout = 'send_command_timeout',
  sendCommandPriority = 'send_command_priority',
  retryCount = 'retry_count',
  note = 'note',
  features = 'properties',
  name = 'name',
  value = 'Value',
  invocation = 'Invocation',
  updateOnEvent = 'UpdateOnEvent',
  ignoredIndices = 'ignored_indices',
  terminators = 'terminators',
  bitMasks = 'bitMasksStrings',
  bitMaskIndex = 'bitMaskIndex',
  supportedFirmwareDev = 'supported_firmware_dev',
  supportedFirmwareQa = 'supported_firmware_qa',
  supportedFirmwareProd = 'supported_firmware_prod',
  mock = 'mock',
  mock_response = 'Response_Value',
  protocol = 'protocol',
  parameters = 'parameters',
}

export enum ValueType {
  number = 'number',
  string = 'string',
  any = 'any',
  boolean = 'boolean',
}

export enum ContainerType {
  plain = 'plain',
  array = 'array',
  map = 'map',
  string = 'string',
}

/**
 * ReadWrite is 0 and therefore falsy, so compare with the member itself; a truthiness test would
 * take a read-write feature for one without a mode.
 */
export enum AccessMode {
  ReadWrite = 0,
  ReadOnly = 1,
  WriteOnly = 2,
}

/** Trace category of the device model. */
export const DM_TRACE_CAT = 'DM';

/** The parsed file: four top-level keys; everything below is read defensively by its readers. */
export interface ProductDescription {
  product_name?: string;
  protocol: string;
  properties: ProductFeatureEntry[];
  parameters?: Record<string, unknown>[];
}

/**
 * Only name is required. The sections are typed as records of unknown, so a reader has to narrow
 * each value before use, as accessModeOf does.
 */
export interface ProductFeatureEntry {
  name: string;
  Value?: Record<string, unknown>;
  Get?: Record<string, unknown>;
  Set?: Record<string, unknown>;
  Invocation?: Record<string, unknown>;
  Result?: Record<string, unknown>;
  UpdateOnEvent?: boolean;
  send_command_timeout?: unknown;
  send_command_priority?: unknown;
  retry_count?: unknown;
  mock?: Record<string, unknown>;
  note?: string;
  /**
   * Lets keys not listed above through as unknown, which also means that a misspelt key compiles.
   */
  [key: string]: unknown;
}

/** Access mode from the sections: a get pair or an event reads, a set pair writes. */
export function accessModeOf(feature: Record<string, unknown>): AccessMode {
  // A section counts once its PI_command_name is a string. The null test is needed because typeof
  // null is also 'object' and the property access would then throw.
  const named = (x: unknown) =>
    typeof x === 'object' && x !== null && typeof (x as Record<string, unknown>)['PI_command_name'] === 'string';
  const get = feature['Get'] as Record<string, unknown> | undefined;
  const set = feature['Set'] as Record<string, unknown> | undefined;
  // A Get with a Command but no Response is not readable, whereas a named Event is enough by
  // itself because no request has to be sent for it.
  const readable = !!get && ((named(get['Command']) && named(get['Response'])) || named(get['Event']));
  const writable = !!set && named(set['Command']) && named(set['Response']);
  if (readable && !writable) return AccessMode.ReadOnly;
  if (writable && !readable) return AccessMode.WriteOnly;
  // Reached when both directions are present and also when neither is. A feature with just an
  // Invocation yields ReadWrite, so this result does not prove that a Get or Set pair exists.
  return AccessMode.ReadWrite;
}
