import type { ProductFeatureChange, ProductFeatureData } from './features';

/** A feature record as the slice holds it. */
export type FeatureRecord = ProductFeatureData;

/**
 * A change of a record as it is dispatched: a partial record of its kind, or (from screens) just the
 * fields that change; the action names the record's type.
 */
export type FeatureRecordChange = ProductFeatureChange | { [field: string]: unknown };

/**
 * A deep copy of plain data (records, lists); other objects (dates, maps, class instances) are kept as
 * they are. The slice holds copies, so that a product object changing its own records in place never
 * touches the frozen store state, and the store's freeze never reaches the product object's records.
 */
export function copyPlain<T>(value: T): T {
  if (Array.isArray(value)) return value.map(item => copyPlain(item)) as T;
  if (value !== null && typeof value === 'object' && Object.getPrototypeOf(value) === Object.prototype) {
    const copy: Record<string, unknown> = {};
    for (const [key, item] of Object.entries(value as Record<string, unknown>)) copy[key] = copyPlain(item);
    return copy as T;
  }
  return value;
}
