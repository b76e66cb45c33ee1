import type { BackNavigationIntent } from '../../ui-kit';

/** One back navigation about to happen; any receiver may cancel it, which stops the navigation. */
export class BackNavigationIntentImpl implements BackNavigationIntent {
  private isCancelled = false;

  get cancelled(): boolean {
    return this.isCancelled;
  }

  cancel(): void {
    this.isCancelled = true;
  }
}
