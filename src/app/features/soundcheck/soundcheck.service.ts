import { Injectable, inject } from '@angular/core';
import { BehaviorSubject, take } from 'rxjs';
import { AccountService } from '../../foundation/account';
import { NavigationService } from '../../foundation/navigation';
import { RoutePath } from '../../foundation/routing';
import { SettingsService } from '../../foundation/settings';
import type { EqBand } from '../../products';

/**
 * The state of a sound check while it runs, and the way into it: whether the equalizer screen is in
 * sound-check mode, the bands to put back when the user cancels, and whether the check started from
 * the product page's tile. Nothing of it outlives the app process.
 */
@Injectable({ providedIn: 'root' })
export class SoundcheckService {
  private readonly accounts = inject(AccountService);
  private readonly settings = inject(SettingsService);
  private readonly navigation = inject(NavigationService);

  private readonly isSoundcheckActivated = new BehaviorSubject<boolean>(false);
  private bandsBeforeSoundcheck: EqBand[] = [];
  private soundcheckTriggeredFromTile = true;

  /**
   * Opens the check's start page for a signed-in user who has saved a sound-check preset before, else
   * its introduction. Only the account value at the moment of the call counts; the history is kept, so
   * back returns to where the user came from.
   */
  goToSoundcheck(fromTile: boolean): void {
    this.soundcheckTriggeredFromTile = fromTile;
    this.accounts
      .getAccount()
      .pipe(take(1))
      .subscribe(account => {
        const page =
          this.settings.soundcheckCreated && !!account ? RoutePath.SOUNDCHECK_START : RoutePath.SOUNDCHECK_INTRODUCTION;
        void this.navigation.navigateByUrl(`${RoutePath.SOUNDCHECK}/${page}`);
      });
  }

  /** The sound-check mode: its current value at once, then every later one. */
  getSoundcheckActiveState(): BehaviorSubject<boolean> {
    return this.isSoundcheckActivated;
  }

  enableSoundcheck(): void {
    this.isSoundcheckActivated.next(true);
  }

  disableSoundcheck(): void {
    this.isSoundcheckActivated.next(false);
  }

  saveBandsBeforeSoundcheck(bands: EqBand[]): void {
    this.bandsBeforeSoundcheck = bands;
  }

  /** The bands kept at the start of the check; the caller sends them to the device. */
  restoreBandsBeforeSoundcheck(): EqBand[] {
    return this.bandsBeforeSoundcheck;
  }

  setSoundcheckTriggerFromTile(fromTile: boolean): void {
    this.soundcheckTriggeredFromTile = fromTile;
  }

  getSoundcheckTriggerFromTile(): boolean {
    return this.soundcheckTriggeredFromTile;
  }
}
