import { ChangeDetectionStrategy, Component, DestroyRef, OnInit, inject } from '@angular/core';
import { filter, take } from 'rxjs';
import { Translation } from '../../i18n';
import { IconFont } from '../../ui-kit';
import { AppService } from '../../foundation/app-service';
import { LocationService, PermissionExplanationComponent } from '../../foundation/location';
import { NavigationService } from '../../foundation/navigation';

/**
 * The start-up location page: why the app needs the location, "Allow" for the system request and
 * "Continue without". Either way the permissions count as asked and the first-screen guard goes on.
 */
@Component({
  selector: 'location-check',
  imports: [PermissionExplanationComponent],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `<vq-permission-explanation [title]="titleText" [glyph]="glyph" [description]="description"
      [declineText]="declineText" [allowText]="allowText" [busy]="waitingForRequest" [busyText]="waitingText"
      (decline)="onDeclineButtonTap()" (allow)="onAllowButtonTap()" />`,
  styles: `:host { display: block; height: 100%; }`,
})
export class LocationCheckComponent implements OnInit {
  private readonly appService = inject(AppService);
  private readonly navigation = inject(NavigationService);
  private readonly locationService = inject(LocationService);
  private readonly destroyRef = inject(DestroyRef);
  private movingOn = false;
  private destroyed = false;

  readonly titleText = Translation.location_permission_headline;
  readonly description =
    Translation.location_check_description_android + '\n\n' + Translation.location_permission_background;
  readonly declineText = Translation.permission_continue_without;
  readonly allowText = Translation.permission_allow;
  readonly glyph: string = IconFont.PIN_OUTLINE;
  readonly waitingText = Translation.app_loading;
  /**
   * The browser's position request can run for up to a minute without a fix; meanwhile "Allow" shows
   * that the app waits instead of looking dead ("Continue without" stays open).
   */
  waitingForRequest = false;

  constructor() {
    this.destroyRef.onDestroy(() => (this.destroyed = true));
  }

  ngOnInit(): void {
    void this.checkLocationPermission();
  }

  async checkLocationPermission(): Promise<void> {
    // the browser answers permission queries asynchronously; the synchronous query needs its first answer
    await this.locationService.whenReady();
    if (!this.destroyed && this.locationService.isLocationWhenInUsePermissionGiven()) this.moveOn();
  }

  onDeclineButtonTap(): void {
    this.moveOn();
  }

  onAllowButtonTap(): void {
    if (this.waitingForRequest) return;
    this.waitingForRequest = true;
    // the outcome is not trusted: the guard and later asks query the permission again
    this.locationService.requestLocationPermission(false).then(
      () => this.moveOn(),
      () => this.moveOn(),
    );
  }

  /** Once the app is in the foreground: record that the permissions were asked, then let the guard decide. */
  moveOn(): void {
    if (this.movingOn) return;
    this.movingOn = true;
    this.appService
      .isAppInBackground()
      .pipe(
        filter(inBackground => !inBackground),
        take(1),
      )
      .subscribe(() => {
        this.appService.setPermissionsHaveBeenChecked(true);
        void this.navigation.forward();
      });
  }
}
