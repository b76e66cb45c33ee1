import { Injectable } from '@angular/core';
import { BehaviorSubject, Observable } from 'rxjs';
import { Translation } from '../../i18n';

/** Whether the app-wide progress overlay is shown, and its text; the root component draws it. */
@Injectable({ providedIn: 'root' })
export class OverlayService {
  readonly modalVisible$ = new BehaviorSubject<boolean>(false);
  readonly overlayState$ = new BehaviorSubject<string>('');

  /** The number of the latest `open`, so that a caller closing later closes only what it opened. */
  private opened = 0;

  /** Shows the overlay with the text; returns the number of this opening, for `close`. */
  open(text?: string): number {
    this.overlayState$.next(text ?? Translation.device_synching);
    this.modalVisible$.next(true);
    return ++this.opened;
  }

  /**
   * Hides the overlay; its text stays until the next `open`. With the number an `open` returned, only
   * while that opening is still the latest: a late close never hides an overlay someone opened since.
   */
  close(opening?: number): void {
    if (opening !== undefined && opening !== this.opened) return;
    this.modalVisible$.next(false);
  }

  get overlayState(): Observable<string> {
    return this.overlayState$.asObservable();
  }
}
