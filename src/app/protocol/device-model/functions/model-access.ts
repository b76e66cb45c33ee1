import type { DeviceModel } from '../device-model';
import type { GenericMethod } from '../generic-method';
import type { GenericProperty } from '../generic-property';

/** The version text the readers give when the device's answer is missing or unusable. */
export const NO_VERSION = '0.0.0';

/** The model's property of that name; fails when the model's description has none. */
export function requireProperty<T = unknown>(model: DeviceModel, name: string): GenericProperty<T> {
  const property = model.getProperty<T>(name);
  if (!property) throw new Error(`model has no property ${name}`);
  return property;
}

/** The model's method of that name; fails when the model's description has none. */
export function requireMethod(model: DeviceModel, name: string): GenericMethod {
  const method = model.getMethod(name);
  if (!method) throw new Error(`model has no method ${name}`);
  return method;
}

/** Reads a property from the device; a failed read, or a model without it, counts as an empty list. */
export async function readList(model: DeviceModel, name: string): Promise<unknown[]> {
  try {
    const value = await requireProperty(model, name).refresh();
    return Array.isArray(value) ? value : [];
  } catch {
    return [];
  }
}

export function isNumberList(value: unknown, length?: number): value is number[] {
  return (
    Array.isArray(value) &&
    (length === undefined || value.length === length) &&
    value.every(v => typeof v === 'number' && Number.isFinite(v))
  );
}

/** A failure as JSON text, as the model's log lines show it. */
export function failureText(failure: unknown): string {
  try {
    return JSON.stringify(failure) ?? String(failure);
  } catch {
    return String(failure);
  }
}

export function messageOf(failure: unknown): string {
  return failure instanceof Error ? failure.message : typeof failure === 'string' ? failure : failureText(failure);
}
