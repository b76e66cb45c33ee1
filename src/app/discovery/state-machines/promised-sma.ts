import { StateMachineAsync, StateMachineTransition } from '../../foundation';

/**
 * A state machine that is also a promise: awaiting the machine awaits the outcome its handlers settle
 * with `resolve` or `reject`. The connection queue awaits one of these per connection attempt.
 */
export class PromisedSMA<T = unknown> extends StateMachineAsync implements PromiseLike<T> {
  private readonly outcome: Promise<T>;
  private settleResolve!: (value: T) => void;
  private settleReject!: (reason?: unknown) => void;
  private settled = false;

  constructor(transitions?: StateMachineTransition[], context?: object, initialState?: string) {
    super(transitions, context, initialState);
    this.outcome = new Promise<T>((resolve, reject) => {
      this.settleResolve = resolve;
      this.settleReject = reject;
    });
  }

  /** Whether `resolve` or `reject` has been called. */
  get isSettled(): boolean {
    return this.settled;
  }

  resolve(value: T): void {
    if (this.settled) return;
    this.settled = true;
    this.settleResolve(value);
  }

  reject(reason?: unknown): void {
    if (this.settled) return;
    this.settled = true;
    this.settleReject(reason);
  }

  then<R1 = T, R2 = never>(
    onFulfilled?: ((value: T) => R1 | PromiseLike<R1>) | null,
    onRejected?: ((reason: unknown) => R2 | PromiseLike<R2>) | null,
  ): Promise<R1 | R2> {
    return this.outcome.then(onFulfilled, onRejected);
  }

  catch<R = never>(onRejected?: ((reason: unknown) => R | PromiseLike<R>) | null): Promise<T | R> {
    return this.outcome.catch(onRejected);
  }

  finally(onFinally?: (() => void) | null): Promise<T> {
    return this.outcome.finally(onFinally);
  }

  /**
   * Runs the machine once. Should the run end without its handlers settling the outcome (no row
   * applied, or a failure escaped a handler), the outcome fails, so that no awaiting caller, the
   * connection queue above all, waits for ever.
   */
  protected start(failureValue: () => unknown): void {
    this.run().then(
      () => this.reject(failureValue()),
      () => this.reject(failureValue()),
    );
  }
}
