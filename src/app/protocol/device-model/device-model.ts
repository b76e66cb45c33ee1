import { BehaviorSubject, Subject, Subscription } from 'rxjs';
import { DeadlineTimer, nextTurn, type CancelTurn } from '../../../platform/event-loop';
import { DeviceScanned, Tracer } from '../../foundation';
import { CommandObject, PIProtocol } from '../commands';
import { PICommandController } from '../controller';
import {
  CommandBufferObject,
  CommandPriority,
  DEFAULT_COMMAND_TIMEOUT,
  DEFAULT_RETRY_COUNT,
  commandCancelled,
  commandTimedOut,
  priorityOf,
  wholeNumberOr,
} from './command-queue';
import { noteDeviceModel } from './model-census';
import type { GenericMethod } from './generic-method';
import type { GenericProperty } from './generic-property';

declare module '../../foundation/types/ahead' {
  interface AheadTypeRegistry {
    deviceModel: DeviceModel;
  }
}

/** The controller as the model uses it (tests may hand in a stand-in). */
export type ModelController = Pick<PICommandController, 'protocol' | 'handleCommand$' | 'sendCommand' | 'isSensitive'>;

/**
 * The live model of one connected device: its properties and methods (members named as the product
 * description's features), its parameters, and the one prioritised command queue all its traffic
 * goes through. One command is in flight at a time; whatever the device sends that is not the awaited
 * response is passed on as an event, on a later turn than the completion of the command in flight.
 */
export class DeviceModel {
  readonly TAG = 'deviceModel';
  /** The web build takes the phone branch that looks at the queue on every turn of the event loop. */
  readonly LOOP_TIMER = 0;

  device: DeviceScanned | undefined;
  commandbuffer: CommandBufferObject[] = [];
  commandbufferLowPriority: CommandBufferObject[] = [];
  currentCommand: CommandBufferObject | undefined;
  busy = false;
  running = false;
  eventSubject: Subject<CommandObject> | undefined = new Subject<CommandObject>();
  /** Event command name to the names of the properties that receive it; filled by the builder. */
  eventMap: Record<string, string[]> = {};
  readonly unhandledResponse = new BehaviorSubject<CommandObject | undefined>(undefined);

  /** Members added from the description, its parameters and the per-model function sets. */
  [member: string]: unknown;

  private readonly tracer: Tracer;
  private controllerSubscription: Subscription | undefined;
  private serviceTimer: CancelTurn | undefined;
  /** the time limit of the command in flight: one timer for the model, not one per command */
  private readonly responseWatchdog = new DeadlineTimer(DEFAULT_COMMAND_TIMEOUT, () => this.onWatchdog());
  private readonly pendingEvents = new Set<CancelTurn>();
  private cleanedUp = false;
  private readonly tick = (): void => {
    this.serviceTimer = undefined;
    this.serviceTick();
  };

  constructor(
    public controller: ModelController | undefined,
    device: DeviceScanned | undefined,
  ) {
    this.tracer = new Tracer(this.TAG);
    noteDeviceModel(this);
    this.device = device;
    if (device) {
      try {
        device.model = new WeakRef(this);
      } catch (failure) {
        // a frozen store record cannot carry the reference; the model works without it
        this.tracer.warn('could not register the model on device ' + device.id + ': ' + String(failure));
      }
    }
    this.controllerSubscription = controller?.handleCommand$.subscribe(command => this.onCommandReceived(command));
  }

  get protocol(): PIProtocol | undefined {
    return this.controller?.protocol;
  }

  /** True when the command's values must never appear in trace lines or failure texts. */
  isSensitive(commandName: string | undefined): boolean {
    return !!commandName && !!this.controller?.isSensitive(commandName);
  }

  /** The model's property of that name, if it has one. */
  getProperty<T = unknown>(name: string): GenericProperty<T> | undefined {
    const member = this[name] as { kind?: unknown } | undefined;
    return member && member.kind === 'property' ? (member as unknown as GenericProperty<T>) : undefined;
  }

  /** The model's method of that name, if it has one. */
  getMethod(name: string): GenericMethod | undefined {
    const member = this[name] as { kind?: unknown } | undefined;
    return member && member.kind === 'method' ? (member as unknown as GenericMethod) : undefined;
  }

  /**
   * Queues a command. Completes with the response when `response` names one, else with no value once
   * the command was handed to the controller. Fails with "Timeout for command: <name>", with
   * {message: "Error", code} for a device error, or with "Command cancelled: <name>" when the queue is
   * cleared first.
   */
  sendCommand(
    command: CommandObject,
    priority?: unknown,
    response?: string,
    timeout?: unknown,
    retries?: unknown,
  ): Promise<CommandObject | undefined> {
    return new Promise<CommandObject | undefined>((resolve, reject) => {
      if (this.cleanedUp) {
        reject(commandCancelled(command?.commandName));
        return;
      }
      const entry: CommandBufferObject = {
        command,
        resolve,
        reject,
        priority: priorityOf(priority),
        tryCount: 0,
        timeout: wholeNumberOr(timeout, DEFAULT_COMMAND_TIMEOUT),
        maxRetries: wholeNumberOr(retries, DEFAULT_RETRY_COUNT),
        response: response || undefined,
      };
      switch (entry.priority) {
        case CommandPriority.ACK:
          this.commandbuffer.unshift(entry);
          break;
        case CommandPriority.LOW:
          this.commandbufferLowPriority.push(entry);
          break;
        default:
          this.commandbuffer.push(entry);
      }
      this.running = true;
      this.scheduleService();
    });
  }

