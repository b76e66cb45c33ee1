/*
 * Holds one device value and turns reads, writes and incoming commands into updates of its
 * streams. A write enters through `value` or `valueDebounced`, is remembered in `pendingValue` and
 * goes to the parent model's `sendCommand`; the reply comes back through `onCommand`. Events and
 * read responses use that same entrance, are converted by `extractValue` and end in `commit`.
 * `accessDescription` names the commands and `valueDescription` tells how parameters and value
 * convert, so both must be filled in before the first read or write. With a mock set, nothing is
 * sent and the mock's response takes the device's place.
 */
import { BehaviorSubject, Observable, Subject, throwError } from 'rxjs';
import { Tracer } from '../../foundation';
import { CommandObject, PIValue } from '../commands';
import { AccessMode, ContainerType, ValueType } from '../product-json';
import { CommandPriority } from './command-queue';
import type { DeviceModel } from './device-model';
import type { Mock } from './mock';
import {
  AccessDescription,
  ValueDescription,
  failureJson,
  showValue,
  sizeOf,
  textFromCharacters,
} from './model-descriptions';

/**
 * Can be shared because `extractValue` does not return it: plain values read one element, maps
 * build a new list and an array value starts from a copy or a new `[]`.
 */
const NO_PARAMS: readonly unknown[] = Object.freeze([]);

/** A write's outcome on `onError` when the device confirmed it. */
export const WRITE_CONFIRMED = Object.freeze({ message: 'OK', code: 255 });

/** Period of `startPolling` when none is given. */
export const DEFAULT_POLL_INTERVAL = 500;
/** How long a debounced write stays pending without a commit. */
export const PENDING_VALUE_TIMEOUT = 500;
/** Delay of the retry of a debounced write that could not be sent at once. */
export const DEBOUNCE_RETRY_DELAY = 100;
/** Delay with which a mocked write publishes its value. */
export const MOCK_WRITE_DELAY = 200;

/**
 * One value of the device. The property itself is the stream of values the device reports (get
 * responses and events); `propertyValue` also carries committed writes and mock values.
 */
export class DmProperty<T = unknown> extends Observable<T> {
  readonly kind = 'property';
  readonly propertyValue: BehaviorSubject<T>;
  readonly onError = new Subject<unknown>();
  bitMaskValues: boolean[] = [];
  /** Spelt as the rest of the system knows it; keep the name. */
  pollIntervall = DEFAULT_POLL_INTERVAL;
  leftovers: CommandObject | undefined;
  protected readonly reported = new Subject<T>();

  constructor(
    public propertyName: string,
    defaultValue: T,
    public accessMode: AccessMode = AccessMode.ReadWrite,
  ) {
    // The callback runs on subscription, when the field `reported` exists, so it may use `this`
    // although it is written inside the `super` call. Subscribers get the values reported from
    // then on, without the replay that `propertyValue` gives.
    super(subscriber => this.reported.subscribe(subscriber));
    this.propertyValue = new BehaviorSubject<T>(defaultValue);
  }

  get name(): string {
    return this.propertyName;
  }

  get access(): AccessMode {
    return this.accessMode;
  }

  get bitMasks(): boolean[] {
    return this.bitMaskValues;
  }

  get protocolData(): CommandObject | undefined {
    return this.leftovers;
  }

  get isAvailable(): boolean {
    return true;
  }
}

/** A property built from a feature of the product description file. */
export class GenericProperty<T = unknown> extends DmProperty<T> {
  parent: DeviceModel | undefined;
  accessDescription: AccessDescription = {};
  /**
   * A fresh object for each property, because `Mock` deletes `size`, `index` and `terminators`
   * from it in place; a shared constant would carry that over to other properties.
   */
  valueDescription: ValueDescription = { type: ValueType.number, container: ContainerType.plain, defaultValue: 0 };
  mock: Mock | undefined;
  /**
   * The value of a write whose outcome is still open; `undefined` means that none is. While it is
   * set, events without `updateOnEvent` do not change the current value.
   */
  pendingValue: T | undefined;
  pendingValueTimerRef: ReturnType<typeof setTimeout> | undefined;
  pendingDebounceTimerRef: ReturnType<typeof setTimeout> | undefined;

  private readonly tracer = new Tracer('DM_GenericProperty');
  private pollTimer: ReturnType<typeof setInterval> | undefined;
  private readonly mockTimers = new Set<ReturnType<typeof setTimeout>>();

  constructor(name: string, defaultValue: T, access: AccessMode = AccessMode.ReadWrite, parent?: DeviceModel) {
    super(name, defaultValue, access);
    this.parent = parent;
  }

