/** One row of a transition table. */
export interface StateMachineTransition {
  /** The state the row leaves; "*" applies in every state, tried first; "**" in every state, tried last. */
  from: string;
  /** The state the row enters. */
  to: string;
  /** The row applies only while this returns true; called at once, never awaited. */
  guard?: () => boolean;
  /** Runs after the old state's OnLeave; false halts the machine before the new state is entered. */
  onStart?: () => boolean | Promise<boolean>;
  /** Runs after the new state's OnEnter; false halts the machine before the new state becomes current. */
  onEnd?: () => boolean | Promise<boolean>;
}
