import { InjectionToken } from '@angular/core';
import type { Observable } from 'rxjs';

/**
 * What the bottom sheet needs of the app-wide bottom-sheet status. The foundation's bottom-sheet service
 * satisfies it and is bound to this token by the app.
 */
export interface UiKitBottomSheetStatus {
  /** The status, starting with its current value; every push is delivered, a repeated value too. */
  bottomSheetStatus$(): Observable<boolean>;
  readonly hideBottomSheet: () => void;
  /** Signals that a show or hide sequence of the sheet has finished. */
  bottomSheetStatusChangeUpdate(): void;
}

export const UI_KIT_BOTTOM_SHEET = new InjectionToken<UiKitBottomSheetStatus>('UI_KIT_BOTTOM_SHEET');
