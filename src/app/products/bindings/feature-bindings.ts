import type { ProductFeatureType } from '../../foundation';
import type { SubscribableMember } from '../base-product';
import type { FeatureRecordChange } from '../feature-record';

/** Turns a reported value of one device property into (partial) feature records, or none. */
export type PropertyMapping<P> = (
  product: P,
  value: unknown,
  property: SubscribableMember,
) => FeatureRecordChange | FeatureRecordChange[] | undefined;

/**
 * How one feature type of a product class meets the device: the properties it reads when a screen first
 * shows it, how a change from the screens is written, and how each property the device reports maps into
 * the feature record. `C` is the change the feature's screens dispatch; a list holds bindings of several
 * kinds, as a binding of a narrower change is one of `FeatureBinding<P>`.
 */
export interface FeatureBinding<P, C = never> {
  readonly type: ProductFeatureType;
  /** Property names, each read through the class's own read; or the reads themselves. */
  readonly reads?: readonly string[] | ((product: P) => void);
  /** Writes a change (exactly as dispatched); a binding without it has nothing to write. */
  readonly send?: (product: P, change: C) => void;
  /** The mapping of each reported property of this feature, by property name. */
  readonly maps?: Readonly<Record<string, PropertyMapping<P>>>;
}

/** A binding as a class's list holds it, whatever the class and the change it was written for. */
export type ListedBinding = FeatureBinding<never, never>;

/** A class's list of bindings, each checked against the class `P` as it is written. */
export function bindingsOf<P>(list: readonly FeatureBinding<P>[]): readonly ListedBinding[] {
  return list;
}

/**
 * A product class's list of bindings, looked up by feature type and by property name. A type or a
 * property bound twice is a fault of the list and stops its construction.
 */
export class FeatureBindings {
  private readonly byType = new Map<ProductFeatureType, ListedBinding>();
  private readonly byProperty = new Map<string, PropertyMapping<never>>();

  /** `product` is the object whose class gave the list. */
  constructor(
    private readonly product: object,
    list: readonly ListedBinding[],
  ) {
    for (const binding of list) {
      if (this.byType.has(binding.type)) throw new Error(`feature type ${binding.type} is bound twice`);
      this.byType.set(binding.type, binding);
      for (const [name, mapping] of Object.entries(binding.maps ?? {})) {
        if (this.byProperty.has(name)) throw new Error(`property ${name} is mapped twice`);
        this.byProperty.set(name, mapping);
      }
    }
  }

  /** Writes the change through the type's binding; false when the type has no write. */
  send(type: ProductFeatureType, change: FeatureRecordChange): boolean {
    const send = this.byType.get(type)?.send;
    if (!send) return false;
    // the one place a dispatched change meets its binding's change type
    send(this.product as never, change as never);
    return true;
  }

  /** Starts the reads of the type's binding, each named property through `read`. */
  refresh(type: ProductFeatureType, read: (name: string) => void): void {
    const reads = this.byType.get(type)?.reads;
    if (typeof reads === 'function') reads(this.product as never);
    else for (const name of reads ?? []) read(name);
  }

  /** Maps a reported value through the property's binding; `bound` is false when no binding maps the property. */
  map(
    property: SubscribableMember,
    value: unknown,
  ): { bound: boolean; record?: FeatureRecordChange | FeatureRecordChange[] } {
    const mapping = property.name === undefined ? undefined : this.byProperty.get(property.name);
    return mapping ? { bound: true, record: mapping(this.product as never, value, property) } : { bound: false };
  }
}