  /** The current value; none for a write-only property. */
  get value(): T | undefined {
    return this.accessMode === AccessMode.WriteOnly ? undefined : this.propertyValue.value;
  }

  /** Writes through the device; refused when read-only or when it equals the current or pending value. */
  set value(value: T | undefined) {
    const current = this.propertyValue.value;
    // Compares by identity, so a new list with equal elements counts as a change. With 3 current
    // and 7 pending, writing 7 again sends nothing, while writing 8 replaces the pending 7.
    if (
      this.accessMode === AccessMode.ReadOnly ||
      value === current ||
      (this.pendingValue !== undefined && value === this.pendingValue)
    ) {
      if (this.tracer.enabled)
        this.tracer.log(
          ` +++ Will not set ${this.name} from ${this.show(current)} to ${this.show(value)} pending:${this.show(this.pendingValue)}`,
        );
      return;
    }
    if (this.tracer.enabled) this.tracer.log(`Property ${this.name} attempt to set value to ${this.show(value)}`);
    // A direct write overrides a debounced one still waiting; otherwise the older value would go
    // out later and win.
    this.cancelDebounceRetry();
    // Must come before the command is started: `runCommandSet` can fail synchronously and clears
    // the mark, which would stay if it were set afterwards.
    this.pendingValue = value;
    this.runCommandSet(value as T);
  }

  /** A debounced write waits for its retry (it goes out within `DEBOUNCE_RETRY_DELAY`). */
  get retryWaiting(): boolean {
    return this.pendingDebounceTimerRef !== undefined;
  }

  get valueDebounced(): T | undefined {
    return this.value;
  }

  /** Sends at once when nothing is pending, else retries through `value` 100 ms later. */
  set valueDebounced(value: T | undefined) {
    // Each debounced write replaces the waiting one. With 1, 2 and 3 written at 0, 10 and 20 ms
    // and 1 still unconfirmed, 1 is sent at once, 2 is dropped and 3 is sent at 120 ms.
    this.cancelDebounceRetry();
    const current = this.propertyValue.value;
    if (this.accessMode !== AccessMode.ReadOnly && value !== current && this.pendingValue === undefined) {
      if (this.tracer.enabled)
        this.tracer.log(`Property ${this.name} attempt to set value debounced to ${this.show(value)}`);
      this.pendingValue = value;
      this.runCommandSet(value as T);
      this.clearPendingTimer();
      this.pendingValueTimerRef = setTimeout(() => {
        this.pendingValueTimerRef = undefined;
        this.pendingValue = undefined;
      }, PENDING_VALUE_TIMEOUT);
      return;
    }
    if (this.tracer.enabled)
      this.tracer.log(
        ` +++ DEBOUNCED: Will not set ${this.name} from ${this.show(current)} to ${this.show(value)} pending:${this.show(this.pendingValue)}`,
      );
    // Also reached when the value equals the current one, since a pending write may change that
    // within the delay. `value` compares again at that time and does not wait for the pending
    // write to end.
    this.pendingDebounceTimerRef = setTimeout(() => {
      this.pendingDebounceTimerRef = undefined;
      this.value = value;
    }, DEBOUNCE_RETRY_DELAY);
  }

  /** Writes the value debounced; of a list, its first element. */
  setValue(value: unknown): void {
    this.valueDebounced = (Array.isArray(value) ? value[0] : value) as T;
  }

  /** Reads the value from the device; completes with the current value afterwards. */
  refresh(): Promise<T | undefined> {
    if (this.accessMode === AccessMode.WriteOnly) return Promise.resolve(undefined);
    // The mock's response goes to `propertyValue` alone, so subscribers of the property itself see
    // nothing of it.
    if (this.mock) {
      try {
        const value = this.extractValue(this.mock.getResponse());
        this.propertyValue.next(value);
        return Promise.resolve(value);
      } catch (failure) {
        return Promise.reject(failure);
      }
    }
    const ad = this.accessDescription;
    const extra = ad.additionalValuesGet as PIValue[] | undefined;
    const command: CommandObject = { commandName: ad.getCommand as string, params: extra ? [...extra] : [] };
    let sent: Promise<CommandObject | undefined>;
    // `model()` throws at once when there is no parent; catching it here sends that failure
    // through `onReadFailure` like a rejected command.
    try {
      sent = this.model().sendCommand(
        command,
        ad.commandPriority,
        ad.getCommandResponse,
        ad.commandTimeout,
        ad.commandRetryCount,
      );
    } catch (failure) {
      sent = Promise.reject(failure);
    }
    // one link after the queue's promise, with handlers made once: a read is the commonest command of all
    return sent.then(this.onReadResponse, this.onReadFailure);
  }

