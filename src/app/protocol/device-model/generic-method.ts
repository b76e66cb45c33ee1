/*
 * Turns a described device method into a promise and a pair of streams. An invocation checks the
 * number of values, builds the command parameters, sends the command through the parent model or
 * takes the answer from a mock, and cuts the flat reply into one item per result description.
 * `invoke` hands the outcome to its caller, while `setValue` publishes it on the method's own
 * stream or on `onError`. The last raw reply is kept beside the parsed items.
 */
import { Observable, Subject } from 'rxjs';
import { Tracer } from '../../foundation';
import { CommandObject, PIValue } from '../commands';
import { ContainerType, ValueType } from '../product-json';
import type { DeviceModel } from './device-model';
import type { Mock } from './mock';
import { MethodDescription, ValueDescription, failureJson, sizeOf, textFromCharacters } from './model-descriptions';

export enum MethodState {
  Void = 0,
  Initialised = 1,
  Pending = 2,
  Fulfilled = 3,
  Rejected = 4,
}

/** A request-and-result exchange with the device; the method itself is the stream of `setValue` results. */
export class DmMethod extends Observable<unknown[]> {
  readonly kind = 'method';
  methodDescription: MethodDescription | undefined;
  mState: MethodState;
  mLastResult: unknown[] | undefined;
  readonly onError = new Subject<unknown>();
  /**
   * Holds the whole last reply, not just the values left over after parsing.
   */
  leftovers: CommandObject | undefined;
  protected readonly results = new Subject<unknown[]>();

  constructor(description?: MethodDescription) {
    // The callback runs on subscription, after construction, so `results` exists by then. A
    // `Subject` does not replay: a subscriber sees only results published after it joined.
    super(subscriber => this.results.subscribe(subscriber));
    this.methodDescription = description;
    this.mState = description ? MethodState.Initialised : MethodState.Void;
  }

  get name(): string | undefined {
    return this.methodDescription?.name;
  }
  get command(): string | undefined {
    return this.methodDescription?.command;
  }
  get response(): string | undefined {
    return this.methodDescription?.response;
  }
  get invokeParams(): ValueDescription[] {
    return this.methodDescription?.invokeParams ?? [];
  }
  get responseParams(): ValueDescription[] {
    return this.methodDescription?.responseParams ?? [];
  }
  get state(): MethodState {
    return this.mState;
  }
  /**
   * Gives a result only in the `Fulfilled` state, so a stored list cannot be mistaken for the
   * outcome in another state.
   */
  get lastResult(): unknown[] | undefined {
    return this.mState === MethodState.Fulfilled ? this.mLastResult : undefined;
  }
  get protocolData(): CommandObject | undefined {
    return this.leftovers;
  }
  get isAvailable(): boolean {
    return true;
  }

  async invoke(_values?: unknown[]): Promise<unknown[]> {
    this.mLastResult = [];
    this.mState = MethodState.Fulfilled;
    return this.mLastResult;
  }
}

/** A method built from a feature of the product description file. */
export class GenericMethod extends DmMethod {
  /**
   * `declare` narrows the type without creating a field. A real field could be initialised after
   * `super` returns and overwrite the description stored there with undefined.
   */
  declare methodDescription: MethodDescription;
  mock: Mock | undefined;
  private readonly tracer = new Tracer('DM_GenericMethod');

  constructor(
    public parent: DeviceModel | undefined,
    description: MethodDescription,
  ) {
    super(description);
  }

