import type { SimProtocolResponder } from '../sim-protocol-responder';

type Json = Record<string, unknown>;

/** A feature's value map in the product description (name -> code), or none. */
export function valueMapOf(productJson: unknown, feature: string): ReadonlyMap<string, number> | undefined {
  const properties = (productJson as Json | null)?.['properties'];
  if (!Array.isArray(properties)) return undefined;
  const entry = properties.find((p: Json) => p?.['name'] === feature) as Json | undefined;
  const map = (entry?.['Value'] as Json | undefined)?.['map'];
  if (typeof map !== 'object' || map === null) return undefined;
  return new Map(
    Object.entries(map as Record<string, unknown>).filter((e): e is [string, number] => typeof e[1] === 'number'),
  );
}

/** The code of a value name, failing with the names the file knows. */
export function codeOf(map: ReadonlyMap<string, number>, feature: string, name: string): number {
  const code = map.get(name);
  if (code === undefined)
    throw new Error(`${feature} has no value ${JSON.stringify(name)} (known: ${[...map.keys()].join(', ')})`);
  return code;
}

/** The first value name of a code, or undefined. */
export function nameOf(map: ReadonlyMap<string, number>, code: unknown): string | undefined {
  for (const [name, c] of map) if (c === code) return name;
  return undefined;
}

/** Per-responder handles of the model behaviours, so tests and the demo reach what a device installed. */
export class SimHandles<T> {
  private readonly handles = new WeakMap<SimProtocolResponder, T>();

  constructor(private readonly what: string) {}

  set(responder: SimProtocolResponder, handle: T): T {
    this.handles.set(responder, handle);
    return handle;
  }

  get(responder: SimProtocolResponder): T {
    const handle = this.handles.get(responder);
    if (!handle) throw new Error(`this simulated device has no ${this.what}`);
    return handle;
  }

  has(responder: SimProtocolResponder): boolean {
    return this.handles.has(responder);
  }
}