  /**
   * A field with an arrow function keeps `this` when it is handed to `then`. If `onCommand` does
   * not recognise the response's name, nothing changes and the read completes with the old value.
   */
  private readonly onReadResponse = (response: CommandObject | undefined): T | undefined => {
    try {
      if (response) this.onCommand(response);
      return this.value;
    } catch (failure) {
      return this.onReadFailure(failure);
    }
  };

  /**
   * Reduces a failure to an `Error` that quotes the original message as JSON: an `Error` with the
   * message busy and the bare string busy both end in `failed: "busy"`.
   */
  private readonly onReadFailure = (failure: unknown): never => {
    const message =
      failure instanceof Error || (typeof failure === 'object' && failure !== null)
        ? (failure as { message?: unknown }).message
        : failure;
    const text = `generic_property.runCommandGet(): ${this.name}.refresh() failed: ${JSON.stringify(message)}`;
    this.tracer.error(text);
    throw new Error(text);
  };

  /** The current-value stream; with `refresh` a read is started too (its failure is ignored). */
  asObservable(refresh = false): Observable<T> {
    if (this.accessMode === AccessMode.WriteOnly)
      return throwError(() => new Error(`Value of ${this.name} is Write-Only!`));
    if (refresh) this.refresh().catch(() => undefined);
    return this.propertyValue.asObservable();
  }

  startPolling(period?: number): void {
    // Ends a running poll first, so at most one interval exists and `stopPolling` can reach it.
    // The first read comes after a full period, and a failed read does not end the polling.
    this.stopPolling();
    const every = period || this.pollIntervall;
    this.pollTimer = setInterval(() => this.refresh().catch(() => undefined), every);
  }

  stopPolling(): void {
    if (this.pollTimer !== undefined) clearInterval(this.pollTimer);
    this.pollTimer = undefined;
  }

  /** Handles a response or an event addressed to this property. */
  onCommand(command: CommandObject): void {
    const ad = this.accessDescription;
    const name = command?.commandName;
    if (this.tracer.enabled) this.tracer.log(`onCommand for ${this.name} called with: ${name}`);
    // Each described name is tested for `undefined` first; without that, a command lacking a name
    // would match a description lacking that entry. If names coincide, the event wins over the get
    // response, and that over the set response.
    if (ad.event !== undefined && name === ad.event) {
      this.onEvent(command);
    } else if (ad.getCommandResponse !== undefined && name === ad.getCommandResponse) {
      if ((command.params?.length ?? 0) >= 1) this.commit(command, this.extractValue(command.params));
    } else if (ad.setCommandResponse !== undefined && name === ad.setCommandResponse) {
      this.onSetResponse(command);
    }
  }

  /** The value the response parameters stand for, by the value description. */
  extractValue(params: readonly unknown[] | undefined): T {
    // Also refreshes `bitMaskValues`, even if the value is then not committed. Ignored positions
    // are removed first and `index` counts in what is left: with `ignoredIndices` [0] and index 1,
    // the parameters [9, 4, 7] shrink to [4, 7] and give 7.
    const vd = this.valueDescription;
    // the ignored positions are positions in the reply as received, listed in any order; the short list
    // is looked through in place, and an entry other than a number matches no position
    const ignored = this.accessDescription.ignoredIndices;
    // a list value gets a list of its own; the other shapes only read from the parameters
    const values = ignored?.length
      ? (params ?? []).filter((_, position) => !ignored.includes(position))
      : vd.container === ContainerType.array
        ? (params?.slice() ?? [])
        : (params ?? NO_PARAMS);
    let value: unknown;
    switch (vd.container) {
      case ContainerType.map:
        if (vd.index !== undefined || values.length === 1) value = this.toAppValue(values[vd.index ?? 0]);
        else value = values.map(v => this.toAppValue(v));
        break;
      case ContainerType.array:
        value = vd.index !== undefined ? [values[vd.index]] : values;
        break;
      case ContainerType.plain:
        if (vd.type === ValueType.string) {
          value = textFromCharacters(values, 0, sizeOf(vd), vd.terminators);
          break;
        }
        value = values[vd.index ?? 0];
        break;
      default:
        value = values[vd.index ?? 0];
    }
    this.computeBitMasks(value);
    return value as T;
  }