  /** Sends the invocation; completes with one result item per result description. */
  override async invoke(values?: unknown[]): Promise<unknown[]> {
    const description = this.methodDescription;
    const given = values ?? [];
    // Omitted values count as an empty list. Being inside an async method, the throw below reaches
    // the caller as a rejection, and nothing has been sent yet.
    if (given.length !== description.invokeParams.length) {
      this.tracer.error(' Invocation parameters validation failed. ' + description.name);
      throw new Error('DM_GenericMethod Invocation parameters validation failed. ' + description.name);
    }
    const command: CommandObject = {
      commandName: description.command as string,
      params: this.buildParams(given) as PIValue[],
    };
    // Checked before the parent, so a mocked method also works without a device model. The mock's
    // values take the same parsing path as a real reply.
    if (this.mock)
      return this.parseResponse({
        commandName: description.response ?? '',
        params: this.mock.getResponse() as PIValue[],
      });
    if (!this.parent) throw new Error(`Method ${description.name} has no device model`);
    let response: CommandObject | undefined;
    try {
      response = await this.parent.sendCommand(
        command,
        description.invocationPriority,
        description.response,
        description.invocationTimeout,
        description.invocationRetryCount,
      );
    } catch (failure) {
      // The type and null checks must come first, because `in` throws on a primitive or null. A
      // failure without a code leaves nothing after the last colon of the trace line.
      const code =
        typeof failure === 'object' && failure !== null && 'code' in failure
          ? (failure as { code: unknown }).code
          : undefined;
      this.tracer.error(`sendCommand() failed. ${description.name} Reason: ${failureJson(failure)}:${code ?? ''}`);
      throw failure;
    }
    return response ? this.parseResponse(response) : [];
  }

  /** Invokes and publishes the result on the method's own stream, a failure on `onError`. */
  setValue(values?: unknown[]): void {
    // Failures travel as ordinary `next` values, so one failed call does not end either stream.
    this.invoke(values).then(
      result => this.results.next(result),
      failure => this.onError.next(failure),
    );
  }

  /** The result items of a response, one per result description. */
  parseResponse(response: CommandObject): unknown[] {
    this.leftovers = response;
    const values = response.params ?? [];
    const descriptions = this.methodDescription.responseParams;
    // Shared read position: each description continues where the previous one stopped, so the
    // order of the descriptions decides which values an item gets.
    let at = 0;
    return descriptions.map((d, i) => {
      const size = sizeOf(d);
      switch (d.container) {
        case ContainerType.array: {
          // Without a size, only a last array takes the rest: [1, 2, 3] read from position 0 gives
          // 3 values, while the same array before another item gives 0.
          const count = size ?? (i === descriptions.length - 1 ? Math.max(0, values.length - at) : 0);
          const item = values.slice(at, at + count);
          at += count;
          return item;
        }
        case ContainerType.map:
          // An unmapped value yields undefined but still uses up its position, which keeps the
          // following items aligned.
          return d.hs2AppMap?.get(values[at++]);
        case ContainerType.plain:
          if (d.type === ValueType.string) {
            const text = textFromCharacters(values, at, size, d.terminators);
            // Moves past the full size even if a terminator ended the text early. A string without
            // a size uses up the reply, so items after it find no values.
            at = size === undefined ? values.length : at + size;
            return text;
          }
          return values[at++];
        default:
          return values[at++];
      }
    });
  }

  /** Ends the streams; the model is gone. */
  dispose(): void {
    // A completed `Subject` ignores further `next` calls, so an invocation still in flight can
    // finish later without reaching subscribers.
    this.results.complete();
    this.onError.complete();
  }

  private buildParams(values: readonly unknown[]): unknown[] {
    const built: unknown[] = [];
    this.methodDescription.invokeParams.forEach((d, i) => {
      // Values pair with descriptions by position. Arrays are flattened into the list, so 5 and
      // [6, 7] become 5, 6, 7; a map value missing from the map is pushed as undefined.
      const value = values[i];
      if (d.container === ContainerType.map) built.push(d.app2HsMap?.get(value as string));
      else if (d.container === ContainerType.array) built.push(...(Array.isArray(value) ? value : [value]));
      else built.push(value);
    });
    const additional = this.methodDescription.additionalValues;
    if (!Array.isArray(additional)) return built;
    // Each 'Value' entry expands to the whole built list. Without that marker the additional
    // values replace the parameters: [131] is sent as [131], whatever was built.
    return additional.flatMap(v => (v === 'Value' ? built : [v]));
  }
}
