import { Observable, Subject, Subscription } from 'rxjs';

/** What the queue needs of an item: an identity and a moment at which it expires. */
export interface ExpirableItem {
  readonly id: string;
  expired$(): Observable<unknown>;
}

/**
 * A first-in first-out queue whose items drop out by themselves when they expire. An item with the
 * id of a queued one takes that one's place, so one device holds at most one place.
 */
export class ExpirableQueue<T extends ExpirableItem> {
  private items: T[] = [];
  private watches = new Map<T, Subscription>();
  private expired = new Subject<T>();

  push(item: T): void {
    const index = this.items.findIndex(queued => queued.id === item.id);
    if (index >= 0) {
      this.unwatch(this.items[index]);
      this.items[index] = item;
    } else {
      this.items.push(item);
    }
    this.watch(item);
  }

  /** Removes and returns the first item; a taken item never expires. */
  pull(): T | undefined {
    const item = this.items.shift();
    if (item) this.unwatch(item);
    return item;
  }

  isEmpty(): boolean {
    return this.items.length === 0;
  }

  /** The ids of the queued items, in queue order. */
  ids(): string[] {
    return this.items.map(item => item.id);
  }

  itemExpired$(): Observable<T> {
    return this.expired.asObservable();
  }

  /** Drops every item; listeners of the expired-item stream see it end, later ones get a new stream. */
  clear(): void {
    this.expired.complete();
    for (const watch of this.watches.values()) watch.unsubscribe();
    this.watches = new Map();
    this.items = [];
    this.expired = new Subject<T>();
  }

  private watch(item: T): void {
    const watch = item.expired$().subscribe(() => {
      if (!this.items.includes(item)) return;
      this.unwatch(item);
      this.items = this.items.filter(queued => queued !== item);
      this.expired.next(item);
    });
    // an item that expired synchronously is already out of the list; keep no watch for it
    if (this.items.includes(item)) this.watches.set(item, watch);
    else watch.unsubscribe();
  }

  private unwatch(item: T): void {
    this.watches.get(item)?.unsubscribe();
    this.watches.delete(item);
  }
}