  sendCommandToControl(command: CommandObject): void {
    this.controller?.sendCommand(command);
  }

  /** The device's firmware version as major.minor.patch; each model type brings its own. */
  async getSystemReleaseVersion(..._args: unknown[]): Promise<string | undefined> {
    return undefined;
  }

  onCommandReceived(command: CommandObject): void {
    const current = this.currentCommand;
    if (current && current.response !== undefined && current.response === command.commandName) {
      this.responseWatchdog.stop();
      this.currentCommand = undefined;
      this.busy = false;
      if (command.error !== undefined) current.reject({ message: 'Error', code: command.error });
      else current.resolve(command);
      this.scheduleService();
      return;
    }
    if (!current && !command.commandName) {
      this.unhandledResponse.next(command);
      return;
    }
    // a task of its own, not a microtask: whoever awaited the command in flight has gone on before the event
    const cancel = nextTurn(() => {
      this.pendingEvents.delete(cancel);
      if (!this.cleanedUp) this.eventSubject?.next(command);
    });
    this.pendingEvents.add(cancel);
  }

  /** Cancels the command in flight and every queued one; their callers get "Command cancelled: <name>". */
  clearQueue(): void {
    const dropped: CommandBufferObject[] = [];
    this.responseWatchdog.dispose();
    if (this.currentCommand) {
      dropped.push(this.currentCommand);
      this.currentCommand = undefined;
    }
    for (const entry of [...this.commandbuffer, ...this.commandbufferLowPriority]) dropped.push(entry);
    this.commandbuffer = [];
    this.commandbufferLowPriority = [];
    this.busy = false;
    if (this.serviceTimer === undefined) this.running = false;
    for (const entry of dropped) entry.reject(commandCancelled(entry.command?.commandName));
  }

  cleanup(): void {
    this.cleanedUp = true;
    this.serviceTimer?.();
    this.serviceTimer = undefined;
    this.running = false;
    this.busy = false;
    this.clearQueue();
    for (const cancel of this.pendingEvents) cancel();
    this.pendingEvents.clear();
    this.controllerSubscription?.unsubscribe();
    this.controllerSubscription = undefined;
    for (const key of Object.keys(this)) {
      const member = this[key] as { kind?: unknown; dispose?: () => void } | undefined;
      if (member && (member.kind === 'property' || member.kind === 'method') && typeof member.dispose === 'function')
        member.dispose();
    }
    this.device = undefined;
    this.eventSubject?.complete();
    this.eventSubject = undefined;
    this.unhandledResponse.complete();
  }

  // ---- service loop ---------------------------------------------------------------------------

  /**
   * The queue is looked at on the next turn whenever nothing is in flight and work is waiting. The
   * loop does not tick while a command is in flight: those ticks would do nothing.
   */
  private scheduleService(): void {
    if (this.cleanedUp || this.serviceTimer !== undefined || this.busy) return;
    const tick = this.tick;
    if (this.LOOP_TIMER > 0) {
      const timer = setTimeout(tick, this.LOOP_TIMER);
      this.serviceTimer = () => clearTimeout(timer);
      return;
    }
    // a task of its own, not a microtask: callers that go on after a completion queue their next
    // commands (an ACK first) before the queue is looked at, as they did with a zero timer
    this.serviceTimer = nextTurn(tick);
  }

  private serviceTick(): void {
    if (this.busy || this.cleanedUp) return;
    const entry = this.commandbuffer.length > 0 ? this.commandbuffer.shift() : this.commandbufferLowPriority.shift();
    if (!entry) {
      // idle: no time limit runs, and no timer is left behind for one
      this.responseWatchdog.dispose();
      this.running = false;
      return;
    }
    this.busy = true;
    entry.tryCount++;
    this.currentCommand = entry;
    this.sendCommandToControl(entry.command);
    if (this.currentCommand !== entry) return; // answered or cleared while it was handed over
    if (entry.response !== undefined) {
      this.responseWatchdog.restart(entry.timeout);
    } else {
      this.currentCommand = undefined;
      this.busy = false;
      entry.resolve(undefined);
    }
    this.scheduleService();
  }

  /** The time limit of the command in flight has passed. */
  private onWatchdog(): void {
    const entry = this.currentCommand;
    if (entry && entry.response !== undefined) this.onResponseTimeout(entry);
  }

  private onResponseTimeout(entry: CommandBufferObject): void {
    const name = entry.command?.commandName;
    this.tracer.warn(`Timeout for command: ${name}, tryCount: ${entry.tryCount}, maxRetries: ${entry.maxRetries}`);
    if (this.currentCommand === entry) this.currentCommand = undefined;
    if (entry.tryCount <= entry.maxRetries) {
      this.tracer.log('will retry sending command: ' + name);
      this.commandbuffer.push(entry);
    } else {
      this.tracer.error(`Timeout for command: ${name}, giving up...`);
      entry.reject(commandTimedOut(name));
    }
    this.busy = false;
    this.scheduleService();
  }
}
