import { Injectable, inject } from '@angular/core';
import { NavigationEnd } from '@angular/router';
import { BehaviorSubject, Observable, Subject, filter, firstValueFrom } from 'rxjs';
import type { UiKitBottomSheetStatus } from '../../ui-kit';
import { NavigationService } from '../navigation/navigation.service';

/** Whether the bottom sheet is shown, the end of its animations, and whether the home screen shows one. */
@Injectable({ providedIn: 'root' })
export class BottomSheetService implements UiKitBottomSheetStatus {
  private readonly status = new BehaviorSubject<boolean>(false);
  private readonly statusChange = new Subject<void>();
  readonly homeBottomSheetVisibility$ = new BehaviorSubject<boolean>(true);

  constructor() {
    inject(NavigationService)
      .navigationEvents$.pipe(filter((e): e is NavigationEnd => e instanceof NavigationEnd))
      .subscribe(e => {
        // a sheet belongs to the page it was opened on: a status left shown would open the next sheet
        // placed (on the page navigated to, or later) by itself
        if (this.status.value) this.status.next(false);
        this.homeBottomSheetVisibility$.next(e.urlAfterRedirects.includes('device-list'));
      });
  }

  readonly showBottomSheet = (): void => this.status.next(true);
  readonly hideBottomSheet = (): void => this.status.next(false);

  bottomSheetStatus$(): Observable<boolean> {
    return this.status.asObservable();
  }

  bottomSheetStatusChangeUpdate(): void {
    this.statusChange.next();
  }

  /** Hides the sheet; resolves once the sheet reports the end of its hide animation. */
  waitForAnimationToComplete(): Promise<void> {
    const done = firstValueFrom(this.statusChange);
    this.status.next(false);
    return done;
  }
}
