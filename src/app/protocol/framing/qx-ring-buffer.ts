import { ProtocolError, ProtocolNoteSink } from '../commands';

/** Indexes are lowered together once the cursor passes this count, so they stay small. */
const INDEX_LIMIT = 1048576;

/** Fixed-capacity ring of byte values; it is its own iterator. */
export class QxRingBuffer implements Iterator<number> {
  private readonly slots: number[];
  cursorIndex = 0;
  endIndex = 0;

  constructor(
    readonly size = 100,
    private readonly notes?: ProtocolNoteSink,
  ) {
    this.slots = new Array<number>(size).fill(0);
  }

  get length(): number {
    return this.endIndex - this.cursorIndex;
  }

  get freeSpace(): number {
    return this.size - this.length;
  }

  get isEmpty(): boolean {
    return this.endIndex === this.cursorIndex;
  }

  /** Adds a list in order; refuses the whole list when it does not fit. */
  push(elements: ArrayLike<number> | number): void {
    const list: ArrayLike<number> = typeof elements === 'number' ? [elements] : elements;
    if (typeof elements === 'number') {
      this.notes?.add(
        'RingBuffer',
        'log',
        'NOT_A_LIST',
        'Provided thing is not array! has length?: ' + String(elements),
      );
    }
    this.pushRange(list, 0, list.length);
  }

  /** Adds `list[start]` up to before `list[end]` in order; refuses them all when they do not fit. */
  pushRange(list: ArrayLike<number>, start: number, end: number): void {
    const count = end - start;
    if (count > this.freeSpace) {
      throw new ProtocolError('BUFFER_FULL', 'push(): Cannot add ' + count + ' elements. QxRingBuffer is full.');
    }
    for (let i = start; i < end; i++) {
      this.slots[this.endIndex % this.size] = list[i] & 0xff;
      this.endIndex++;
    }
  }

  /** The next element without taking it. */
  peek(): number | undefined {
    return this.isEmpty ? undefined : this.slots[this.cursorIndex % this.size];
  }

  next(): IteratorResult<number> {
    if (this.isEmpty) return { done: true, value: undefined };
    return { done: false, value: this.take() };
  }

  /** Takes the next element; the ring must not be empty. */
  take(): number {
    const value = this.slots[this.cursorIndex % this.size];
    this.cursorIndex++;
    if (this.cursorIndex > INDEX_LIMIT) {
      const lowered = Math.floor(this.cursorIndex / this.size) * this.size;
      this.cursorIndex -= lowered;
      this.endIndex -= lowered;
    }
    return value;
  }

  [Symbol.iterator](): Iterator<number> {
    return this;
  }

  dump(): string {
    return `QxRingBuffer(${this.size}) Cursor:${this.cursorIndex} (${this.cursorIndex % this.size}) End:${this.endIndex} (${this.endIndex % this.size}) Free:${this.freeSpace} Length:${this.length}`;
  }
}