  /** Ends polling and timers; the model is gone. */
  dispose(): void {
    // Timers go before the streams, so no poll or retry starts afterwards. A reply still under way
    // meets completed subjects, which pass nothing on.
    this.stopPolling();
    this.cancelDebounceRetry();
    this.clearPendingTimer();
    for (const timer of this.mockTimers) clearTimeout(timer);
    this.mockTimers.clear();
    this.reported.complete();
    this.propertyValue.complete();
    this.onError.complete();
  }

  // ---- internals ------------------------------------------------------------------------------

  private onEvent(command: CommandObject): void {
    const ad = this.accessDescription;
    const value = this.extractValue(command.params);
    // With no write open, the event's value is taken as it is. With one open it is held back
    // unless `updateOnEvent` is set, because the set response will publish the pending value.
    if (this.pendingValue === undefined) {
      this.commit(command, value);
    } else {
      if (!sameValue(value, this.pendingValue)) {
        this.tracer.warn(`Event out of sync with setter ${this.show(value)} : ${this.show(this.pendingValue)}`);
      }
      // Here the event, not the set response, ends the write, and its value wins even when it
      // differs: pending 7 and an event with 6 publish 6.
      if (ad.updateOnEvent === true) {
        this.commit(command, value);
        this.pendingValue = undefined;
        this.clearPendingTimer();
      }
    }
    if (ad.eventAck !== undefined && !this.mock) {
      this.model()
        .sendCommand({ commandName: ad.eventAck, params: [] }, CommandPriority.ACK)
        .then(
          () => this.tracer.log('EventAck sent'),
          failure => this.tracer.log('EventAck fails:' + failureJson(failure)),
        );
    }
  }

  private onSetResponse(command: CommandObject): void {
    const ad = this.accessDescription;
    const params = command.params ?? [];
    if (params.length === 1 && params[0] !== 0) {
      this.tracer.error(
        `onCommand Response ${this.name}params[0] is ${this.show(params[0])} set command probably rejected`,
      );
    } else if (params.length > 1) {
      this.tracer.log(`onCommand Response params[] is ${params.length} big. Extra processing needed`);
    }
    // An empty response or a single 0 counts as acceptance. With `updateOnEvent` the response does
    // not decide, and the pending value stays open for `onEvent` to settle.
    const confirmed = (params.length === 0 || (params.length === 1 && params[0] === 0)) && ad.updateOnEvent !== true;
    if (confirmed && this.pendingValue !== undefined) {
      if (this.tracer.enabled)
        this.tracer.log(`ACK received , synchronize values for ${this.name} to ${this.show(this.pendingValue)}`);
      this.leftovers = command;
      this.propertyValue.next(this.pendingValue);
      this.pendingValue = undefined;
      return;
    }
    this.tracer.error(
      `generic_property:command responce will be ignored. value:${this.show(this.propertyValue.value)}`,
    );
    // Drops the pending value and publishes the unchanged current one again, so that subscribers
    // are brought back to it.
    if (ad.updateOnEvent !== true) {
      this.pendingValue = undefined;
      this.propertyValue.next(this.propertyValue.value);
    }
  }

  private commit(command: CommandObject, value: T): void {
    // The order matters: a subscriber of the property finds the matching command in `protocolData`
    // and the new value in `value`, because both are stored before `reported` emits.
    this.leftovers = command;
    this.propertyValue.next(value);
    this.reported.next(value);
  }

  private runCommandSet(value: T): void {
    let params: unknown[] | undefined;
    // A placeholder mismatch throws and is reported on `onError`. A value without a mapping yields
    // no parameters instead and ends with a trace line and the pending mark cleared.
    try {
      params = this.makeSetParams(value);
    } catch (failure) {
      this.failWrite(value, failure);
      return;
    }
    if (!params) {
      this.tracer.error('runCommandSet(): no command to set!');
      this.pendingValue = undefined;
      return;
    }
    if (this.mock) {
      // The mock keeps these parameters, unless the list is empty, so a later `refresh` reads back
      // what was written.
      this.mock.setResponse(params);
      const mocked = this.extractValue(this.mock.getResponse());
      const timer = setTimeout(() => {
        this.mockTimers.delete(timer);
        this.propertyValue.next(mocked);
      }, MOCK_WRITE_DELAY);
      this.mockTimers.add(timer);
      return;
    }
    const ad = this.accessDescription;
    const command: CommandObject = { commandName: ad.setCommand as string, params: params as PIValue[] };
    this.model()
      .sendCommand(command, ad.commandPriority, ad.setCommandResponse, ad.commandTimeout, ad.commandRetryCount)
      .then(
        response => {
          if (response) this.onCommand(response);
          this.tracer.log('runCommandSet(): property set');
          this.onError.next({ ...WRITE_CONFIRMED });
        },
        failure => this.failWrite(value, failure),
      );
  }

