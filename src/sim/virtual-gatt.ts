/*
 * Keeps a simulated device's GATT table in memory. The constructor turns specs into records with
 * canonical UUIDs, and the lookups pass their arguments through the same canonicalUuid before
 * comparing, so both sides match in one form. Lookups hand out the stored records themselves, so a
 * write to a record's value is seen by later lookups.
 */
import type { SimCharacteristicSpec, SimServiceSpec } from './sim-model';
import { canonicalUuid } from './sim-uuid';

export interface SimCharacteristic {
  readonly service: string;
  readonly uuid: string;
  readonly spec: SimCharacteristicSpec;
  value: Uint8Array;
}

function initialValue(value: SimCharacteristicSpec['value']): Uint8Array {
  if (value === undefined) return new Uint8Array(0);
  // Text becomes its UTF-8 bytes, so 'é' takes two. Uint8Array.from copies, so later writes to the
  // record leave the spec's own value unchanged.
  return typeof value === 'string' ? new TextEncoder().encode(value) : Uint8Array.from(value);
}

/** The device's GATT database, keyed by canonical UUID texts. */
export class VirtualGatt {
  private readonly services: { readonly uuid: string; readonly characteristics: SimCharacteristic[] }[];

  constructor(specs: readonly SimServiceSpec[]) {
    this.services = specs.map(spec => {
      const service = canonicalUuid(spec.uuid);
      return {
        uuid: service,
        characteristics: spec.characteristics.map(c => ({
          service,
          uuid: canonicalUuid(c.uuid),
          spec: c,
          value: initialValue(c.value),
        })),
      };
    });
  }

  /** Services as a discovery reports them, in declaration order. */
  describe(): { uuid: string; characteristics: string[] }[] {
    return this.services.map(s => ({ uuid: s.uuid, characteristics: s.characteristics.map(c => c.uuid) }));
  }

  /**
   * Gives undefined when either UUID is unknown. With duplicates, the first declared match wins.
   */
  find(service: string, characteristic: string): SimCharacteristic | undefined {
    const s = canonicalUuid(service);
    const c = canonicalUuid(characteristic);
    return this.services.find(x => x.uuid === s)?.characteristics.find(x => x.uuid === c);
  }

  /** Every characteristic with this UUID, in any service. */
  findAll(characteristic: string): SimCharacteristic[] {
    const c = canonicalUuid(characteristic);
    return this.services.flatMap(s => s.characteristics.filter(x => x.uuid === c));
  }
}
