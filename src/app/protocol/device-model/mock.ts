import { ContainerType, ValueType } from '../product-json';
import type { AccessDescription, ValueDescription } from './model-descriptions';

/** What a mock needs of the property it stands in for. */
interface MockedProperty {
  valueDescription: ValueDescription;
  accessDescription: AccessDescription;
}

function isProperty(target: unknown): target is MockedProperty {
  return typeof target === 'object' && target !== null && (target as { kind?: unknown }).kind === 'property';
}

function defaultOf(type: unknown): unknown {
  switch (type) {
    case ValueType.number:
      return 0;
    case ValueType.string:
      return 'X';
    case ValueType.boolean:
      return true;
    default:
      return 0;
  }
}

/**
 * The canned response of a mocked feature: the property or method answers from it and sends nothing.
 * A property's mock reads its values as they stand, so it takes the sizes, indices and fixed values
 * out of the property's descriptions.
 */
export class Mock {
  response: unknown[];

  constructor(entry: Record<string, unknown> | undefined, target: unknown) {
    const given = entry?.['Response_Value'];
    if (Array.isArray(given)) {
      this.response = [...given];
    } else if (isProperty(target)) {
      const vd = target.valueDescription;
      const value = defaultOf(vd.mappedValueType ?? vd.type);
      const size = typeof vd.size === 'number' && Number.isInteger(vd.size) && vd.size >= 0 ? vd.size : 1;
      if (vd.container === ContainerType.string) this.response = [String(value)];
      else if (vd.container === ContainerType.array) this.response = new Array(size).fill(value);
      else this.response = [value];
    } else {
      this.response = [0];
    }
    if (isProperty(target)) {
      delete target.valueDescription.terminators;
      delete target.valueDescription.size;
      delete target.valueDescription.index;
      target.accessDescription.additionalValuesGet = undefined;
      target.accessDescription.additionalValuesSet = undefined;
      target.accessDescription.ignoredIndices = undefined;
    }
  }

  getResponse(): unknown[] {
    return this.response;
  }

  setResponse(values: unknown): void {
    if (Array.isArray(values) && values.length > 0) this.response = [...values];
  }
}
