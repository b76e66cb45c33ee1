/**
 * A Map that refuses every change after construction. The configuration's tables are shared by every
 * service, so a stray `set` in one of them must fail loudly instead of changing the others' view.
 */
class FrozenMap<K, V> extends Map<K, V> {
  private readonly sealed: boolean;

  constructor(entries: Iterable<readonly [K, V]>) {
    super(entries);
    this.sealed = true;
    Object.freeze(this);
  }

  override set(key: K, value: V): this {
    // Map's constructor fills itself through set(); only later calls are refused.
    if (this.sealed) throw new TypeError('The configuration is read-only');
    return super.set(key, value);
  }

  override delete(): boolean {
    throw new TypeError('The configuration is read-only');
  }

  override clear(): void {
    throw new TypeError('The configuration is read-only');
  }
}

export function frozenMap<K, V>(entries: Iterable<readonly [K, V]>): ReadonlyMap<K, V> {
  return new FrozenMap(entries);
}
