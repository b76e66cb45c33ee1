import { Injectable } from '@angular/core';
import { BehaviorSubject, type Observable } from 'rxjs';

/**
 * Whether the soundbar set-up expects its soundbar's BLE link to drop on purpose (an LX01 restarting onto
 * the home network): nobody navigates because of it. `NetworkService` sets it; the start-up guard reads it
 * from here, so that the first screen's code carries the flag without the rest of the set-up's state.
 */
@Injectable({ providedIn: 'root' })
export class ExpectedSoundbarDisconnect {
  readonly expected$ = new BehaviorSubject<boolean>(false);

  /** The current value first, then every change; never completes. */
  expectedSBDisconnectNoNavigate(): Observable<boolean> {
    return this.expected$.asObservable();
  }
}
