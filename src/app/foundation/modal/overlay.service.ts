import { Injectable } from '@angular/core';
import { BehaviorSubject, Observable } from 'rxjs';
import { Translation } from '../../i18n';

/** Whether the app-wide progress overlay is shown, and its text; the root component draws it. */
@Injectable({ providedIn: 'root' })
export class OverlayService {
  readonly modalVisible$ = new BehaviorSubject<boolean>(false);
  readonly overlayState$ = new BehaviorSubject<string>('');

  open(text?: string): void {
    this.overlayState$.next(text ?? Translation.device_synching);
    this.modalVisible$.next(true);
  }

  /** Hides the overlay; its text stays until the next `open`. */
  close(): void {
    this.modalVisible$.next(false);
  }

  get overlayState(): Observable<string> {
    return this.overlayState$.asObservable();
  }
}
