import { Injectable } from '@angular/core';
import { BehaviorSubject, type Observable } from 'rxjs';

/**
 * The soundbar set-up's network state as far as the rest of the app reads it: whether a soundbar is about
 * to drop its link on purpose (its OS update, or its BLE side being forgotten after the set-up), during
 * which the first-screen guard keeps the current screen.
 */
@Injectable({ providedIn: 'root' })
export class NetworkService {
  private readonly expectedDisconnect$ = new BehaviorSubject<boolean>(false);

  /** Starts false; gives the current value at once, then every change. */
  expectedSBDisconnectNoNavigate(): Observable<boolean> {
    return this.expectedDisconnect$.asObservable();
  }

  /** Set by the set-up and update flows around a disconnect they cause themselves. */
  setExpectedSBDisconnectNoNavigate(expected: boolean): void {
    this.expectedDisconnect$.next(expected);
  }
}
