import { Tracer } from '../../foundation';
import { errorMessage } from '../../../platform/errors';

/** Anything that can be unsubscribed. */
export interface Unsubscribable {
  unsubscribe(): void;
}

/** A keyed bag of subscriptions that an engine empties when its device goes away. */
export class SimpleSubscriptionMap {
  private readonly tracer = new Tracer('SimpleSubscriptionMap');
  private readonly entries = new Map<string, Unsubscribable>();

  get size(): number {
    return this.entries.size;
  }

  has(key: string): boolean {
    return this.entries.has(key);
  }

  /** Stores the subscription; the key used, or "" when nothing was stored (no subscription, key taken). */
  set(subscription: Unsubscribable | undefined | null, key = ''): string {
    if (typeof subscription?.unsubscribe !== 'function') return '';
    if (!key) {
      const base = new Date().toISOString();
      key = base;
      for (let i = 1; this.entries.has(key); i++) key = `${base}#${i}`;
      this.tracer.log('set subscriptin with key:' + key);
    }
    if (this.entries.has(key)) return '';
    this.entries.set(key, subscription);
    return key;
  }

  /** Removes the entry of the subscription (by identity) or key, unsubscribing it when asked. */
  delete(what: Unsubscribable | string, unsubscribe = false): boolean {
    let key: string | undefined;
    if (typeof what === 'string') {
      key = this.entries.has(what) ? what : undefined;
    } else {
      const keys = [...this.entries].filter(([, s]) => s === what).map(([k]) => k);
      if (keys.length > 1) throw new Error('simpleSubscriptionMap::delete(' + String(what) + ') key is not unique!');
      key = keys[0];
    }
    if (key === undefined) return false;
    const subscription = this.entries.get(key)!;
    this.entries.delete(key);
    if (unsubscribe) {
      try {
        subscription.unsubscribe();
      } catch {
        this.tracer.error('SimpleSubscriptionMap failed to unsubscribe');
        return false;
      }
    }
    return true;
  }

  replace(subscription: Unsubscribable, key = '', unsubscribe = false): string {
    this.delete(key, unsubscribe);
    return this.set(subscription, key);
  }

  deleteAll(unsubscribe = false): void {
    for (const [key, subscription] of [...this.entries]) {
      try {
        if (unsubscribe) subscription.unsubscribe();
      } catch (err) {
        this.tracer.error('SimpleSubscriptionMap failed to unsubscribe ' + key + ': ' + errorMessage(err));
      }
      this.entries.delete(key);
    }
  }
}
