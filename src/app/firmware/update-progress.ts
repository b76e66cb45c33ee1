import { OtaUpdaterState, UpdateState } from './firmware-status';
import type { TransferPhase } from './firmware-updater';
import { updateStateToUiState } from './update-state-presentation';

/** States that begin a new run (an offer, the second consent) or end one: the shown progress starts over. */
const RUN_BOUNDARIES: ReadonlySet<UpdateState | undefined> = new Set([
  UpdateState.UpdateAvailable,
  UpdateState.UpdateReady,
  UpdateState.UpdateCompleted,
  UpdateState.UpdateConditionsNotFulfilled,
  UpdateState.Error,
]);

/**
 * The percent one device's update screen shows. An engine reports the progress of its current step, so
 * an update of several transfers runs 0 to 100 % once per transfer, and the steps after the transfer
 * (validation, reboot, commit) report 0 or a flag. Shown instead is one progress over the whole
 * transfer that only grows while the update runs: each transfer is placed in its share of the whole
 * (the engine's `transferPhase`), and the steps after it keep what was reached.
 */
export class ShownUpdateProgress {
  private shown = 0;

  /** The percent to show for an engine change (its state, its own percent, its transfer at that moment). */
  next(state: OtaUpdaterState, progress: number, phase?: TransferPhase): number {
    const uiState = updateStateToUiState.get(state);
    if (RUN_BOUNDARIES.has(uiState) || state === OtaUpdaterState.IDLE) {
      this.shown = 0;
      return progress;
    }
    // a drop of the link passes through the engine's start states: the run goes on where it was
    if (uiState !== UpdateState.UpdateInProgress) return progress;
    if (state === OtaUpdaterState.TRANSFERRING) this.shown = Math.max(this.shown, overall(progress, phase));
    return this.shown;
  }
}

function overall(progress: number, phase: TransferPhase | undefined): number {
  const percent = Math.min(100, Math.max(0, Number(progress) || 0));
  if (!phase) return Math.round(percent);
  const start = Math.min(1, Math.max(0, phase.start));
  const share = Math.min(1 - start, Math.max(0, phase.share));
  return Math.min(100, Math.round(100 * start + share * percent));
}