  private failWrite(value: T, failure: unknown): void {
    // Cleared before the failure is announced; an `onError` handler that writes the same value
    // again would otherwise be refused because it is still pending.
    this.pendingValue = undefined;
    this.tracer.error(
      `generic_property.runCommandSet(): Fail to set ${this.name} to ${this.show(value)}\n${failureJson(failure)}`,
    );
    this.onError.next(failure);
  }

  /** The set command's parameters for the value; none when a mapped value has no device value. */
  private makeSetParams(value: T): unknown[] | undefined {
    const vd = this.valueDescription;
    let own: unknown[];
    if (vd.container === ContainerType.map) {
      const mapped = vd.app2HsMap?.get(value as unknown as string);
      if (mapped === undefined) {
        this.tracer.error(`generic_property.makeSetCommand: cannot map '${this.show(value)}' to any value`);
        return undefined;
      }
      own = [mapped];
    } else if (vd.container === ContainerType.array) {
      own = Array.isArray(value) ? [...value] : [value];
    } else {
      own = [value];
    }
    const additional = this.accessDescription.additionalValuesSet;
    if (!additional) return own;
    const at = additional.indexOf('Value');
    if (at < 0) return [...own, ...additional];
    // An `index` other than 0 must agree with the placeholder's position: index 2 with [1,
    // 'Value'] is refused, since the placeholder stands at 1. The caller passes the error to
    // `failWrite`.
    if (vd.index !== undefined && vd.index !== 0 && vd.index !== at) {
      throw new Error('Mismatch in additonal values description to provided custom index within the value field!!!');
    }
    // The value's own parameters replace the placeholder, however many there are: [1, 'Value', 3]
    // with the list [7, 8] gives [1, 7, 8, 3].
    return [...additional.slice(0, at), ...own, ...additional.slice(at + 1)];
  }

  private toAppValue(raw: unknown): unknown {
    const mapped = this.valueDescription.hs2AppMap?.get(raw);
    if (this.tracer.enabled) this.tracer.log(`Convert ${this.show(raw)} to mapped value:${this.show(mapped)}`);
    return mapped;
  }

  private computeBitMasks(value: unknown): void {
    const masks = this.valueDescription.bitMasks;
    if (!masks || masks.length === 0) return;
    // Tested against 0 and not for being positive, because bit operations work on signed 32-bit
    // numbers and the top bit gives a negative result. With masks [256, 1], 257 gives [true, true]
    // and 1 gives [false, true]; a missing value sets no flag.
    const test = (v: unknown) => masks.map(mask => (Number(v) & mask) !== 0);
    const bitMaskIndex = this.valueDescription.bitMaskIndex;
    if (bitMaskIndex !== undefined && Array.isArray(value)) this.bitMaskValues = test(value[bitMaskIndex]);
    else if (Array.isArray(value)) this.bitMaskValues = value.flatMap(test);
    else this.bitMaskValues = test(value);
  }

  private cancelDebounceRetry(): void {
    if (this.pendingDebounceTimerRef !== undefined) clearTimeout(this.pendingDebounceTimerRef);
    this.pendingDebounceTimerRef = undefined;
  }

  private clearPendingTimer(): void {
    if (this.pendingValueTimerRef !== undefined) clearTimeout(this.pendingValueTimerRef);
    this.pendingValueTimerRef = undefined;
  }

  private get sensitive(): boolean {
    // Worked out at each call, since the parent and the descriptions can be replaced after
    // construction. One sensitive command name is enough; without a parent the answer is false.
    const ad = this.accessDescription;
    const model = this.parent;
    return (
      !!model &&
      [ad.setCommand, ad.setCommandResponse, ad.getCommand, ad.getCommandResponse, ad.event].some(n =>
        model.isSensitive(n),
      )
    );
  }

  private show(value: unknown): string {
    return showValue(value, this.sensitive);
  }

  private model(): DeviceModel {
    if (!this.parent) throw new Error(`Property ${this.name} has no device model`);
    return this.parent;
  }
}

/** Lists compare by their text form, anything else by value. */
function sameValue(a: unknown, b: unknown): boolean {
  // The order of elements counts, and a list differs from its single element: [1] against 1
  // compares the texts `[1]` and `1`.
  if (Array.isArray(a) || Array.isArray(b)) return JSON.stringify(a) === JSON.stringify(b);
  return a === b;
}
