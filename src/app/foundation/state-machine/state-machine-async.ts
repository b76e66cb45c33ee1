import { trace, TraceMessageType } from '../../../platform/trace';
import { StateMachineTransition } from './state-machine-transition';

const SMA_TRACE_CATEGORY = 'SMA';

type Handler = (this: unknown) => unknown;

/**
 * Runs a table of transitions between named states, one at a time, calling the owner's per-state
 * handlers `<state>OnLeave`, `<state>OnEnter` and `<state>OnRun` and waiting for each. An OnRun that
 * yields false (or nothing) halts the machine in its state; `run` resumes it.
 */
export class StateMachineAsync {
  /** Rows for every state, tried before the current state's rows. */
  static readonly anyState = '*';
  /** Rows for every state, tried after the current state's rows. */
  static readonly anyStateAtEnd = '**';

  /** The table; may be replaced at any time, the next lookup uses the new one. */
  transitions: StateMachineTransition[];
  /** The owner whose handlers are called; the machine itself when none is given. */
  context: object;
  /** Category of the machine's trace lines; an owner that assigns another registers it itself. */
  debugCategory = SMA_TRACE_CATEGORY;

  private currentState: string | undefined;
  private isRunning = false;
  private currentTransition: StateMachineTransition | undefined;
  private pendingRunResolver: ((result: boolean) => void) | undefined;
  private currentRun: Promise<void> | undefined;

  constructor(transitions?: StateMachineTransition[], context?: object, initialState?: string) {
    trace.addCategories(SMA_TRACE_CATEGORY);
    this.transitions = transitions ?? [];
    this.context = context ?? this;
    this.currentState = initialState ?? this.transitions[0]?.from;
  }

  get running(): boolean {
    return this.isRunning;
  }

  get state(): string | undefined {
    return this.currentState;
  }

  /** Makes the state current without running anything. */
  set initialState(state: string) {
    this.currentState = state;
  }

  /** The row being carried out (or last carried out). */
  get transition(): StateMachineTransition | undefined {
    return this.currentTransition;
  }

  /** Ends a pending OnRun wait with true (the machine goes on); does nothing when none is pending. */
  continue(): void {
    this.pendingRunResolver?.(true);
  }

  /** Ends a pending OnRun wait with false (the machine halts); does nothing when none is pending. */
  break(): void {
    this.pendingRunResolver?.(false);
  }

  /**
   * Runs until no row applies, a row's onStart or onEnd yields false, or an OnRun halts the machine.
   * A start state is made current and then left: its OnEnter and OnRun are not called. Callers check
   * `running` first; one machine runs one loop at a time.
   *
   * When a guard or handler throws, the loop ends, the promise fails with that error and the machine
   * is no longer running, so that its owner can start it again.
   */
  run(startState?: string): Promise<void> {
    const run = this.loop(startState);
    this.currentRun = run;
    return run;
  }

  /** Settles once the machine has halted, at once when it is not running; never fails. */
  async halted(): Promise<void> {
    while (this.isRunning && this.currentRun) await this.currentRun.catch(() => undefined);
  }

  private async loop(startState: string | undefined): Promise<void> {
    this.isRunning = true;
    if (startState !== undefined) this.currentState = startState;
    this.write('doRun() ' + this.currentState, TraceMessageType.log);
    try {
      while (this.isRunning) await this.step();
    } finally {
      // a failure must not leave the flag set: owners start the machine only when it is not running
      this.isRunning = false;
      this.pendingRunResolver = undefined;
      this.write('doRun() state machine exit', TraceMessageType.info);
    }
  }

  private async step(): Promise<void> {
    const row = this.evalNext();
    if (!row) {
      this.isRunning = false;
      return;
    }

    if (this.currentState !== undefined) await this.callHandler(this.currentState + 'OnLeave');
    else this.write('currentState undefined', TraceMessageType.error);

    this.currentTransition = row;

    if (row.onStart) {
      this.isRunning = Boolean(await row.onStart.call(this.context));
      if (!this.isRunning) return;
    }

    await this.callHandler(row.to + 'OnEnter');

    if (row.onEnd) {
      this.isRunning = Boolean(await row.onEnd.call(this.context));
      if (!this.isRunning) return;
    }

    this.currentState = row.to;
    this.write('doRun() New state:' + row.to, TraceMessageType.log);

    const runName = row.to + 'OnRun';
    const onRun = this.handler(runName);
    if (!onRun) return;
    const result = await this.awaitRun(onRun);
    this.write('doRun() ' + runName + ' returned: ' + result, TraceMessageType.log);
    this.isRunning = Boolean(result);
  }

  /** The first applicable row: "*" rows, then the current state's, then "**" rows, each in table order. */
  private evalNext(): StateMachineTransition | undefined {
    const rows = this.transitions;
    const passes = (row: StateMachineTransition) => !row.guard || Boolean(row.guard.call(this.context));
    const pick = (from: string | undefined) => rows.find(row => row.from === from && passes(row));
    const row =
      pick(StateMachineAsync.anyState) ??
      (this.currentState === undefined ? undefined : pick(this.currentState)) ??
      pick(StateMachineAsync.anyStateAtEnd);
    if (!row)
      this.write('evalNext() can not determine next state transition from ' + this.currentState, TraceMessageType.warn);
    return row;
  }

  /**
   * Waits for the OnRun handler or for `continue`/`break`, whichever comes first. A later result of
   * the handler is ignored; the handler itself is not stopped.
   */
  private awaitRun(onRun: Handler): Promise<unknown> {
    return new Promise<unknown>((resolve, reject) => {
      this.pendingRunResolver = resolve;
      try {
        Promise.resolve(onRun.call(this.context)).then(resolve, reject);
      } catch (err) {
        reject(err);
      }
    }).finally(() => {
      this.pendingRunResolver = undefined;
    });
  }

  private handler(name: string): Handler | undefined {
    const candidate = (this.context as Record<string, unknown>)[name];
    return typeof candidate === 'function' ? (candidate as Handler) : undefined;
  }

  private async callHandler(name: string): Promise<void> {
    const handler = this.handler(name);
    if (handler) await handler.call(this.context);
  }

  private write(message: string, type: TraceMessageType): void {
    trace.write(message, this.debugCategory, type);
  }
}
